import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { signedInOptions } from '../plugins/auth.js';
import { idParams } from '../schemas/common.js';
import { leaderboardQuery, leaderboardSchema } from '../schemas/quiz.js';
import { sendGlobalBoard, sendQuizBoard } from '../services/leaderboard_answers.js';

/** The boards: one per quiz and the overall one. */
const quizBoardRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);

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
};

export default quizBoardRoutes;
