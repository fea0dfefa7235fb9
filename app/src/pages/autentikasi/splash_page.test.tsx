import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore, PrefKeys } from '../../platform/preference_store';
import { AuthProvider } from '../../providers/auth_provider';
import { localIsoString } from '../../services/auth_service';
import { elapse, renderPage, stackNames } from '../../test/render_page';
import { SplashPage } from './splash_page';

// The next page's code is in at once: the splash's own timing is what these cases check.
vi.mock('../../lazy_pages', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../lazy_pages')>();
  const ready = () => Promise.resolve();
  const withReadyCode = <P,>(page: ((props: P) => unknown) & { preload: () => Promise<unknown> }) =>
    Object.assign((props: P) => page(props), { preload: ready });
  return {
    ...actual,
    preloadLearnerHome: ready,
    preloadAdminHome: ready,
    LoginPage: withReadyCode(actual.LoginPage),
    VerificationPage: withReadyCode(actual.VerificationPage),
  };
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function session(roleId: number | null, user: Record<string, unknown> = { id: 1, nama: 'A', email: 'a@b.co' }) {
  await PreferenceStore.setString(PrefKeys.token, 'tok');
  await PreferenceStore.setString(PrefKeys.user, JSON.stringify(user));
  await PreferenceStore.setString(PrefKeys.tokenExpired, localIsoString(new Date(Date.now() + 3_600_000)));
  if (roleId !== null) await PreferenceStore.setInt(PrefKeys.roleId, roleId);
}

async function pending(email: string | null, type: string | null) {
  if (email !== null) await PreferenceStore.setString(PrefKeys.pendingVerificationEmail, email);
  if (type !== null) await PreferenceStore.setString(PrefKeys.pendingVerificationType, type);
}

function showSplash() {
  const view = renderPage(() => <SplashPage />);
  return { ...view, top: () => stackNames(view.navigator).at(-1) };
}

describe('SplashPage decides where the user goes', () => {
  it.each([
    { name: 'an administrator session', arrange: () => session(1), destination: '/admin/dashboard' },
    { name: 'a learner session', arrange: () => session(2), destination: '/' },
    { name: 'a session without a stored role and none in the user', arrange: () => session(null), destination: '/' },
    {
      name: 'a session whose user holds the administrator role',
      arrange: () => session(null, { id: 1, nama: 'A', email: 'a@b.co', role_id: 1 }),
      destination: '/admin/dashboard',
    },
    { name: 'no session', arrange: async () => {}, destination: '/login' },
    {
      name: 'only one pending key beside a learner session',
      arrange: async () => {
        await pending('a@b.co', null);
        await session(2);
      },
      destination: '/',
    },
  ])('with $name it opens $destination after 2 seconds', async ({ arrange, destination }) => {
    await arrange();
    const { top } = showSplash();
    await elapse(1900);
    expect(top()).toBe(null);
    await elapse(200);
    expect(top()).toBe(destination);
  });

  it('a pending confirmation wins over a valid session and opens the code page after 1.5 seconds', async () => {
    await session(1);
    await pending('baru@desa.id', 'register');
    const { navigator } = showSplash();
    await elapse(1400);
    expect(screen.queryByText('Verifikasi Kode')).toBeNull();
    await elapse(200);
    await vi.waitFor(() => expect(screen.getByText('Verifikasi Kode')).toBeInTheDocument());
    expect(navigator.stack).toHaveLength(2);
  });

  it('an auto-login slower than 5 seconds leads to the login page at 5 seconds though it succeeds later', async () => {
    await session(2);
    const auth = new AuthProvider();
    vi.spyOn(auth, 'tryAutoLogin').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(true), 6000)));
    const view = renderPage(() => <SplashPage />, { auth });
    await elapse(4900);
    expect(stackNames(view.navigator).at(-1)).toBe(null);
    await elapse(200);
    expect(stackNames(view.navigator).at(-1)).toBe('/login');
  });

  it.each([
    { name: 'a restore of 1.5 seconds', restoreMs: 1500, opensAfterMs: 2000 },
    { name: 'a restore of 3 seconds', restoreMs: 3000, opensAfterMs: 3000 },
  ])('the logo time overlaps the session restore: $name opens the home after $opensAfterMs ms', async ({ restoreMs, opensAfterMs }) => {
    await session(2);
    const auth = new AuthProvider();
    vi.spyOn(auth, 'tryAutoLogin').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(true), restoreMs)));
    const view = renderPage(() => <SplashPage />, { auth });
    await elapse(opensAfterMs - 100);
    expect(stackNames(view.navigator).at(-1)).toBe(null);
    await elapse(200);
    expect(stackNames(view.navigator).at(-1)).toBe('/');
  });

  it('goes to the login page when the store fails', async () => {
    vi.spyOn(PreferenceStore, 'getString').mockRejectedValue(new Error('storage blocked'));
    const { top } = showSplash();
    await elapse(0);
    expect(top()).toBe('/login');
  });

  it('moves nowhere once it has been removed', async () => {
    const { navigator } = showSplash();
    act(() => navigator.pop());
    await elapse(3000);
    expect(stackNames(navigator)).toEqual(['/splash']);
  });

  it('shows the logo and the product name', () => {
    showSplash();
    expect(screen.getByAltText('Logo Lumbaruta')).toBeInTheDocument();
    expect(screen.getByText('LUMBA')).toBeInTheDocument();
    expect(screen.getByText('RUTA')).toBeInTheDocument();
  });
});
