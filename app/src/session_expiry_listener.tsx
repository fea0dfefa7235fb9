import { useEffect } from 'react';
import type { NavigatorState } from './platform/navigator';
import { showFlushBar } from './platform/notification_center';
import { useRead } from './platform/provider';
import { AuthProvider } from './providers/auth_provider';
import { onSessionExpired, SESSION_EXPIRED_MESSAGE } from './services/session_expiry';

/**
 * One listener for the whole app: when the server refuses the stored token (revoked by a reset
 * on another phone, expired, account deleted), the session ends and the login page opens with
 * the reason, whichever page or shell was showing.
 */
export function SessionExpiryListener({ navigator }: { navigator: NavigatorState }) {
  const auth = useRead(AuthProvider);
  useEffect(
    () =>
      onSessionExpired(() => {
        void auth.expireSession().then(() => {
          void navigator.pushNamedAndRemoveUntil('/login');
          showFlushBar(SESSION_EXPIRED_MESSAGE, true);
        });
      }),
    [auth, navigator],
  );
  return null;
}
