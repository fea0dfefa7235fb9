import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // An address the user asked for but has not confirmed yet; the confirmed one stays in `email`.
  await db.schema.alterTable('users').addColumn('pending_email', 'text').execute();

  // A reset window is now bound to a one-time secret handed to whoever confirmed the code. Open
  // windows from before carry no secret and cannot be used any more: the table starts empty.
  await db.schema.dropTable('password_resets').execute();
  await db.schema
    .createTable('password_resets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // The background purge deletes by expiry.
  await db.schema.createIndex('access_tokens_expires_at_idx').on('access_tokens').column('expires_at').execute();
  await db.schema.createIndex('otp_codes_expires_at_idx').on('otp_codes').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_codes_expires_at_idx').execute();
  await db.schema.dropIndex('access_tokens_expires_at_idx').execute();
  await db.schema.dropTable('password_resets').execute();
  await db.schema
    .createTable('password_resets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('users').dropColumn('pending_email').execute();
}
