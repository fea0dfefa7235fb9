import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { httpError } from '../lib/errors.js';
import { RANKING_TAGS } from '../lib/response_cache.js';
import { signedInOptions } from '../plugins/auth.js';
import { globalTopRows, ownGlobalRank, ownQuizRank, quizTopRows } from '../repositories/ranking_repository.js';
import { quizExists } from '../repositories/quiz_repository.js';
import { idParams } from '../schemas/common.js';
import { leaderboardQuery, leaderboardSchema } from '../schemas/quiz.js';
import { QUIZ_NOT_FOUND } from './quiz_common.js';

/** The boards: one per quiz and the overall one. */
const quizBoardRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);

  // The top rows are the same for every caller: loaded once per board, then only the caller's
  // own place is looked up (one index range), so many learners reading one board cost little.
  app.get(
    '/api/quiz/:id/leaderboard',
    {
      config: { cache: { tags: RANKING_TAGS, per: 'user' } },
      ...signedIn,
      schema: { params: idParams, querystring: leaderboardQuery, response: { 200: leaderboardSchema } },
    },
    async (request) => {
      const { id } = request.params;
      const { limit } = request.query;
      const leaderboard = await app.responseCache.remember(`quiz-board ${id} ${limit}`, RANKING_TAGS, () => quizTopRows(app.db, id, limit));
      // an empty board is also what a quiz nobody took looks like: only then ask whether it exists
      if (leaderboard.length === 0 && !(await quizExists(app.db, id))) throw httpError(404, QUIZ_NOT_FOUND);
      return { leaderboard, me: await ownQuizRank(app.db, id, request.user.id) };
    },
  );

  app.get(
    '/api/leaderboard',
    {
      config: { cache: { tags: RANKING_TAGS, per: 'user' } },
      ...signedIn,
      schema: { querystring: leaderboardQuery, response: { 200: leaderboardSchema } },
    },
    async (request) => {
      const { limit } = request.query;
      const leaderboard = await app.responseCache.remember(`global-board ${limit}`, RANKING_TAGS, () => globalTopRows(app.db, limit));
      return { leaderboard, me: await ownGlobalRank(app.db, request.user.id) };
    },
  );
};

export default quizBoardRoutes;
