import { act, render, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { ReactNode } from 'react';
import { NavigatorState, type RouteTable } from '../platform/navigator';
import { NavigatorHost } from '../platform/navigator_host';
import { NotificationHost } from '../platform/notification_host';
import { notificationCenter } from '../platform/notification_center';
import { ChangeNotifierValue } from '../platform/provider';
import { AuthProvider } from '../providers/auth_provider';

/** Stand-ins for the named routes: each shows its name, so a test sees where the page went. */
export const routeStubs: RouteTable = Object.fromEntries(
  ['/', '/login', '/register', '/admin/dashboard', '/splash', '/reset-password'].map((name) => [
    name,
    (args: unknown) => <p>{`route ${name}${args === undefined ? '' : ` ${String(args)}`}`}</p>,
  ]),
);

/**
 * Renders `page` as the top of a navigator (above a first route) with the root AuthProvider
 * and the notification bars, as the app does.
 */
export function renderPage(page: () => ReactNode, options: { auth?: AuthProvider; routes?: RouteTable } = {}) {
  clearNotificationBars();
  const auth = options.auth ?? new AuthProvider();
  const navigator = new NavigatorState({ ...routeStubs, ...options.routes }, '/splash');
  act(() => void navigator.push(page, { animate: false }));
  const view = render(
    <ChangeNotifierValue type={AuthProvider} value={auth}>
      <NavigatorHost navigator={navigator} />
      <NotificationHost />
    </ChangeNotifierValue>,
  );
  return { ...view, auth, navigator };
}

/**
 * Renders `build` as a page pushed above a root page that shows `rootText`, with the
 * notification bars on screen, inside `wrap` (the providers the page finds above it in the app).
 * `result` is the promise of what the page pops with.
 */
export function renderPushedPage(
  build: () => ReactNode,
  { rootText = 'Dasbor', wrap = (children) => children }: { rootText?: string; wrap?: (children: ReactNode) => ReactNode } = {},
) {
  clearNotificationBars();
  const navigator = new NavigatorState({ '/': () => <p>{rootText}</p> }, '/');
  const view = render(
    wrap(
      <>
        <NavigatorHost navigator={navigator} />
        <NotificationHost />
      </>,
    ),
  );
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(build, { animate: false });
  });
  return { navigator, result, ...view };
}

/**
 * What a pushed page popped with. A page closes from its own timers and answers, outside any
 * event a test fires: the wait runs as `waitFor` does, so React takes those updates quietly.
 */
export async function popped<T>(result: Promise<T>): Promise<T> {
  const outcome: { value?: T; done: boolean } = { done: false };
  void result.then((value) => Object.assign(outcome, { value, done: true }));
  await waitFor(() => expect(outcome.done).toBe(true));
  return outcome.value as T;
}

// Captured before any test fakes the clock: a page's code arrives on the real one.
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits until `check` passes while a lazily loaded page's code arrives. Each pause runs inside
 * act, so React takes the page's arrival as part of the test; a faked clock moves along with it.
 */
export async function untilShown(check: () => void, timeoutMs = 5000): Promise<void> {
  const stepMs = 20;
  for (let waited = 0; ; waited += stepMs) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, stepMs));
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(stepMs);
    });
  }
}

/** The bars are app-wide: a message left by an earlier test must not show in the next one. */
function clearNotificationBars(): void {
  if (notificationCenter.flushBar) notificationCenter.dismissFlushBar(notificationCenter.flushBar.id);
  if (notificationCenter.snackBar) notificationCenter.dismissSnackBar(notificationCenter.snackBar.id);
}

/** The names of the routes on the stack, bottom first. */
export function stackNames(navigator: NavigatorState): (string | null)[] {
  return navigator.stack.map((entry) => entry.name);
}

/** The text of the top notification bar, or null. */
export function flushBarText(): string | null {
  return notificationCenter.flushBar?.message ?? null;
}

/** The text of the bottom message bar, or null. */
export function snackBarText(): string | null {
  return notificationCenter.snackBar?.message ?? null;
}

/** Whether the top notification bar shows a failure. */
export function flushBarIsError(): boolean | null {
  return notificationCenter.flushBar?.isError ?? null;
}

/** Moves the fake clock on, letting React finish what the timers started. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
