import { isJsonMap, type JsonMap } from '../../../platform/http';
import { signedInUserId } from '../../../services/attempt_outbox';

// In the tab's session storage: it survives a reload of the page, not the tab being closed.
const KEY = 'lumbaruta.open_quiz';

/** The quiz page is showing `quiz` in progress for the signed-in learner. */
export async function markQuizOpen(quiz: JsonMap): Promise<void> {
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
export async function quizOpenAtReload(): Promise<JsonMap | null> {
  if (asked) return null;
  asked = true;
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    if (!isJsonMap(value) || !isJsonMap(value.quiz) || typeof value.quiz.id !== 'number') return null;
    return value.user === (await signedInUserId()) ? value.quiz : null;
  } catch {
    return null;
  }
}
