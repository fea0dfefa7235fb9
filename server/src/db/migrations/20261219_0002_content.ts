import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

// Placeholder: filled by the owner of these tables.
export async function up(_db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {}

export async function down(_db: Kysely<any>): Promise<void> {}
