/** The service worker's cache of the app's own files (see vite.config.ts, runtimeCaching). */
const PAGES_CACHE = 'lumbaruta-pages';
/** Written by the build beside index.html: the learner pages' scripts and styles. */
const PAGE_CODE_LIST = '/page-code.json';

/**
 * Files in flight at once: the files are small (~73 of them, ~115 KB as sent, brotli), so on a
 * 400 ms link the round trips cost more than the bytes; three leave the browser's other
 * connections to what the learner opens meanwhile.
 */
const PARALLEL = 3;

let started: Promise<PageCodeResult> | null = null;

export interface PageCodeResult {
  files: number;
  /** Downloaded now; files already on the phone cost nothing. */
  fetched: number;
}

/**
 * Keeps the code of every learner page on the phone, so a page never opened online still opens
 * offline. A few files at a time, after the home is shown, so it hardly competes with what the
 * learner is looking at; files already kept are not fetched again. Once per app start.
 */
export function keepPageCodeOnPhone(): Promise<PageCodeResult> {
  started ??= download().catch(() => {
    started = null; // a later sign-in tries again
    return { files: 0, fetched: 0 };
  });
  return started;
}

async function download(): Promise<PageCodeResult> {
  if (!import.meta.env.PROD || typeof caches === 'undefined' || navigator.onLine === false) return { files: 0, fetched: 0 };
  const response = await fetch(PAGE_CODE_LIST, { cache: 'no-cache' });
  if (!response.ok) return { files: 0, fetched: 0 };
  const files: unknown = await response.json();
  if (!Array.isArray(files)) return { files: 0, fetched: 0 };
  const cache = await caches.open(PAGES_CACHE);
  const waiting = files.filter((file): file is string => typeof file === 'string' && file.startsWith('/assets/'));
  let fetched = 0;
  const worker = async () => {
    for (let file = waiting.shift(); file !== undefined; file = waiting.shift()) {
      if (await cache.match(file)) continue;
      await cache.add(file);
      fetched += 1;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return { files: files.length, fetched };
}
