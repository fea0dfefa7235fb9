/*
 * Takes one app through a database outage: running, stopped, and running again, with the same app
 * and connection pool throughout. Requests go through app.inject, so only the link to PostgreSQL
 * is real network traffic. The tests depend on their order, since the second stops the server that
 * the third starts again.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createDb } from '../src/db/create_db.js';
import { migrate } from '../src/db/migrate.js';
import type { Database } from '../src/db/types.js';
import { DATABASE_UNAVAILABLE } from '../src/plugins/error_handler.js';
import { bearer, createUser, tokenFor } from './helpers.js';
import { startThrowawayPostgres, throwawayPostgresAvailable, type ThrowawayPostgres } from './throwaway_postgres.js';

describe.skipIf(!throwawayPostgresAvailable)('PostgreSQL stopped and started again', () => {
  let postgres: ThrowawayPostgres;
  let tempDir: string;
  let db: Kysely<Database>;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    postgres = await startThrowawayPostgres();
    tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-outage-'));
    // The one-second connect time-out keeps a request during the outage well inside the five
    // seconds allowed below.
    const config = loadConfig({
      DATABASE_URL: postgres.url,
      DATABASE_CONNECT_TIMEOUT_MS: '1000',
      DATA_DIR: path.join(tempDir, 'data'),
      STORAGE_DIR: path.join(tempDir, 'storage'),
      APP_DIST_DIR: path.join(tempDir, 'app-dist'),
    });
    db = createDb(config);
    await migrate(db, 'postgres');
    app = await buildApp(config, { db, logger: false });
    token = await tokenFor(app, await createUser(db));
  }, 60_000);

  afterAll(async () => {
    // The optional calls let clean-up run when beforeAll failed part-way and left later variables
    // unset. The app closes first, then the pool it uses, then the server behind both.
    await app?.close();
    await db?.destroy();
    postgres?.remove();
    if (tempDir) await fs.rm(tempDir, { recursive: true, force: true });
  });

  // a read that needs the database: the signed-in user alone may come from the token cache
  const profile = () => app.inject({ url: '/api/user/quiz-scores', headers: bearer(token) });

  it('answers 200 while the database runs', async () => {
    expect((await profile()).statusCode).toBe(200);
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });

  it('answers 503 with Retry-After and a message while it is stopped; the process stays healthy', async () => {
    postgres.stop();
    const started = Date.now();
    const response = await profile();
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('5');
    expect(response.json()).toEqual({ code: 'unavailable', message: DATABASE_UNAVAILABLE });
    expect(Date.now() - started).toBeLessThan(5_000);
    // Readiness follows the database while health does not, so the same outage gives 503 here and
    // 200 on the next line.
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('answers 200 again by itself once the database is back', async () => {
    postgres.start();
    let status = 0;
    // Recovery may take a few requests, so this makes up to 20 tries with 250 ms pauses, about
    // five seconds of waiting at most. It stops at the first 200; otherwise `status` keeps the
    // last failure for the assertion to show.
    for (let tries = 0; tries < 20 && status !== 200; tries += 1) {
      status = (await profile()).statusCode;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(status).toBe(200);
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });
});
