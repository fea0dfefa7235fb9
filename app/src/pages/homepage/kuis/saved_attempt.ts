import { isJsonMap, type JsonMap } from '../../../platform/http';
import { PrefKeys, PreferenceStore } from '../../../platform/preference_store';
import type { AnswerRecord } from './quiz_score';

/** A quiz in progress as it is kept on the phone, so a reload or a closed app loses nothing. */
export interface SavedAttempt {
  /** Made once per attempt; the server stores an attempt sent again under it only once. */
  attemptId: string;
  currentQuestionIndex: number;
  answers: AnswerRecord[];
  /** The questions as served, so the attempt resumes (and is sent) without the network. */
  questions: JsonMap[];
  /** "Selesai" was pressed: the answers wait to be sent. */
  queued: boolean;
}

/** Where attempts are kept; the page's tests give it a store of their own. */
export interface AttemptStore {
  load(quizId: number): Promise<SavedAttempt | null>;
  save(quizId: number, attempt: SavedAttempt): Promise<void>;
  clear(quizId: number): Promise<void>;
}

/** 128 random bits as hex: unguessable, and made without the secure-context-only randomUUID. */
export function newAttemptId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function signedInUserId(): Promise<string> {
  const text = await PreferenceStore.getString(PrefKeys.user);
  try {
    const user: unknown = text === null ? null : JSON.parse(text);
    return isJsonMap(user) && user.id !== undefined && user.id !== null ? String(user.id) : 'anon';
  } catch {
    return 'anon';
  }
}

// Keyed by user as well: two learners sharing a phone never resume each other's answers.
async function keyOf(quizId: number): Promise<string> {
  return `quiz_attempt.${await signedInUserId()}.${quizId}`;
}

function readSaved(text: string | null): SavedAttempt | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value) || typeof value.attemptId !== 'string' || !Array.isArray(value.answers) || !Array.isArray(value.questions))
      return null;
    return {
      attemptId: value.attemptId,
      currentQuestionIndex: typeof value.currentQuestionIndex === 'number' ? value.currentQuestionIndex : 0,
      answers: value.answers as AnswerRecord[],
      questions: value.questions as JsonMap[],
      queued: value.queued === true,
    };
  } catch {
    return null;
  }
}

/** The phone's preference store. */
export const phoneAttemptStore: AttemptStore = {
  async load(quizId) {
    return readSaved(await PreferenceStore.getString(await keyOf(quizId)));
  },
  async save(quizId, attempt) {
    await PreferenceStore.setString(await keyOf(quizId), JSON.stringify(attempt));
  },
  async clear(quizId) {
    await PreferenceStore.remove(await keyOf(quizId));
  },
};
