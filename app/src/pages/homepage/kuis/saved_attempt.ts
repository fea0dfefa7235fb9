import { PreferenceStore } from '../../../platform/preference_store';
import { attemptKey, readKeptAttempt, signedInUserId, type KeptAttempt } from '../../../services/attempt_outbox';
import type { AnswerRecord } from './quiz_score';

/** A quiz in progress as it is kept on the phone (see `KeptAttempt`), with the page's answer records. */
export interface SavedAttempt extends KeptAttempt {
  answers: AnswerRecord[];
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

async function keyOf(quizId: number): Promise<string> {
  return attemptKey((await signedInUserId()) ?? 'anon', quizId);
}

/** The phone's preference store, one key per learner and quiz. */
export const phoneAttemptStore: AttemptStore = {
  async load(quizId) {
    return readKeptAttempt(await PreferenceStore.getString(await keyOf(quizId))) as SavedAttempt | null;
  },
  async save(quizId, attempt) {
    await PreferenceStore.setString(await keyOf(quizId), JSON.stringify(attempt));
  },
  async clear(quizId) {
    await PreferenceStore.remove(await keyOf(quizId));
  },
};

/** How far the signed-in learner got in a quiz left unfinished, for its detail page; null when none. */
export async function progressOf(quizId: number, store: AttemptStore = phoneAttemptStore): Promise<{ answered: number } | null> {
  const saved = await store.load(quizId).catch(() => null);
  return saved && !saved.queued && saved.answers.length > 0 ? { answered: saved.answers.length } : null;
}
