import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RepeatedFailureLog } from '../lib/repeated_failures.js';
import { migrations } from '../db/migrations/index.js';
import { isDatabaseUnavailable } from '../lib/db_errors.js';
import { hasMigration } from '../repositories/health_repository.js';
import { DATABASE_UNAVAILABLE, RETRY_AFTER_SECONDS } from './error_handler.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks the instance as going away: /readyz answers 503 from now on, so a balancer stops sending. */
    drain(): void;
  }
}

const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1)!;
const SHUTTING_DOWN = 'Server sedang berhenti. Silakan coba lagi dalam beberapa saat.';
const NOT_MIGRATED = 'Basis data belum siap (migrasi belum selesai).';

/** For a load balancer: /healthz says the process is up, /readyz that it can serve requests. */
async function health(app: FastifyInstance): Promise<void> {
  // a balancer polls often: an outage is told once an interval
  const repeated = new RepeatedFailureLog();
  let draining = false;
  app.decorate('drain', () => {
    draining = true;
  });
  // A kept-alive connection would hold the close open after its last answer: end each one with it.
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('Connection', 'close');
  });

  const status = { type: 'object', properties: { status: { type: 'string' } } } as const;
  const message = { type: 'object', properties: { message: { type: 'string' } } } as const;

  app.get('/healthz', { logLevel: 'warn', schema: { response: { 200: status } } }, async () => ({ status: 'ok' }));

  app.get('/readyz', { logLevel: 'warn', schema: { response: { 200: status, 503: message } } }, async (request, reply) => {
    const unready = (text: string) =>
      reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send({ code: 'unavailable', message: text });
    if (draining) return unready(SHUTTING_DOWN);
    try {
      if (!(await hasMigration(app.db, LATEST_MIGRATION))) return unready(NOT_MIGRATED);
    } catch (error) {
      // no bookkeeping table yet: nothing has been migrated
      if (!isDatabaseUnavailable(error)) return unready(NOT_MIGRATED);
      repeated.error(request.log, error, 'readiness check: database unavailable');
      return unready(DATABASE_UNAVAILABLE);
    }
    return { status: 'ready' };
  });
}

export default fp(health, { name: 'health' });
