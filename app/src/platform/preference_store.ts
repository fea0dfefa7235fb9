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
} as const;

type Stored = { t: 's'; v: string } | { t: 'i'; v: number };

const PREFIX = 'lumbaruta.';

function read(key: string): Stored | null {
  const raw = localStorage.getItem(PREFIX + key);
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
    localStorage.setItem(PREFIX + key, JSON.stringify({ t: 's', v: value } satisfies Stored));
  },

  async getInt(key: string): Promise<number | null> {
    const stored = read(key);
    return stored?.t === 'i' ? stored.v : null;
  },

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    localStorage.setItem(PREFIX + key, JSON.stringify({ t: 'i', v: value } satisfies Stored));
  },

  async containsKey(key: string): Promise<boolean> {
    return read(key) !== null;
  },

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  },

  /** Removes every key of the app (and only the app's). */
  async clear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) ours.push(key);
    }
    for (const key of ours) localStorage.removeItem(key);
  },
};
