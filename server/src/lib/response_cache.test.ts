/*
 * Exercises how remember shares, keeps, drops and reloads a value. Several tests use loads that
 * stay pending until settled by hand, which lets them choose what happens during a load and in
 * which order loads end. The first four tests run on the default clock and lifetime; the last two
 * pass their own clock variable and turn on reloading behind answers, so a value's age is exact.
 */
import { describe, expect, it } from 'vitest';
import { ResponseCache } from './response_cache.js';

/**
 * answer(i, value) settles the load started i-th, counting from 0. remember calls load before it
 * returns, so sent() is already right without awaiting anything.
 */
function slowLoads() {
  const answers: ((value: string) => void)[] = [];
  return {
    sent: () => answers.length,
    load: () => new Promise<string>((resolve) => answers.push(resolve)),
    answer: (i: number, value: string) => answers[i](value),
  };
}

describe('ResponseCache.remember', () => {
  it('loads once for the requests arriving while a load runs, and keeps the value', async () => {
    const cache = new ResponseCache();
    const loads = slowLoads();
    const waiting = [cache.remember('k', ['leaderboards'], loads.load), cache.remember('k', ['leaderboards'], loads.load)];
    expect(loads.sent()).toBe(1);
    loads.answer(0, 'v1');
    expect(await Promise.all(waiting)).toEqual(['v1', 'v1']);
    expect(await cache.remember('k', ['leaderboards'], loads.load)).toBe('v1');
    expect(loads.sent()).toBe(1);
  });

  it('after a write on its tags, loads afresh rather than joining or keeping a load begun before', async () => {
    const cache = new ResponseCache();
    const loads = slowLoads();
    const before = cache.remember('k', ['leaderboards'], loads.load);
    // Moves the tag's generation from 0 to 1, so the pending load, begun under [0], can no longer
    // be joined.
    cache.invalidate(['leaderboards']);
    const after = cache.remember('k', ['leaderboards'], loads.load);
    expect(loads.sent()).toBe(2);
    // the later load ends first, then the earlier one: only the later value is kept
    loads.answer(1, 'new');
    // The early load still answers its own caller, but its generations [0] no longer match [1], so
    // it is not stored over 'new'.
    loads.answer(0, 'old');
    expect([await before, await after]).toEqual(['old', 'new']);
    expect(await cache.remember('k', ['leaderboards'], loads.load)).toBe('new');
    expect(loads.sent()).toBe(2);
  });

  it('a write on another tag does not part the requests', async () => {
    const cache = new ResponseCache();
    const loads = slowLoads();
    const first = cache.remember('k', ['leaderboards'], loads.load);
    cache.invalidate(['modules']);
    const second = cache.remember('k', ['leaderboards'], loads.load);
    expect(loads.sent()).toBe(1);
    loads.answer(0, 'v');
    expect([await first, await second]).toEqual(['v', 'v']);
  });

  it('a failed load fails its waiters and is not kept', async () => {
    const cache = new ResponseCache();
    const failing = () => Promise.reject(new Error('database down'));
    const waiting = [cache.remember('k', ['quizzes'], failing), cache.remember('k', ['quizzes'], failing)];
    for (const w of waiting) await expect(w).rejects.toThrow('database down');
    expect(await cache.remember('k', ['quizzes'], async () => 'v')).toBe('v');
  });
  it('in the second half of its second, answers the kept value and loads it again behind the answer', async () => {
    let now = 0;
    const cache = new ResponseCache(1_000, () => now, true);
    const loads = slowLoads();
    const first = cache.remember('k', ['leaderboards'], loads.load);
    loads.answer(0, 'v1');
    await first;
    now = 400;
    expect(await cache.remember('k', ['leaderboards'], loads.load)).toBe('v1');
    expect(loads.sent()).toBe(1);
    // Age 600 is past 1000 × 0.5, so the first call starts a second load; the next call finds that
    // one running and starts none.
    now = 600;
    expect(await cache.remember('k', ['leaderboards'], loads.load)).toBe('v1');
    expect(await cache.remember('k', ['leaderboards'], loads.load)).toBe('v1');
    expect(loads.sent()).toBe(2);
    // past the second with the reload still running: the kept value is too old, the reload is waited for
    now = 1_000;
    const late = cache.remember('k', ['leaderboards'], loads.load);
    expect(loads.sent()).toBe(2);
    // The value is stamped when its load ends, at 1000, not when it began at 600, so the next call
    // sees age 0.
    loads.answer(1, 'v2');
    expect(await late).toBe('v2');
    expect(await cache.remember('k', ['leaderboards'], loads.load)).toBe('v2');
  });

  it('a failed reload behind an answer leaves the kept value for its second, then the failure is met', async () => {
    let now = 0;
    const cache = new ResponseCache(1_000, () => now, true);
    await cache.remember('k', ['quizzes'], async () => 'v');
    now = 700;
    const failing = () => Promise.reject(new Error('database down'));
    expect(await cache.remember('k', ['quizzes'], failing)).toBe('v');
    // Gives the rejected reload time to settle and leave the loading map, so the next call starts
    // another reload instead of finding this one.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await cache.remember('k', ['quizzes'], failing)).toBe('v');
    now = 1_000;
    await expect(cache.remember('k', ['quizzes'], failing)).rejects.toThrow('database down');
  });
});
