/*
 * Drives the indicator with synthetic touches and checks when a release calls onRefresh. The
 * distance comes from the last move, since the touch list is empty at touchEnd.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshIndicator } from './pull_to_refresh';

function touch(el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [{ clientX: 10, clientY: y }] });
}

function renderList(onRefresh: () => Promise<unknown>) {
  render(
    <RefreshIndicator onRefresh={onRefresh}>
      <p>isi daftar</p>
    </RefreshIndicator>,
  );
  // The text's parent is the scroll container itself, which holds the listeners, scrollTop and
  // aria-busy.
  return screen.getByText('isi daftar').parentElement!;
}

describe('RefreshIndicator', () => {
  it('refreshes after a long pull from the top and shows the spinner until it settles', async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const list = renderList(onRefresh);
    touch(list, 'touchStart', 100);
    touch(list, 'touchMove', 200);
    // The pull is half the finger's travel: 200 gives 50, still under the trigger of 72, and 300
    // gives 100, past it.
    touch(list, 'touchMove', 300);
    touch(list, 'touchEnd', 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list).toHaveAttribute('aria-busy', 'true');
    await act(async () => finish());
    expect(list).toHaveAttribute('aria-busy', 'false');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // 60 px halves to 30, below 72; a scrollTop of 50 stops the pull at touchStart; an upward drag
  // keeps the distance at 0.
  it.each([
    ['a short pull', 0, 60],
    ['a pull while the list is scrolled down', 50, 300],
    ['an upward drag', 0, -200],
  ])('does not refresh on %s', (_name, scrollTop, distance) => {
    const onRefresh = vi.fn(async () => {});
    const list = renderList(onRefresh);
    list.scrollTop = scrollTop;
    touch(list, 'touchStart', 300);
    touch(list, 'touchMove', 300 + distance);
    touch(list, 'touchEnd', 300 + distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
