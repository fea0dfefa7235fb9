/*
 * Checks ChangeNotifier alone and through useListenable, using a small counter as the state
 * object. One test listens directly, while the others render components and read the number on
 * screen, including when it changed before the subscription existed.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    // The value changes before the notification, so a listener that reads it at once sees the new
    // number.
    this.value += 1;
    this.notifyListeners();
  }
}

function Shown({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <p>value {counter.value}</p>;
}

// Children's effects run before their parent's, so this changes the counter before the
// parent has subscribed to it.
function StartsWork({ counter }: { counter: Counter }) {
  useEffect(() => counter.increment(), [counter]);
  return null;
}

function ShownWithStarter({ counter }: { counter: Counter }) {
  useListenable(counter);
  return (
    <>
      <p>value {counter.value}</p>
      <StartsWork counter={counter} />
    </>
  );
}

describe('ChangeNotifier', () => {
  it('drops notifications after dispose', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.increment();
    counter.dispose();
    // Still raises value to 2, but the notification is dropped, so the listener's count stays at
    // 1.
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('re-renders a subscriber on each notification', () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    act(() => counter.increment());
    expect(screen.getByText('value 1')).toBeInTheDocument();
  });

  it('shows a change made between rendering and subscribing', () => {
    const counter = new Counter();
    render(<ShownWithStarter counter={counter} />);
    // The first render showed 0; the child's effect made it 1 before the parent subscribed, so
    // only a check for missed changes brings it up to date.
    expect(screen.getByText('value 1')).toBeInTheDocument();
  });
});
