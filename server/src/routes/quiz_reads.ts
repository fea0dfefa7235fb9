/*
 * Serves a signed-in user's GET requests for quizzes, their questions, and that user's own
 * attempts and scores. Each handler reads through repository functions on app.db and returns an
 * object that its response schema shapes, while a missing quiz or attempt ends in a thrown 404.
 * The caller's role steers the question count passed to the quiz lookups and how much the question
 * list reveals. Attempt routes take the user id from request.user, never from the URL, so a client
 * cannot ask for somebody else's results.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ROLE_LEARNER } from '../db/tables/accounts.js';
import { httpError, QUIZ_NOT_FOUND } from '../lib/errors.js';
import { signedInOptions } from '../plugins/auth.js';
import { hasSubmitted, latestAttempt, latestScores, listAttempts, ownAttempt } from '../repositories/attempt_repository.js';
import { listQuestions } from '../repositories/question_repository.js';
import { findQuiz, listQuizzes, quizExists } from '../repositories/quiz_repository.js';
import { idParams } from '../schemas/common.js';
import { errorSchema } from '../schemas/errors.js';
import {
  attemptHistorySchema,
  attemptParams,
  attemptSchema,
  questionList,
  quizDetail,
  quizList,
  quizListQuery,
  scoresSchema,
} from '../schemas/quiz.js';
import { attemptResult, explained, questionCountFor } from './quiz_common.js';

/** Reading quizzes, their questions and the learner's own attempts and scores. */
const quizReadRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);

  // The question count depends on the caller's role, so cached answers are kept per role; one
  // entry shared by all roles could show a learner the count meant for an administrator.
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
      // Uses the same role-based count as the list, so both views of a quiz agree for one caller.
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
      // Checked first so that a missing quiz gets a 404 and is not mistaken for a quiz without
      // questions.
      if (!(await quizExists(app.db, quizId))) throw httpError(404, QUIZ_NOT_FOUND);
      const learner = request.user.role_id === ROLE_LEARNER;
      // the answer key goes to administrators, and to a learner only once that learner has submitted;
      // learners get only the questions that can be answered and scored
      const withKey = !learner || (await hasSubmitted(app.db, quizId, request.user.id));
      // A learner who has not submitted gets withKey false and completeOnly true; after
      // submitting, both are true. Any other role gets withKey true and completeOnly false, so
      // incomplete questions show up too.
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
      // A missing quiz and a quiz the user has not taken yet get the same 404 here.
      const attempt = await latestAttempt(app.db, request.params.id, request.user.id);
      if (!attempt) throw httpError(404, 'Belum ada hasil untuk kuis ini');
      // quiz_id is written after the spread, so the stored attempt's value wins over any field of
      // that name in the explained result.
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
      // Quiz id, user id and attempt id all go into the lookup, so an attempt id paired with the
      // wrong quiz is not meant to match.
      const { id, attemptId } = request.params;
      // another learner's attempt is answered like one that does not exist
      const attempt = await ownAttempt(app.db, id, request.user.id, attemptId);
      if (!attempt) throw httpError(404, 'Percobaan tidak ditemukan');
      return { attempt: { ...(await explained(app, attemptResult(attempt), id)), quiz_id: attempt.quiz_id } };
    },
  );

  // Covers all quizzes of the user at once, so there is no quiz to look up and no 404.
  app.get('/api/user/quiz-scores', { ...signedIn, schema: { response: { 200: scoresSchema } } }, async (request) => ({
    quiz_scores: await latestScores(app.db, request.user.id),
  }));
};

export default quizReadRoutes;
