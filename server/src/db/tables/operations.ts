import type { Timestamp } from './accounts.js';

/** Requests counted for one rate-limit key in its current window, shared by every instance. */
export interface RateLimitCounterTable {
  key: string;
  hits: number;
  expires_at: Timestamp;
}

export interface OperationsTables {
  rate_limit_counters: RateLimitCounterTable;
}
