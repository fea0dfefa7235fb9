import { ChangeNotifier } from '../../../platform/change_notifier';
import { FormatException, errorText } from '../../../platform/errors';
import type { JsonMap } from '../../../platform/http';
import type { QuizProvider } from '../../../providers/quiz_provider';
import type { SubmissionEntry } from '../../../services/quiz_service';
import { parseIntText } from './number_text';
import type { AnswerRecord } from './quiz_score';
import { log } from '../../../platform/log';

/** A failure of the page's own steps (not a refusal by the server, which the provider keeps). */
export interface AttemptFailure {
  text: string;
  stack: string;
}

/** The entries the server scores: one per answer, in the order the answers were last changed. */
export function buildSubmissionEntries(answers: readonly AnswerRecord[], questions: readonly JsonMap[]): SubmissionEntry[] {
  return answers.map((answer) => {
    const questionText = String(answer.questionId);
    const questionId = parseIntText(questionText);
    if (questionId === null) throw new FormatException(`Invalid radix-10 number (at character 1)\n${questionText}`);
    const question = questions.find((q) => String(q.id) === questionText);
    const options = Array.isArray(question?.options) ? (question.options as JsonMap[]) : [];
    const option = options.find((o) => String(o.id) === String(answer.selectedOptionId));
    const label = option?.option_label;
    return {
      question_id: questionId,
      selected_option: label === undefined || label === null ? '' : String(label),
    };
  });
}

export interface ResultValues {
  correct: number;
  maximum: number;
  /** Whole percent, cut (66.67 shows 66). */
  percentage: number;
  passed: boolean;
  verdict: string;
  timeTaken: string | null;
}

function has(record: JsonMap | null, key: string): boolean {
  return record !== null && record[key] !== undefined && record[key] !== null;
}

/** What the result view shows: the server's verdict where it gave one, else the page's own count. */
export function resultValues(result: JsonMap | null, score: number, totalQuestions: number): ResultValues {
  const correct = has(result, 'score') ? Number(result!.score) : score;
  const maximum = has(result, 'max_score') ? Number(result!.max_score) : totalQuestions;
  const percentage = maximum > 0 ? (correct / maximum) * 100 : 0;
  const passed = has(result, 'is_passed') ? result!.is_passed === true : percentage >= 70;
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

/**
 * One run through a quiz: the loaded questions, the answer per question, moving between them,
 * and the submission. Correctness is never decided here: the server scores the answers.
 */
export class QuizAttempt extends ChangeNotifier {
  questions: JsonMap[] = [];
  totalQuestions = 0;
  currentQuestionIndex = 0;
  userAnswers: AnswerRecord[] = [];
  score = 0;
  showResult = false;
  isLoading = true;
  /** Questions reloaded after a successful submission; they carry the answer key for the review. */
  reviewQuestions: JsonMap[] | null = null;

  constructor(
    readonly quiz: JsonMap,
    private readonly provider: QuizProvider,
    private readonly onLoadFailed: (text: string) => void = () => {},
    private readonly onSubmitFailed: (failure: AttemptFailure) => void = () => {},
  ) {
    super();
  }

  get quizId(): number {
    return this.quiz.id as number;
  }

  get currentQuestion(): JsonMap | undefined {
    return this.questions[this.currentQuestionIndex];
  }

  get isLastQuestion(): boolean {
    return this.currentQuestionIndex >= this.questions.length - 1;
  }

  async loadQuestions(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.provider.fetchSoalList(this.quizId);
      this.questions = this.provider.soalList;
      this.totalQuestions = this.questions.length;
    } catch (error) {
      this.onLoadFailed(`Gagal memuat soal: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  selectedOptionOf(question: JsonMap | undefined): string | null {
    if (!question) return null;
    return this.userAnswers.find((a) => a.questionId === question.id)?.selectedOptionId ?? null;
  }

  isQuestionAnswered(question: JsonMap | undefined): boolean {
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
    this.notifyListeners();
  }

  nextQuestion(): Promise<void> {
    if (this.currentQuestionIndex < this.questions.length - 1) {
      this.currentQuestionIndex += 1;
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.submitQuiz();
  }

  previousQuestion(): void {
    if (this.currentQuestionIndex === 0) return;
    this.currentQuestionIndex -= 1;
    this.notifyListeners();
  }

  async submitQuiz(): Promise<void> {
    this.showResult = true;
    this.notifyListeners();
    try {
      log.info('Debug - All Answers:');
      for (const answer of this.userAnswers) log.info(answer);
      const entries = buildSubmissionEntries(this.userAnswers, this.questions);
      log.info('Debug - Submitting Quiz:');
      log.info(`Quiz ID: ${this.quizId}`);
      log.info('Answers to submit: ', entries);
      await this.provider.submitQuizAnswers(entries, this.quizId);
      const result = this.provider.quizResult;
      if (result && typeof result.score === 'number') this.score = result.score;
      if (result && this.provider.submitErrorMessage === null) await this.reloadAnswerKey();
      this.notifyListeners();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log.info('Debug - Error submitting quiz:');
      log.info(`Error: ${errorText(error)}`);
      log.info(`Stack trace: ${stack}`);
      this.onSubmitFailed({ text: errorText(error), stack });
    }
  }

  /**
   * The server sends the answer key only once this learner has submitted, so the questions are
   * fetched again for the review. If that fetch fails the review uses the questions in hand.
   */
  private async reloadAnswerKey(): Promise<void> {
    await this.provider.fetchSoalList(this.quizId);
    this.reviewQuestions = this.provider.soalErrorMessage === null ? this.provider.soalList : this.questions;
  }

  /** Back to the first question with no answers; the questions stay loaded. */
  retry(): void {
    this.currentQuestionIndex = 0;
    this.userAnswers = [];
    this.score = 0;
    this.showResult = false;
    this.reviewQuestions = null;
    this.notifyListeners();
    this.provider.clearQuizResult();
  }
}
