/*
 * Checks the marking of one question and the totals drawn from a set of marks. The first part
 * feeds answer records against a question with a known key; the second passes ready-made marks, so
 * the sums are tested apart from the marking.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionJson } from '../../../models/api_types';
import { reviewQuestion, reviewSummary } from './quiz_review_values';

/**
 * Option ids are numbers here while the answer records hold text, so a match shows that the ids
 * are compared as text.
 */
const question: QuestionJson = {
  id: 5,
  options: [
    { id: 51, option_label: 'A', is_correct: false },
    { id: 52, option_label: 'B', is_correct: true },
  ],
};

describe('reviewQuestion', () => {
  it.each([
    ['the right option', [{ questionId: 5, selectedOptionId: '52' }], 'correct'],
    ['another option', [{ questionId: 5, selectedOptionId: '51' }], 'wrong'],
    ['no record', [{ questionId: 6, selectedOptionId: '52' }], 'unanswered'],
    ['a record without a choice', [{ questionId: 5, selectedOptionId: null }], 'unanswered'],
  ])('%s is %s', (_name, answers, status) => {
    const review = reviewQuestion(question, answers);
    expect(review.status).toBe(status);
    expect(review.correctId).toBe('52');
  });

  it('has no right answer while the key is withheld', () => {
    // The option carries no is_correct, so there is no correct id. The choice "1" cannot equal
    // null, and the question counts as wrong, not as unanswered.
    const review = reviewQuestion({ id: 1, options: [{ id: 1 }] }, [{ questionId: 1, selectedOptionId: '1' }]);
    expect(review.correctOption).toBeNull();
    expect(review.status).toBe('wrong');
  });
});

describe('reviewSummary', () => {
  // Only the status matters to the totals, so the other fields are left empty.
  const reviews = (statuses: Array<'correct' | 'wrong' | 'unanswered'>) =>
    statuses.map((status) => ({ status, selectedId: null, correctOption: null, correctId: null, options: [] }));

  it('counts the right answers when there is no server result', () => {
    // Two of three is 66.67 percent, cut to 66 and not rounded to 67.
    expect(reviewSummary(reviews(['correct', 'correct', 'wrong']), null)).toMatchObject({
      score: 2,
      maximum: 3,
      percentage: 66,
      passed: false,
      wrongCount: 1,
      message: 'Silakan pelajari kembali materi dan coba lagi',
      timeTaken: null,
    });
  });

  it('shows the server result, counting wrong answers against the questions shown', () => {
    // The server's 3 wins over the one mark counted as correct. The wrong count is 5 questions
    // shown minus 3, so 2, and the maximum of 4 is used only for the 75 percent.
    const summary = reviewSummary(reviews(['correct', 'wrong', 'wrong', 'wrong', 'unanswered']), {
      score: 3,
      max_score: 4,
      time_taken: '12',
    });
    expect(summary).toMatchObject({ score: 3, maximum: 4, percentage: 75, passed: true, wrongCount: 2, timeTaken: '12' });
    expect(summary.message).toBe('Selamat! Anda berhasil menyelesaikan kuis dengan baik');
  });

  it('takes the server verdict and message over the percentage', () => {
    expect(reviewSummary(reviews(['correct']), { score: 1, max_score: 1, is_passed: false, message: 'Ulangi' })).toMatchObject({
      passed: false,
      message: 'Ulangi',
    });
  });
});
