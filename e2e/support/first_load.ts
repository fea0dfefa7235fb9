import type { Browser } from 'playwright-core';
import { openPhone } from './browser';

export interface Download {
  url: string;
  type: string;
  /** Bytes on the wire (compressed as served). */
  transferred: number;
}

/**
 * Opens the app in a fresh profile and records every script and stylesheet the browser
 * downloads until the login page is on screen.
 */
export async function measureFirstLoad(browser: Browser, baseUrl: string): Promise<Download[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const downloads: Download[] = [];
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    const type = request.resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      request.sizes().then((sizes) => {
        downloads.push({ url: request.url(), type, transferred: sizes.responseBodySize });
      }),
    );
  });
  await page.goto(baseUrl);
  await page.getByText('Selamat Datang,').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return downloads;
}

export { openPhone };
