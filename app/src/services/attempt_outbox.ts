import { SocketException, TimeoutException, errorText } from '../platform/errors';
import { isJsonMap } from '../platform/http';
import type { QuestionJson } from '../models/api_types';
import { log } from '../platform/log';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { apiRequest } from './api_client';
import { submissionCall, type SubmissionEntry } from './quiz_service';

/** One chosen option, as the quiz page keeps it. */
export interface KeptAnswer {
  questionId: number;
  selectedOptionId: string | null;
}

/** A quiz in progress as it is kept on the phone, so a reload, a closed app or a sign-out loses nothing. */
export interface KeptAttempt {
  /** Made once per attempt; the server stores an attempt sent again under it only once. */
  attemptId: string;
  currentQuestionIndex: number;
  answers: KeptAnswer[];
  /** The questions as served, so the attempt resumes (and is sent) without the network. */
  questions: QuestionJson[];
  /** "Selesai" was pressed: the answers wait to be sent. */
  queued: boolean;
}

/**
 * Where one learner's attempt of one quiz is kept. The key carries the learner: two learners
 * sharing a phone never resume, see or send each other's answers, and signing out leaves it.
 */
export function attemptKey(userId: string, quizId: number): string {
  return `${PrefKeys.quizAttemptPrefix}${userId}.${quizId}`;
}

/** The signed-in learner's id as text, or null when nobody is signed in. */
export async function signedInUserId(): Promise<string | null> {
  const text = await PreferenceStore.getString(PrefKeys.user);
  try {
    const user: unknown = text === null ? null : JSON.parse(text);
    return isJsonMap(user) && user.id !== undefined && user.id !== null ? String(user.id) : null;
  } catch {
    return null;
  }
}

export function readKeptAttempt(text: string | null): KeptAttempt | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value) || typeof value.attemptId !== 'string' || !Array.isArray(value.answers) || !Array.isArray(value.questions))
      return null;
    return {
      attemptId: value.attemptId,
      currentQuestionIndex: typeof value.currentQuestionIndex === 'number' ? value.currentQuestionIndex : 0,
      answers: value.answers as KeptAnswer[],
      // written by this app from the server's answers, so read back in that shape
      questions: value.questions as QuestionJson[],
      queued: value.queued === true,
    };
  } catch {
    return null;
  }
}

/** Every attempt kept on the phone for `userId`, with its quiz. */
export async function keptAttemptsOf(userId: string): Promise<{ quizId: number; attempt: KeptAttempt }[]> {
  const prefix = `${PrefKeys.quizAttemptPrefix}${userId}.`;
  const found: { quizId: number; attempt: KeptAttempt }[] = [];
  for (const key of await PreferenceStore.keys(prefix)) {
    const quizId = Number(key.slice(prefix.length));
    const attempt = readKeptAttempt(await PreferenceStore.getString(key));
    if (Number.isSafeInteger(quizId) && attempt) found.push({ quizId, attempt });
  }
  return found;
}

/** The entries the server scores: one per answer, in the order the answers were last changed. */
export function buildSubmissionEntries(answers: readonly KeptAnswer[], questions: readonly QuestionJson[]): SubmissionEntry[] {
  return answers.map((answer) => {
    const question = questions.find((q) => q.id === answer.questionId);
    // the chosen option's id is kept as text (see KeptAnswer's page record)
    const option = question?.options?.find((o) => String(o.id) === answer.selectedOptionId);
    return { question_id: answer.questionId, selected_option: option?.option_label ?? '' };
  });
}

/** What became of one queued attempt. */
export type SendOutcome = 'sent' | 'refused' | 'unreachable' | 'signed-out';

/** Sends one attempt under its own id; the server stores it once however often it arrives. */
async function sendOne(quizId: number, attempt: KeptAttempt): Promise<SendOutcome> {
  try {
    const response = await apiRequest(
      submissionCall(buildSubmissionEntries(attempt.answers, attempt.questions), quizId, attempt.attemptId),
    );
    if (response.status === 200) return 'sent';
    if (response.status === 401) return 'signed-out';
    // A busy or broken server may take the answers later; a refusal (the quiz is gone) never will.
    if (response.status >= 500 || response.status === 408 || response.status === 429) return 'unreachable';
    return 'refused';
  } catch (error) {
    if (error instanceof SocketException || error instanceof TimeoutException) return 'unreachable';
    log.info(`Queued answers not sent: ${errorText(error)}`);
    return 'refused';
  }
}

export interface OutboxResult {
  sent: number;
  /** Still on the phone, waiting for the network or the learner's next sign-in. */
  left: number;
}

type SentListener = (quizIds: number[]) => void;
const sentListeners = new Set<SentListener>();
let running: Promise<OutboxResult> | null = null;

/** Told after queued answers reached the server, so what shows their scores can ask again. */
export function onQueuedAttemptsSent(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/**
 * Sends every attempt the signed-in learner finished ("Selesai") that the server has not got:
 * offline, with a refused session, or before a sign-out. Only the signed-in learner's own kept
 * answers are read, under that learner's token. One run at a time.
 */
export function sendQueuedAttempts(): Promise<OutboxResult> {
  running ??= (async () => {
    try {
      return await sendAll();
    } finally {
      running = null;
    }
  })();
  return running;
}

async function sendAll(): Promise<OutboxResult> {
  const userId = await signedInUserId();
  if (userId === null || (await PreferenceStore.getString(PrefKeys.token)) === null) return { sent: 0, left: 0 };
  const queued = (await keptAttemptsOf(userId)).filter(({ attempt }) => attempt.queued);
  const sentQuizzes: number[] = [];
  let left = queued.length;
  for (const { quizId, attempt } of queued) {
    const outcome = await sendOne(quizId, attempt);
    if (outcome === 'unreachable' || outcome === 'signed-out') break;
    // A refusal cannot change by sending again: the answers go, as a sent attempt's do.
    if (outcome === 'refused') log.info(`Queued answers of quiz ${quizId} refused by the server`);
    // The learner may have started the quiz again meanwhile: only the attempt sent is removed.
    const key = attemptKey(userId, quizId);
    if (readKeptAttempt(await PreferenceStore.getString(key))?.attemptId === attempt.attemptId) await PreferenceStore.remove(key);
    left -= 1;
    if (outcome === 'sent') sentQuizzes.push(quizId);
  }
  if (sentQuizzes.length > 0) for (const listener of [...sentListeners]) listener(sentQuizzes);
  return { sent: sentQuizzes.length, left };
}
