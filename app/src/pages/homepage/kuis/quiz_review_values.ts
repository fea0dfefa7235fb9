import type { JsonMap } from '../../../platform/http';
import { isMarkedCorrect, type AnswerRecord } from './quiz_score';
import { PASS_PERCENTAGE } from '@contract/rules';

export type ReviewStatus = 'correct' | 'wrong' | 'unanswered';

export interface QuestionReview {
  status: ReviewStatus;
  selectedId: string | null;
  correctOption: JsonMap | null;
  correctId: string | null;
  options: JsonMap[];
}

function idText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** Answers and questions are matched by their ids as text: either side may send "5" or 5. */
export function reviewQuestion(question: JsonMap, answers: readonly AnswerRecord[]): QuestionReview {
  const answer = answers.find((a) => String(a.questionId) === String(question.id));
  const selectedId = idText(answer?.selectedOptionId);
  const options = Array.isArray(question.options) ? (question.options as JsonMap[]) : [];
  const correctOption = options.find((o) => isMarkedCorrect(o.is_correct)) ?? null;
  const correctId = idText(correctOption?.id);
  const status: ReviewStatus = selectedId !== null ? (selectedId === correctId ? 'correct' : 'wrong') : 'unanswered';
  return { status, selectedId, correctOption, correctId, options };
}

export interface ReviewSummary {
  score: number;
  maximum: number;
  /** Whole percent, cut. */
  percentage: number;
  passed: boolean;
  message: string;
  questionCount: number;
  wrongCount: number;
  timeTaken: string | null;
}

function present(result: JsonMap | null | undefined, key: string): boolean {
  return result != null && result[key] !== undefined && result[key] !== null;
}

export function reviewSummary(reviews: readonly QuestionReview[], result: JsonMap | null | undefined): ReviewSummary {
  const counted = reviews.filter((r) => r.status === 'correct').length;
  const score = present(result, 'score') ? Number(result!.score) : counted;
  const maximum = present(result, 'max_score') ? Number(result!.max_score) : reviews.length;
  const percentage = maximum > 0 ? (score / maximum) * 100 : 0;
  const passed = present(result, 'is_passed') ? result!.is_passed === true : percentage >= PASS_PERCENTAGE;
  const message = present(result, 'message')
    ? String(result!.message)
    : passed
      ? 'Selamat! Anda berhasil menyelesaikan kuis dengan baik'
      : 'Silakan pelajari kembali materi dan coba lagi';
  return {
    score,
    maximum,
    percentage: Math.trunc(percentage),
    passed,
    message,
    questionCount: reviews.length,
    wrongCount: reviews.length - score,
    timeTaken: present(result, 'time_taken') ? String(result!.time_taken) : null,
  };
}
