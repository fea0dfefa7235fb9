import { ChangeNotifier } from '../platform/change_notifier';
import type { QuizScoreJson } from '../models/api_types';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';

/**
 * The signed-in learner's own latest score per quiz, shared by every QuizProvider (the learner
 * shell's and the root's): home, the quiz list and the detail pages make one call between them.
 * Keyed by the stored token, so the next account signed in on the phone starts afresh.
 */
export class LearnerScores extends ChangeNotifier {
  scores: QuizScoreJson[] = [];
  private token: string | null | undefined = undefined;
  private loading: Promise<void> | null = null;

  /** Loads the scores unless this sign-in already has (or is fetching) them. */
  async ensure(load: () => Promise<QuizScoreJson[]>): Promise<void> {
    const token = await PreferenceStore.getString(PrefKeys.token);
    if (token === this.token && this.loading) return this.loading;
    return this.reload(load, token);
  }

  /** Loads them again (after a submission, or a pull to refresh). A failure keeps what is known. */
  async reload(load: () => Promise<QuizScoreJson[]>, token?: string | null): Promise<void> {
    const owner = token === undefined ? await PreferenceStore.getString(PrefKeys.token) : token;
    if (owner !== this.token) this.scores = [];
    this.token = owner;
    const loading = this.fetch(load, owner);
    this.loading = loading;
    return loading;
  }

  private async fetch(load: () => Promise<QuizScoreJson[]>, owner: string | null): Promise<void> {
    try {
      const scores = await load();
      if (this.token === owner) this.scores = scores;
    } catch {
      // The next look asks again; the pages show the last known scores meanwhile.
      this.loading = null;
    }
    this.notifyListeners();
  }

  /** Forgets everything (tests; a new sign-in is told apart by its token anyway). */
  forget(): void {
    this.scores = [];
    this.token = undefined;
    this.loading = null;
  }
}

export const learnerScores = new LearnerScores();
