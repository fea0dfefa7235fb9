import { offlineCache } from './offline_cache';
import { log } from './log';
import { KEPT_AFTER_SIGN_OUT, STORE_KEY_PREFIX } from './preference_store';

/**
 * What stays on a shared phone when a learner signs out, by name:
 * - the installed app itself (its precache and the page code kept as used),
 * - saved module files (one download serves the whole family; they name no learner),
 * - the data-saving switch (a setting of the phone, not of a person),
 * - unsent quiz answers, kept per learner (the quiz attempt keys) and sent when that learner
 *   signs in again, and any store (cache, database, key) whose name speaks of unsent answers.
 * Everything else the app or its libraries put in the browser goes.
 */
const KEPT_CACHES = [/^workbox-precache/, /^lumbaruta-pages$/, /^lumbaruta-saved-modules$/];
const KEPT_KEYS = [/^lumbaruta\.hemat_data$/, ...KEPT_AFTER_SIGN_OUT.map((prefix) => new RegExp(`^${escaped(STORE_KEY_PREFIX + prefix)}`))];
// The service worker's own bookkeeping (cache expiry times): it holds its database open, so a
// delete would wait for ever and every later open of it, and with it the worker's fetches, behind it.
const KEPT_DATABASES = [/^workbox-/];
const KEPT_ANYWHERE = [/unsent/i, /pending[_-]?answers?/i, /answer[_-]?(queue|outbox)/i];

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const kept = (name: string, rules: RegExp[]) => [...rules, ...KEPT_ANYWHERE].some((rule) => rule.test(name));

function wipeKeys(storage: Storage | undefined, rules: RegExp[]): void {
  if (!storage) return;
  const names: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const name = storage.key(i);
    if (name !== null && !kept(name, rules)) names.push(name);
  }
  for (const name of names) storage.removeItem(name);
}

async function wipeCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => !kept(name, KEPT_CACHES)).map((name) => caches.delete(name)));
}

async function wipeDatabases(): Promise<void> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return;
  const databases = await indexedDB.databases();
  await Promise.all(
    databases
      .map((database) => database.name)
      .filter((name): name is string => name !== undefined && !kept(name, KEPT_DATABASES))
      .map(
        (name) =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            // a database held open elsewhere is deleted once it closes; waiting for that would hold the sign-out
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      ),
  );
}

function storageOf(name: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return globalThis[name];
  } catch {
    // blocked storage throws on access
    return undefined;
  }
}

/**
 * Removes everything private of the learner signing out from every store of the browser: the
 * copies of API answers (profile, chat, scores), the keys in local and session storage, every
 * IndexedDB database, and the copies held in memory, so the next learner on the phone finds
 * none of it. Each store is wiped on its own: one that refuses does not keep the others.
 */
export async function wipePrivateData(): Promise<void> {
  offlineCache.forgetAll();
  const steps: [string, () => void | Promise<void>][] = [
    ['local storage', () => wipeKeys(storageOf('localStorage'), KEPT_KEYS)],
    ['session storage', () => wipeKeys(storageOf('sessionStorage'), [])],
    ['caches', wipeCaches],
    ['databases', wipeDatabases],
  ];
  for (const [store, wipe] of steps) {
    try {
      await wipe();
    } catch (error) {
      log.warn(`Sign-out could not clear ${store}: ${String(error)}`);
    }
  }
}
