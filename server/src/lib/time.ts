/** Timestamps are stored and sent as ISO-8601 UTC text. */
export function isoNow(now: Date = new Date()): string {
  return now.toISOString();
}

export function isoAfter(milliseconds: number, from: Date = new Date()): string {
  return new Date(from.getTime() + milliseconds).toISOString();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
