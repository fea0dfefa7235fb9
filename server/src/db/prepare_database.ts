/*
 * Brings the schema up to date and then fills it, all inside one lock callback; an error from
 * either step rejects the returned promise after the lock is released.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import type { Storage } from '../lib/storage.js';
import { dbKindOf } from './create_db.js';
import { migrate } from './migrate.js';
import { seed, type SeedResult } from './seed/seed.js';
import { withStartupLock } from './startup_lock.js';
import type { Database } from './types.js';

/** Start-up's database work: migrations, then the first seed, under one lock across instances. */
export function prepareDatabase(
  db: Kysely<Database>,
  storage: Storage,
  config: Pick<AppConfig, 'databaseUrl' | 'dataDir' | 'adminEmail' | 'adminPassword' | 'seedDemo'>,
  log?: FastifyBaseLogger,
): Promise<{ applied: string[]; seeded: SeedResult }> {
  // On PostgreSQL `locked` is the single connection holding the session lock; on SQLite it is `db`
  // itself.
  return withStartupLock(db, config, async (locked) => {
    const applied = await migrate(locked, dbKindOf(config));
    if (applied.length) log?.info({ applied }, 'migrations applied');
    // Must follow the migrations, since seeding starts by querying `users`.
    const seeded = await seed(locked, storage, config, log);
    return { applied, seeded };
  });
}
