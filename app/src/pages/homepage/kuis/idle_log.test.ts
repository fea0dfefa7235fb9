/*
 * Checks that queued log lines come out in order and only once the page is idle, first with fake
 * timers and then with hand-run idle periods. The queue and its scheduled flag live in the module,
 * so they outlast the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../platform/log';
import { logWhenIdle } from './idle_log';

describe('logWhenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('writes nothing while the page is busy, then every line in order', () => {
    vi.useFakeTimers();
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    logWhenIdle('a');
    logWhenIdle('b');
    logWhenIdle('c');
    expect(info).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(info.mock.calls).toEqual([['a'], ['b'], ['c']]);
  });

  it('writes a line per idle period when no time remains, and keeps the rest for the next', () => {
    const idle: ((deadline: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: (typeof idle)[number]) => idle.push(run));
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    logWhenIdle('first');
    logWhenIdle('second');
    // With no time remaining, the do-while writes one line, then asks for another idle period,
    // which lands in `idle` again.
    idle.shift()!({ timeRemaining: () => 0 });
    expect(info.mock.calls).toEqual([['first']]);
    idle.shift()!({ timeRemaining: () => 0 });
    expect(info.mock.calls).toEqual([['first'], ['second']]);
    expect(idle).toHaveLength(0);
    // a line logged afterwards schedules writing again
    logWhenIdle('third');
    // This test ends with "third" still queued.
    expect(idle).toHaveLength(1);
  });
});
