import type { FastifyInstance } from 'fastify';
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
import { idParams, idSchema, multiLineText } from '../schemas/common.js';
import { errorSchema } from '../schemas/errors.js';

const MAX_PROMPT_LENGTH = 2000;
const SESSION_NOT_FOUND = 'Sesi chat tidak ditemukan';

const message = { type: 'object', properties: { message: { type: 'string' } } } as const;

const sendBody = {
  type: 'object',
  required: ['session_id', 'prompt'],
  properties: {
    // The app sends the id as text; the validator turns digits into the integer.
    session_id: idSchema,
    prompt: { ...multiLineText({ minLength: 1, maxLength: MAX_PROMPT_LENGTH }), allOf: [{ pattern: '\\S' }] },
  },
} as const;

const latestMessage = {
  type: ['object', 'null'],
  properties: { prompt: { type: 'string' }, created_at: { type: 'string' } },
} as const;

/** The passages a reply cited: the chat links each module to its page and its PDF page. */
const citations = {
  type: 'array',
  items: {
    type: 'object',
    properties: { modul_id: { type: 'integer' }, judul_modul: { type: 'string' }, page: { type: 'integer' } },
  },
} as const;

/** The learner's conversations with the assistant: every session and log belongs to one user. */
export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const assistant = createAssistant(
    { url: app.config.assistantUrl, model: app.config.assistantModel, apiKey: app.config.assistantApiKey },
    app.log,
  );

  app.post(
    '/api/chat/start',
    {
      onRequest: [app.authenticate],
      schema: { response: { 201: { type: 'object', properties: { session_id: { type: 'integer' } } } } },
    },
    async (request, reply) => {
      const sessionId = await createSession(app.db, request.user.id);
      return reply.code(201).send({ session_id: sessionId });
    },
  );

  app.post<{ Body: { session_id: number; prompt: string } }>(
    '/api/chat/send',
    {
      onRequest: [app.authenticate],
      schema: {
        body: sendBody,
        response: { 200: { type: 'object', properties: { reply: { type: 'string' }, citations } }, 404: errorSchema },
      },
    },
    async (request) => {
      const { session_id: sessionId } = request.body;
      const prompt = request.body.prompt.trim();
      const history = await ownedSessionContext(app.db, request.user.id, sessionId, CONTEXT_EXCHANGES);
      if (!history) throw httpError(404, SESSION_NOT_FOUND);
      const reply = await assistant.reply(app.db, app.dbKind, history, prompt);
      // the reply may take seconds: the session can be gone by the time it is stored
      await referencedOrRefuse(addExchange(app.db, sessionId, prompt, reply.text, reply.citations), 404, SESSION_NOT_FOUND);
      return { reply: reply.text, citations: reply.citations };
    },
  );

  app.get(
    '/api/chat/sessions',
    {
      onRequest: [app.authenticate],
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              sessions: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { id: { type: 'integer' }, created_at: { type: 'string' }, latest_message: latestMessage },
                },
              },
            },
          },
        },
      },
    },
    async (request) => ({ sessions: await listSessions(app.db, request.user.id) }),
  );

  app.get<{ Params: { id: number } }>(
    '/api/chat/history/:id',
    {
      onRequest: [app.authenticate],
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: {
              logs: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    prompt: { type: 'string' },
                    response: { type: 'string' },
                    citations,
                    created_at: { type: 'string' },
                  },
                },
              },
            },
          },
          404: errorSchema,
        },
      },
    },
    async (request) => {
      if (!(await ownsSession(app.db, request.user.id, request.params.id))) throw httpError(404, SESSION_NOT_FOUND);
      return { logs: await sessionLog(app.db, request.params.id) };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/api/chat/sessions/:id',
    { onRequest: [app.authenticate], schema: { params: idParams, response: { 200: message, 404: errorSchema } } },
    async (request) => {
      if (!(await deleteSession(app.db, request.user.id, request.params.id))) throw httpError(404, SESSION_NOT_FOUND);
      return { message: 'Sesi chat dihapus' };
    },
  );

  app.get(
    '/api/chat/examples',
    {
      onRequest: [app.authenticate],
      schema: { response: { 200: { type: 'object', properties: { questions: { type: 'array', items: { type: 'string' } } } } } },
    },
    async () => ({ questions: await exampleQuestions(app.db) }),
  );
}
