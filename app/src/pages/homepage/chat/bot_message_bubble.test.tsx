/*
 * Checks when a chat reply is typed out letter by letter, when it shows whole, and what a screen
 * reader gets. Fake timers drive the typing, so a test renders the bubble, advances the clock
 * inside act and reads the DOM. Rerenders with other props stand for a reply that finishes
 * loading, ages or changes.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BotMessageBubble } from './bot_message_bubble';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const reply = 'Halo, **modul** ini'; // 19 characters: 380 ms of typing
/**
 * Reads the rendered text: the ** markers are gone, but the cursor counts while it is there.
 */
const shown = (container: HTMLElement) => container.querySelector('.chat-bubble')?.textContent ?? '';

describe('BotMessageBubble typing', () => {
  // 100 ms gives five characters, "Halo,". The next 300 ms pass the 380 ms needed, so the cursor
  // is gone too.
  it('types the latest reply at 20 ms per character, with a cursor meanwhile', () => {
    const { container } = render(<BotMessageBubble text={reply} isLatest isLoading={false} />);
    expect(shown(container)).toBe('▌');
    void act(() => vi.advanceTimersByTime(100));
    expect(shown(container)).toBe('Halo,▌');
    void act(() => vi.advanceTimersByTime(300));
    expect(shown(container)).toBe('Halo, modul ini');
  });

  // No time is advanced here, so the text must be complete right after the first render.
  it.each([
    ['an earlier reply', false, true, false],
    ['a reply that arrives while loading', true, true, true],
    ['the latest reply read back with the history', true, false, false],
  ])('shows %s whole at once', (_, isLatest, typeOut, isLoading) => {
    const { container } = render(<BotMessageBubble text={reply} isLatest={isLatest} typeOut={typeOut} isLoading={isLoading} />);
    expect(shown(container)).toBe('Halo, modul ini');
  });

  it('types a reply that arrived while loading once loading ends', () => {
    const { container, rerender } = render(<BotMessageBubble text={reply} isLatest isLoading />);
    rerender(<BotMessageBubble text={reply} isLatest isLoading={false} />);
    expect(shown(container)).toBe('▌');
    void act(() => vi.advanceTimersByTime(400));
    expect(shown(container)).toBe('Halo, modul ini');
  });

  // The second rerender ends the loading, which would start the typing again if the bubble still
  // counted as the latest.
  it('keeps the text of a bubble that stops being the latest', () => {
    const { container, rerender } = render(<BotMessageBubble text={reply} isLatest isLoading={false} />);
    void act(() => vi.advanceTimersByTime(400));
    rerender(<BotMessageBubble text={reply} isLatest={false} isLoading />);
    rerender(<BotMessageBubble text={reply} isLatest={false} isLoading={false} />);
    expect(shown(container)).toBe('Halo, modul ini');
  });

  it('starts over when the text changes', () => {
    const { container, rerender } = render(<BotMessageBubble text={reply} isLatest isLoading={false} />);
    void act(() => vi.advanceTimersByTime(400));
    rerender(<BotMessageBubble text="Baru" isLatest isLoading={false} />);
    expect(shown(container)).toBe('▌');
    void act(() => vi.advanceTimersByTime(80));
    expect(shown(container)).toBe('Baru');
  });
});

describe('BotMessageBubble for assistive technology', () => {
  // Tells an empty live region ("") from none at all (null).
  const status = (container: HTMLElement) => container.querySelector('[role="status"]')?.textContent ?? null;

  // At 200 ms ten of the 19 characters are typed and the region is still empty; it fills at the
  // end, so the letters are not announced one by one.
  it('announces the reply once, whole and without markup, when typing ends', () => {
    const { container } = render(<BotMessageBubble text={reply} isLatest isLoading={false} />);
    expect(status(container)).toBe('');
    void act(() => vi.advanceTimersByTime(200));
    expect(status(container)).toBe('');
    void act(() => vi.advanceTimersByTime(200));
    expect(status(container)).toBe('Halo, modul ini');
  });

  it('gives an earlier reply no live region of its own', () => {
    const { container } = render(<BotMessageBubble text={reply} isLatest={false} isLoading={false} />);
    expect(status(container)).toBeNull();
  });

  // The stub must be in place before the render, because typing starts in a layout effect during
  // it.
  it('shows the reply whole at once when less motion is asked for', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList);
    const { container } = render(<BotMessageBubble text={reply} isLatest isLoading={false} />);
    expect(shown(container)).toBe('Halo, modul ini');
    expect(status(container)).toBe('Halo, modul ini');
    vi.unstubAllGlobals();
  });
});
