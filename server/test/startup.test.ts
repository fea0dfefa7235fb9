/*
 * Checks that several instances preparing one empty database at the same moment end up with a
 * single migration and a single seeding. Each case opens two or four separate connections, runs
 * prepareDatabase over all of them in parallel, then compares what the instances report with what
 * the tables hold. The connections are destroyed in the test's own finally, so they are gone
 * before afterEach closes the database under them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import { prepareDatabase } from '../src/services/prepare_database.js';
import { DEMO_CATEGORIES } from '../src/db/seed/demo_content.js';
import { createStorage } from '../src/lib/storage.js';
import { emptyDatabase, type EmptyDatabase } from './helpers.js';

let database: EmptyDatabase;
afterEach(() => database.close());

describe('start-up of several instances on one empty database', () => {
  it.each([2, 4])('%i instances starting at once migrate and seed once, none fails', async (count) => {
    database = await emptyDatabase({ SEED_DEMO: 'true' });
    // each instance has its own connection (pool or file handle), as separate processes would
    const dbs = Array.from({ length: count }, () => createDb(database.config));
    try {
      const storage = createStorage(database.config.storageDir);
      const results = await database.migrating(() => Promise.allSettled(dbs.map((db) => prepareDatabase(db, storage, database.config))));
      // allSettled does not reject, so a failing instance appears here as 'rejected' after all the
      // others have finished too.
      expect(results.map((result) => result.status)).toEqual(Array(count).fill('fulfilled'));
      const outcomes = results.map((result) => (result as PromiseFulfilledResult<Awaited<ReturnType<typeof prepareDatabase>>>).value);
      // With four instances, one outcome lists applied migrations and the other three must have an
      // empty list.
      expect(outcomes.filter((outcome) => outcome.applied.length > 0)).toHaveLength(1);
      expect(outcomes.filter((outcome) => outcome.seeded.demoSeeded)).toHaveLength(1);
      expect(outcomes.filter((outcome) => outcome.seeded.adminCreated)).toHaveLength(1);

      const db = dbs[0];
      const categories = await db.selectFrom('category_modul').select('nama').execute();
      expect(categories).toHaveLength(DEMO_CATEGORIES.length);
      const admins = await db.selectFrom('users').select('id').where('role_id', '=', 1).execute();
      expect(admins).toHaveLength(1);
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()));
    }
  });
});
