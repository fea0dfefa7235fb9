/*
 * Renders NavigatorHost to check what needs a DOM: a popstate event reaching the top page's
 * guards, and a covered page that leaves the accessibility tree and returns with its input after a
 * pop.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator';
import { NavigatorHost, PopScope } from './navigator_host';

function Guarded({ onPopInvoked }: { onPopInvoked: (didPop: boolean) => void }) {
  return (
    <PopScope canPop={false} onPopInvoked={onPopInvoked}>
      <p>guarded</p>
    </PopScope>
  );
}

describe('NavigatorHost', () => {
  it('routes the browser back action to the top page, which may refuse it', () => {
    const onPopInvoked = vi.fn();
    const nav = new NavigatorState({ '/': () => <p>home</p> }, '/');
    render(<NavigatorHost navigator={nav} />);
    // void drops the promise from push, which stays pending while the page is open; returned to
    // act, it would be taken as asynchronous work to wait for.
    act(() => void nav.push(() => <Guarded onPopInvoked={onPopInvoked} />));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.stack).toHaveLength(2);
    expect(onPopInvoked).toHaveBeenCalledWith(false);
    expect(screen.getByText('guarded')).toBeInTheDocument();
  });

  it('keeps the pages below the top mounted, hidden from assistive technology', () => {
    const nav = new NavigatorState({ '/': () => <input aria-label="kept" defaultValue="typed" /> }, '/');
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(() => <p>above</p>));
    // The covered page is still in the DOM, but aria-hidden keeps it out of queries by role.
    expect(screen.queryByRole('textbox', { name: 'kept' })).toBeNull();
    act(() => nav.pop());
    expect(screen.getByRole('textbox', { name: 'kept' })).toHaveValue('typed');
  });
});
