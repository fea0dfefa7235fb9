/** The service worker's cache of the app's own files (see vite.config.ts, runtimeCaching). */
const PAGES_CACHE = 'lumbaruta-pages';
/** Written by the build beside index.html: the learner pages' scripts and styles. */
const PAGE_CODE_LIST = '/page-code.json';
/** Written by the build beside it: the same files' text in one answer (see vite.config.ts). */
const PAGE_CODE_PACK = '/page-code-pack.json';

/**
 * What keeping every learner page's code on a phone that has none of it may cost on the link:
 * 110 KB, headers included (the build's pack is ~90 KB as sent, brotli; bench/bundle_size.mjs
 * tells it against this figure). Fetched file by file the same code cost ~170 KB: ~120 KB of
 * files and ~0.7 KB of headers for each of ~80 of them.
 */
export const PAGE_CODE_BUDGET_KB = 110;

/**
 * The pack is fetched when more than this share of the files is missing. A file costs ~2 KB
 * fetched alone (~1.4 KB of code, ~0.7 KB of headers) and the pack ~90 KB for ~85 files, so it
 * pays once about half of them are missing; fewer (a new version changed some, or the learner
 * opened most pages already) cost less one by one.
 */
const PACK_SHARE = 0.5;

/**
 * Files in flight at once when fetched one by one: the files are small, so on a 400 ms link the
 * round trips cost more than the bytes; three leave the browser's other connections to what the
 * learner opens meanwhile.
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
 * offline. After the home is shown, so it hardly competes with what the learner is looking at;
 * files already kept are not fetched again. Once per app start.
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
  return keepFiles(
    await caches.open(PAGES_CACHE),
    files.filter((file): file is string => typeof file === 'string' && file.startsWith('/assets/')),
    (address) => fetch(address),
  );
}

/** Where the files go and come from: the cache and `fetch`, or a test's stand-ins. */
export interface PageCodeCache {
  match(address: string): Promise<Response | undefined>;
  put(address: string, response: Response): Promise<void>;
  add(address: string): Promise<void>;
}

/**
 * Puts every one of `files` that `cache` lacks into it: from the pack when many are missing,
 * then one by one whatever the pack did not bring (a pack of another version, a failed pack).
 */
export async function keepFiles(
  cache: PageCodeCache,
  files: string[],
  fetchPack: (address: string) => Promise<Response>,
): Promise<PageCodeResult> {
  const missing: string[] = [];
  for (const file of files) if (!(await cache.match(file))) missing.push(file);
  let fetched = 0;
  if (missing.length > files.length * PACK_SHARE) {
    const pack = await readPack(fetchPack);
    for (const file of [...missing]) {
      const text = pack?.[file];
      if (typeof text !== 'string') continue;
      // the learner may have opened the page meanwhile: its own copy stands
      if (!(await cache.match(file))) await cache.put(file, new Response(text, { headers: { 'Content-Type': typeOf(file) } }));
      missing.splice(missing.indexOf(file), 1);
      fetched += 1;
    }
  }
  const worker = async () => {
    for (let file = missing.shift(); file !== undefined; file = missing.shift()) {
      if (await cache.match(file)) continue;
      await cache.add(file);
      fetched += 1;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return { files: files.length, fetched };
}

async function readPack(fetchPack: (address: string) => Promise<Response>): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetchPack(PAGE_CODE_PACK);
    if (!response.ok) return null;
    const pack: unknown = await response.json();
    return pack !== null && typeof pack === 'object' && !Array.isArray(pack) ? (pack as Record<string, unknown>) : null;
  } catch {
    return null; // the files come one by one instead
  }
}

/** What the server would have said: a module script must come as JavaScript. */
function typeOf(file: string): string {
  if (file.endsWith('.css')) return 'text/css';
  return 'text/javascript';
}
