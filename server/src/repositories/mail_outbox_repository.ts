import type { Kysely } from 'kysely';
import type { DbKind } from '../db/create_db.js';
import type { Database } from '../db/types.js';

export interface OwedMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  attempts: number;
}

export async function insertMail(db: Kysely<Database>, mail: { to: string; subject: string; text: string }, now: string): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({ recipient: mail.to, subject: mail.subject, body: mail.text, created_at: now, next_try_at: now })
    .execute();
}

/**
 * Takes up to `limit` mails due at `now` for this instance: each try counted and not due again
 * before `claimUntil`, in one statement, so no two instances send one mail (PostgreSQL skips rows
 * another instance is claiming; SQLite has one writer). A mail whose sender died is due again
 * once its claim runs out.
 */
export async function claimDueMail(
  db: Kysely<Database>,
  kind: DbKind,
  now: string,
  claimUntil: string,
  limit: number,
): Promise<OwedMail[]> {
  let due = db.selectFrom('mail_outbox').select('id').where('next_try_at', '<=', now).orderBy('next_try_at').orderBy('id').limit(limit);
  if (kind === 'postgres') due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('mail_outbox')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_try_at: claimUntil }))
    .where('id', 'in', due)
    .returning(['id', 'recipient', 'subject', 'body', 'attempts'])
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    attempts: Number(row.attempts),
  }));
}

export async function deleteMail(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('mail_outbox').where('id', '=', id).execute();
}

export async function retryMailAt(db: Kysely<Database>, id: number, at: string): Promise<void> {
  await db.updateTable('mail_outbox').set({ next_try_at: at }).where('id', '=', id).execute();
}

/** Mails still owed, claimed or waiting. */
export async function owedMailCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('mail_outbox')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Drops mail made before `before` that is still owed (its code has run out); answers how many. */
export async function deleteMailMadeBefore(db: Kysely<Database>, before: string): Promise<number> {
  const deleted = await db.deleteFrom('mail_outbox').where('created_at', '<', before).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
