import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DbKind } from './create_db.js';
import { migrations } from './migrations/index.js';

/** Hands Kysely the static list, each migration bound to the database kind it runs on. */
function staticProvider(kind: DbKind): MigrationProvider {
  return {
    async getMigrations() {
      const bound: Record<string, Migration> = {};
      for (const [name, migration] of Object.entries(migrations)) {
        bound[name] = {
          up: (db) => migration.up(db, kind),
          down: migration.down ? (db) => migration.down!(db, kind) : undefined,
        };
      }
      return bound;
    },
  };
}

/** Brings the schema up to date; throws (with the failing migration's error) when one fails. */
export async function migrate(db: Kysely<any>, kind: DbKind): Promise<string[]> {
  // Kysely looks for its bookkeeping tables in every schema unless told which: name ours, so
  // databases that hold several schemas (one per tenant or test) do not see each other's.
  const schema =
    kind === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({ db, provider: staticProvider(kind), migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
