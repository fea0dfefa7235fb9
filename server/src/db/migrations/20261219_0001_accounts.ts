/*
 * Creates the account tables: users first, then three tables whose rows belong to a user and go
 * with it through cascading foreign keys. The database kind matters only for the id columns, whose
 * type and modifier come from idColumn. On SQLite the cascades work only on connections with
 * foreign_keys switched on, as createDb does.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationDbKind } from './columns.js';

export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  const [idType, id] = idColumn(kind);

  // The unique constraint on email tells upper from lower case, so writers have to settle on one
  // form before they store or look up an address. role_id has no foreign key: the database takes
  // any integer, and a row inserted without one gets 2.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, id)
    .addColumn('nama', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('telepon', 'text')
    .addColumn('foto', 'text')
    .addColumn('role_id', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('email_verified_at', 'text')
    .addColumn('last_active_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_role_id_idx').on('users').column('role_id').execute();

  await db.schema
    .createTable('access_tokens')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a user would scan
  // every token. token_hash needs no index of its own, since its unique constraint already brings
  // one.
  await db.schema.createIndex('access_tokens_user_id_idx').on('access_tokens').column('user_id').execute();

  // One live code per user and purpose: a new code replaces the row.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('otp_codes_user_purpose_unique', ['user_id', 'purpose'])
    .execute();

  // A confirmed recovery code opens one reset window per user.
  await db.schema
    .createTable('password_resets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Tables that reference users go first: PostgreSQL refuses to drop a table that foreign keys still
 * point to.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('password_resets').execute();
  await db.schema.dropTable('otp_codes').execute();
  await db.schema.dropTable('access_tokens').execute();
  await db.schema.dropTable('users').execute();
}
