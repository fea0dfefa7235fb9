/*
 * Tests the quiz provider through a fake service that answers by method name and logs each call.
 * Before each test a new provider gets a listener that copies its flags, so the expected sequences
 * show when every flag rises and falls, including where one operation runs another inside it.
 * Later groups cover the learner's results, the reads shared between pages and providers, and
 * taking options from questions already loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { log } from '../platform/log';
import { ApiException } from '../platform/errors';
import { QuizService } from '../services/quiz_service';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { QuizProvider } from './quiz_provider';
import type { OptionJson, QuestionJson, QuizJson, QuizScoreJson, SubmitResultJson } from '../models/api_types';

/** A service whose answers each test stages; unstaged calls fail like a refused request. */
class FakeQuizService extends QuizService {
  /**
   * An answer stays in force until it is staged again or the map is cleared, so repeated calls get
   * the same one.
   */
  answers = new Map<string, () => unknown>();
  calls: string[] = [];

  stage(name: string, answer: () => unknown) {
    this.answers.set(name, answer);
  }

  private async run<T>(name: string): Promise<T> {
    // Noted before the answer is looked up, so failed calls count in `calls` too.
    this.calls.push(name);
    const answer = this.answers.get(name);
    // Thrown inside an async method, so the provider sees a rejected promise, and the text names
    // the method that failed.
    if (!answer) throw new ApiException(`${name} failed`);
    // The cast is unchecked, which lets tests stage partial objects such as `{ id: 1 }`.
    return answer() as T;
  }

  /**
   * These take no parameters: whatever the provider passes is ignored, and `calls` holds names
   * without arguments.
   */
  override fetchQuizList = () => this.run<QuizJson[]>('fetchQuizList');
  override fetchSoalList = () => this.run<QuestionJson[]>('fetchSoalList');
  override fetchUserQuizScores = () => this.run<QuizScoreJson[]>('fetchUserQuizScores');
  override fetchQuizDetail = () => this.run<QuizJson>('fetchQuizDetail');
  override submitQuizAnswers = () => this.run<SubmitResultJson>('submitQuizAnswers');
  override addQuiz = () => this.run<QuizJson>('addQuiz');
  override deleteQuiz = () => this.run<void>('deleteQuiz');
  override addSoal = () => this.run<QuestionJson>('addSoal');
  override addPilihan = () => this.run<OptionJson>('addPilihan');
}

let service: FakeQuizService;
let provider: QuizProvider;
let snapshots: Array<Record<string, unknown>>;

beforeEach(() => {
  service = new FakeQuizService();
  provider = new QuizProvider(service);
  snapshots = [];
  // Copies plain values at each notification, because the provider's own fields will have moved on
  // by the time a test looks.
  provider.addListener(() =>
    snapshots.push({
      isLoading: provider.isLoading,
      isLoadingSoal: provider.isLoadingSoal,
      isLoadingPilihan: provider.isLoadingPilihan,
      isSubmitting: provider.isSubmitting,
      scores: provider.userQuizScores.length,
    }),
  );
});

describe('slice pattern', () => {
  it('loads the quiz list, raising the flag only while the call runs', async () => {
    service.stage('fetchQuizList', () => [{ id: 1 }]);
    await provider.fetchQuizList();
    expect(provider.quizList).toEqual([{ id: 1 }]);
    expect(provider.errorMessage).toBeNull();
    expect(snapshots.map((s) => s.isLoading)).toEqual([true, false]);
  });

  it('refused deletion keeps the list and records the error text', async () => {
    service.stage('fetchQuizList', () => [{ id: 1 }]);
    await provider.fetchQuizList();
    // Nothing is staged for `deleteQuiz`, so the fake refuses it.
    await provider.deleteQuiz(1);
    expect(provider.quizList).toEqual([{ id: 1 }]);
    expect(provider.errorMessage).toBe('Exception: deleteQuiz failed');
    expect(provider.isLoading).toBe(false);
    expect(log.info).toHaveBeenCalledWith('DEBUG: Error deleting quiz: Exception: deleteQuiz failed');
  });

  it('a change refetches through the own fetch, which notifies twice more', async () => {
    service.stage('addQuiz', () => ({}));
    service.stage('fetchQuizList', () => [{ id: 1 }, { id: 2 }]);
    await provider.addQuiz('t', 'd', null);
    expect(service.calls).toEqual(['addQuiz', 'fetchQuizList']);
    expect(provider.quizList).toHaveLength(2);
    // The outer operation raises the flag, the inner fetch raises it again and drops it, then the
    // outer end notifies once more. Both share one flag, so it is already down at the third
    // notification.
    expect(snapshots.map((s) => s.isLoading)).toEqual([true, true, false, false]);
  });

  it('a failed question fetch keeps the previous questions and records the wrapped text', async () => {
    service.stage('fetchSoalList', () => [{ id: 10 }]);
    await provider.fetchSoalList(1);
    // Replaces the working answer with one that throws; the questions of the first fetch must
    // survive.
    service.stage('fetchSoalList', () => {
      throw new ApiException('Gagal mengambil data soal: Exception: Gagal mengambil data soal');
    });
    await provider.fetchSoalList(2);
    expect(provider.soalList).toEqual([{ id: 10 }]);
    expect(provider.soalErrorMessage).toMatch(/^Exception: Gagal mengambil data soal: /);
  });

  it('an option change toggles the question flag too, and a failed refetch shows only there', async () => {
    service.stage('addPilihan', () => ({}));
    // The change itself succeeds but the refetch is unstaged and fails, which is why the error
    // belongs to the questions and not to the options.
    await provider.addPilihan(10, 1, 'A', 'Air', true);
    expect(provider.pilihanErrorMessage).toBeNull();
    expect(provider.soalErrorMessage).toBe('Exception: fetchSoalList failed');
    // The pairs are option flag, question flag: the question fetch starts and ends while the
    // option flag is still up.
    expect(snapshots.map((s) => [s.isLoadingPilihan, s.isLoadingSoal])).toEqual([
      [true, false],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });
});

describe('learner slices', () => {
  it('a successful submission stores the result and refreshes scores before the flag drops', async () => {
    service.stage('submitQuizAnswers', () => ({ score: 3, max_score: 3, is_passed: true }));
    service.stage('fetchUserQuizScores', () => [{ quiz_id: 5, score: 3 }]);
    await provider.submitQuizAnswers([{ question_id: 1, selected_option: 'A' }], 5);
    expect(provider.quizResult).toEqual({ score: 3, max_score: 3, is_passed: true });
    expect(provider.submitErrorMessage).toBeNull();
    // Finds the first notification with the flag down. The one before it must already count one
    // score, which proves the refresh ended while the submission was still shown as running.
    const lastSubmitting = snapshots.findIndex((s) => s.isSubmitting === false);
    expect(snapshots[lastSubmitting - 1]).toMatchObject({ isSubmitting: true, scores: 1 });
  });

  it('a failed submission records its text and clearQuizResult wipes it', async () => {
    await provider.submitQuizAnswers([], 5);
    expect(provider.submitErrorMessage).toBe('Exception: submitQuizAnswers failed');
    expect(provider.quizResult).toBeNull();
    provider.clearQuizResult();
    expect(provider.submitErrorMessage).toBeNull();
  });

  it('failed detail and score fetches keep what was there and record nothing', async () => {
    service.stage('fetchQuizDetail', () => ({ id: 1 }));
    service.stage('fetchUserQuizScores', () => [{ quiz_id: 1 }]);
    await Promise.all([provider.fetchQuizDetail(1), provider.fetchUserQuizScores()]);
    // With no answers left both calls of the second round fail, so the values checked below can
    // only come from the first.
    service.answers.clear();
    await Promise.all([provider.fetchQuizDetail(2), provider.fetchUserQuizScores()]);
    expect(provider.quizDetail).toEqual({ id: 1 });
    expect(provider.userQuizScores).toEqual([{ quiz_id: 1 }]);
    expect(provider.isLoadingDetail).toBe(false);
    expect(provider.errorMessage).toBeNull();
  });
});

describe('shared reads', () => {
  it('the learner scores are read once per sign-in and shared by every QuizProvider', async () => {
    await PreferenceStore.setString(PrefKeys.token, 'tok-a');
    service.stage('fetchUserQuizScores', () => [{ quiz_id: 1 }]);
    const other = new QuizProvider(service);
    // Three requests start together from two providers. In `LearnerScores.ensure` the first to get
    // the token stores its promise, and the others, finding the same token, wait on that one.
    await Promise.all([provider.ensureUserQuizScores(), other.ensureUserQuizScores(), provider.ensureUserQuizScores()]);
    expect(other.userQuizScores).toEqual([{ quiz_id: 1 }]);
    expect(service.calls).toEqual(['fetchUserQuizScores']);

    // the next account on the phone gets its own
    await PreferenceStore.setString(PrefKeys.token, 'tok-b');
    service.stage('fetchUserQuizScores', () => []);
    await other.ensureUserQuizScores();
    // `other` did the reading, yet `provider` shows the emptied list, since the scores live in one
    // shared object.
    expect(provider.userQuizScores).toEqual([]);
    expect(service.calls).toHaveLength(2);
    other.dispose();
  });

  // The failure is swallowed, so the first call resolves; it also clears the stored promise,
  // without which the second would return the finished attempt and never ask.
  it('a failed read of the scores is asked again next time', async () => {
    await provider.ensureUserQuizScores();
    service.stage('fetchUserQuizScores', () => [{ quiz_id: 2 }]);
    await provider.ensureUserQuizScores();
    expect(provider.userQuizScores).toEqual([{ quiz_id: 2 }]);
  });

  it('the quiz list read for home serves the leaderboard; a failed read is tried again', async () => {
    await expect(provider.readQuizList()).rejects.toThrow('fetchQuizList failed');
    service.stage('fetchQuizList', () => [{ id: 4 }]);
    await expect(provider.sharedQuizList()).resolves.toEqual([{ id: 4 }]);
    await expect(provider.sharedQuizList()).resolves.toEqual([{ id: 4 }]);
    // Three reads but two requests: the failed one, then the successful one, whose result serves
    // the third.
    expect(service.calls).toEqual(['fetchQuizList', 'fetchQuizList']);
  });
});

describe('setPilihanListFromSoal', () => {
  it('takes the options of the matching question, in the server order', () => {
    const options: OptionJson[] = [
      { id: 21, option_label: 'A', option_text: 'Air', is_correct: true, question_id: 2 },
      { id: 22, option_label: 'B', option_text: 'Api', is_correct: false, question_id: 2 },
    ];
    // Question 1 brings an option of its own, so taking the wrong question's options would show.
    provider.soalList = [
      { id: 1, options: [{ id: 9 }] },
      { id: 2, options },
    ];
    provider.setPilihanListFromSoal(2);
    expect(provider.pilihanList).toEqual(options);
  });

  // The first case holds options under another id, which must not leak into the result; the second
  // has no `options` field at all.
  it.each([
    ['an unknown id', [{ id: 1, options: [{ id: 9 }] }], 3],
    ['a question without options', [{ id: 3 }], 3],
  ])('gives an empty list for %s and still notifies', (_name, soal: QuestionJson[], id) => {
    provider.soalList = soal;
    provider.setPilihanListFromSoal(id);
    expect(provider.pilihanList).toEqual([]);
    expect(snapshots).toHaveLength(1);
  });
});
