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
 * The last good answer of every GET, per user and address, so lists read offline. It also
 * tells whether what the screen shows came from the phone, and since when, for the banner.
 */
export class OfflineCache extends ChangeNotifier {
  /** The oldest copy shown since the network last answered; null while online. */
  staleSince: number | null = null;

  constructor(
    private readonly store: AnswerStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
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

  /** Keeps a fresh answer (or a copy the server just confirmed) and marks the app online. */
  async keep(key: string, body: string, etag: string | null): Promise<void> {
    this.markOnline();
    try {
      await this.store.write(key, { body, etag, savedAt: this.now() });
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
