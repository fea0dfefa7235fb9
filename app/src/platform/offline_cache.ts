import { ChangeNotifier } from './change_notifier';
import { log } from './log';

/** A JSON answer kept on the phone, with what is needed to revalidate it. */
export interface CachedAnswer {
  body: string;
  etag: string | null;
  /** When the server last confirmed this copy (ms since 1970). */
  savedAt: number;
}

/** Where the copies live: the Cache API in a browser, memory where there is none (tests). */
export interface AnswerStore {
  read(key: string): Promise<CachedAnswer | null>;
  write(key: string, answer: CachedAnswer): Promise<void>;
}

const CACHE_NAME = 'lumbaruta-api-answers';

/** The Cache API wants a request address as key; this one is never sent anywhere. */
function cacheAddress(key: string): string {
  return `${location.origin}/__offline__/${encodeURIComponent(key)}`;
}

export class CacheApiStore implements AnswerStore {
  async read(key: string): Promise<CachedAnswer | null> {
    const cache = await caches.open(CACHE_NAME);
    const response = await cache.match(cacheAddress(key));
    if (!response) return null;
    return {
      body: await response.text(),
      etag: response.headers.get('etag'),
      savedAt: Number(response.headers.get('x-saved-at')) || 0,
    };
  }

  async write(key: string, answer: CachedAnswer): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    const headers = new Headers({ 'content-type': 'application/json', 'x-saved-at': String(answer.savedAt) });
    if (answer.etag) headers.set('etag', answer.etag);
    await cache.put(cacheAddress(key), new Response(answer.body, { headers }));
  }
}

export class MemoryStore implements AnswerStore {
  private readonly answers = new Map<string, CachedAnswer>();

  async read(key: string): Promise<CachedAnswer | null> {
    return this.answers.get(key) ?? null;
  }

  async write(key: string, answer: CachedAnswer): Promise<void> {
    this.answers.set(key, answer);
  }
}

/**
 * How long a copy the server confirmed stays good enough to show again without asking: pages
 * opened again within one sitting (home after a quiz, a list after a detail) cost nothing, while
 * an app left open longer, or opened the next day, asks again.
 */
export const CONFIRMED_FOR_MS = 5 * 60_000;

/**
 * The last good answer of every GET, per user and address, so lists read offline. It also
 * tells whether what the screen shows came from the phone, and since when, for the banner.
 */
export class OfflineCache extends ChangeNotifier {
  /** The oldest copy shown since the network last answered; null while online. */
  staleSince: number | null = null;
  /** The browser says the phone has no network (its `offline` event, or `navigator.onLine`). */
  linkDown = typeof navigator !== 'undefined' && navigator.onLine === false;
  /** Copies the server confirmed in this visit: when, the API path they answer, and the copy. */
  private readonly confirmed = new Map<string, { at: number; path: string; answer: CachedAnswer }>();
  /** Counts the writes seen: an answer asked for before one may predate it and is not confirmed. */
  private writes = 0;

  constructor(
    private readonly store: AnswerStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
    // The banner follows the link at once, not only when a request next fails or succeeds.
    if (typeof window !== 'undefined') {
      window.addEventListener('offline', () => this.setLinkDown(true));
      window.addEventListener('online', () => this.setLinkDown(false));
    }
  }

  private setLinkDown(down: boolean): void {
    if (this.linkDown === down) return;
    this.linkDown = down;
    if (!down) this.staleSince = null;
    this.notifyListeners();
  }

  async read(key: string): Promise<CachedAnswer | null> {
    try {
      return await this.store.read(key);
    } catch (error) {
      // A full or refused storage only costs the offline copy, never the request.
      log.warn(`Offline copy unreadable: ${String(error)}`);
      return null;
    }
  }

  /** The copy under `key` when the server confirmed it moments ago in this visit, else null. */
  recentlyConfirmed(key: string): CachedAnswer | null {
    const confirmed = this.confirmed.get(key);
    if (!confirmed || this.now() - confirmed.at >= CONFIRMED_FOR_MS) return null;
    return confirmed.answer;
  }

  /** A mark to take before asking the server, for `keep` to tell whether a write came between. */
  get writesSeen(): number {
    return this.writes;
  }

  /**
   * Something changed on the server: the copies under these API paths (every copy when none is
   * named) are asked for again next time. A path names itself and everything below it.
   */
  expire(paths?: readonly string[]): void {
    this.writes += 1;
    if (!paths) {
      this.confirmed.clear();
      return;
    }
    for (const [key, { path }] of this.confirmed) {
      if (paths.some((changed) => path === changed || path.startsWith(changed.endsWith('/') ? changed : `${changed}/`))) {
        this.confirmed.delete(key);
      }
    }
  }

  /**
   * Keeps a fresh answer (or a copy the server just confirmed) of the API path `path`, asked for
   * when `writesSeen` was `asked`, and marks the app online.
   */
  async keep(key: string, path: string, body: string, etag: string | null, asked: number): Promise<void> {
    this.markOnline();
    const answer = { body, etag, savedAt: this.now() };
    if (asked === this.writes) this.confirmed.set(key, { at: answer.savedAt, path, answer });
    else this.confirmed.delete(key);
    try {
      await this.store.write(key, answer);
    } catch (error) {
      log.warn(`Offline copy not kept: ${String(error)}`);
    }
  }

  /** A copy was shown in place of an answer the network did not give. */
  markServed(answer: CachedAnswer): void {
    if (this.staleSince !== null && this.staleSince <= answer.savedAt) return;
    this.staleSince = answer.savedAt;
    this.notifyListeners();
  }

  /** Sign-out: the copies this visit holds in memory are dropped (the stored ones go with the browser's stores). */
  forgetAll(): void {
    this.writes += 1;
    this.confirmed.clear();
    this.staleSince = null;
    this.notifyListeners();
  }

  private markOnline(): void {
    if (this.staleSince === null) return;
    this.staleSince = null;
    this.notifyListeners();
  }
}

function defaultStore(): AnswerStore {
  return typeof caches === 'undefined' ? new MemoryStore() : new CacheApiStore();
}

export const offlineCache = new OfflineCache(defaultStore());

/** "Offline — data terakhir diperbarui 10.42", in the phone's local time. */
export function offlineBannerText(savedAt: number): string {
  const time = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `Offline — data terakhir diperbarui ${two(time.getHours())}.${two(time.getMinutes())}`;
}
