/*
 * Drives a Dismissible row with simulated pointer, click and key events and checks when it asks,
 * when it is removed and when it returns. renderRow supplies the mocks and a fixed answer to the
 * confirmation, swipe performs one whole gesture, and settle must follow before looking at
 * results, because the confirmation is a promise and removal waits on a timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dismissible } from './dismissible';

beforeEach(() => {
  // onDismissed is called 200 ms after the confirmation, which fake timers let settle skip
  // through.
  vi.useFakeTimers();
  // jsdom lays nothing out: give the row a width to swipe across.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderRow(confirm: boolean, onClick = vi.fn()) {
  const onDismissed = vi.fn();
  const confirmDismiss = vi.fn(async () => confirm);
  render(
    <Dismissible label="Modul A" background={<span>Hapus</span>} confirmDismiss={confirmDismiss} onDismissed={onDismissed}>
      <button type="button" onClick={onClick}>
        Modul A
      </button>
    </Dismissible>,
  );
  return { onDismissed, confirmDismiss, onClick };
}

function swipe(dx: number) {
  // The button's parent is the sliding element that carries the pointer handlers and the
  // transform.
  const content = screen.getByRole('button', { name: 'Modul A' }).parentElement!;
  fireEvent.pointerDown(content, { pointerId: 1, clientX: 250, clientY: 10, button: 0 });
  fireEvent.pointerMove(content, { pointerId: 1, clientX: 250 + dx / 2, clientY: 10 });
  fireEvent.pointerMove(content, { pointerId: 1, clientX: 250 + dx, clientY: 10 });
  fireEvent.pointerUp(content, { pointerId: 1, clientX: 250 + dx, clientY: 10 });
}

async function settle() {
  await act(async () => {
    // 300 ms outlasts the 200 ms removal delay, and the async variant also lets the awaited
    // confirmation resolve.
    await vi.advanceTimersByTimeAsync(300);
  });
}

describe('Dismissible', () => {
  it('asks, then removes a row swiped far enough towards the start', async () => {
    const { onDismissed, confirmDismiss } = renderRow(true);
    swipe(-200);
    await settle();
    expect(confirmDismiss).toHaveBeenCalledTimes(1);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  // The default threshold is 0.4, so a 300 px row needs 120 px: 60 falls short, and 200 to the
  // right is clamped to 0 by the endToStart direction.
  it.each([
    ['a short swipe', -60],
    ['a swipe the other way', 200],
  ])('ignores %s', async (_name, dx) => {
    const { onDismissed, confirmDismiss } = renderRow(true);
    swipe(dx);
    await settle();
    expect(confirmDismiss).not.toHaveBeenCalled();
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('slides the row back when the confirmation says no', async () => {
    const { onDismissed } = renderRow(false);
    swipe(-200);
    await settle();
    expect(onDismissed).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Modul A' }).parentElement!.style.transform).toBe('');
  });

  it('swallows the click that ends a swipe but not a plain tap', async () => {
    const { onClick } = renderRow(false);
    // The first move of -30 is already past the 8 px lock distance, which arms the click guard
    // even though the row is not dismissed. The first click uses the guard up, so the second gets
    // through.
    swipe(-60);
    fireEvent.click(screen.getByRole('button', { name: 'Modul A' }));
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Modul A' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('dismisses with the Delete key for keyboard users', async () => {
    const { onDismissed } = renderRow(true);
    // The key goes to the group itself, since the row ignores keys that come from its children.
    fireEvent.keyDown(screen.getByRole('group', { name: 'Modul A' }), { key: 'Delete' });
    await settle();
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});
