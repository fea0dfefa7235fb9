import { compress, type Encoding } from './compression.js';
import { weakTag } from './etags.js';

/** The oldest a cached answer may be served. */
export const RESPONSE_CACHE_MS = 1_000;
/** The part of its lifetime after which a value asked for is loaded again behind the answer. */
const REFRESH_AFTER = 0.5;
/** Bounds the memory per-caller answers can take. */
const MAX_ENTRIES = 5_000;

/** What a cached answer depends on; a write names the tags it changes. */
export type CacheTag = 'quizzes' | 'leaderboards' | 'modules';

/** A serialised answer, with its tag and each encoding made once, on first demand. */
export class CachedAnswer {
  readonly bytes: Buffer;
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(
    readonly body: string,
    readonly storedAt: number,
    readonly generations: readonly number[],
  ) {
    this.bytes = Buffer.from(body);
    this.etag = weakTag(this.bytes);
  }

  encodedAs(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compress(this.bytes, encoding);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/**
 * Serialised answers kept for at most a second on this instance. Each tag has a generation that
 * every write naming it advances: an answer stored under an older generation is never served,
 * and one read while a write ran is not stored, so no answer outlives a change made here.
 */
export class ResponseCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private readonly values = new Map<string, { value: unknown; storedAt: number; generations: readonly number[] }>();
  private readonly generation = new Map<CacheTag, number>();
  /** Loads under way, at most one a key: bounded by the requests in flight. */
  private readonly loading = new Map<string, { value: Promise<unknown>; generations: readonly number[] }>();

  /**
   * `refreshBehind`: load a value in steady demand again behind its answers, worth it where a
   * load waits for a database round trip; where the database answers in-process (SQLite) it
   * would only add work to the thread that answers.
   */
  constructor(
    private readonly ttlMs = RESPONSE_CACHE_MS,
    private readonly now: () => number = Date.now,
    private readonly refreshBehind = false,
  ) {}

  /** The tags' generations now: taken before reading the database, handed back to `store`. */
  generationsOf(tags: readonly CacheTag[]): number[] {
    return tags.map((tag) => this.generation.get(tag) ?? 0);
  }

  find(key: string, tags: readonly CacheTag[]): CachedAnswer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.storedAt >= this.ttlMs || !sameGenerations(entry.generations, this.generationsOf(tags))) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Keeps the answer unless a write on one of its tags happened since `generations` was taken. */
  store(key: string, tags: readonly CacheTag[], generations: readonly number[], body: string): CachedAnswer {
    const entry = new CachedAnswer(body, this.now(), generations);
    if (!sameGenerations(generations, this.generationsOf(tags))) return entry;
    if (this.entries.size >= MAX_ENTRIES) this.dropOldest();
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /**
   * A value shared by many answers (a board's top rows, the same for every caller), loaded once
   * and kept under the same rules as an answer: at most a second, and dropped by a write on its tags.
   * Requests asking while it loads wait for that load rather than each sending its own, unless a
   * write on its tags came in between: they then load afresh. With `refreshBehind`, a value asked
   * for in the second half of its second is loaded again behind the answer, so a value in steady
   * demand is never waited for.
   */
  remember<T>(key: string, tags: readonly CacheTag[], load: () => Promise<T>): Promise<T> {
    const current = this.generationsOf(tags);
    const running = this.loading.get(key);
    const joinable = running !== undefined && sameGenerations(running.generations, current);
    const kept = this.values.get(key);
    if (kept && sameGenerations(kept.generations, current)) {
      const age = this.now() - kept.storedAt;
      if (age < this.ttlMs) {
        if (this.refreshBehind && age >= this.ttlMs * REFRESH_AFTER && !joinable) this.load(key, tags, current, load);
        return Promise.resolve(kept.value as T);
      }
    }
    if (joinable) return running.value as Promise<T>;
    return this.load(key, tags, current, load);
  }

  private load<T>(key: string, tags: readonly CacheTag[], current: readonly number[], load: () => Promise<T>): Promise<T> {
    const loaded = (async () => {
      const value = await load();
      if (sameGenerations(current, this.generationsOf(tags))) {
        if (this.values.size >= MAX_ENTRIES) this.values.delete(this.values.keys().next().value as string);
        this.values.delete(key);
        this.values.set(key, { value, storedAt: this.now(), generations: current });
      }
      return value;
    })();
    const entry = { value: loaded, generations: current };
    this.loading.set(key, entry);
    // also what keeps a failed load behind an answer from going unhandled: the next request past the second meets the failure itself
    const settled = () => {
      if (this.loading.get(key) === entry) this.loading.delete(key);
    };
    loaded.then(settled, settled);
    return loaded;
  }

  invalidate(tags: readonly CacheTag[]): void {
    for (const tag of tags) this.generation.set(tag, (this.generation.get(tag) ?? 0) + 1);
  }

  private dropOldest(): void {
    const oldest = this.entries.keys().next();
    if (!oldest.done) this.entries.delete(oldest.value);
  }
}

function sameGenerations(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Content writes (quizzes, questions, options, categories): lists and boards show their titles and counts. */
export const CONTENT_TAGS: readonly CacheTag[] = ['quizzes', 'leaderboards', 'modules'];
/** Module writes: only the module list shows them. */
export const MODULE_TAGS: readonly CacheTag[] = ['modules'];
/** What grading reads (questions and their correct options): only content writes change it. */
export const ANSWER_KEY_TAGS: readonly CacheTag[] = ['quizzes'];
/** Writes that change who is ranked or how a learner is shown (name, photo, removal). */
export const RANKING_TAGS: readonly CacheTag[] = ['leaderboards'];
