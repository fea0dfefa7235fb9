import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineCache } from './offline_cache';
import { wipePrivateData } from './private_data_wipe';

/** The Cache API's names, as far as the wipe uses them. */
function fakeCaches(names: string[]) {
  const store = new Set(names);
  return {
    names: store,
    api: {
      keys: vi.fn(async () => [...store]),
      delete: vi.fn(async (name: string) => store.delete(name)),
    },
  };
}

function fakeDatabases(names: string[]) {
  const store = new Set(names);
  return {
    names: store,
    api: {
      databases: vi.fn(async () => [...store].map((name) => ({ name, version: 1 }))),
      deleteDatabase: vi.fn((name: string) => {
        const request: { onsuccess?: () => void; onerror?: () => void; onblocked?: () => void } = {};
        // The handlers are assigned only after `deleteDatabase` returns, so success must come in a
        // later task; called at once, it would find no `onsuccess` and the wipe would wait for
        // ever.
        setTimeout(() => {
          store.delete(name);
          request.onsuccess?.();
        });
        return request;
      }),
    },
  };
}

describe('wiping a learner from the phone at sign-out', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  // Without this the fake `caches` and `indexedDB` of one test would still be in place for the
  // next.
  afterEach(() => vi.unstubAllGlobals());

  it('removes private keys, answer copies and databases, and keeps the app, saved modules, the data switch and unsent answers', async () => {
    // `library-state` lacks the app's prefix and must go too: the wipe removes whatever no rule
    // keeps. `unsent_answers.12` stays through the `unsent` pattern, `quiz_attempt.12.3` through
    // its key prefix.
    for (const [key, value] of [
      ['lumbaruta.token', 'rahasia'],
      ['lumbaruta.user', '{"nama":"Ani"}'],
      ['lumbaruta.current_chat_session', '7'],
      ['lumbaruta.pdf_last_page.https://x/storage/a.pdf', '3'],
      ['lumbaruta.hemat_data', '1'],
      ['lumbaruta.unsent_answers.12', '[]'],
      ['lumbaruta.quiz_attempt.12.3', '{}'],
      ['library-state', 'x'],
    ]) {
      localStorage.setItem(key, value);
    }
    sessionStorage.setItem('draft', 'hutang saya 5 juta');
    // `lumbaruta-pending-answers` matches a keep pattern; `lumbaruta-api-answers` does not, as
    // "answers" alone is not enough.
    const cacheStore = fakeCaches([
      'lumbaruta-api-answers',
      'workbox-precache-v2-https://x/',
      'lumbaruta-pages',
      'lumbaruta-saved-modules',
      'lumbaruta-pending-answers',
    ]);
    const databases = fakeDatabases(['chat-history', 'lumbaruta-unsent', 'workbox-expiration']);
    vi.stubGlobal('caches', cacheStore.api);
    vi.stubGlobal('indexedDB', databases.api);

    await wipePrivateData();

    expect(Object.keys(localStorage).sort()).toEqual([
      'lumbaruta.hemat_data',
      'lumbaruta.quiz_attempt.12.3',
      'lumbaruta.unsent_answers.12',
    ]);
    expect(sessionStorage.length).toBe(0);
    expect([...cacheStore.names].sort()).toEqual([
      'lumbaruta-pages',
      'lumbaruta-pending-answers',
      'lumbaruta-saved-modules',
      'workbox-precache-v2-https://x/',
    ]);
    expect([...databases.names]).toEqual(['lumbaruta-unsent', 'workbox-expiration']);
  });

  it('drops the answer copies held in memory, and goes on when one store refuses', async () => {
    await offlineCache.keep('user:1:/api/profile', '/api/profile', '{"nama":"Ani"}', null, offlineCache.writesSeen);
    // Shows the copy is there beforehand, so the null after the wipe means something.
    expect(offlineCache.recentlyConfirmed('user:1:/api/profile')).not.toBeNull();
    localStorage.setItem('lumbaruta.token', 'rahasia');
    vi.stubGlobal('caches', { keys: vi.fn(async () => Promise.reject(new Error('SecurityError'))) });

    await wipePrivateData();

    expect(offlineCache.recentlyConfirmed('user:1:/api/profile')).toBeNull();
    expect(localStorage.getItem('lumbaruta.token')).toBeNull();
  });
});
