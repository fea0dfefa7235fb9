import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';

/**
 * Stops taking new connections, lets the requests in flight finish, then runs the close hooks
 * (database, mail). Answers false when they did not finish within `timeoutMs`.
 */
export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  app.drain();
  const deadline = new AbortController();
  try {
    return await Promise.race([app.close().then(() => true), sleep(timeoutMs, false, { signal: deadline.signal })]);
  } finally {
    deadline.abort();
  }
}
