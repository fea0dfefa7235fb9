/*
 * Checks how scores are matched to a quiz, how their figures are read, and how dates and picture
 * addresses are shown. Tables of inputs and expected results cover the plain lookups and
 * conversions. The rebuilding tests pass questions from `aQuestion` and a `seeded` random source
 * to `generateUserAnswersFromScore`, so a shuffle repeats from run to run. `tally` then sorts the
 * records by outcome, which lets a test check counts that do not depend on the shuffled order.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { OptionJson, QuestionJson } from '../../../models/api_types';
import { detailPictureUrl, findUserScore, formatDate, generateUserAnswersFromScore, hasCompletedQuiz, readScoreRecord } from './quiz_score';

/** A repeatable random source (mulberry32). */
function seeded(seed: number): () => number {
  // The state lives in the closure: each call moves it on, so a test that needs the same sequence
  // again must call `seeded` again with the same seed.
  let a = seed;
  return () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned and the division brings it into 0 up to but not including
    // 1, the range of `Math.random`. The shuffle needs that bound to keep its index inside the
    // array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Option ids derive from the question id and the second option is the right one: question 4 gets
 * 41, 42 and 43, with 42 right.
 */
function aQuestion(
  id: number,
  options: OptionJson[] = [
    { id: id * 10 + 1, is_correct: false },
    { id: id * 10 + 2, is_correct: true },
    { id: id * 10 + 3, is_correct: false },
  ],
): QuestionJson {
  return { id, options };
}

describe('completion test', () => {
  it.each([
    [5, 5, true],
    [12, 12, true],
    [5, 6, false],
  ])('quiz %j against a score for %j: %s', (quizId, scoreQuizId, completed) => {
    // The record for quiz 99 comes first, so a lookup that merely took the first score would fail.
    const scores = [{ quiz_id: 99 }, { quiz_id: scoreQuizId, score: 1 }];
    expect(hasCompletedQuiz(scores, quizId)).toBe(completed);
    expect(findUserScore(scores, quizId)).toEqual(completed ? { quiz_id: scoreQuizId, score: 1 } : null);
  });

  it('is not completed without scores', () => {
    expect(hasCompletedQuiz([], 5)).toBe(false);
  });
});

describe('readScoreRecord', () => {
  it.each([
    [
      { score: 7, total_questions: 10, percentage: 70 },
      { correct: 7, total: 10, percentage: 70, passed: true },
    ],
    [
      { score: 3, total_questions: 4, percentage: 69.99 },
      { correct: 3, total: 4, percentage: 69.99, passed: false },
    ],
    [{}, { correct: 0, total: 1, percentage: 0, passed: false }],
  ])('%j reads as %j', (record, reading) => {
    // 70 passes and 69.99 does not, so the percentage must not be rounded before the comparison.
    // An empty record reads as 0 of 1.
    expect(readScoreRecord(record)).toEqual(reading);
  });
});

describe('formatDate', () => {
  it.each([
    ['2025-05-03T08:00:00Z', '3 Mei 2025'],
    ['2024-12-25T10:00:00', '25 Des 2024'],
    ['2024-10-01', '1 Oct 2024'],
    ['2024-08-17 09:30:00+07:00', '17 Ags 2024'],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
    ['kemarin', 'kemarin'],
  ])('%j gives %j', (text, shown) => {
    // The day is taken as written, with no shift for the offset. 30 February 2024 exceeds that
    // month's 29 days, so the text comes back unchanged.
    expect(formatDate(text)).toBe(shown);
  });
});

describe('generateUserAnswersFromScore', () => {
  const ten = Array.from({ length: 10 }, (_, i) => aQuestion(i + 1));

  function tally(records: ReturnType<typeof generateUserAnswersFromScore>, questions: QuestionJson[]) {
    const counts = { right: 0, wrong: 0, unanswered: 0 };
    for (const record of records) {
      const question = questions.find((q) => q.id === record.questionId)!;
      const right = question.options?.find((o) => o.is_correct === true);
      // Null is tested first, otherwise an unanswered question would count as wrong. Records hold
      // option ids as text, hence the `String` around the right one.
      if (record.selectedOptionId === null) counts.unanswered += 1;
      else if (record.selectedOptionId === String(right?.id)) counts.right += 1;
      else counts.wrong += 1;
    }
    return counts;
  }

  it.each([1, 2, 3, 42])('3 of 10 rebuilds 3 right, 5 wrong, 2 unanswered (seed %i)', (seed) => {
    const records = generateUserAnswersFromScore(ten, { score: 3 }, seeded(seed));
    expect(records.map((r) => r.questionId)).toEqual(ten.map((q) => q.id));
    // Positions 0 to 2 are right. The wrong range ends below 3 + 7 * 0.7 = 7.9, so positions 3 to
    // 7 give five wrong, and 8 and 9 stay unanswered.
    expect(tally(records, ten)).toEqual({ right: 3, wrong: 5, unanswered: 2 });
  });

  it('chooses different questions for different shuffles', () => {
    // Right options from `aQuestion` have ids ending in 2, which is how the right answers are
    // picked out here.
    const rightIds = (seed: number) =>
      generateUserAnswersFromScore(ten, { score: 3 }, seeded(seed))
        .filter((r) => r.selectedOptionId?.endsWith('2'))
        .map((r) => r.questionId);
    // Equal selections collapse in the set, so a size of 1 would mean that the seed made no
    // difference.
    expect(new Set([1, 2, 3, 4, 5].map((seed) => rightIds(seed).join()))).not.toHaveProperty('size', 1);
  });

  it('takes the first option as right when none is marked, and skips questions without options', () => {
    const questions = [aQuestion(1, [{ id: 11 }, { id: 12, is_correct: false }]), { id: 2 }, aQuestion(3, [])];
    const records = generateUserAnswersFromScore(questions, { score: 3 }, seeded(7));
    // With a score of 3 for three questions, positions 0 to 2 all count as right, so the result
    // does not depend on the shuffle.
    expect(records).toEqual([{ questionId: 1, selectedOptionId: '11' }]);
  });

  it('leaves a question with only a right option unanswered outside the right positions', () => {
    const questions = [aQuestion(1, [{ id: 11, is_correct: true }]), aQuestion(2, [{ id: 21, is_correct: true }])];
    const records = generateUserAnswersFromScore(questions, { score: 0 }, seeded(1));
    // Positions 0 and 1 both lie below 0 + 2 * 0.7 = 1.4, the range for wrong answers, but there
    // is no wrong option to select, so the answer stays null.
    expect(records.map((r) => r.selectedOptionId)).toEqual([null, null]);
  });
});

describe('detailPictureUrl', () => {
  const base = ApiConfig.baseUrl;
  it.each([
    [{ thumbnail: 'storage/quiz/a.jpg' }, { thumbnail: 'b.jpg' }, `${base}/storage/quiz/a.jpg`],
    [{ thumbnail: '/storage/quiz/a.jpg' }, {}, `${base}/storage/quiz/a.jpg`],
    [{ thumbnail: 'https://cdn/a.jpg' }, {}, 'https://cdn/a.jpg'],
    [null, { thumbnail: 'storage/b.jpg' }, `${base}/storage/b.jpg`],
    [{ title: 'x' }, { thumbnail: 'https://cdn/b.jpg' }, 'https://cdn/b.jpg'],
    [{}, {}, null],
  ])('detail %j, quiz %j: %j', (detail, quiz, url) => {
    expect(detailPictureUrl(detail, quiz)).toBe(url);
  });
});
