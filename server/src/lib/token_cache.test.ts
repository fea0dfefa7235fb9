/*
 * Pins down when TokenCache sends a lookup, shares one, keeps its answer or drops it. Lookups are
 * either left hanging by slowLookups, so a test can act while they run, or answered at once by an
 * inline function. Time comes from a variable handed to the cache as its clock, so lifetimes are
 * crossed without waiting. Each test builds its own cache, and the number of lookups sent is the
 * main evidence.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../db/tables/accounts.js';
import { TokenCache } from './token_cache.js';

const user = (id: number) => ({ id, role_id: 2 }) as AuthUser;

/** A lookup the test answers when it likes, counting how many were sent. */
function slowLookups() {
  // Resolvers in the order the lookups were sent, so index 1 answers the second one.
  const answers: ((user: AuthUser | undefined) => void)[] = [];
  return {
    sent: () => answers.length,
    // A promise's executor runs at once and find calls load before it returns, so sent() is
    // already right without an await.
    load: () => new Promise<AuthUser | undefined>((resolve) => answers.push(resolve)),
    answer: (i: number, value: AuthUser | undefined) => answers[i](value),
  };
}

describe('TokenCache lookups', () => {
  it('sends one lookup for the requests of a token arriving together, and keeps its answer', async () => {
    const cache = new TokenCache();
    const lookups = slowLookups();
    const waiting = [cache.find('a', lookups.load), cache.find('a', lookups.load), cache.find('a', lookups.load)];
    expect(lookups.sent()).toBe(1);
    lookups.answer(0, user(7));
    expect((await Promise.all(waiting)).map((u) => u?.id)).toEqual([7, 7, 7]);
    expect((await cache.find('a', lookups.load))?.id).toBe(7);
    expect(lookups.sent()).toBe(1);
  });

  it.each([
    ['the token', (cache: TokenCache) => cache.forgetToken('a')],
    ['its user', (cache: TokenCache) => cache.forgetUser(7)],
  ])('after forgetting %s, a request neither joins nor is answered from a lookup begun before', async (_, forget) => {
    const cache = new TokenCache();
    const lookups = slowLookups();
    const before = cache.find('a', lookups.load);
    // Nothing is kept for 'a' yet, so forgetting user 7 matches no entry; it works here only
    // because every running lookup is let go.
    forget(cache);
    const after = cache.find('a', lookups.load);
    expect(lookups.sent()).toBe(2);
    // the earlier lookup read the row before the revocation; the later one finds it gone
    lookups.answer(0, user(7));
    lookups.answer(1, undefined);
    expect((await before)?.id).toBe(7);
    expect(await after).toBeUndefined();
    // nothing of the earlier answer was kept
    const again = cache.find('a', lookups.load);
    expect(lookups.sent()).toBe(3);
    lookups.answer(2, undefined);
    expect(await again).toBeUndefined();
  });

  it('does not keep an unknown token or a failed lookup, and asks again next time', async () => {
    const cache = new TokenCache();
    expect(await cache.find('x', async () => undefined)).toBeUndefined();
    await expect(cache.find('x', () => Promise.reject(new Error('database down')))).rejects.toThrow('database down');
    expect((await cache.find('x', async () => user(3)))?.id).toBe(3);
  });

  it('asks again once the kept answer is older than its lifetime', async () => {
    let now = 0;
    const cache = new TokenCache(5_000, () => now);
    let sent = 0;
    const load = async () => {
      sent += 1;
      return user(7);
    };
    await cache.find('a', load);
    now = 4_999;
    await cache.find('a', load);
    // An entry made at 0 expires at 5000 and counts as expired from that very moment: 4999 is
    // still answered from the cache, 5000 sends the second lookup.
    now = 5_000;
    await cache.find('a', load);
    expect(sent).toBe(2);
  });
  it('in the last second of the lifetime, answers the kept user and looks the token up again behind the answer', async () => {
    let now = 0;
    const cache = new TokenCache(5_000, () => now, true);
    const lookups = slowLookups();
    const first = cache.find('a', lookups.load);
    lookups.answer(0, user(7));
    await first;
    now = 2_000;
    expect((await cache.find('a', lookups.load))?.id).toBe(7);
    expect(lookups.sent()).toBe(1);
    // The refresh window is 0.2 of 5000, so 1000 ms. At 2000 there are 3000 left and nothing is
    // sent; at 4000 exactly 1000 are left, which counts. The second request finds that lookup
    // running and starts no other.
    now = 4_000;
    expect((await cache.find('a', lookups.load))?.id).toBe(7);
    expect((await cache.find('a', lookups.load))?.id).toBe(7);
    expect(lookups.sent()).toBe(2);
    // revoked through another instance: the lookup behind the answer finds no user, and the next request is refused
    lookups.answer(1, undefined);
    // Lets the pending promise callbacks run, so the empty answer removes the entry; without this
    // turn the next find would still return the kept user.
    await new Promise((resolve) => setImmediate(resolve));
    const next = cache.find('a', lookups.load);
    expect(lookups.sent()).toBe(3);
    lookups.answer(2, undefined);
    expect(await next).toBeUndefined();
  });
});
