import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb, dbKindOf } from '../src/db/create_db.js';
import { migrate, NewerDatabaseError } from '../src/db/migrate.js';
import { prepareDatabase } from '../src/services/prepare_database.js';
import type { Database } from '../src/db/types.js';
import { createStorage } from '../src/lib/storage.js';
import { emptyDatabase, freePort, type EmptyDatabase } from './helpers.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const LATER = '29991231_0001_from_a_later_release';

let database: EmptyDatabase;
afterEach(() => database.close());

/** A database as a newer release leaves it: every migration of ours, and one more. */
async function databaseOfANewerRelease(): Promise<Kysely<Database>> {
  database = await emptyDatabase({ SEED_DEMO: 'true' });
  const db = createDb(database.config);
  await database.migrating(() => migrate(db, dbKindOf(database.config)));
  await sql`insert into kysely_migration (name, timestamp) values (${LATER}, ${new Date().toISOString()})`.execute(db);
  return db;
}

async function migrationNames(db: Kysely<Database>): Promise<string[]> {
  return (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map((row) => row.name);
}

describe('a database newer than the code', () => {
  it('is refused at start with a clear message, and nothing in it is changed', async () => {
    const db = await databaseOfANewerRelease();
    try {
      const before = await migrationNames(db);
      const starting = database.migrating(() => prepareDatabase(db, createStorage(database.config.storageDir), database.config));
      await expect(starting).rejects.toBeInstanceOf(NewerDatabaseError);
      await expect(starting).rejects.toThrow(`made by a newer release of Lumbaruta (it has the change ${LATER}`);
      expect(await migrationNames(db)).toEqual(before);
      // the seed did not run either: no administrator, no demo catalogue
      expect(await db.selectFrom('users').select('id').execute()).toEqual([]);
      expect(await db.selectFrom('category_modul').select('id').execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it('makes the server exit with that message alone', async () => {
    const db = await databaseOfANewerRelease();
    await db.destroy();
    const { config } = database;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: String(await freePort()),
        HOST: '127.0.0.1',
        DATA_DIR: config.dataDir,
        STORAGE_DIR: config.storageDir,
        DATABASE_URL: config.databaseUrl ?? '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(stderr).toContain('newer release of Lumbaruta');
    expect(stderr).toContain('It was left unchanged');
    expect(stderr).not.toMatch(/\n\s+at /);
  }, 30_000);
});
