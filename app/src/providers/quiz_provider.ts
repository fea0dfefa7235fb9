import { ChangeNotifier } from '../platform/change_notifier';
import { errorText } from '../platform/errors';
import type { AttemptSummaryJson, OptionJson, QuestionJson, QuizJson, QuizScoreJson } from '../models/api_types';
import { QuizService, type LatestAttempt, type QuizResult, type QuizThumbnail, type SubmissionEntry } from '../services/quiz_service';
import { log } from '../platform/log';
import { learnerScores } from './learner_scores';

/** What the question form saves. */
export interface SoalChange {
  questionText: string;
  /** Left out to keep the stored one; blank clears it. */
  explanation?: string;
  /** A new picture, null to remove the current one, undefined to keep it. */
  picture?: QuizThumbnail | null;
}

/**
 * Quiz data in four independent slices (the quiz list, the questions with the chosen question's
 * options, the learner's scores, the last submission with the viewed quiz's detail), each with
 * its own loading flag and error text. Operations never throw: a failure ends in a field.
 */
export class QuizProvider extends ChangeNotifier {
  private readonly service: QuizService;

  quizList: QuizJson[] = [];
  isLoading = false;
  errorMessage: string | null = null;

  soalList: QuestionJson[] = [];
  isLoadingSoal = false;
  soalErrorMessage: string | null = null;

  pilihanList: OptionJson[] = [];
  isLoadingPilihan = false;
  pilihanErrorMessage: string | null = null;

  /** The learner's own latest score per quiz, shared with every other QuizProvider. */
  get userQuizScores(): QuizScoreJson[] {
    return learnerScores.scores;
  }

  quizResult: QuizResult | null = null;
  isSubmitting = false;
  submitErrorMessage: string | null = null;

  quizDetail: Partial<QuizJson> | null = null;
  isLoadingDetail = false;

  private readonly stopSharing: () => void;
  private quizListLoad: Promise<QuizJson[]> | null = null;

  constructor(service: QuizService = new QuizService()) {
    super();
    this.service = service;
    const forward = () => this.notifyListeners();
    learnerScores.addListener(forward);
    this.stopSharing = () => learnerScores.removeListener(forward);
  }

  override dispose(): void {
    this.stopSharing();
    super.dispose();
  }

  // Quiz-list slice

  fetchQuizList(): Promise<void> {
    return this.quizListSlice(async () => {
      this.quizList = await this.service.fetchQuizList();
    });
  }

  /**
   * Reads the quiz list for a learner page and keeps it for the scope's other pages, so the
   * leaderboard's picker reuses what home read instead of asking again. Throws on failure.
   */
  readQuizList(): Promise<QuizJson[]> {
    const load = this.service.fetchQuizList().then((quizzes) => {
      this.quizList = quizzes;
      return quizzes;
    });
    this.quizListLoad = load;
    load.catch(() => {
      if (this.quizListLoad === load) this.quizListLoad = null;
    });
    return load;
  }

  /** The quiz list this scope read last (or is reading), read now only when there is none. */
  sharedQuizList(): Promise<QuizJson[]> {
    return this.quizListLoad ?? this.readQuizList();
  }

  addQuiz(title: string, description: string, thumbnail?: QuizThumbnail | null): Promise<void> {
    return this.quizListSlice(async () => {
      await this.service.addQuiz(title, description, thumbnail);
      await this.fetchQuizList();
    });
  }

  editQuiz(quizId: number, title: string, description: string, thumbnail?: QuizThumbnail | null): Promise<void> {
    return this.quizListSlice(async () => {
      await this.service.editQuiz(quizId, title, description, thumbnail);
      await this.fetchQuizList();
    });
  }

  deleteQuiz(quizId: number): Promise<void> {
    return this.quizListSlice(async () => {
      await this.service.deleteQuiz(quizId);
      await this.fetchQuizList();
    }, 'DEBUG: Error deleting quiz: ');
  }

  // Question slice

  fetchSoalList(quizId: number): Promise<void> {
    return this.soalSlice(async () => {
      this.soalList = await this.service.fetchSoalList(quizId);
    });
  }

  addSoal(quizId: number, questionText: string): Promise<void> {
    return this.soalSlice(async () => {
      await this.service.addSoal(quizId, questionText);
      await this.fetchSoalList(quizId);
    });
  }

  editSoal(soalId: number, questionText: string, quizId: number): Promise<void> {
    return this.soalSlice(async () => {
      await this.service.editSoal(soalId, questionText);
      await this.fetchSoalList(quizId);
    });
  }

  deleteSoal(soalId: number, quizId: number): Promise<void> {
    return this.soalSlice(async () => {
      await this.service.deleteSoal(soalId);
      await this.fetchSoalList(quizId);
    }, 'DEBUG: Error deleting soal: ');
  }

  /**
   * Saves a question with its explanation and picture changes (a new picture, null to remove
   * it, undefined to keep it), then reads the questions again. Ends in soalErrorMessage on failure.
   */
  saveSoal(quizId: number, soalId: number | null, change: SoalChange): Promise<void> {
    return this.soalSlice(async () => {
      // the explanation goes along only when the form changed it
      const extra = change.explanation === undefined ? [] : ([change.explanation] as const);
      const saved =
        soalId === null
          ? await this.service.addSoal(quizId, change.questionText, ...extra)
          : await this.service.editSoal(soalId, change.questionText, ...extra);
      const id = soalId ?? Number(saved.id);
      if (change.picture) await this.service.uploadSoalImage(id, change.picture);
      else if (change.picture === null) await this.service.deleteSoalImage(id);
      await this.fetchSoalList(quizId);
    });
  }

  // Option slice: the refetch after a change is the question slice's own, so its failure
  // shows in soalErrorMessage; the option pages rebuild pilihanList themselves afterwards.

  addPilihan(soalId: number, quizId: number, label: string, text: string, isCorrect: boolean): Promise<void> {
    return this.pilihanSlice(async () => {
      await this.service.addPilihan(soalId, label, text, isCorrect);
      await this.fetchSoalList(quizId);
    });
  }

  editPilihan(pilihanId: number, quizId: number, label: string, text: string, isCorrect: boolean): Promise<void> {
    return this.pilihanSlice(async () => {
      await this.service.editPilihan(pilihanId, label, text, isCorrect);
      await this.fetchSoalList(quizId);
    }, 'DEBUG EDIT: Error editing pilihan: ');
  }

  deletePilihan(pilihanId: number, quizId: number): Promise<void> {
    return this.pilihanSlice(async () => {
      await this.service.deletePilihan(pilihanId);
      await this.fetchSoalList(quizId);
    }, 'DEBUG: Error deleting pilihan: ');
  }

  setPilihanListFromSoal(soalId: number): void {
    const soal = this.soalList.find((s) => s.id === soalId);
    this.pilihanList = soal?.options ?? [];
    this.notifyListeners();
  }

  // Learner slices

  /** Loads the scores again; a failed refresh keeps the last known ones without a message. */
  fetchUserQuizScores(): Promise<void> {
    return learnerScores.reload(() => this.service.fetchUserQuizScores());
  }

  /** The scores, fetched only when this sign-in has not fetched them yet. */
  ensureUserQuizScores(): Promise<void> {
    return learnerScores.ensure(() => this.service.fetchUserQuizScores());
  }

  /** The learner's latest attempt of the quiz with its answers; null when there is none. Throws on failure. */
  fetchLatestAttempt(quizId: number): Promise<LatestAttempt | null> {
    return this.service.fetchLatestAttempt(quizId);
  }

  /** The learner's own attempts of the quiz, oldest (the ranked one) first. Throws on failure. */
  fetchAttempts(quizId: number): Promise<AttemptSummaryJson[]> {
    return this.service.fetchAttempts(quizId);
  }

  /** One of the learner's own attempts with its answers. Throws on failure. */
  fetchAttempt(quizId: number, attemptId: number): Promise<LatestAttempt> {
    return this.service.fetchAttempt(quizId, attemptId);
  }

  async fetchQuizDetail(quizId: number): Promise<void> {
    this.isLoadingDetail = true;
    this.notifyListeners();
    try {
      this.quizDetail = await this.service.fetchQuizDetail(quizId);
    } catch {
      // Keep the previous record; the page falls back to the quiz it was opened with.
    }
    this.isLoadingDetail = false;
    this.notifyListeners();
  }

  async submitQuizAnswers(answers: SubmissionEntry[], quizId: number, attemptId?: string): Promise<void> {
    this.isSubmitting = true;
    this.submitErrorMessage = null;
    this.notifyListeners();
    try {
      this.quizResult = await this.service.submitQuizAnswers(answers, quizId, attemptId);
      await this.fetchUserQuizScores();
    } catch (error) {
      this.submitErrorMessage = errorText(error);
    }
    this.isSubmitting = false;
    this.notifyListeners();
  }

  clearQuizResult(): void {
    this.quizResult = null;
    this.submitErrorMessage = null;
    this.notifyListeners();
  }

  private quizListSlice(work: () => Promise<void>, logPrefix?: string): Promise<void> {
    return this.runSlice(
      work,
      logPrefix,
      (loading) => (this.isLoading = loading),
      (error) => (this.errorMessage = error),
    );
  }

  private soalSlice(work: () => Promise<void>, logPrefix?: string): Promise<void> {
    return this.runSlice(
      work,
      logPrefix,
      (loading) => (this.isLoadingSoal = loading),
      (error) => (this.soalErrorMessage = error),
    );
  }

  private pilihanSlice(work: () => Promise<void>, logPrefix?: string): Promise<void> {
    return this.runSlice(
      work,
      logPrefix,
      (loading) => (this.isLoadingPilihan = loading),
      (error) => (this.pilihanErrorMessage = error),
    );
  }

  private async runSlice(
    work: () => Promise<void>,
    logPrefix: string | undefined,
    setLoading: (loading: boolean) => void,
    setError: (error: string | null) => void,
  ): Promise<void> {
    setLoading(true);
    setError(null);
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      if (logPrefix) log.info(logPrefix + errorText(error));
      setError(errorText(error));
    }
    setLoading(false);
    this.notifyListeners();
  }
}
