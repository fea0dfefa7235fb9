/*
 * Drives the whole path from a rejected token to the login page: the stored session and the auth
 * state are filled first, then the listener is mounted beside a navigator, and the rejection is
 * reported directly, without a server.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './platform/navigator';
import { PreferenceStore, PrefKeys } from './platform/preference_store';
import { ChangeNotifierValue } from './platform/provider';
import { AuthProvider } from './providers/auth_provider';
import { reportRejectedToken } from './services/session_expiry';
import { SessionExpiryListener } from './session_expiry_listener';
import { flushBarText, routeStubs, stackNames } from './test/render_page';

describe('SessionExpiryListener', () => {
  it('clears the session and opens the login page with the reason, from deep in a shell', async () => {
    await PreferenceStore.setString(PrefKeys.token, 'tok-dicabut');
    await PreferenceStore.setString(PrefKeys.user, '{"id":1}');
    await PreferenceStore.setInt(PrefKeys.roleId, 2);
    const auth = new AuthProvider();
    auth.token = 'tok-dicabut';
    const navigator = new NavigatorState(routeStubs, '/');
    // The stack check below expects /login alone, so this pushed page must go too.
    act(() => void navigator.push(() => <p>modul</p>, { animate: false }));
    render(
      <ChangeNotifierValue type={AuthProvider} value={auth}>
        <SessionExpiryListener navigator={navigator} />
      </ChangeNotifierValue>,
    );

    // The argument must equal the stored token, or the report returns before any listener runs.
    await act(() => reportRejectedToken('tok-dicabut'));
    // The listener does not await expireSession, so this extra act lets its continuation open the
    // login page.
    await act(async () => {});
    expect(stackNames(navigator)).toEqual(['/login']);
    expect(flushBarText()).toBe('Sesi berakhir, silakan login kembali');
    expect(auth.token).toBeNull();
    for (const key of [PrefKeys.token, PrefKeys.user, PrefKeys.roleId]) expect(await PreferenceStore.containsKey(key)).toBe(false);
  });
});
