import { ApiException, errorText } from '../platform/errors';
import { decodeJson, isJsonMap, type HttpMethod } from '../platform/http';
import type {
  AttemptJson,
  AttemptSummaryJson,
  LeaderboardRowJson,
  LeaderboardJson,
  OptionJson,
  QuestionJson,
  QuizJson,
  QuizScoreJson,
  SubmitRequest,
  SubmitResultJson,
} from '../models/api_types';
import { log } from '../platform/log';
import { apiRequest, messageOr } from './api_client';

/** One answered question as the server scores it. */
export interface SubmissionEntry {
  question_id: number;
  /** The chosen option's label ("A".."D"), or "" when the option was not found. */
  selected_option: string;
}

/** A thumbnail picked for upload: the file and the name it is sent under. */
export interface QuizThumbnail {
  name: string;
  file: Blob;
}

/** A leaderboard: its top rows and the caller's own ranked row, wherever it stands. */
export interface Leaderboard {
  rows: LeaderboardRowJson[];
  me: NonNullable<LeaderboardJson['me']> | null;
}

/**
 * A quiz's result as the result and review views read it: the server's answer to a submission
 * or a stored attempt, or the record rebuilt from a past score (which knows no time taken).
 */
export type QuizResult = Partial<SubmitResultJson> & { time_taken?: string | null };

/** The caller's attempt of a quiz, with its answers. */
export type LatestAttempt = NonNullable<AttemptJson['attempt']>;

interface Call {
  method: HttpMethod;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** What a write may change; see ApiCall. */
  changes?: readonly string[];
  success: number;
  failure: string;
}

/**
 * The one client of the quiz endpoints. Stateless: every operation is one request, and every
 * failure comes out as an ApiException whose message begins with the operation's own prefix, so
 * a page can tell from the text which call broke.
 */
export class QuizService {
  /**
   * Every quiz: the server answers a long list in pages, which are read in turn until it says no
   * more follow. A quiz that moves between pages while they are read (one added before it) is
   * kept once.
   */
  fetchQuizList(): Promise<QuizJson[]> {
    const failure = 'Gagal mengambil data kuis';
    return this.guarded(failure, async () => {
      const quizzes: QuizJson[] = [];
      const seenIds = new Set<unknown>();
      let path = '/api/quiz';
      for (let page = 1; ; page++) {
        const body = await this.read(path, failure);
        // Older servers answer with the bare array instead of an object holding it.
        const list = isJsonMap(body) && 'quizzes' in body ? body.quizzes : body;
        if (!Array.isArray(list)) throw new ApiException(failure);
        for (const quiz of list as QuizJson[]) {
          if (quiz.id !== undefined && seenIds.has(quiz.id)) continue;
          seenIds.add(quiz.id);
          quizzes.push(quiz);
        }
        const limit = isJsonMap(body) && typeof body.limit === 'number' ? body.limit : list.length;
        if (!isJsonMap(body) || body.has_more !== true || list.length === 0 || limit < 1) return quizzes;
        path = `/api/quiz?page=${page + 1}&limit=${limit}`;
      }
    });
  }

  fetchQuizDetail(quizId: number): Promise<QuizJson | Record<string, never>> {
    return this.guarded('Gagal mengambil detail kuis', async () => {
      const body = await this.read(`/api/quiz/${quizId}/detail`, 'Gagal mengambil detail kuis');
      if (!isJsonMap(body)) throw new ApiException('Gagal mengambil detail kuis');
      const quiz = body.quiz;
      return isJsonMap(quiz) ? (quiz as QuizJson) : {};
    });
  }

  fetchSoalList(quizId: number): Promise<QuestionJson[]> {
    return this.readList<QuestionJson>(`/api/quiz/${quizId}/questions`, 'questions', 'Gagal mengambil data soal');
  }

  fetchUserQuizScores(): Promise<QuizScoreJson[]> {
    return this.readList<QuizScoreJson>('/api/user/quiz-scores', 'quiz_scores', 'Gagal mengambil data skor kuis user');
  }

  fetchLeaderboard(quizId?: number): Promise<Leaderboard> {
    const path = quizId === undefined ? '/api/leaderboard' : `/api/quiz/${quizId}/leaderboard`;
    const failure = 'Gagal mengambil data leaderboard';
    return this.guarded(failure, async () => {
      const body = await this.read(path, failure);
      // Older servers answer with the bare array and no own rank.
      const rows = isJsonMap(body) ? body.leaderboard : body;
      if (!Array.isArray(rows)) throw new ApiException(failure);
      const me = isJsonMap(body) && isJsonMap(body.me) ? (body.me as Leaderboard['me']) : null;
      return { rows: rows as LeaderboardRowJson[], me };
    });
  }

  /** The caller's latest attempt of the quiz with its answers, or null when there is none yet. */
  fetchLatestAttempt(quizId: number): Promise<LatestAttempt | null> {
    const failure = 'Gagal mengambil hasil kuis';
    return this.guarded(failure, async () => {
      const response = await apiRequest({ method: 'GET', path: `/api/quiz/${quizId}/attempt` });
      if (response.status === 404) return null;
      if (response.status !== 200) throw new ApiException(failure);
      const body = decodeJson(response.body);
      if (!isJsonMap(body) || !isJsonMap(body.attempt)) throw new ApiException(failure);
      return body.attempt as LatestAttempt;
    });
  }

  /**
   * `attemptId` is made once per attempt on the phone: the server stores an attempt sent again
   * with the same id only once and answers it the same, so a resend after a lost answer is safe.
   */
  submitQuizAnswers(answers: SubmissionEntry[], quizId: number, attemptId?: string): Promise<SubmitResultJson> {
    const call = submissionCall(answers, quizId, attemptId);
    log.info(`Debug - Request body: ${JSON.stringify(call.body)}`);
    return this.change<SubmitResultJson>({ ...call, success: 200, failure: 'Gagal submit jawaban kuis' });
  }

  addQuiz(title: string, description: string, thumbnail?: QuizThumbnail | null): Promise<QuizJson> {
    return this.change<QuizJson>({
      method: 'POST',
      path: '/api/quiz',
      body: quizForm(title, description, thumbnail),
      success: 201,
      failure: 'Gagal tambah kuis',
    });
  }

  editQuiz(quizId: number, title: string, description: string, thumbnail?: QuizThumbnail | null): Promise<QuizJson> {
    return this.change<QuizJson>({
      method: 'POST',
      path: `/api/quiz/${quizId}`,
      body: quizForm(title, description, thumbnail),
      success: 200,
      failure: 'Gagal ubah kuis',
    });
  }

  async deleteQuiz(quizId: number): Promise<void> {
    await this.change({ method: 'DELETE', path: `/api/quiz/${quizId}`, success: 200, failure: 'Gagal hapus kuis' });
  }

  /** `explanation` is sent only when given: left out, an edit keeps the stored one. */
  addSoal(quizId: number, questionText: string, explanation?: string): Promise<QuestionJson> {
    return this.change<QuestionJson>({
      method: 'POST',
      path: `/api/quiz/${quizId}/questions`,
      body: explanation === undefined ? { question_text: questionText } : { question_text: questionText, explanation },
      success: 201,
      failure: 'Gagal tambah soal',
    });
  }

  editSoal(soalId: number, questionText: string, explanation?: string): Promise<QuestionJson> {
    return this.change<QuestionJson>({
      method: 'POST',
      path: `/api/quiz/questions/${soalId}`,
      body: explanation === undefined ? { question_text: questionText } : { question_text: questionText, explanation },
      success: 200,
      failure: 'Gagal ubah soal',
    });
  }

  async deleteSoal(soalId: number): Promise<void> {
    await this.change({ method: 'DELETE', path: `/api/quiz/questions/${soalId}`, success: 200, failure: 'Gagal hapus soal' });
  }

  /** The question's picture, sent as the form part "image". */
  uploadSoalImage(soalId: number, picture: QuizThumbnail): Promise<QuestionJson> {
    const form = new FormData();
    form.append('image', picture.file, picture.name);
    return this.change<QuestionJson>({
      method: 'POST',
      path: `/api/quiz/questions/${soalId}/image`,
      body: form,
      success: 200,
      failure: 'Gagal unggah gambar soal',
    });
  }

  deleteSoalImage(soalId: number): Promise<QuestionJson> {
    return this.change<QuestionJson>({
      method: 'DELETE',
      path: `/api/quiz/questions/${soalId}/image`,
      success: 200,
      failure: 'Gagal hapus gambar soal',
    });
  }

  /** The caller's own attempts of the quiz, oldest (the ranked one) first. */
  fetchAttempts(quizId: number): Promise<AttemptSummaryJson[]> {
    return this.readList<AttemptSummaryJson>(`/api/quiz/${quizId}/attempts`, 'attempts', 'Gagal mengambil riwayat percobaan');
  }

  /** One of the caller's own attempts with its answers. */
  fetchAttempt(quizId: number, attemptId: number): Promise<LatestAttempt> {
    const failure = 'Gagal mengambil hasil percobaan';
    return this.guarded(failure, async () => {
      const body = await this.read(`/api/quiz/${quizId}/attempts/${attemptId}`, failure);
      if (!isJsonMap(body) || !isJsonMap(body.attempt)) throw new ApiException(failure);
      return body.attempt as LatestAttempt;
    });
  }

  addPilihan(soalId: number, label: string, text: string, isCorrect: boolean): Promise<OptionJson> {
    return this.change<OptionJson>({
      method: 'POST',
      path: `/api/quiz/questions/${soalId}/options`,
      body: { option_label: label, option_text: text, is_correct: isCorrect },
      success: 201,
      failure: 'Gagal tambah pilihan',
    });
  }

  editPilihan(pilihanId: number, label: string, text: string, isCorrect: boolean): Promise<OptionJson> {
    return this.change<OptionJson>({
      method: 'POST',
      path: `/api/quiz/options/${pilihanId}`,
      body: { option_label: label, option_text: text, is_correct: isCorrect },
      success: 200,
      failure: 'Gagal ubah pilihan',
    });
  }

  async deletePilihan(pilihanId: number): Promise<void> {
    await this.change({ method: 'DELETE', path: `/api/quiz/options/${pilihanId}`, success: 200, failure: 'Gagal hapus pilihan' });
  }

  /** Any error inside an operation comes out once more wrapped in the operation's prefix. */
  private async guarded<T>(failure: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new ApiException(`${failure}: ${errorText(error)}`);
    }
  }

  /** A read fails on any status but 200 with its fixed text, without looking at the body. */
  private async read(path: string, failure: string): Promise<unknown> {
    const response = await apiRequest({ method: 'GET', path });
    if (response.status !== 200) throw new ApiException(failure);
    return decodeJson(response.body);
  }

  /** A list answer, of the route's item type `T` (see models/api_types.ts). */
  private readList<T extends object>(path: string, field: string, failure: string): Promise<T[]> {
    return this.guarded(failure, async () => {
      const body = await this.read(path, failure);
      // Older servers answer with the bare array instead of an object holding it.
      const list = isJsonMap(body) && field in body ? body[field] : body;
      if (!Array.isArray(list)) throw new ApiException(failure);
      return list as T[];
    });
  }

  /**
   * A change fails with the server's "message", or the fixed text when there is none; it answers
   * the route's answer type `T` (an empty object when the server sent no body).
   */
  private change<T extends object = Record<string, never>>(call: Call): Promise<T> {
    return this.guarded(call.failure, async () => {
      const response = await apiRequest({
        method: call.method,
        path: call.path,
        body: call.body,
        headers: call.headers,
        changes: call.changes,
      });
      const decoded = response.body.trim() === '' && response.status === call.success ? {} : decodeJson(response.body);
      if (response.status !== call.success) throw new ApiException(messageOr(decoded, call.failure));
      return (isJsonMap(decoded) ? decoded : {}) as T;
    });
  }
}

/** The submission of one attempt, as the quiz page and the queue of unsent answers both send it. */
export function submissionCall(answers: readonly SubmissionEntry[], quizId: number, attemptId?: string) {
  const body: SubmitRequest = { answers: answers.map((a) => ({ question_id: a.question_id, selected_option: a.selected_option })) };
  return {
    method: 'POST' as const,
    path: `/api/quiz/${quizId}/submit`,
    body,
    headers: attemptId === undefined ? undefined : { 'Idempotency-Key': attemptId },
    // the quiz's own answers (questions now with their key, attempt, ranking), the learner's scores and profile
    changes: [`/api/quiz/${quizId}/`, '/api/user/', '/api/leaderboard', '/api/profile'],
  };
}

/** The quiz form: the text fields in this order, then the thumbnail part when one is given. */
export function quizForm(title: string, description: string, thumbnail?: QuizThumbnail | null): FormData {
  const form = new FormData();
  form.append('title', title);
  form.append('description', description);
  if (thumbnail) form.append('thumbnail', thumbnail.file, thumbnail.name);
  return form;
}
