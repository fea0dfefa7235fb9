import { isJsonMap } from '../../../platform/http';
import type { QuizJson } from '../../../models/api_types';
import { signedInUserId } from '../../../services/attempt_outbox';

// In the tab's session storage: it survives a reload of the page, not the tab being closed.
const KEY = 'lumbaruta.open_quiz';

/** The quiz page is showing `quiz` in progress for the signed-in learner. */
export async function markQuizOpen(quiz: QuizJson): Promise<void> {
  const user = await signedInUserId();
  if (user === null) return;
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ user, quiz }));
  } catch {
    // Without session storage a reload lands on the home, as before.
  }
}

export function markQuizClosed(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // nothing kept
  }
}

let asked = false;

/**
 * The quiz the signed-in learner had on screen when the page was reloaded, once per start of
 * the app; null otherwise (a quiz left by "Keluar", finished, or another learner's).
 */
export async function quizOpenAtReload(): Promise<QuizJson | null> {
  if (asked) return null;
  asked = true;
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    if (!isJsonMap(value) || !isJsonMap(value.quiz) || typeof value.quiz.id !== 'number') return null;
    // written by markQuizOpen from the server's quiz answer
    return value.user === (await signedInUserId()) ? (value.quiz as QuizJson) : null;
  } catch {
    return null;
  }
}
