/*
 * Turns questions and recorded answers into marks, then marks into the totals of a quiz review.
 * Each question is first matched with its answer record and its key; the summary then counts those
 * marks, but a value the server sent takes precedence over the one worked out here. Nothing is
 * fetched or stored.
 */
import type { OptionJson, QuestionJson } from '../../../models/api_types';
import type { AnswerRecord, QuizResult } from './quiz_score';
import { PASS_PERCENTAGE } from '@contract/rules';

export type ReviewStatus = 'correct' | 'wrong' | 'unanswered';

export interface QuestionReview {
  status: ReviewStatus;
  selectedId: string | null;
  correctOption: OptionJson | null;
  correctId: string | null;
  options: OptionJson[];
}

/** The chosen option's id is kept as text (see AnswerRecord), so the key's is compared as text. */
export function reviewQuestion(question: QuestionJson, answers: readonly AnswerRecord[]): QuestionReview {
  // The first record for a question counts. No record and a record with a null choice both end as
  // a null selectedId.
  const answer = answers.find((a) => a.questionId === question.id);
  const selectedId = answer?.selectedOptionId ?? null;
  const options = question.options ?? [];
  const correctOption = options.find((o) => o.is_correct === true) ?? null;
  const correctId = correctOption === null ? null : String(correctOption.id);
  // The null choice is ruled out first: with the key withheld correctId is null too, and a skipped
  // question would otherwise compare equal and count as correct.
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

/**
 * Tests for null and undefined, not for truthiness, so a server score of 0, a false verdict or an
 * empty message still counts as sent.
 */
function present(result: QuizResult | null | undefined, key: keyof QuizResult): boolean {
  return result != null && result[key] !== undefined && result[key] !== null;
}

export function reviewSummary(reviews: readonly QuestionReview[], result: QuizResult | null | undefined): ReviewSummary {
  const counted = reviews.filter((r) => r.status === 'correct').length;
  const score = present(result, 'score') ? Number(result!.score) : counted;
  const maximum = present(result, 'max_score') ? Number(result!.max_score) : reviews.length;
  // The guard gives 0 for an empty quiz instead of NaN. The fraction is kept for the pass check
  // below and cut only in the returned value.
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
