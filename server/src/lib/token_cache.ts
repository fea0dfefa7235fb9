import type { AuthUser } from '../db/tables/accounts.js';

/** How long a token → user answer is reused on one instance; other instances see a change within this time. */
export const TOKEN_CACHE_MS = 5_000;
/** The last part of the lifetime in which a token in use is looked up again behind the answer: its last second. */
const REFRESH_WITHIN = 0.2;
/** Bounds the memory a flood of distinct valid tokens can take. */
const MAX_ENTRIES = 10_000;

interface Entry {
  user: AuthUser;
  expiresAt: number;
}

/**
 * Signed-in users by token hash, kept a few seconds so a burst of requests asks the database
 * once: requests for a token arriving while its lookup runs wait for that lookup instead of
 * sending their own (a phone opening the app sends several at once). Only found users are kept:
 * an unknown token is asked again each time.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<AuthUser | undefined>>();
  /** Advanced by every forget: a lookup begun before one never stores its answer. */
  private epoch = 0;

  /** `refreshBehind`: look a token in use up again behind its answers, worth it where a lookup waits for a database round trip. */
  constructor(
    private readonly ttlMs = TOKEN_CACHE_MS,
    private readonly now: () => number = Date.now,
    private readonly refreshBehind = false,
  ) {}

  get(tokenHash: string): AuthUser | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.user;
  }

  /**
   * The kept user, or the answer of `load`, shared with every request for the token while it
   * runs. With `refreshBehind`, a user asked for in the last part of the lifetime is looked up
   * again behind the answer, so a token in steady use is never waited for, and none is trusted
   * longer than the lifetime without the database being asked.
   */
  find(tokenHash: string, load: () => Promise<AuthUser | undefined>): Promise<AuthUser | undefined> {
    const kept = this.get(tokenHash);
    const running = this.pending.get(tokenHash);
    if (kept) {
      if (this.refreshBehind && !running && this.entries.get(tokenHash)!.expiresAt - this.now() <= this.ttlMs * REFRESH_WITHIN)
        this.lookup(tokenHash, load);
      return Promise.resolve(kept);
    }
    return running ?? this.lookup(tokenHash, load);
  }

  private lookup(tokenHash: string, load: () => Promise<AuthUser | undefined>): Promise<AuthUser | undefined> {
    const epoch = this.epoch;
    const lookup = (async () => {
      const user = await load();
      if (epoch === this.epoch) {
        // a token revoked through another instance is dropped as soon as a lookup finds it gone
        if (user) this.set(tokenHash, user);
        else this.entries.delete(tokenHash);
      }
      return user;
    })();
    this.pending.set(tokenHash, lookup);
    // also what keeps a failed lookup behind an answer from going unhandled
    const settled = () => {
      if (this.pending.get(tokenHash) === lookup) this.pending.delete(tokenHash);
    };
    lookup.then(settled, settled);
    return lookup;
  }

  set(tokenHash: string, user: AuthUser): void {
    if (this.entries.size >= MAX_ENTRIES) this.dropOldest();
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, { user, expiresAt: this.now() + this.ttlMs });
  }

  forgetToken(tokenHash: string): void {
    this.entries.delete(tokenHash);
    this.forgetLookups();
  }

  forgetUser(userId: number): void {
    for (const [hash, entry] of this.entries) {
      if (entry.user.id === userId) this.entries.delete(hash);
    }
    this.forgetLookups();
  }

  /**
   * A lookup still running may have read the row before the change: requests from now on start
   * their own, and its answer is not kept. Which token a running lookup will find the user of is
   * not known yet, so every one is let go; revocations are rare.
   */
  private forgetLookups(): void {
    this.epoch += 1;
    this.pending.clear();
  }

  private dropOldest(): void {
    // a Map iterates in insertion order, and set() re-inserts: the first key is the oldest
    const oldest = this.entries.keys().next();
    if (!oldest.done) this.entries.delete(oldest.value);
  }
}
