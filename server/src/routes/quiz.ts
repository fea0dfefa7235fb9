import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ROLE_ADMIN } from '../db/tables/accounts.js';
import { httpError } from '../lib/errors.js';
import { adminOptions, signedInOptions } from '../plugins/auth.js';
import { changedText, optionalText, requiredText, withUploadedForm } from '../lib/form_fields.js';
import { gradeSubmission } from '../lib/scoring.js';
import {
  globalLeaderboard,
  hasSubmitted,
  latestScores,
  quizLeaderboard,
  recordAttempt,
} from '../repositories/attempt_repository.js';
import { answerKey, listQuestions } from '../repositories/question_repository.js';
import { deleteQuiz, findQuiz, insertQuiz, listQuizzes, quizExists, updateQuiz } from '../repositories/quiz_repository.js';
import { idParams, messageSchema } from '../schemas/common.js';
import {
  leaderboardQuery,
  leaderboardSchema,
  questionList,
  quizDetail,
  quizList,
  quizSchema,
  scoresSchema,
  submitBody,
  submitResult,
} from '../schemas/quiz.js';

const QUIZ_NOT_FOUND = 'Kuis tidak ditemukan';
const QUIZ_CHANGED = 'Soal kuis berubah saat jawaban dikirim. Muat ulang kuis lalu coba lagi.';

const QUIZ_FILES = { thumbnail: { folder: 'quiz', kind: 'image' } } as const;

/** Quizzes: reading, taking and ranking them; administrators manage them (their questions: quiz_question.ts). */
const quizRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);
  const adminOnly = adminOptions(app);

  app.get('/api/quiz', {
    ...signedIn,
    schema: { response: { 200: quizList } },
  }, async () => ({ quizzes: await listQuizzes(app.db) }));

  app.get('/api/quiz/:id/detail', {
    ...signedIn,
    schema: { params: idParams, response: { 200: quizDetail } },
  }, async (request) => {
    const quiz = await findQuiz(app.db, request.params.id);
    if (!quiz) throw httpError(404, QUIZ_NOT_FOUND);
    return { quiz };
  });

  app.get('/api/quiz/:id/questions', {
    ...signedIn,
    schema: { params: idParams, response: { 200: questionList } },
  }, async (request) => {
    const quizId = request.params.id;
    if (!(await quizExists(app.db, quizId))) throw httpError(404, QUIZ_NOT_FOUND);
    // the answer key goes to administrators, and to a learner only once that learner has submitted
    const withKey = request.user.role_id === ROLE_ADMIN || (await hasSubmitted(app.db, quizId, request.user.id));
    return { questions: await listQuestions(app.db, quizId, withKey) };
  });

  app.post('/api/quiz/:id/submit', {
    ...signedIn,
    schema: { params: idParams, body: submitBody, response: { 200: submitResult } },
  }, async (request) => {
    const quizId = request.params.id;
    const key = await answerKey(app.db, quizId);
    if (key.size === 0) {
      if (!(await quizExists(app.db, quizId))) throw httpError(404, QUIZ_NOT_FOUND);
      throw httpError(422, 'Kuis ini belum memiliki soal');
    }
    const grade = gradeSubmission(
      key,
      request.body.answers.map((a) => ({ question_id: a.question_id, selected_option: a.selected_option ?? '' })),
    );
    const recorded = await recordAttempt(app.db, quizId, request.user.id, grade);
    // deleted while this was being scored
    if (recorded === 'quiz_gone') throw httpError(404, QUIZ_NOT_FOUND);
    if (recorded === 'question_gone') throw httpError(422, QUIZ_CHANGED);
    const { submittedAt } = recorded;
    return {
      score: grade.score,
      max_score: grade.totalQuestions,
      total_questions: grade.totalQuestions,
      percentage: grade.percentage,
      is_passed: grade.isPassed,
      message: grade.message,
      submitted_at: submittedAt,
      answers: grade.answers.map((a) => ({
        question_id: a.questionId,
        selected_option: a.selectedOption,
        correct_option: a.correctOption,
        is_correct: a.isCorrect,
      })),
    };
  });

  app.get('/api/quiz/:id/leaderboard', {
    ...signedIn,
    schema: { params: idParams, querystring: leaderboardQuery, response: { 200: leaderboardSchema } },
  }, async (request) => {
    const rows = await quizLeaderboard(app.db, request.params.id, request.query.limit);
    // an empty board is also what a quiz nobody took looks like: only then ask whether it exists
    if (rows.length === 0 && !(await quizExists(app.db, request.params.id))) throw httpError(404, QUIZ_NOT_FOUND);
    return { leaderboard: rows };
  });

  app.get('/api/leaderboard', {
    ...signedIn,
    schema: { querystring: leaderboardQuery, response: { 200: leaderboardSchema } },
  }, async (request) => ({ leaderboard: await globalLeaderboard(app.db, request.query.limit) }));

  app.get('/api/user/quiz-scores', { ...signedIn, schema: { response: { 200: scoresSchema } } }, async (request) => ({
    quiz_scores: await latestScores(app.db, request.user.id),
  }));

  app.post('/api/quiz', { ...adminOnly, schema: { response: { 201: quizSchema } } }, async (request, reply) => {
    const id = await withUploadedForm(request, app.storage, QUIZ_FILES, async (form) => {
      const now = new Date().toISOString();
      return insertQuiz(app.db, {
        title: requiredText(form.fields, 'title', 'Judul kuis'),
        description: optionalText(form.fields, 'description', 'Deskripsi kuis', '', { kind: 'multiLine' }) ?? '',
        thumbnail: form.files.thumbnail ?? null,
        created_at: now,
        updated_at: now,
      });
    });
    const created = await findQuiz(app.db, id);
    // deleted by another request between the write and this read
    if (!created) throw httpError(404, QUIZ_NOT_FOUND);
    return reply.code(201).send(created);
  });

  // Edits come as a multipart POST to the quiz's own path (forms cannot PUT files).
  app.post('/api/quiz/:id', {
    ...adminOnly,
    schema: { params: idParams, response: { 200: quizSchema } },
  }, async (request) => {
    const replaced = await withUploadedForm(request, app.storage, QUIZ_FILES, async (form) => {
      const result = await updateQuiz(app.db, request.params.id, {
        title: changedText(form.fields, 'title', 'Judul kuis'),
        description: optionalText(form.fields, 'description', 'Deskripsi kuis', '', { kind: 'multiLine' }),
        thumbnail: form.files.thumbnail,
        updated_at: new Date().toISOString(),
      });
      if (!result) throw httpError(404, QUIZ_NOT_FOUND);
      return result.replaced;
    });
    await app.storage.remove(replaced);
    return findQuiz(app.db, request.params.id);
  });

  app.delete('/api/quiz/:id', {
    ...adminOnly,
    schema: { params: idParams, response: { 200: messageSchema } },
  }, async (request) => {
    const deleted = await deleteQuiz(app.db, request.params.id);
    if (!deleted) throw httpError(404, QUIZ_NOT_FOUND);
    await app.storage.remove(deleted.thumbnail);
    return { message: 'Kuis berhasil dihapus' };
  });
};

export default quizRoutes;
