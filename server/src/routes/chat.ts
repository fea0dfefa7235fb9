/*
 * Serves the learner's side of the assistant chat over HTTP. A conversation begins with a start
 * request that yields a session id, and each send then loads that session's context, asks the
 * assistant and stores the exchange before answering. The user id comes from the signed-in
 * request, not from parameters or body, and a lookup that finds no session for that user ends in a
 * 404.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { createAssistant, CONTEXT_EXCHANGES } from '../assistant/assistant.js';
import { referencedOrRefuse } from '../lib/db_errors.js';
import { httpError } from '../lib/errors.js';
import { exampleQuestions } from '../assistant/example_questions.js';
import {
  addExchange,
  createSession,
  deleteSession,
  listSessions,
  ownedSessionContext,
  ownsSession,
  sessionLog,
} from '../repositories/chat_repository.js';
import { signedInOptions } from '../plugins/auth.js';
import {
  chatExamplesSchema,
  chatHistorySchema,
  chatMessageSchema,
  chatReplySchema,
  chatSendBody,
  chatSessionsSchema,
  chatStartResponse,
} from '../schemas/chat.js';
import { idParams } from '../schemas/common.js';
import { errorSchema } from '../schemas/errors.js';

const SESSION_NOT_FOUND = 'Sesi chat tidak ditemukan';

/** The learner's conversations with the assistant: every session and log belongs to one user. */
const chatRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const signedIn = signedInOptions(app);
  const assistant = createAssistant(
    { url: app.config.assistantUrl, model: app.config.assistantModel, apiKey: app.config.assistantApiKey },
    app.log,
  );

  // Start and send name the same rate limit, 'chat'; the reading and deleting routes name none.
  app.post(
    '/api/chat/start',
    {
      ...signedIn,
      config: { rateLimits: ['chat'] },
      schema: { response: { 201: chatStartResponse } },
    },
    async (request, reply) => {
      const sessionId = await createSession(app.db, request.user.id);
      return reply.code(201).send({ session_id: sessionId });
    },
  );

  app.post(
    '/api/chat/send',
    {
      ...signedIn,
      config: { rateLimits: ['chat'] },
      schema: { body: chatSendBody, response: { 200: chatReplySchema, 404: errorSchema } },
    },
    async (request) => {
      const { session_id: sessionId } = request.body;
      const prompt = request.body.prompt.trim();
      // Runs before the assistant is asked, so a session the user does not own costs no reply. An
      // empty array is truthy in JavaScript, so an empty history would still pass the check below.
      const history = await ownedSessionContext(app.db, request.user.id, sessionId, CONTEXT_EXCHANGES);
      if (!history) throw httpError(404, SESSION_NOT_FOUND);
      const reply = await assistant.reply(app.db, app.dbKind, history, prompt);
      // the reply may take seconds: the session can be gone by the time it is stored
      await referencedOrRefuse(addExchange(app.db, sessionId, prompt, reply.text, reply.citations), 404, SESSION_NOT_FOUND);
      // Reached only when the exchange was stored: if that step throws, the learner gets the error
      // and not the reply.
      return { reply: reply.text, citations: reply.citations };
    },
  );

  app.get('/api/chat/sessions', { ...signedIn, schema: { response: { 200: chatSessionsSchema } } }, async (request) => ({
    sessions: await listSessions(app.db, request.user.id),
  }));

  app.get(
    '/api/chat/history/:id',
    { ...signedIn, schema: { params: idParams, response: { 200: chatHistorySchema, 404: errorSchema } } },
    async (request) => {
      // sessionLog receives just the session id, so this check is what ties the log to the user
      // and has to come first.
      if (!(await ownsSession(app.db, request.user.id, request.params.id))) throw httpError(404, SESSION_NOT_FOUND);
      return { logs: await sessionLog(app.db, request.params.id) };
    },
  );

  app.delete(
    '/api/chat/sessions/:id',
    { ...signedIn, schema: { params: idParams, response: { 200: chatMessageSchema, 404: errorSchema } } },
    async (request) => {
      // Ownership is checked by the delete itself, which is given the user id; a falsy result
      // becomes the 404.
      if (!(await deleteSession(app.db, request.user.id, request.params.id))) throw httpError(404, SESSION_NOT_FOUND);
      return { message: 'Sesi chat dihapus' };
    },
  );

  app.get('/api/chat/examples', { ...signedIn, schema: { response: { 200: chatExamplesSchema } } }, async () => ({
    questions: await exampleQuestions(app.db),
  }));
};

export default chatRoutes;
