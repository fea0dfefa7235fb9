import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import quizAdminRoutes from './quiz_admin.js';
import quizBoardRoutes from './quiz_boards.js';
import quizReadRoutes from './quiz_reads.js';
import quizSubmissionRoutes from './quiz_submissions.js';

/** Quizzes: reading, taking and ranking them; administrators manage them (their questions: quiz_question.ts). */
const quizRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  await app.register(quizReadRoutes);
  await app.register(quizSubmissionRoutes);
  await app.register(quizBoardRoutes);
  await app.register(quizAdminRoutes);
};

export default quizRoutes;
