import type { Generated, Insertable, Selectable } from 'kysely';
import type { Timestamp } from './accounts.js';

/** A conversation of one learner with the assistant. */
export interface ChatSessionTable {
  id: Generated<number>;
  user_id: number;
  created_at: Timestamp;
}

/** One prompt with the reply it got, in the order they were exchanged. */
export interface ChatLogTable {
  id: Generated<number>;
  session_id: number;
  prompt: string;
  response: string;
  /** JSON list of the passages the reply cited ({ modul_id, judul_modul, page, seq }), or null. */
  citations: string | null;
  created_at: Timestamp;
}

export interface ChatTables {
  chat_session: ChatSessionTable;
  chat_log: ChatLogTable;
}

export type ChatSession = Selectable<ChatSessionTable>;
export type ChatLog = Selectable<ChatLogTable>;
export type NewChatLog = Insertable<ChatLogTable>;
