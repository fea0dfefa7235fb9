import type { Generated } from 'kysely';
import type { Timestamp } from './accounts.js';

/** Requests counted for one rate-limit key in its current window, shared by every instance. */
export interface RateLimitCounterTable {
  key: string;
  hits: number;
  expires_at: Timestamp;
}

/** A mail the server owes someone: kept until sent, so no instance's end loses it. */
export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
  /** Sends tried so far (the one under way included). */
  attempts: Generated<number>;
  /** Not to be taken before this time: a claim under way, or the wait before a retry. */
  next_try_at: string;
}

export interface OperationsTables {
  rate_limit_counters: RateLimitCounterTable;
  mail_outbox: MailOutboxTable;
}
