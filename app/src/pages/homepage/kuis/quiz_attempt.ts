import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import type { QuestionJson, QuizJson } from '../../../models/api_types';
import type { QuizProvider } from '../../../providers/quiz_provider';
import { buildSubmissionEntries } from '../../../services/attempt_outbox';
import type { AnswerRecord, QuizResult } from './quiz_score';
import { reviewFromAttempt } from './attempt_review';
import { newAttemptId, phoneAttemptStore, type AttemptStore, type SavedAttempt } from './saved_attempt';
import { addLifecycleListener } from '../../../platform/lifecycle';
import { log } from '../../../platform/log';
import { dataSaver } from '../../../platform/data_saver';
import { keptPictures } from '../../../platform/kept_pictures';
import { questionPictureAddress } from './question_picture_address';
import { PASS_PERCENTAGE } from '@contract/rules';

/** A failure of the page's own steps (not a refusal by the server, which the provider keeps). */
export interface AttemptFailure {
  /** The error's own text, for the page to word for the learner (see `shownText`). */
  text: string;
}

export { buildSubmissionEntries } from '../../../services/attempt_outbox';

export interface ResultValues {
  correct: number;
  maximum: number;
  /** Whole percent, cut (66.67 shows 66). */
  percentage: number;
  passed: boolean;
  verdict: string;
  timeTaken: string | null;
}

function has(record: QuizResult | null, key: keyof QuizResult): boolean {
  return record !== null && record[key] !== undefined && record[key] !== null;
}

/** What the result view shows: the server's verdict where it gave one, else the page's own count. */
export function resultValues(result: QuizResult | null, score: number, totalQuestions: number): ResultValues {
  const correct = has(result, 'score') ? Number(result!.score) : score;
  const maximum = has(result, 'max_score') ? Number(result!.max_score) : totalQuestions;
  const percentage = maximum > 0 ? (correct / maximum) * 100 : 0;
  const passed = has(result, 'is_passed') ? result!.is_passed === true : percentage >= PASS_PERCENTAGE;
  const verdict = has(result, 'message') ? String(result!.message) : passed ? 'Selamat! Anda Lulus!' : 'Maaf, Anda Belum Lulus';
  return {
    correct,
    maximum,
    percentage: Math.trunc(percentage),
    passed,
    verdict,
    timeTaken: has(result, 'time_taken') ? String(result!.time_taken) : null,
  };
}

/** The texts a broken or missing connection leaves in an error (see platform/http). */
export function isConnectionFailure(text: string): boolean {
  return /SocketException|Connection|timeout|Failed to fetch/i.test(text);
}

/** Shown instead of the transport's own text while the answers wait on the phone. */
export const QUEUED_TEXT = 'Jawaban tersimpan di ponsel dan akan dikirim saat online';

/** How the page learns that the network may be back; the tests drive it by hand. */
export interface ConnectionEvents {
  /** Calls `listener` when the connection returns or the app comes back; returns the unsubscribe. */
  onMaybeOnline(listener: () => void): () => void;
  isOffline(): boolean;
}

/** The questions' pictures go to the phone with the questions, unless "Hemat Data" waits for taps. */
function keepPictures(questions: readonly QuestionJson[]): void {
  if (dataSaver.enabled) return;
  const addresses = questions.flatMap((q) => {
    const address = questionPictureAddress(q.image);
    return address === null ? [] : [address];
  });
  if (addresses.length > 0) void keptPictures.keepAll(addresses);
}

const browserConnection: ConnectionEvents = {
  onMaybeOnline(listener) {
    const stopResumed = addLifecycleListener((state) => state === 'resumed' && listener());
    window.addEventListener('online', listener);
    return () => {
      stopResumed();
      window.removeEventListener('online', listener);
    };
  },
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
};

/**
 * One run through a quiz: the loaded questions, the answer per question, moving between them,
 * and the submission. Correctness is never decided here: the server scores the answers. Every
 * change is kept on the phone until the server has the attempt, and a submission that finds no
 * network waits there and goes out by itself when the connection returns.
 */
export class QuizAttempt extends ChangeNotifier {
  questions: QuestionJson[] = [];
  totalQuestions = 0;
  currentQuestionIndex = 0;
  userAnswers: AnswerRecord[] = [];
  score = 0;
  showResult = false;
  isLoading = true;
  /** The questions marked with the key the server scored by, for the review. */
  reviewQuestions: QuestionJson[] | null = null;
  /** An unfinished attempt found on the phone, waiting for the learner's "Lanjutkan kuis?". */
  resumeOffer: SavedAttempt | null = null;
  /** The answers wait on the phone for the connection. */
  isQueued = false;
  private attemptId = newAttemptId();
  private stopWaiting: (() => void) | null = null;

  constructor(
    readonly quiz: QuizJson,
    private readonly provider: QuizProvider,
    private readonly onLoadFailed: (text: string) => void = () => {},
    private readonly onSubmitFailed: (failure: AttemptFailure) => void = () => {},
    private readonly store: AttemptStore = phoneAttemptStore,
    private readonly connection: ConnectionEvents = browserConnection,
  ) {
    super();
  }

  get quizId(): number {
    return this.quiz.id;
  }

  get currentQuestion(): QuestionJson | undefined {
    return this.questions[this.currentQuestionIndex];
  }

  get isLastQuestion(): boolean {
    return this.currentQuestionIndex >= this.questions.length - 1;
  }

  /** Answers are on screen and not yet with the server: leaving would drop them. */
  get isInProgress(): boolean {
    return !this.isLoading && !this.showResult && this.questions.length > 0;
  }

  get isPractice(): boolean {
    return this.provider.quizResult?.is_practice === true;
  }

  /** `resume`: the learner already chose "Lanjutkan Kuis", so a kept attempt goes on without asking. */
  async loadQuestions(resume = false): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const saved = await this.store.load(this.quizId).catch(() => null);
    await this.provider.fetchSoalList(this.quizId);
    if (this.provider.soalErrorMessage === null) {
      this.questions = this.provider.soalList;
    } else if (saved) {
      // Offline: the attempt goes on with the questions it was started with.
      this.questions = saved.questions;
    } else {
      this.onLoadFailed(`Gagal memuat soal: ${this.provider.soalErrorMessage}`);
    }
    this.totalQuestions = this.questions.length;
    keepPictures(this.questions);
    this.isLoading = false;
    if (saved?.queued) {
      this.restore(saved);
      void this.submitQuiz();
      return;
    }
    if (saved && saved.answers.length > 0) {
      if (resume) this.restore(saved);
      else this.resumeOffer = saved;
    }
    this.notifyListeners();
  }

  /** "Lanjutkan": back to the question the learner left, with the answers given. */
  resume(): void {
    if (this.resumeOffer) this.restore(this.resumeOffer);
    this.resumeOffer = null;
    this.notifyListeners();
  }

  /** "Mulai Ulang": the kept answers are dropped and a new attempt begins. */
  startOver(): void {
    this.resumeOffer = null;
    void this.store.clear(this.quizId);
    this.notifyListeners();
  }

  selectedOptionOf(question: QuestionJson | undefined): string | null {
    if (!question) return null;
    return this.userAnswers.find((a) => a.questionId === question.id)?.selectedOptionId ?? null;
  }

  isQuestionAnswered(question: QuestionJson | undefined): boolean {
    return question !== undefined && this.userAnswers.some((a) => a.questionId === question.id);
  }

  /** Tapping the chosen option again clears the answer. */
  selectAnswer(optionId: string): void {
    const question = this.currentQuestion;
    if (!question) return;
    const existing = this.userAnswers.find((a) => a.questionId === question.id);
    this.userAnswers = this.userAnswers.filter((a) => a !== existing);
    if (!existing || existing.selectedOptionId !== optionId) {
      this.userAnswers.push({ questionId: question.id, selectedOptionId: optionId });
    }
    this.keep(false);
    this.notifyListeners();
  }

  nextQuestion(): Promise<void> {
    if (this.currentQuestionIndex < this.questions.length - 1) {
      this.currentQuestionIndex += 1;
      this.keep(false);
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.submitQuiz();
  }

  previousQuestion(): void {
    if (this.currentQuestionIndex === 0) return;
    this.currentQuestionIndex -= 1;
    this.keep(false);
    this.notifyListeners();
  }

  async submitQuiz(): Promise<void> {
    this.showResult = true;
    this.stopWaitingForNetwork();
    this.notifyListeners();
    try {
      const entries = buildSubmissionEntries(this.userAnswers, this.questions);
      await this.store.save(this.quizId, this.snapshot(true));
      if (this.connection.isOffline()) {
        this.queue();
        return;
      }
      await this.provider.submitQuizAnswers(entries, this.quizId, this.attemptId);
      const failure = this.provider.submitErrorMessage;
      if (failure !== null && isConnectionFailure(failure)) {
        this.queue();
        return;
      }
      this.isQueued = false;
      const result = this.provider.quizResult;
      if (failure === null && result) {
        if (typeof result.score === 'number') this.score = result.score;
        this.reviewQuestions = reviewFromAttempt(this.questions, result)?.questions ?? this.questions;
        await this.store.clear(this.quizId);
      }
      this.notifyListeners();
    } catch (error) {
      // the stack is for the developer's console, never the learner's screen
      log.info(`Error submitting quiz: ${errorText(error)}`, error instanceof Error ? error.stack : undefined);
      // Nothing was sent: no verdict to show; the last question stays, its answers with it.
      this.showResult = false;
      this.notifyListeners();
      this.onSubmitFailed({ text: errorText(error) });
    }
  }

  /** "Coba Lagi": the same answers go out again under the same attempt id. */
  retry(): Promise<void> {
    this.provider.clearQuizResult();
    return this.submitQuiz();
  }

  override dispose(): void {
    this.stopWaitingForNetwork();
    super.dispose();
  }

  private queue(): void {
    this.isQueued = true;
    this.provider.clearQuizResult();
    this.stopWaiting = this.connection.onMaybeOnline(() => {
      if (!this.connection.isOffline()) void this.submitQuiz();
    });
    this.notifyListeners();
  }

  private stopWaitingForNetwork(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private restore(saved: SavedAttempt): void {
    this.attemptId = saved.attemptId;
    this.userAnswers = saved.answers;
    this.currentQuestionIndex = Math.min(Math.max(0, saved.currentQuestionIndex), Math.max(0, this.questions.length - 1));
  }

  private snapshot(queued: boolean): SavedAttempt {
    return {
      attemptId: this.attemptId,
      currentQuestionIndex: this.currentQuestionIndex,
      answers: this.userAnswers,
      questions: this.questions,
      queued,
    };
  }

  private keep(queued: boolean): void {
    this.store.save(this.quizId, this.snapshot(queued)).catch((error: unknown) => log.info(`Quiz progress not kept: ${errorText(error)}`));
  }
}
