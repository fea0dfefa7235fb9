/*
 * Drives a NavigatorState directly, with no rendering: the navigator stores the builders without
 * calling them, so plain strings can stand for pages. Each test starts from a one-entry stack,
 * then checks the stack's contents, the promise a route returned, or what a guard was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator';

const routes = { '/splash': () => 'splash', '/login': () => 'login', '/': () => 'home' };

describe('NavigatorState', () => {
  it('completes a pushed page with the value given to pop', async () => {
    const nav = new NavigatorState(routes, '/splash');
    // Awaiting here would hang, since the promise settles only once the entry leaves the stack.
    const result = nav.push<boolean>(() => 'form');
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('replaces the top route and the whole stack', () => {
    const nav = new NavigatorState(routes, '/splash');
    void nav.pushReplacementNamed('/login');
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
    void nav.push(() => 'a');
    void nav.push(() => 'b');
    void nav.pushNamedAndRemoveUntil('/');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('lets a guard refuse the back action and tells it so', () => {
    const nav = new NavigatorState(routes, '/splash');
    void nav.push(() => 'page');
    const onPopInvoked = vi.fn();
    // With two entries the stack itself allows a pop, so the refusal can come only from this
    // guard.
    nav.top!.guards.add({ canPop: () => false, onPopInvoked });
    expect(nav.maybePop()).toBe(false);
    expect(nav.stack).toHaveLength(2);
    expect(onPopInvoked).toHaveBeenCalledWith(false);
  });

  it('closes a dialog with pop, and a specific route with remove', async () => {
    const nav = new NavigatorState(routes, '/splash');
    const dialog = nav.showDialog<string>(() => 'dialog');
    const dialogEntry = nav.top!;
    void nav.push(() => 'above');
    // The dialog lies under another page, where pop would close that page instead.
    nav.remove(dialogEntry, 'closed');
    await expect(dialog).resolves.toBe('closed');
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page']);
  });

  it('refuses an unknown route name', () => {
    const nav = new NavigatorState(routes, '/splash');
    // The name is looked up before any promise exists, so the error is thrown synchronously and
    // needs the wrapping function.
    expect(() => nav.pushNamed('/nowhere')).toThrow('Unknown route');
  });
});
