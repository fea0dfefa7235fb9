import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DbKind } from './create_db.js';
import { migrations } from './migrations/index.js';

/** Kysely's default name for its record of the migrations run. */
const MIGRATION_TABLE = 'kysely_migration';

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

/** A database that has migrations this code does not know: made or upgraded by a newer release. */
export class NewerDatabaseError extends Error {
  constructor(readonly unknownMigrations: string[]) {
    super(
      `This database was made by a newer release of Lumbaruta (it has ${unknownMigrations.length === 1 ? 'the change' : 'the changes'} ` +
        `${unknownMigrations.join(', ')}, which this release does not know). It was left unchanged. ` +
        'Start the newer release again, or restore a backup taken with this release.',
    );
    this.name = 'NewerDatabaseError';
  }
}

/** Names of the migrations the database has already run; none when it has never been migrated. */
async function appliedMigrations(db: Kysely<any>, kind: DbKind, schema: string | undefined): Promise<string[]> {
  const found =
    kind === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = ${schema ?? 'public'} and table_name = ${MIGRATION_TABLE}`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = ${MIGRATION_TABLE}`.execute(db);
  if (found.rows.length === 0) return [];
  const rows = await sql<{
    name: string;
  }>`select name from ${sql.table(schema ? `${schema}.${MIGRATION_TABLE}` : MIGRATION_TABLE)}`.execute(db);
  return rows.rows.map((row) => row.name);
}

/**
 * Brings the schema up to date; throws (with the failing migration's error) when one fails, and
 * refuses, before changing anything, a database that a newer release has already migrated.
 */
export async function migrate(db: Kysely<any>, kind: DbKind): Promise<string[]> {
  // Kysely looks for its bookkeeping tables in every schema unless told which: name ours, so
  // databases that hold several schemas (one per tenant or test) do not see each other's.
  const schema =
    kind === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const applied = await appliedMigrations(db, kind, schema);
  const unknown = applied.filter((name) => !(name in migrations));
  if (unknown.length) throw new NewerDatabaseError(unknown.sort());
  // Up to date, the usual start: Kysely's migrator would still list the tables of every schema,
  // which costs time and fails when another schema is dropped at that moment.
  const done = new Set(applied);
  if (Object.keys(migrations).every((name) => done.has(name))) return [];
  const migrator = new Migrator({ db, provider: staticProvider(kind), migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
