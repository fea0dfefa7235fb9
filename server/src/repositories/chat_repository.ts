/*
 * Keeps chat sessions and their prompt/response exchanges in `chat_session` and `chat_log`, and
 * reads them back as lists, full logs or context for a next question. Citations travel as JSON
 * text in one column: they are serialised when an exchange is added and parsed again by each
 * reader that returns them. Row ids, not timestamps, decide what is newest. `sessionLog` and
 * `addExchange` take only a session id, so the caller has to settle ownership first, through
 * `ownsSession` or `ownedSessionContext`.
 */
import { sql, type Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';
import type { ChatLog } from '../db/tables/chat.js';

export interface CitationRecord {
  modul_id: number;
  judul_modul: string;
  page: number;
  seq: number;
}

export type ChatLogRecord = Pick<ChatLog, 'id' | 'prompt' | 'response' | 'created_at'> & { citations: CitationRecord[] };

/**
 * Null, empty or malformed JSON yields an empty list, so one bad row cannot fail a whole log. The
 * elements themselves are not checked against `CitationRecord`.
 */
function parseCitations(json: string | null): CitationRecord[] {
  if (!json) return [];
  try {
    const value = JSON.parse(json) as unknown;
    // Valid JSON may still be no list: `{"page":3}` parses, but gives [].
    return Array.isArray(value) ? (value as CitationRecord[]) : [];
  } catch {
    return [];
  }
}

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
  const row = await db.selectFrom('chat_session').select('id').where('id', '=', sessionId).where('user_id', '=', userId).executeTakeFirst();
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
  // The subquery picks the highest log id of each session, so one query serves the whole list
  // however many sessions there are. Sessions without any exchange have no row here.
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
  // Both sides of the lookup go through `Number`, because a Map would not match an id read as the
  // string "5" with the number 5.
  const bySession = new Map(latest.map((l) => [Number(l.session_id), { prompt: l.prompt, created_at: l.created_at }]));
  return sessions.map((s) => ({ id: Number(s.id), created_at: s.created_at, latest_message: bySession.get(Number(s.id)) ?? null }));
}

/** A session's log, oldest first. */
export async function sessionLog(db: Kysely<Database>, sessionId: number): Promise<ChatLogRecord[]> {
  const rows = await db
    .selectFrom('chat_log')
    .select(['id', 'prompt', 'response', 'created_at', 'citations'])
    .where('session_id', '=', sessionId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, citations: parseCitations(r.citations) }));
}

/**
 * All columns are nullable because of the left join: an owned session with an empty log still
 * gives one row, filled with nulls.
 */
type ContextRow = { prompt: string | null; response: string | null; citations: string | null };

// Ownership and context in one statement, compiled and prepared once: every chat question asks both.
const sessionContextQuery = preparedQuery((db, userId: number, sessionId: number, count: number) => ({
  compile: () =>
    sql<ContextRow>`select l.prompt, l.response, l.citations from chat_session s
      left join (select id, session_id, prompt, response, citations from chat_log where session_id = ${sessionId}
        order by id desc limit ${count}) l on l.session_id = s.id
      where s.id = ${sessionId} and s.user_id = ${userId}
      order by l.id desc`.compile(db),
}));

/**
 * The latest exchanges of the user's own session, oldest first, as the assistant's context;
 * undefined when the session is not this user's (or is gone).
 */
export async function ownedSessionContext(
  db: Kysely<Database>,
  userId: number,
  sessionId: number,
  count: number,
): Promise<{ prompt: string; response: string; citations: CitationRecord[] }[] | undefined> {
  const rows = await sessionContextQuery(db, userId, sessionId, count);
  // No row at all means the session failed the id and owner test; an owned but empty session goes
  // on and returns [].
  if (rows.length === 0) return undefined;
  // Drops the all-null row of an empty session, then turns the order round. With log ids 4, 7, 9,
  // 12 and a count of 3, the query gives 12, 9, 7 and the caller gets 7, 9, 12.
  return rows
    .filter((r) => r.prompt !== null)
    .reverse()
    .map((r) => ({ prompt: r.prompt ?? '', response: r.response ?? '', citations: parseCitations(r.citations) }));
}

export async function addExchange(
  db: Kysely<Database>,
  sessionId: number,
  prompt: string,
  response: string,
  citations: CitationRecord[] = [],
): Promise<void> {
  // An empty citation list is stored as null, which `parseCitations` reads back as [].
  await db
    .insertInto('chat_log')
    .values({
      session_id: sessionId,
      prompt,
      response,
      citations: citations.length > 0 ? JSON.stringify(citations) : null,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** Deletes the user's own session with its log; false when there is no such session of this user. */
export async function deleteSession(db: Kysely<Database>, userId: number, sessionId: number): Promise<boolean> {
  // The owner condition sits in the delete itself, so no separate `ownsSession` check has to come
  // first.
  const result = await db.deleteFrom('chat_session').where('id', '=', sessionId).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
