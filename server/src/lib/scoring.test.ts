/*
 * Pins down how a submission is graded: score, percentage, pass mark, verdict text and the
 * per-question breakdown. Two helpers build the key and the answers by position, numbering
 * questions from 1 in both, so equal indexes refer to the same question.
 */
import { describe, expect, it } from 'vitest';
import { gradeSubmission, type SubmittedAnswer } from './scoring.js';

/** An answer key of questions 1..n with the given correct labels. */
function keyOf(labels: (string | null)[]): Map<number, string | null> {
  return new Map(labels.map((label, i) => [i + 1, label]));
}

function answers(labels: string[]): SubmittedAnswer[] {
  return labels.map((selected_option, i) => ({ question_id: i + 1, selected_option }));
}

describe('gradeSubmission', () => {
  // Columns: case name, key, chosen labels, score, percentage, pass. Seven of ten gives 700 >= 700
  // and passes; two of three gives 200 >= 210, which fails, and 66.666… rounds to 66.67.
  it.each([
    ['every answer right', ['A', 'B', 'C'], ['A', 'B', 'C'], 3, 100, true],
    ['seven of ten: exactly the pass mark', 'ABCDABCDAB'.split(''), 'ABCDABCBBA'.split(''), 7, 70, true],
    ['two of three: just below it', ['A', 'B', 'C'], ['A', 'B', 'D'], 2, 66.67, false],
    ['nothing answered', ['A', 'B'], ['', ''], 0, 0, false],
  ])('scores %s', (_case, key, chosen, score, percentage, isPassed) => {
    const grade = gradeSubmission(keyOf(key), answers(chosen));
    expect(grade).toMatchObject({ score, totalQuestions: key.length, percentage, isPassed });
    expect(grade.message).toBe(isPassed ? 'Selamat! Anda Lulus!' : 'Maaf, Anda Belum Lulus');
  });

  it('counts every question of the quiz, answered or not', () => {
    const grade = gradeSubmission(keyOf(['A', 'B', 'C', 'D']), [{ question_id: 1, selected_option: 'A' }]);
    expect(grade).toMatchObject({ score: 1, totalQuestions: 4, percentage: 25 });
    // The breakdown follows the key's order, with null for each question that got no answer.
    expect(grade.answers.map((a) => a.selectedOption)).toEqual(['A', null, null, null]);
  });

  it('ignores answers to questions outside the quiz', () => {
    const grade = gradeSubmission(keyOf(['A']), [
      { question_id: 1, selected_option: 'A' },
      { question_id: 99, selected_option: 'A' },
    ]);
    expect(grade).toMatchObject({ score: 1, totalQuestions: 1 });
    expect(grade.answers).toHaveLength(1);
  });

  it('takes the last answer when a question is answered twice', () => {
    const grade = gradeSubmission(keyOf(['B']), [
      { question_id: 1, selected_option: 'B' },
      { question_id: 1, selected_option: 'C' },
    ]);
    // The later C replaces the correct B, so the first answer earns nothing.
    expect(grade.score).toBe(0);
    expect(grade.answers[0]).toMatchObject({ selectedOption: 'C', correctOption: 'B', isCorrect: false });
  });

  it('reads labels regardless of case and surrounding blanks', () => {
    // Only the submitted label is trimmed and upper-cased; the key is compared as it stands, so
    // its labels must already be in that form.
    expect(gradeSubmission(keyOf(['C']), answers([' c '])).score).toBe(1);
  });

  it('never credits a question that has no correct option', () => {
    // Question 1 has a null key, so its A matches nothing, yet it still counts in the total: 1 of
    // 2 is 50.
    const grade = gradeSubmission(keyOf([null, 'A']), answers(['A', 'A']));
    expect(grade).toMatchObject({ score: 1, totalQuestions: 2, percentage: 50 });
  });
});
