/*
 * Checks on a real SQLite file in a temporary folder that committed rows soon reach the database
 * file itself, by polling its size after the writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb } from './create_db.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so a later run does not
  // remove them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the WAL checkpointer', () => {
  it('copies committed pages into the database file without waiting for SQLite to fill the log', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbaruta-wal-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const db = createDb({ databaseUrl: `sqlite:${file}`, dataDir: dir });
    await sql`create table blobs (id integer primary key, body blob)`.execute(db);
    const sizeBefore = fs.statSync(file).size;
    // about 250 pages: far below SQLite's own checkpoint threshold here
    for (let i = 0; i < 250; i++) await sql`insert into blobs (body) values (randomblob(4000))`.execute(db);
    // 250 bodies of 4,000 bytes make 1,000,000, so growth past 900,000 means nearly all have left
    // the log.
    await expect.poll(() => fs.statSync(file).size, { timeout: 3_000 }).toBeGreaterThan(sizeBefore + 900_000);
    await db.destroy();
  });
});
