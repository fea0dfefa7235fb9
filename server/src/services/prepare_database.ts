import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import { fillMissingPdfSizes } from './pdf_sizes.js';
import type { Storage } from '../lib/storage.js';
import { dbKindOf } from '../db/create_db.js';
import { migrate } from '../db/migrate.js';
import { seed, type SeedResult } from '../db/seed/seed.js';
import { withStartupLock } from '../db/startup_lock.js';
import type { Database } from '../db/types.js';

/**
 * Start-up's database work: migrations, the first seed, then the sizes of PDFs stored before
 * sizes were kept, under one lock across instances.
 */
export function prepareDatabase(
  db: Kysely<Database>,
  storage: Storage,
  config: Pick<AppConfig, 'databaseUrl' | 'dataDir' | 'adminEmail' | 'adminPassword' | 'seedDemo'>,
  log?: FastifyBaseLogger,
): Promise<{ applied: string[]; seeded: SeedResult }> {
  return withStartupLock(db, config, async (locked) => {
    const applied = await migrate(locked, dbKindOf(config));
    if (applied.length) log?.info({ applied }, 'migrations applied');
    const seeded = await seed(locked, storage, config, log);
    // after the seed, whose demo modules are written without sizes
    const sized = await fillMissingPdfSizes(locked, storage);
    if (sized) log?.info({ sized }, 'PDF sizes recorded');
    return { applied, seeded };
  });
}
