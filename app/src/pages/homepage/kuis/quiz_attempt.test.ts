import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../platform/errors';
import { QuizProvider } from '../../../providers/quiz_provider';
import { QuizService, type SubmissionEntry } from '../../../services/quiz_service';
import { QUEUED_TEXT, QuizAttempt, buildSubmissionEntries, resultValues, type ConnectionEvents } from './quiz_attempt';
import type { AttemptStore, SavedAttempt } from './saved_attempt';
import type { QuestionJson, SubmitResultJson } from '../../../models/api_types';

/**
 * Option ids are numbers here, while the tests select them as strings such as '11', the form the
 * view passes on.
 */
const questions: QuestionJson[] = [
  {
    id: 1,
    options: [
      { id: 11, option_label: 'A' },
      { id: 12, option_label: 'B' },
    ],
  },
  {
    id: 2,
    options: [
      { id: 21, option_label: 'A' },
      { id: 22, option_label: 'B' },
    ],
  },
];

/** The server's record of an attempt: option A is right on both questions. */
const scored: SubmitResultJson = {
  score: 1,
  max_score: 2,
  is_passed: false,
  message: 'Belum lulus',
  answers: [
    { question_id: 1, selected_option: 'A', correct_option: 'A', is_correct: true },
    { question_id: 2, selected_option: 'B', correct_option: 'A', is_correct: false },
  ],
};

/** The server's side of one attempt: the questions (never with the key here) and the result. */
class ServerStub extends QuizService {
  /**
   * Stays null until a submission succeeds, so null also proves that no answers were accepted.
   */
  submitted: SubmissionEntry[] | null = null;
  /**
   * Filled before any failure is thrown, so refused and dropped sends count too.
   */
  attemptIds: Array<string | undefined> = [];
  questionReads = 0;
  /**
   * Set to an `Error` to make the next submissions fail, or to a result to let them through.
   */
  result: SubmitResultJson | Error = scored;

  override fetchSoalList = async () => {
    this.questionReads += 1;
    if (this.questionsFail) throw new ApiException('Gagal mengambil data soal: SocketException: Connection failed');
    return questions;
  };
  questionsFail = false;
  override fetchUserQuizScores = async () => [];
  /**
   * The order matters: the id is recorded first, then a failure may be thrown, and only an
   * accepted send reaches `submitted`.
   */
  override submitQuizAnswers = async (entries: SubmissionEntry[], _quizId: number, attemptId?: string) => {
    this.attemptIds.push(attemptId);
    if (this.result instanceof Error) throw this.result;
    this.submitted = entries;
    return this.result;
  };
}

/** The phone's store, in memory. */
class MemoryStore implements AttemptStore {
  saved = new Map<number, SavedAttempt>();
  load = async (quizId: number) => this.saved.get(quizId) ?? null;
  /**
   * Cloning cuts the kept copy off from the attempt's live arrays. The body has no await, so the
   * entry is in the map as soon as `save` is called, which lets tests open a second attempt
   * straight after `selectAnswer`.
   */
  save = async (quizId: number, attempt: SavedAttempt) => void this.saved.set(quizId, structuredClone(attempt));
  clear = async (quizId: number) => void this.saved.delete(quizId);
}

/** The network, switched by hand. */
class Connection implements ConnectionEvents {
  offline = false;
  private listeners = new Set<() => void>();
  onMaybeOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  isOffline = () => this.offline;
  /**
   * The flag flips first because the attempt's listener checks `isOffline` before sending. The
   * loop runs over a copy because `submitQuiz` unsubscribes that listener while it is being
   * called.
   */
  comeBack(): void {
    this.offline = false;
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * Lets a test prove that no subscription is left behind after the answers went out.
   */
  get waiting(): number {
    return this.listeners.size;
  }
}

/**
 * Its text matches `isConnectionFailure`, so the attempt queues; the "Kuis ditutup" refusal used
 * further down does not match and counts as an answer from the server.
 */
const connectionLost = new ApiException(
  'Gagal submit jawaban kuis: SocketException: Connection failed (OS Error: Connection refused), uri=http://x/api/quiz/9/submit',
);

let server: ServerStub;
let store: MemoryStore;
let connection: Connection;
let attempt: QuizAttempt;
let submitFailures: string[];

/**
 * Each call makes a new provider and attempt but shares the current server, store and connection.
 * Kept attempts are found under quiz id 9.
 */
function newAttempt(): QuizAttempt {
  return new QuizAttempt(
    { id: 9, title: 'Padi' },
    new QuizProvider(server),
    undefined,
    (f) => submitFailures.push(f.text),
    store,
    connection,
  );
}

// The store is empty at this load, so no resume offer appears, and the load accounts for the one
// question read counted later.
beforeEach(async () => {
  server = new ServerStub();
  store = new MemoryStore();
  connection = new Connection();
  submitFailures = [];
  attempt = newAttempt();
  await attempt.loadQuestions();
});

describe('answering', () => {
  it('records one answer per question; tapping the chosen option again clears it', () => {
    attempt.selectAnswer('11');
    attempt.selectAnswer('12');
    expect(attempt.userAnswers).toEqual([{ questionId: 1, selectedOptionId: '12' }]);
    // The second tap on '12' finds the same option stored, removes it and adds nothing back.
    attempt.selectAnswer('12');
    expect(attempt.isQuestionAnswered(attempt.currentQuestion)).toBe(false);
  });

  it('moves back and forth and sends the answers in the order of their last change', async () => {
    attempt.selectAnswer('11');
    await attempt.nextQuestion();
    attempt.selectAnswer('22');
    attempt.previousQuestion();
    // Changing an answer removes the old record and appends the new one, so question 1 moves
    // behind question 2 in the submission.
    attempt.selectAnswer('12');
    // From index 0 this only moves to index 1; the next call, on the last question, submits.
    await attempt.nextQuestion();
    expect(attempt.currentQuestionIndex).toBe(1);
    await attempt.nextQuestion();
    expect(server.submitted).toEqual([
      { question_id: 2, selected_option: 'B' },
      { question_id: 1, selected_option: 'B' },
    ]);
  });

  it('submits on the last question, keeps the server score and marks the review with the key it was scored by', async () => {
    attempt.selectAnswer('11');
    attempt.currentQuestionIndex = 1;
    attempt.selectAnswer('22');
    await attempt.nextQuestion();
    expect(attempt.showResult).toBe(true);
    expect(attempt.score).toBe(1);
    // The marks follow the key, not the choice: the learner picked B on question 2, yet A is the
    // option marked true.
    expect(attempt.reviewQuestions?.[1].options?.map((o) => o.is_correct)).toEqual([true, false]);
    expect(attempt.questions[0].options).toEqual(questions[0].options);
    // the answers of the submission carry the key: no second read of the questions
    expect(server.questionReads).toBe(1);
    expect(store.saved.size).toBe(0);
  });

  it('a refused submission keeps the answers; "Coba Lagi" sends them again under the same attempt id', async () => {
    server.result = new ApiException('Gagal submit jawaban kuis: Exception: Kuis ditutup');
    attempt.selectAnswer('11');
    await attempt.submitQuiz();
    expect(attempt.reviewQuestions).toBeNull();
    // `submitQuiz` saves a queued snapshot before sending and clears it only after a scored
    // result, so a refusal leaves it in place.
    expect(store.saved.get(9)?.queued).toBe(true);
    server.result = scored;
    await attempt.retry();
    expect(server.submitted).toEqual([{ question_id: 1, selected_option: 'A' }]);
    expect(server.attemptIds).toHaveLength(2);
    // The id belongs to the attempt, not to the send, so a retry reuses it.
    expect(server.attemptIds[1]).toBe(server.attemptIds[0]);
    expect(server.attemptIds[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reports a failure of its own steps with the error text', async () => {
    attempt.userAnswers = [{ questionId: 1, selectedOptionId: '11' }];
    // Saving comes before sending, so a rejected save ends the submission with nothing sent.
    store.save = () => Promise.reject(new Error('QuotaExceededError'));
    await attempt.submitQuiz();
    expect(submitFailures).toEqual(['Error: QuotaExceededError']);
    expect(server.submitted).toBeNull();
  });
});

describe('kept on the phone', () => {
  it('keeps every answer and move; a new page offers them back and resumes at the same question', async () => {
    attempt.selectAnswer('11');
    await attempt.nextQuestion();
    const again = newAttempt();
    await again.loadQuestions();
    expect(again.resumeOffer).toMatchObject({ currentQuestionIndex: 1, answers: [{ questionId: 1, selectedOptionId: '11' }] });
    again.resume();
    expect(again).toMatchObject({ currentQuestionIndex: 1, userAnswers: [{ questionId: 1, selectedOptionId: '11' }], resumeOffer: null });
  });

  it('"Lanjutkan Kuis" on the detail page resumes at once, without asking again', async () => {
    attempt.selectAnswer('11');
    await attempt.nextQuestion();
    const again = newAttempt();
    // Passing true restores the kept attempt during loading, so no offer is ever set.
    await again.loadQuestions(true);
    expect(again).toMatchObject({ currentQuestionIndex: 1, userAnswers: [{ questionId: 1, selectedOptionId: '11' }], resumeOffer: null });
  });

  it('"Mulai Ulang" drops the kept answers', async () => {
    attempt.selectAnswer('11');
    const again = newAttempt();
    await again.loadQuestions();
    again.startOver();
    expect(again.userAnswers).toEqual([]);
    // `startOver` does not wait for the store to clear, so one microtask turn is given before
    // looking.
    await Promise.resolve();
    expect(store.saved.size).toBe(0);
  });

  it('resumes with the kept questions when they cannot be loaded', async () => {
    attempt.selectAnswer('12');
    // Set after the first load, so the kept snapshot already holds the questions to fall back on.
    server.questionsFail = true;
    const again = newAttempt();
    await again.loadQuestions();
    expect(again.questions).toEqual(questions);
    expect(again.resumeOffer).not.toBeNull();
  });
});

describe('without a connection', () => {
  it.each([
    ['offline when "Selesai" is pressed', () => (connection.offline = true)],
    ['a connection dropped during the send', () => (server.result = connectionLost)],
  ])('%s: queues the answers, then sends them once the connection returns', async (_name, cut) => {
    // The first case stops before any send; the second reaches the server and fails there. Both
    // must end in the same queued state.
    cut();
    attempt.selectAnswer('11');
    await attempt.submitQuiz();
    expect(attempt.isQueued).toBe(true);
    expect(store.saved.get(9)).toMatchObject({ queued: true, answers: [{ questionId: 1, selectedOptionId: '11' }] });
    expect(QUEUED_TEXT).toBe('Jawaban tersimpan di ponsel dan akan dikirim saat online');

    server.result = scored;
    connection.comeBack();
    // The listener starts `submitQuiz` without returning its promise, so the test has to poll.
    // `isQueued` drops before the store is cleared, hence the second wait.
    await vi.waitFor(() => expect(attempt.isQueued).toBe(false));
    await vi.waitFor(() => expect(store.saved.size).toBe(0));
    expect(attempt.score).toBe(1);
    // The offline case sends once and the dropped case twice, but both must use a single attempt
    // id.
    expect(new Set(server.attemptIds.filter(Boolean)).size).toBe(1);
    expect(connection.waiting).toBe(0);
  });

  it('a queued attempt found on opening goes out by itself', async () => {
    connection.offline = true;
    attempt.selectAnswer('11');
    await attempt.submitQuiz();
    // Unsubscribes the first attempt, so only the reopened one can send the answers.
    attempt.dispose();
    connection.offline = false;
    const again = newAttempt();
    await again.loadQuestions();
    await vi.waitFor(() => expect(again.score).toBe(1));
    expect(again.showResult).toBe(true);
    expect(server.submitted).toEqual([{ question_id: 1, selected_option: 'A' }]);
  });
});

describe('buildSubmissionEntries', () => {
  it('sends "" when the question, the option or its label is missing', () => {
    // Option 99 is not in question 1, question 7 does not exist, and option 31 has no label, so
    // each sends ''. Only option 21 resolves, to 'A', and the order of the answers is kept.
    const entries = buildSubmissionEntries(
      [
        { questionId: 1, selectedOptionId: '99' },
        { questionId: 7, selectedOptionId: '11' },
        { questionId: 2, selectedOptionId: '21' },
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
    [
      'the server verdict',
      { score: 9, max_score: 10, is_passed: false, message: 'Belum lulus' },
      { percentage: 90, passed: false, verdict: 'Belum lulus' },
    ],
    ['a time taken', { score: 1, max_score: 1, time_taken: '4' }, { timeTaken: '4' }],
    ['no time taken', { score: 1, max_score: 1 }, { timeTaken: null }],
  ])('%s', (_name, result, expected) => {
    // The page's own 0 and 5 must not show through, since each result brings its own score and
    // maximum. 2 of 3 is 66.67, cut to 66, and a server `is_passed` of false outranks 90 percent.
    expect(resultValues(result, 0, 5)).toMatchObject(expected);
  });

  it('falls back to the page count without a server result', () => {
    expect(resultValues(null, 0, 4)).toMatchObject({ correct: 0, maximum: 4, percentage: 0, passed: false });
    // A maximum of zero skips the division, giving 0 instead of NaN.
    expect(resultValues(null, 0, 0).percentage).toBe(0);
  });
});
