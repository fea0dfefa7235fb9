import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ROLE_LEARNER } from '../db/tables/accounts.js';
import { httpError, QUIZ_NOT_FOUND } from '../lib/errors.js';
import { ANSWER_KEY_TAGS, RANKING_TAGS } from '../lib/response_cache.js';
import { gradeSubmission } from '../lib/scoring.js';
import { signedInOptions } from '../plugins/auth.js';
import { attemptByKey, recordAttempt } from '../repositories/attempt_repository.js';
import { answerKey } from '../repositories/question_repository.js';
import { quizExists } from '../repositories/quiz_repository.js';
import { idParams } from '../schemas/common.js';
import { submitBody, submitHeaders, submitResult } from '../schemas/quiz.js';
import { attemptResult, explained } from './quiz_common.js';

const QUIZ_CHANGED = 'Soal kuis berubah saat jawaban dikirim. Muat ulang kuis lalu coba lagi.';

/** Taking a quiz: a submission is graded, stored once and answered with its explanations. */
const quizSubmissionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);

  app.post(
    '/api/quiz/:id/submit',
    {
      config: { invalidates: RANKING_TAGS, rateLimits: ['submit'] },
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
};

export default quizSubmissionRoutes;
