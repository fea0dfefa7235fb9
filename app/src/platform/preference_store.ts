/** Every key the app keeps on the device. */
export const PrefKeys = {
  token: 'token',
  user: 'user',
  tokenExpired: 'token_expired',
  roleId: 'role_id',
  pendingVerificationEmail: 'pending_verification_email',
  pendingVerificationType: 'pending_verification_type',
  pendingResetToken: 'pending_reset_token',
  recentlyAccessedModules: 'recently_accessed_modules',
  currentChatSession: 'current_chat_session',
  /** Followed by `<user id>.<quiz id>`: one learner's quiz in progress or waiting to be sent. */
  quizAttemptPrefix: 'quiz_attempt.',
} as const;

/**
 * What signing out (or a refused session) leaves on the phone: quiz answers not yet with the
 * server. Each is keyed by its learner and is only ever resumed or sent for that learner.
 */
export const KEPT_AFTER_SIGN_OUT: readonly string[] = [PrefKeys.quizAttemptPrefix];

type Stored = { t: 's'; v: string } | { t: 'i'; v: number };

/** Every key the app keeps in local storage starts with it. */
export const STORE_KEY_PREFIX = 'lumbaruta.';

function read(key: string): Stored | null {
  const raw = localStorage.getItem(STORE_KEY_PREFIX + key);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Stored;
    return parsed && (parsed.t === 's' || parsed.t === 'i') ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The persistent key-value store on localStorage. Values keep their type (text or integer);
 * reading a key as the other type gives null. The API is async like the platform store it
 * stands for, so callers already await it.
 */
export const PreferenceStore = {
  async getString(key: string): Promise<string | null> {
    const stored = read(key);
    return stored?.t === 's' ? stored.v : null;
  },

  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(STORE_KEY_PREFIX + key, JSON.stringify({ t: 's', v: value } satisfies Stored));
  },

  async getInt(key: string): Promise<number | null> {
    const stored = read(key);
    return stored?.t === 'i' ? stored.v : null;
  },

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    localStorage.setItem(STORE_KEY_PREFIX + key, JSON.stringify({ t: 'i', v: value } satisfies Stored));
  },

  async containsKey(key: string): Promise<boolean> {
    return read(key) !== null;
  },

  async remove(key: string): Promise<void> {
    localStorage.removeItem(STORE_KEY_PREFIX + key);
  },

  /** The app's keys that begin with `prefix`, without the store's own prefix. */
  async keys(prefix = ''): Promise<string[]> {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key?.startsWith(STORE_KEY_PREFIX + prefix)) found.push(key.slice(STORE_KEY_PREFIX.length));
    }
    return found;
  },

  /** Removes every key of the app (and only the app's), except those beginning with one of `keep`. */
  async clear(keep: readonly string[] = []): Promise<void> {
    const ours = await this.keys();
    for (const key of ours) if (!keep.some((prefix) => key.startsWith(prefix))) localStorage.removeItem(STORE_KEY_PREFIX + key);
  },
};
