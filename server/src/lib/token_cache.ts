import type { AuthUser } from '../db/tables/accounts.js';

/** How long a token → user answer is reused on one instance; other instances see a change within this time. */
export const TOKEN_CACHE_MS = 5_000;
/** Bounds the memory a flood of distinct valid tokens can take. */
const MAX_ENTRIES = 10_000;

interface Entry {
  user: AuthUser;
  expiresAt: number;
}

/**
 * Signed-in users by token hash, kept a few seconds so a burst of requests asks the database
 * once. Only found users are kept: an unknown token is asked again each time.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs = TOKEN_CACHE_MS,
    private readonly now: () => number = Date.now,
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

  set(tokenHash: string, user: AuthUser): void {
    if (this.entries.size >= MAX_ENTRIES) this.dropOldest();
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, { user, expiresAt: this.now() + this.ttlMs });
  }

  forgetToken(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  forgetUser(userId: number): void {
    for (const [hash, entry] of this.entries) {
      if (entry.user.id === userId) this.entries.delete(hash);
    }
  }

  private dropOldest(): void {
    // a Map iterates in insertion order, and set() re-inserts: the first key is the oldest
    const oldest = this.entries.keys().next();
    if (!oldest.done) this.entries.delete(oldest.value);
  }
}
