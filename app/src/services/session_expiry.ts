import { PreferenceStore, PrefKeys } from '../platform/preference_store';

type Listener = () => void;

const listeners = new Set<Listener>();
/** The token whose end was last announced: the calls of the same moment announce it once. */
let announcedToken: string | null = null;

export const SESSION_EXPIRED_MESSAGE = 'Sesi berakhir, silakan login kembali';

/** The root listens here: a rejected stored token ends the session from any page. */
export function onSessionExpired(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Called by the API client for every 401. Only a rejection of the token the device still holds
 * ends the session: a late answer to a call made with an older token, or a call made without
 * one, changes nothing.
 */
export async function reportRejectedToken(sentToken: string | null): Promise<void> {
  if (sentToken === null || sentToken === announcedToken) return;
  const stored = await PreferenceStore.getString(PrefKeys.token);
  if (stored !== sentToken || sentToken === announcedToken) return;
  announcedToken = sentToken;
  await PreferenceStore.remove(PrefKeys.token);
  for (const listener of [...listeners]) listener();
}
