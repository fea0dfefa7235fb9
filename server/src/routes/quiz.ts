import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { ROLE_LEARNER } from '../db/tables/accounts.js';
import { httpError } from '../lib/errors.js';
import { ANSWER_KEY_TAGS, CONTENT_TAGS, RANKING_TAGS } from '../lib/response_cache.js';
import { adminOptions, signedInOptions } from '../plugins/auth.js';
import uploadForms from '../plugins/upload_forms.js';
import { changedText, optionalText, requiredText, withUploadedForm } from '../lib/form_fields.js';
import { gradeSubmission, verdictMessage } from '../lib/scoring.js';
import {
  attemptByKey,
  hasSubmitted,
  latestAttempt,
  latestScores,
  listAttempts,
  ownAttempt,
  recordAttempt,
  type StoredAttempt,
} from '../repositories/attempt_repository.js';
import { answerKey, explanationsOf, listQuestions } from '../repositories/question_repository.js';
import {
  deleteQuiz,
  findQuiz,
  insertQuiz,
  listQuizzes,
  type QuestionCount,
  quizExists,
  updateQuiz,
} from '../repositories/quiz_repository.js';
import { idParams, messageSchema } from '../schemas/common.js';
import { errorSchema } from '../schemas/errors.js';
import {
  attemptHistorySchema,
  attemptParams,
  attemptSchema,
  leaderboardQuery,
  leaderboardSchema,
  questionList,
  quizDetail,
  quizList,
  quizListQuery,
  quizSchema,
  scoresSchema,
  submitBody,
  submitHeaders,
  submitResult,
} from '../schemas/quiz.js';
import { quizCreateForm, quizEditForm } from '../schemas/upload_forms.js';
import { sendGlobalBoard, sendQuizBoard } from '../services/leaderboard_answers.js';

const QUIZ_NOT_FOUND = 'Kuis tidak ditemukan';
const QUIZ_CHANGED = 'Soal kuis berubah saat jawaban dikirim. Muat ulang kuis lalu coba lagi.';

const QUIZ_FILES = { thumbnail: { folder: 'quiz', kind: 'image' } } as const;

/** A stored attempt as the learner sees it, right after submitting and in a later review alike. */
function attemptResult(attempt: StoredAttempt) {
  return {
    attempt_id: attempt.attempt_id,
    score: attempt.score,
    max_score: attempt.total_questions,
    total_questions: attempt.total_questions,
    percentage: attempt.percentage,
    is_passed: attempt.is_passed,
    message: verdictMessage(attempt.is_passed),
    submitted_at: attempt.submitted_at,
    is_practice: attempt.is_practice,
    answers: attempt.answers,
  };
}

/** The answers with each question's explanation: for the attempt's own learner, once submitted. */
async function explained(app: FastifyInstance, attempt: ReturnType<typeof attemptResult>, quizId: number) {
  // kept like the answer key, so a burst of submissions reads them once
  const explanations = await app.responseCache.remember(`explanations ${quizId}`, ANSWER_KEY_TAGS, () => explanationsOf(app.db, quizId));
  if (explanations.size === 0) return attempt;
  // left out where a question has none, so a quiz without explanations is answered as before
  return {
    ...attempt,
    answers: attempt.answers.map((a) => {
      const explanation = explanations.get(a.question_id);
      return explanation === undefined ? a : { ...a, explanation };
    }),
  };
}

/** Learners are counted only the questions they are served. */
function questionCountFor(roleId: number): QuestionCount {
  return roleId === ROLE_LEARNER ? 'complete' : 'all';
}

/** Quizzes: reading, taking and ranking them; administrators manage them (their questions: quiz_question.ts). */
const quizRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);
  const adminOnly = adminOptions(app);

  app.get(
    '/api/quiz',
    {
      config: { cache: { tags: ['quizzes'], per: 'role' } },
      ...signedIn,
      schema: { querystring: quizListQuery, response: { 200: quizList } },
    },
    async (request) => {
      const { page, limit } = request.query;
      const listed = await listQuizzes(app.db, questionCountFor(request.user.role_id), { page, limit });
      return { quizzes: listed.quizzes, page, limit, has_more: listed.hasMore };
    },
  );

  app.get(
    '/api/quiz/:id/detail',
    {
      ...signedIn,
      schema: { params: idParams, response: { 200: quizDetail } },
    },
    async (request) => {
      const quiz = await findQuiz(app.db, request.params.id, questionCountFor(request.user.role_id));
      if (!quiz) throw httpError(404, QUIZ_NOT_FOUND);
      return { quiz };
    },
  );

  app.get(
    '/api/quiz/:id/questions',
    {
      ...signedIn,
      schema: { params: idParams, response: { 200: questionList } },
    },
    async (request) => {
      const quizId = request.params.id;
      if (!(await quizExists(app.db, quizId))) throw httpError(404, QUIZ_NOT_FOUND);
      const learner = request.user.role_id === ROLE_LEARNER;
      // the answer key goes to administrators, and to a learner only once that learner has submitted;
      // learners get only the questions that can be answered and scored
      const withKey = !learner || (await hasSubmitted(app.db, quizId, request.user.id));
      return { questions: await listQuestions(app.db, quizId, { withKey, completeOnly: learner }) };
    },
  );

  app.get(
    '/api/quiz/:id/attempt',
    {
      ...signedIn,
      schema: { params: idParams, response: { 200: attemptSchema, 404: errorSchema } },
    },
    async (request) => {
      const attempt = await latestAttempt(app.db, request.params.id, request.user.id);
      if (!attempt) throw httpError(404, 'Belum ada hasil untuk kuis ini');
      return { attempt: { ...(await explained(app, attemptResult(attempt), attempt.quiz_id)), quiz_id: attempt.quiz_id } };
    },
  );

  app.get(
    '/api/quiz/:id/attempts',
    {
      ...signedIn,
      schema: { params: idParams, response: { 200: attemptHistorySchema, 404: errorSchema } },
    },
    async (request) => {
      const attempts = await listAttempts(app.db, request.params.id, request.user.id);
      // no attempts is also what a missing quiz looks like: only then ask whether it exists
      if (attempts.length === 0 && !(await quizExists(app.db, request.params.id))) throw httpError(404, QUIZ_NOT_FOUND);
      return { attempts };
    },
  );

  app.get(
    '/api/quiz/:id/attempts/:attemptId',
    {
      ...signedIn,
      schema: { params: attemptParams, response: { 200: attemptSchema, 404: errorSchema } },
    },
    async (request) => {
      const { id, attemptId } = request.params;
      // another learner's attempt is answered like one that does not exist
      const attempt = await ownAttempt(app.db, id, request.user.id, attemptId);
      if (!attempt) throw httpError(404, 'Percobaan tidak ditemukan');
      return { attempt: { ...(await explained(app, attemptResult(attempt), id)), quiz_id: attempt.quiz_id } };
    },
  );

  app.post(
    '/api/quiz/:id/submit',
    {
      config: { invalidates: RANKING_TAGS },
      ...signedIn,
      schema: { params: idParams, headers: submitHeaders, body: submitBody, response: { 200: submitResult } },
    },
    async (request) => {
      const quizId = request.params.id;
      const userId = request.user.id;
      const idempotencyKey = request.headers['idempotency-key'] ?? null;
      // a sending repeated with its attempt id is answered from what the first one stored
      const storedBefore = async () => {
        const stored = idempotencyKey === null ? undefined : await attemptByKey(app.db, quizId, userId, idempotencyKey);
        return stored && explained(app, attemptResult(stored), quizId);
      };

      // kept like a cached answer (a second at most, dropped by a content write here), so
      // submissions of a quiz read its key once a second instead of once each
      const key = await app.responseCache.remember(`answer-key ${quizId}`, ANSWER_KEY_TAGS, () => answerKey(app.db, quizId));
      if (key.size === 0) {
        const stored = await storedBefore();
        if (stored) return stored;
        if (!(await quizExists(app.db, quizId))) throw httpError(404, QUIZ_NOT_FOUND);
        throw httpError(422, 'Kuis ini belum memiliki soal');
      }
      const grade = gradeSubmission(
        key,
        request.body.answers.map((a) => ({ question_id: a.question_id, selected_option: a.selected_option ?? '' })),
      );
      const recorded = await recordAttempt(app.db, app.dbKind, {
        quizId,
        userId,
        ranked: request.user.role_id === ROLE_LEARNER,
        grade,
        idempotencyKey,
      });
      if (recorded === 'already_stored') {
        const stored = await storedBefore();
        // deleted with its quiz right after it was stored
        if (!stored) throw httpError(404, QUIZ_NOT_FOUND);
        return stored;
      }
      // deleted while this was being scored
      if (recorded === 'quiz_gone') throw httpError(404, QUIZ_NOT_FOUND);
      if (recorded === 'question_gone') throw httpError(422, QUIZ_CHANGED);
      return explained(app, attemptResult(recorded), quizId);
    },
  );

  // The top rows are the same for every caller: serialised once per board, then each answer adds
  // only the caller's own place (one index range), so many learners reading one board cost little.
  app.get(
    '/api/quiz/:id/leaderboard',
    { ...signedIn, schema: { params: idParams, querystring: leaderboardQuery, response: { 200: leaderboardSchema } } },
    async (request, reply) => sendQuizBoard(app, request, reply, request.params.id, request.query.limit),
  );

  app.get(
    '/api/leaderboard',
    { ...signedIn, schema: { querystring: leaderboardQuery, response: { 200: leaderboardSchema } } },
    async (request, reply) => sendGlobalBoard(app, request, reply, request.query.limit),
  );

  app.get('/api/user/quiz-scores', { ...signedIn, schema: { response: { 200: scoresSchema } } }, async (request) => ({
    quiz_scores: await latestScores(app.db, request.user.id),
  }));

  // Only these routes take files: multipart's hooks stay off every other request.
  await app.register(async (uploads: typeof app) => {
    await uploads.register(uploadForms);

    uploads.post(
      '/api/quiz',
      { config: { invalidates: CONTENT_TAGS, uploadForm: quizCreateForm }, ...adminOnly, schema: { response: { 201: quizSchema } } },
      async (request, reply) => {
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
      },
    );

    // Edits come as a multipart POST to the quiz's own path (forms cannot PUT files).
    uploads.post(
      '/api/quiz/:id',
      {
        config: { invalidates: CONTENT_TAGS, uploadForm: quizEditForm },
        ...adminOnly,
        schema: { params: idParams, response: { 200: quizSchema } },
      },
      async (request) => {
        const { replaced, added } = await withUploadedForm(request, app.storage, QUIZ_FILES, async (form) => {
          const result = await updateQuiz(app.db, request.params.id, {
            title: changedText(form.fields, 'title', 'Judul kuis'),
            description: optionalText(form.fields, 'description', 'Deskripsi kuis', '', { kind: 'multiLine' }),
            thumbnail: form.files.thumbnail,
            updated_at: new Date().toISOString(),
          });
          if (!result) throw httpError(404, QUIZ_NOT_FOUND);
          return { replaced: result.replaced, added: form.files.thumbnail };
        });
        await app.storage.remove(replaced);
        const updated = await findQuiz(app.db, request.params.id);
        // replaced by a parallel edit, or deleted, before it was moved in: nobody else removes it then
        if (added !== updated?.thumbnail) await app.storage.remove(added);
        if (!updated) throw httpError(404, QUIZ_NOT_FOUND);
        return updated;
      },
    );
  });

  app.delete(
    '/api/quiz/:id',
    {
      config: { invalidates: CONTENT_TAGS },
      ...adminOnly,
      schema: { params: idParams, response: { 200: messageSchema } },
    },
    async (request) => {
      const deleted = await deleteQuiz(app.db, request.params.id);
      if (!deleted) throw httpError(404, QUIZ_NOT_FOUND);
      await Promise.all([deleted.thumbnail, ...deleted.questionImages].map((file) => app.storage.remove(file)));
      return { message: 'Kuis berhasil dihapus' };
    },
  );
};

export default quizRoutes;
