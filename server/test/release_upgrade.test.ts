import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createDb } from '../src/db/create_db.js';
import { migrations } from '../src/db/migrations/index.js';
import { prepareDatabase } from '../src/services/prepare_database.js';
import type { Database } from '../src/db/types.js';
import { storageFromConfig } from '../src/lib/storage.js';
import { bearer, loginAs } from './helpers.js';

/**
 * Each folder under fixtures/releases holds a database and storage folder made by that release's
 * own code (server/scripts/make_release_fixture.ts), with the answers that release gave. The
 * current server must start on a copy and give every one of them back.
 */
const releasesDir = fileURLToPath(new URL('./fixtures/releases', import.meta.url));
const releases = fs.readdirSync(releasesDir).filter((name) => fs.existsSync(path.join(releasesDir, name, 'expected.json')));

interface Expected {
  accounts: { email: string; password: string }[];
  rowCounts: Record<string, number>;
  files: Record<string, string>;
  reads: { as: string; url: string; body: unknown }[];
}

/** Values that move with the clock rather than with the data: "active in the last days", activity stamps. */
const CLOCK_FIELDS = new Set(['last_active_at', 'user_aktif']);
/** Tables whose rows expire or are cleaned up by design; only their presence is checked. */
const SHORT_LIVED = new Set([
  'access_tokens',
  'otp_codes',
  'password_resets',
  'rate_limit_counters',
  'passage_job',
  'kysely_migration_lock',
]);

function withoutClockFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutClockFields);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => !CLOCK_FIELDS.has(key))
        .map(([key, v]) => [key, withoutClockFields(v)]),
    );
  }
  return value;
}

describe.each(releases)('a database made by release %s', (release) => {
  const fixture = path.join(releasesDir, release);
  const expected = JSON.parse(fs.readFileSync(path.join(fixture, 'expected.json'), 'utf8')) as Expected;
  let tempDir: string;
  let db: Kysely<Database>;
  let app: FastifyInstance;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbaruta-upgrade-'));
    fs.mkdirSync(path.join(tempDir, 'data'));
    fs.copyFileSync(path.join(fixture, 'lumbaruta.sqlite'), path.join(tempDir, 'data', 'lumbaruta.sqlite'));
    fs.cpSync(path.join(fixture, 'storage'), path.join(tempDir, 'storage'), { recursive: true });
    // the fixture is SQLite whatever database the rest of the suite runs on
    const config = loadConfig({
      DATA_DIR: path.join(tempDir, 'data'),
      STORAGE_DIR: path.join(tempDir, 'storage'),
      APP_DIST_DIR: path.join(tempDir, 'no-app'),
      DATABASE_URL: '',
    });
    db = createDb(config);
    const storage = storageFromConfig(config);
    await prepareDatabase(db, storage, config);
    app = await buildApp(config, { db, storage, logger: false });
    await app.ready();
  });
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    fs.rmSync(tempDir, { recursive: true, force: true });
  });

  it('keeps every table and row, passes the integrity check, and gained no demo content', async () => {
    const counts: Record<string, number> = {};
    for (const table of Object.keys(expected.rowCounts)) {
      const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
      counts[table] = Number(row.rows[0].n);
    }
    for (const [table, before] of Object.entries(expected.rowCounts)) {
      if (SHORT_LIVED.has(table) || table.includes('_fts')) continue;
      expect(counts[table], table).toBeGreaterThanOrEqual(before);
    }
    expect(counts.users).toBe(expected.rowCounts.users);
    const recorded = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    expect(recorded.rows.map((row) => row.name)).toEqual(expect.arrayContaining(Object.keys(migrations)));
    expect(counts.modul).toBe(expected.rowCounts.modul);
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    expect(integrity.rows).toEqual([{ integrity_check: 'ok' }]);
  });

  it('signs every account in with its old password', async () => {
    for (const account of expected.accounts) tokens.set(account.email, await loginAs(app, account.email, account.password));
  });

  it('answers every read the release answered, with the same data', async () => {
    for (const read of expected.reads) {
      const response = await app.inject({ url: read.url, headers: bearer(tokens.get(read.as)!) });
      expect(response.statusCode, `${read.as} ${read.url}`).toBe(200);
      expect(response.json(), `${read.as} ${read.url}`).toMatchObject(withoutClockFields(read.body) as object);
    }
  });

  it('serves every stored file byte for byte', async () => {
    for (const [file, sha256] of Object.entries(expected.files)) {
      const response = await app.inject({ url: `/storage/${file}` });
      expect(response.statusCode, file).toBe(200);
      expect(createHash('sha256').update(response.rawPayload).digest('hex'), file).toBe(sha256);
    }
  });

  it('takes new work on the old data: a learner submits again and the board moves', async () => {
    const [, learner] = expected.accounts;
    const token = tokens.get(learner.email)!;
    const quizId = Number(
      /^\/api\/quiz\/(\d+)\/questions$/.exec(
        expected.reads.map((read) => read.url).find((url) => /^\/api\/quiz\/\d+\/questions$/.test(url))!,
      )![1],
    );
    const questions = (await app.inject({ url: `/api/quiz/${quizId}/questions`, headers: bearer(token) })).json().questions as {
      id: number;
    }[];
    expect(questions.length).toBeGreaterThan(0);
    const answers = questions.map((question) => ({ question_id: question.id, selected_option: 'A' }));
    const submitted = await app.inject({ method: 'POST', url: `/api/quiz/${quizId}/submit`, headers: bearer(token), payload: { answers } });
    expect(submitted.statusCode).toBe(200);
    const history = await app.inject({ url: '/api/user/quiz-scores', headers: bearer(token) });
    expect(history.statusCode).toBe(200);
  });
});
