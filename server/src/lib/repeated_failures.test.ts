/*
 * Checks that RepeatedFailureLog collapses a burst of equal failures into two lines, the first
 * carrying the error and the last a count. A collecting logger records each call, and fake timers
 * let the test end an interval without waiting for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RepeatedFailureLog } from './repeated_failures.js';

function fakeLog() {
  const lines: { object: Record<string, unknown>; message: string }[] = [];
  const log = { error: (object: Record<string, unknown>, message: string) => lines.push({ object, message }) } as never;
  return { lines, log };
}

/**
 * Each call builds a new Error, so the repeats can only be matched by code and message, not by
 * identity.
 */
const refused = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('RepeatedFailureLog', () => {
  afterEach(() => vi.useRealTimers());

  it('tells the same failure once an interval, in full first and then as a count', () => {
    vi.useFakeTimers();
    const { lines, log } = fakeLog();
    const repeated = new RepeatedFailureLog(10_000);
    for (let i = 0; i < 2_000; i += 1) repeated.error(log, refused(), 'database unavailable');
    // another failure is its own line
    repeated.error(log, Object.assign(new Error('no space'), { code: 'SQLITE_FULL' }), 'database unavailable');
    expect(lines.map((line) => line.message)).toEqual(['database unavailable', 'database unavailable']);
    expect(lines[0].object.err).toBeInstanceOf(Error);

    vi.advanceTimersByTime(10_000);
    // The single SQLITE_FULL failure has a count of 0, so its timer adds no line: 2 + 1 = 3.
    expect(lines).toHaveLength(3);
    expect(lines[2]).toEqual({
      object: { repeated: 1_999, intervalMs: 10_000, code: 'ECONNREFUSED' },
      message: 'database unavailable (repeated)',
    });
    // the next interval starts with the failure in full again
    repeated.error(log, refused(), 'database unavailable');
    expect(lines.at(-1)!.object.err).toBeInstanceOf(Error);
  });
});
