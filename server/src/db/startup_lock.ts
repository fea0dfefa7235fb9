import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import { dbKindOf, sqliteFile } from './create_db.js';
import type { Database } from './types.js';

const POLL_MS = 25;

/**
 * Runs `work` while no other instance on the same database runs it: migrations and the first
 * seed must happen once, however many instances start at the same moment. The lock goes with the
 * process, so an instance killed half-way lets the next one in. Give it a database without a
 * statement time-out: waiting for another instance's migration may take longer than a request may.
 */
export async function withStartupLock<T>(
  db: Kysely<Database>,
  config: Pick<AppConfig, 'databaseUrl' | 'dataDir'>,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dbKindOf(config) === 'postgres') return withAdvisoryLock(db, work);
  return withSqliteLock(`${sqliteFile(config)}.startup-lock`, () => work(db));
}

/** A session lock on one connection, keyed by the schema so each schema migrates on its own. */
async function withAdvisoryLock<T>(db: Kysely<Database>, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    const key = sql`hashtext('lumbaruta-startup:' || current_schema())`;
    await sql`select pg_advisory_lock(${key})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}

/**
 * An exclusive transaction on a small file beside the database. Polled rather than waited for
 * with a busy time-out: that wait blocks the thread, and the holder may be in this same process.
 */
async function withSqliteLock<T>(lockFile: string, work: () => Promise<T>): Promise<T> {
  const lock = new BetterSqlite3(lockFile);
  try {
    lock.pragma('busy_timeout = 0');
    for (;;) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        await sleep(POLL_MS);
      }
    }
    return await work();
  } finally {
    if (lock.inTransaction) lock.exec('ROLLBACK');
    lock.close();
  }
}
