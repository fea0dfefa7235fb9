import type { Page } from 'playwright-core';

/**
 * Waits until the service worker serves the app and the app has kept every learner page's code
 * on the phone; returns how long it took.
 */
export async function waitForPageCode(page: Page, timeoutMs = 120_000): Promise<number> {
  const started = Date.now();
  for (;;) {
    const done = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const list = (await (await fetch('/page-code.json')).json()) as string[];
      const cache = await caches.open('lumbaruta-pages');
      const kept = await Promise.all(list.map((file) => cache.match(file)));
      return kept.every(Boolean);
    });
    if (done) return Date.now() - started;
    if (Date.now() - started > timeoutMs) throw new Error(`the pages' code was not kept within ${timeoutMs} ms`);
    await page.waitForTimeout(500);
  }
}
