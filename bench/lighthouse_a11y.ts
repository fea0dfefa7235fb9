// Lighthouse's accessibility score of the login page, the learner's home, a quiz question and
// the administrator's dashboard, on the real server at phone size. Build first: `npm run build`.
// Lighthouse is not a dependency of the project: install it anywhere (it runs on Node 20 at
// 12.2.3) and point LIGHTHOUSE_DIR at its folder, e.g.
//   mkdir -p /work/lh && cd /work/lh && npm i -E lighthouse@12.2.3
// Without it the benchmark says so and skips.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { createConfirmedLearner, newLearner } from '../e2e/support/accounts';
import { ADMIN_EMAIL, ADMIN_PASSWORD, startStack } from '../e2e/support/stack';

/**
 * Tried in this order, so LIGHTHOUSE_DIR wins over the two default folders; when it is unset the
 * filter drops it.
 */
const candidates = [process.env.LIGHTHOUSE_DIR, '/work/lh', join(process.cwd(), '..', 'lh')].filter((d): d is string => Boolean(d));
/**
 * The first folder holding an installed lighthouse package, or undefined when none does.
 */
const home = candidates.map((dir) => join(dir, 'node_modules', 'lighthouse')).find((dir) => existsSync(join(dir, 'package.json')));
const chromiumPath = findChromium();

// Checked before the stack or a browser starts, so skipping leaves nothing to clean up. Exit code
// 0 keeps a missing tool from counting as a failure, and below this point both paths are known to
// be strings.
if (!home || !chromiumPath) {
  console.log(
    !home
      ? 'Lighthouse not found: skipped. Install it outside the repository (npm i -E lighthouse@12.2.3) and set LIGHTHOUSE_DIR to that folder.'
      : 'Chromium not found: skipped.',
  );
  process.exit(0);
}

/**
 * These interfaces describe by hand just a small part of Lighthouse and Puppeteer, whose own types
 * are not installed with the project. The casts below are not checked, so a change of version has
 * to be compared with them.
 */
interface Lhr {
  categories: { accessibility: { score: number | null } };
  audits: Record<string, { score: number | null; title: string; scoreDisplayMode: string }>;
}
interface Flow {
  /**
   * Audits the page as it stands, without reloading it, so states reached by clicking can be
   * scored.
   */
  snapshot(options: { name: string }): Promise<void>;
  createFlowResult(): Promise<{ steps: { name: string; lhr: Lhr }[] }>;
}
interface PuppeteerPage {
  setViewport(viewport: object): Promise<void>;
  goto(url: string): Promise<unknown>;
  locator(selector: string): { click(): Promise<void>; fill(text: string): Promise<void>; wait(): Promise<void> };
  evaluate(fn: () => unknown): Promise<unknown>;
}
interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  createBrowserContext(): Promise<{ newPage(): Promise<PuppeteerPage> }>;
  close(): Promise<void>;
}

/**
 * The folder is known only at run time, hence the dynamic import; the path is turned into a file
 * URL, the form import accepts for absolute paths on every platform.
 */
const lighthouse = (await import(pathToFileURL(join(home, 'core', 'index.js')).href)) as {
  startFlow(page: PuppeteerPage, options: object): Promise<Flow>;
};
/**
 * Resolved from Lighthouse's own package, so the browser is driven by the puppeteer-core that
 * Lighthouse itself finds.
 */
const puppeteer = createRequire(join(home, 'package.json'))('puppeteer-core') as {
  launch(options: object): Promise<PuppeteerBrowser>;
};

/**
 * The same 390 by 844 as the setViewport calls; keep them equal so the audit sees the layout the
 * page was opened with.
 */
const settings = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 1, disabled: false },
};

/** Waits past the splash and any sliding notice, so Lighthouse sees a settled page. */
async function settled(page: PuppeteerPage, text: string): Promise<void> {
  await page.locator(`::-p-text(${text})`).wait();
  // The text may appear while something is still moving, so a fixed 3.5 seconds follows it.
  await new Promise((resolve) => setTimeout(resolve, 3500));
}

/**
 * Returns right after the click. The caller has to wait with settled for a text of the page that
 * follows.
 */
async function signIn(page: PuppeteerPage, baseUrl: string, email: string, password: string): Promise<void> {
  // Set before loading, so the page is laid out for a phone from the start.
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
  await page.goto(baseUrl);
  await settled(page, 'Selamat Datang,');
  await page.locator('::-p-aria(Email)').fill(email);
  await page.locator('::-p-aria(Kata Sandi)').fill(password);
  await page.locator('::-p-aria([name="Login"][role="button"])').click();
}

const stack = await startStack();
const browser = await puppeteer.launch({ executablePath: chromiumPath, args: [...CHROMIUM_ARGS, '--no-sandbox'], headless: true });
try {
  const learner = await createConfirmedLearner(stack, newLearner('lighthouse'));
  const page = await browser.newPage();
  // A flow is tied to one page; the three learner snapshots share this one.
  const flow = await lighthouse.startFlow(page, { config: { extends: 'lighthouse:default', settings } });
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
  await page.goto(stack.baseUrl);
  await settled(page, 'Selamat Datang,');
  await flow.snapshot({ name: 'login' });

  // Loads the address again, so the form is filled in on a fresh page after the login snapshot.
  await signIn(page, stack.baseUrl, learner.email, learner.password);
  await settled(page, 'Mulai Kuis');
  await flow.snapshot({ name: 'home' });

  // Walks from the home to the quiz list, opens a card, then presses "Mulai Kuis" and "Mulai".
  // Each locator waits for its element, so no pauses are needed between clicks.
  await page.locator('::-p-aria([name="Lihat Semua"][role="button"])').click();
  await page.locator('.quiz-list-card').click();
  await page.locator('::-p-aria([name="Mulai Kuis"][role="button"])').click();
  await page.locator('::-p-aria([name="Mulai"][role="button"])').click();
  await settled(page, 'Soal 1 dari');
  await flow.snapshot({ name: 'quiz' });

  // A separate browser context shares no cookies or storage with the learner's, so the
  // administrator meets the login page instead of a signed-in home.
  const adminPage = await (await browser.createBrowserContext()).newPage();
  const adminFlow = await lighthouse.startFlow(adminPage, { config: { extends: 'lighthouse:default', settings } });
  await signIn(adminPage, stack.baseUrl, ADMIN_EMAIL, ADMIN_PASSWORD);
  await settled(adminPage, 'Total Pengguna');
  await adminFlow.snapshot({ name: 'admin dashboard' });

  const steps = [...(await flow.createFlowResult()).steps, ...(await adminFlow.createFlowResult()).steps];
  console.log('Lighthouse accessibility (phone size, goal 100):');
  for (const step of steps) {
    // Scores run from 0 to 1, so 0.97 prints as 97; a missing score counts as 0.
    const score = Math.round((step.lhr.categories.accessibility.score ?? 0) * 100);
    // Audits without a score, such as those that do not apply to the page, are left out, so only
    // real deductions are named.
    const failing = Object.entries(step.lhr.audits)
      .filter(([, audit]) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
      .map(([id]) => id);
    console.log(`  ${step.name.padEnd(18)} ${String(score).padStart(3)}${failing.length ? `  failing: ${failing.join(', ')}` : ''}`);
  }
} finally {
  // The browser closes first, so no open page is still calling the server when it stops.
  await browser.close();
  await stack.stop();
}
