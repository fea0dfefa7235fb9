import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { ChatLog } from '../db/tables/chat.js';

export type ChatLogRecord = Pick<ChatLog, 'id' | 'prompt' | 'response' | 'created_at'>;

export interface SessionPreview {
  id: number;
  created_at: string;
  latest_message: { prompt: string; created_at: string } | null;
}

export async function createSession(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .insertInto('chat_session')
    .values({ user_id: userId, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** True when the session exists and belongs to the user: someone else's session is "not found". */
export async function ownsSession(db: Kysely<Database>, userId: number, sessionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_session')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's sessions, newest first, each with its latest prompt. */
export async function listSessions(db: Kysely<Database>, userId: number): Promise<SessionPreview[]> {
  const sessions = await db
    .selectFrom('chat_session')
    .select(['id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  if (sessions.length === 0) return [];
  const latest = await db
    .selectFrom('chat_log')
    .select(['session_id', 'prompt', 'created_at'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('chat_log as l')
        .innerJoin('chat_session as s', 's.id', 'l.session_id')
        .select((e) => e.fn.max('l.id').as('id'))
        .where('s.user_id', '=', userId)
        .groupBy('l.session_id'),
    )
    .execute();
  const bySession = new Map(latest.map((l) => [Number(l.session_id), { prompt: l.prompt, created_at: l.created_at }]));
  return sessions.map((s) => ({ id: Number(s.id), created_at: s.created_at, latest_message: bySession.get(Number(s.id)) ?? null }));
}

/** A session's log, oldest first. */
export function sessionLog(db: Kysely<Database>, sessionId: number): Promise<ChatLogRecord[]> {
  return db.selectFrom('chat_log').select(['id', 'prompt', 'response', 'created_at']).where('session_id', '=', sessionId).orderBy('id').execute();
}

/** The latest exchanges of a session, oldest first, as the assistant's context. */
export async function recentExchanges(db: Kysely<Database>, sessionId: number, count: number): Promise<{ prompt: string; response: string }[]> {
  const rows = await db
    .selectFrom('chat_log')
    .select(['prompt', 'response'])
    .where('session_id', '=', sessionId)
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
  return rows.reverse();
}

export async function addExchange(db: Kysely<Database>, sessionId: number, prompt: string, response: string): Promise<void> {
  await db.insertInto('chat_log').values({ session_id: sessionId, prompt, response, created_at: new Date().toISOString() }).execute();
}
