import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../platform/errors';
import type { JsonMap } from '../../../platform/http';
import { QuizProvider } from '../../../providers/quiz_provider';
import { QuizService, type SubmissionEntry } from '../../../services/quiz_service';
import { QuizAttempt, buildSubmissionEntries, resultValues } from './quiz_attempt';

const questions: JsonMap[] = [
  { id: 1, options: [{ id: 11, option_label: 'A' }, { id: 12, option_label: 'B' }] },
  { id: 2, options: [{ id: 21, option_label: 'A' }, { id: 22, option_label: 'B' }] },
];

/** The server's side of one attempt: the questions (with the key once submitted) and the result. */
class ServerStub extends QuizService {
  submitted: SubmissionEntry[] | null = null;
  result: JsonMap | Error = { score: 1, max_score: 2, is_passed: false, message: 'Belum lulus' };

  override fetchSoalList = async () =>
    this.submitted ? questions.map((q) => ({ ...q, options: (q.options as JsonMap[]).map((o, i) => ({ ...o, is_correct: i === 0 })) })) : questions;
  override fetchUserQuizScores = async () => [];
  override submitQuizAnswers = async (entries: SubmissionEntry[]) => {
    if (this.result instanceof Error) throw this.result;
    this.submitted = entries;
    return this.result;
  };
}

let server: ServerStub;
let attempt: QuizAttempt;
let submitFailures: string[];

beforeEach(async () => {
  server = new ServerStub();
  submitFailures = [];
  attempt = new QuizAttempt({ id: 9, judul: 'Padi' }, new QuizProvider(server), undefined, (f) => submitFailures.push(f.text));
  await attempt.loadQuestions();
});

describe('answering', () => {
  it('records one answer per question; tapping the chosen option again clears it', () => {
    attempt.selectAnswer('11');
    attempt.selectAnswer('12');
    expect(attempt.userAnswers).toEqual([{ questionId: 1, selectedOptionId: '12' }]);
    attempt.selectAnswer('12');
    expect(attempt.isQuestionAnswered(attempt.currentQuestion)).toBe(false);
  });

  it('moves back and forth and sends the answers in the order of their last change', async () => {
    attempt.selectAnswer('11');
    await attempt.nextQuestion();
    attempt.selectAnswer('22');
    attempt.previousQuestion();
    attempt.selectAnswer('12');
    await attempt.nextQuestion();
    expect(attempt.currentQuestionIndex).toBe(1);
    await attempt.nextQuestion();
    expect(server.submitted).toEqual([
      { question_id: 2, selected_option: 'B' },
      { question_id: 1, selected_option: 'B' },
    ]);
  });

  it('submits on the last question, keeps the server score and reloads the answer key for the review', async () => {
    attempt.selectAnswer('11');
    attempt.currentQuestionIndex = 1;
    attempt.selectAnswer('22');
    await attempt.nextQuestion();
    expect(attempt.showResult).toBe(true);
    expect(attempt.score).toBe(1);
    expect((attempt.reviewQuestions?.[0].options as JsonMap[])[0].is_correct).toBe(true);
    expect(attempt.questions[0].options).toEqual(questions[0].options);
  });

  it('a refused submission leaves no review key; retry starts over with the questions kept', async () => {
    server.result = new ApiException('Gagal submit jawaban kuis: Exception: Kuis ditutup');
    attempt.selectAnswer('11');
    attempt.currentQuestionIndex = 1;
    await attempt.submitQuiz();
    expect(attempt.reviewQuestions).toBeNull();
    attempt.retry();
    expect(attempt).toMatchObject({ currentQuestionIndex: 0, userAnswers: [], score: 0, showResult: false });
    expect(attempt.questions).toHaveLength(2);
  });

  it('reports a failure of its own steps with the error text', async () => {
    attempt.userAnswers = [{ questionId: 'x', selectedOptionId: '11' }];
    await attempt.submitQuiz();
    expect(submitFailures).toEqual([expect.stringMatching(/^FormatException: /)]);
    expect(server.submitted).toBeNull();
  });
});

describe('buildSubmissionEntries', () => {
  it('sends "" when the question, the option or its label is missing', () => {
    const entries = buildSubmissionEntries(
      [
        { questionId: 1, selectedOptionId: '99' },
        { questionId: 7, selectedOptionId: '11' },
        { questionId: '2', selectedOptionId: '21' },
        { questionId: 3, selectedOptionId: '31' },
      ],
      [...questions, { id: 3, options: [{ id: 31 }] }],
    );
    expect(entries).toEqual([
      { question_id: 1, selected_option: '' },
      { question_id: 7, selected_option: '' },
      { question_id: 2, selected_option: 'A' },
      { question_id: 3, selected_option: '' },
    ]);
  });
});

describe('resultValues', () => {
  it.each([
    ['7 of 10 without a verdict', { score: 7, max_score: 10 }, { percentage: 70, passed: true, verdict: 'Selamat! Anda Lulus!' }],
    ['2 of 3 without a verdict', { score: 2, max_score: 3 }, { percentage: 66, passed: false, verdict: 'Maaf, Anda Belum Lulus' }],
    ['the server verdict', { score: 9, max_score: 10, is_passed: false, message: 'Belum lulus' }, { percentage: 90, passed: false, verdict: 'Belum lulus' }],
    ['a time taken', { score: 1, max_score: 1, time_taken: 4 }, { timeTaken: '4' }],
    ['no time taken', { score: 1, max_score: 1 }, { timeTaken: null }],
  ])('%s', (_name, result, expected) => {
    expect(resultValues(result, 0, 5)).toMatchObject(expected);
  });

  it('falls back to the page count without a server result', () => {
    expect(resultValues(null, 0, 4)).toMatchObject({ correct: 0, maximum: 4, percentage: 0, passed: false });
    expect(resultValues(null, 0, 0).percentage).toBe(0);
  });
});
