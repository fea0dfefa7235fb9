const DURATION_MS = 300;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Animates a scrolling element to its end over 300 ms, starting after the next frame. */
export function scrollToBottom(element: HTMLElement | null): void {
  if (!element) return;
  requestAnimationFrame(() => {
    const from = element.scrollTop;
    const distance = element.scrollHeight - element.clientHeight - from;
    if (distance <= 0) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / DURATION_MS);
      element.scrollTop = from + distance * easeOut(t);
      if (t < 1 && element.isConnected) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
