/*
 * Migrations: one file per owner, named <date>_<sequence>_<area>.ts and listed in index.ts (static
 * imports, so the compiled build finds them). Each is frozen in time: it takes `Kysely<any>` and
 * the database kind, imports no application code, and uses column types both SQLite and PostgreSQL
 * accept: integer ids from `idColumn`, text for strings and ISO-8601 UTC timestamps, integer 0/1
 * for booleans, and foreign keys to users.id with ON DELETE CASCADE.
 * This helper is part of that frozen set: change it only by adding, never by editing.
 */
import type { ColumnDefinitionBuilder } from 'kysely';

export type MigrationDbKind = 'sqlite' | 'postgres';

/** Column type and modifier for an auto-numbered integer primary key on either database. */
export function idColumn(kind: MigrationDbKind): ['integer' | 'serial', (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return kind === 'postgres' ? ['serial', (column) => column.primaryKey()] : ['integer', (column) => column.primaryKey().autoIncrement()];
}
