import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createDb } from '../src/db/create_db.js';
import { closeGracefully } from '../src/lib/graceful_close.js';
import { STORAGE_FULL } from '../src/plugins/error_handler.js';
import { aCategory, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, emptyDatabase, tokenFor, type TestServer, fixtures } from './helpers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('GET /healthz and GET /readyz', () => {
  it('answer 200 on a migrated database, and /readyz 503 once the instance drains', async () => {
    server = await build();
    expect((await server.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    expect((await server.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready' });
    server.app.drain();
    const draining = await server.app.inject({ url: '/readyz' });
    expect(draining.statusCode).toBe(503);
    expect(draining.headers['retry-after']).toBeDefined();
    expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('/readyz answers 503 while the migrations have not run', async () => {
    const database = await emptyDatabase();
    const db = createDb(database.config);
    const app = await buildApp(database.config, { db, logger: false });
    try {
      const response = await app.inject({ url: '/readyz' });
      expect(response.statusCode).toBe(503);
      expect(response.json().message).toMatch(/migrasi/);
    } finally {
      await app.close();
      await db.destroy();
      await database.close();
    }
  });
});

/** Makes the database refuse writes the way a full disk does (PostgreSQL 53100, SQLite SQLITE_FULL). */
async function fillTheDisk(target: TestServer): Promise<void> {
  const db = target.db;
  if (target.app.dbKind === 'postgres') {
    await sql`create function refuse_full_disk() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(db);
    for (const table of ['users', 'modul']) {
      await sql`create trigger ${sql.raw(`${table}_full_disk`)} before insert or update on ${sql.table(table)}
        for each row execute function refuse_full_disk()`.execute(db);
    }
    return;
  }
  // No page may be added: a row that needs room fails with SQLITE_FULL.
  const [{ page_count }] = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows;
  await sql.raw(`pragma max_page_count = ${page_count}`).execute(db);
  // An update in place needs no new page; refuse the stamp as the full disk would.
  await sql`create trigger users_full_disk before update of last_active_at on users
    begin select raise(abort, 'database or disk is full'); end`.execute(db);
}

describe('a full disk', () => {
  it('still answers a signed-in read, skipping the last-active stamp', async () => {
    server = await build();
    const user = await createUser(server.db);
    const token = await tokenFor(server.app, user);
    await fillTheDisk(server);
    const profile = await server.app.inject({ url: '/api/profile', headers: bearer(token) });
    expect(profile.statusCode).toBe(200);
    const stored = await server.db.selectFrom('users').select('last_active_at').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(stored.last_active_at).toBeNull();
  });

  it('answers a write with 507 and a message, not 500', async () => {
    server = await build();
    const admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
    const category = await aCategory(server.db);
    await fillTheDisk(server);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/modul',
      ...upload(admin, { judul_modul: 'Modul besar', category_modul_id: String(category.id), deskripsi_modul: 'isi '.repeat(5000) }, [
        ['pdf', fixtures.pdf, 'bab.pdf'],
      ]),
    });
    expect(response.statusCode).toBe(507);
    expect(response.json()).toEqual({ code: 'storage_full', message: STORAGE_FULL });
  });
});

describe('closing on SIGTERM', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    { name: 'lets a request in flight finish and use the database before closing', timeoutMs: 5_000, drained: true },
    { name: 'gives up on a request that outlasts the time-out', timeoutMs: 50, drained: false },
  ])('$name', async ({ timeoutMs, drained }) => {
    server = await build();
    app = await buildApp(server.config, { db: server.db, logger: false });
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    app.get('/slow', async () => {
      arrived();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { users: (await app!.db.selectFrom('users').select('id').execute()).length };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    const inFlight = fetch(`http://127.0.0.1:${address.port}/slow`);
    await requestArrived;
    expect(await closeGracefully(app, timeoutMs)).toBe(drained);
    const response = await inFlight;
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ users: 0 });
    await expect(fetch(`http://127.0.0.1:${address.port}/healthz`)).rejects.toThrow();
  });
});
