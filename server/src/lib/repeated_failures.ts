import type { FastifyBaseLogger } from 'fastify';

/** How long the same failure is told once: the first in full, the rest as one count. */
export const REPEAT_INTERVAL_MS = 10_000;

interface Tally {
  count: number;
  timer: NodeJS.Timeout;
}

/**
 * Logs a failure that repeats (the database away while clients keep asking) once per interval:
 * its first occurrence with the error in full, then at the end of the interval one line with how
 * many more there were, so an outage costs a few lines, not one stack per request.
 */
export class RepeatedFailureLog {
  readonly #tallies = new Map<string, Tally>();

  constructor(
    private readonly intervalMs = REPEAT_INTERVAL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Logs `error` under `message` unless the same failure (by code and message) was logged in this interval. */
  error(log: FastifyBaseLogger, error: unknown, message: string): void {
    const key = `${message}\u0000${failureKey(error)}`;
    const tally = this.#tallies.get(key);
    if (tally) {
      tally.count += 1;
      return;
    }
    log.error({ err: error }, message);
    const timer = setTimeout(() => {
      const ended = this.#tallies.get(key);
      this.#tallies.delete(key);
      if (ended && ended.count > 0) {
        log.error({ repeated: ended.count, intervalMs: this.intervalMs, code: errorCode(error) }, `${message} (repeated)`);
      }
    }, this.intervalMs);
    timer.unref();
    this.#tallies.set(key, { count: 0, timer });
  }

  /** Logs what is still being counted now (shutdown) and stops the timers. */
  flush(log: FastifyBaseLogger): void {
    for (const [key, tally] of this.#tallies) {
      clearTimeout(tally.timer);
      if (tally.count > 0) log.error({ repeated: tally.count }, `${key.split('\u0000')[0]} (repeated)`);
    }
    this.#tallies.clear();
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function failureKey(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return `${errorCode(error) ?? ''}:${typeof message === 'string' ? message : String(error)}`;
}
