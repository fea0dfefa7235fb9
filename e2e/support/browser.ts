import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './chromium';

const artifacts = fileURLToPath(new URL('../../artifacts/e2e', import.meta.url));

export const PHONE = { width: 390, height: 844 };

/** A learner's phone: its screen, touch, language and time zone. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/**
 * A fresh phone-sized browser profile (its own storage) on the app. `withWorker`: the app's
 * service worker runs, as on a learner's phone, for journeys about what works offline.
 * `behindProxy`: the app is reached through a throttling proxy and nothing else is (YouTube's
 * pictures are refused as if offline), with waits long enough for the slow link.
 */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  { withWorker = false, behindProxy = false }: { withWorker?: boolean; behindProxy?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    // The service worker would cache the app between journeys; each profile starts clean anyway.
    serviceWorkers: withWorker ? 'allow' : 'block',
  });
  if (behindProxy) {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
  }
  const page = await context.newPage();
  page.setDefaultTimeout(behindProxy ? 60_000 : 15_000);
  await page.goto(baseUrl);
  return { context, page };
}

/** Waits for the entrance animations and transitions on screen to end (endless ones excepted). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      return timing && timing.iterations !== Infinity && a.playState === 'running';
    });
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 3000))]);
  });
  // MUI's transitions run on timers as well as CSS: give the last frame time to land.
  await page.waitForTimeout(300);
}

/** Saves a screenshot, once the screen has settled, as artifacts/e2e/<journey>/<name>.png. */
export async function snap(page: Page, journey: string, name: string): Promise<void> {
  await settle(page);
  await snapNow(page, journey, name);
}

/** Saves a screenshot as artifacts/e2e/<journey>/<name>.png at once: what shows while something moves. */
export async function snapNow(page: Page, journey: string, name: string): Promise<void> {
  const dir = join(artifacts, journey);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * What every page still open shows, as artifacts/e2e/failed/<test>-<n>.png: a failed journey
 * leaves its pages open, and the screen usually says why it failed.
 */
export async function snapOpenPages(browser: Browser, test: string): Promise<void> {
  const dir = join(artifacts, 'failed');
  mkdirSync(dir, { recursive: true });
  const name = test.replace(/[^\w-]+/g, '-').slice(0, 80);
  const pages = browser.contexts().flatMap((context) => context.pages());
  for (const [index, page] of pages.entries()) {
    await page.screenshot({ path: join(dir, `${name}-${index + 1}.png`), timeout: 5_000 }).catch(() => undefined);
  }
}
