// What a learner's phone downloads and waits for, over a throttled link shared by every
// connection (400 kbps / 400 ms and 1,6 Mbps / 150 ms per direction) with the CPU slowed 4×.
// Prints figures only. Build first (`npm run build`); run with `npx tsx bench/network/bench_network.ts`.
// `BENCH_BASELINE=<commit>` measures that commit too (built in a temporary git worktree), side by side.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { apiToken, createConfirmedLearner, field, newLearner, signInThroughUi, waitForLoginPage } from '../../e2e/support/accounts';
import { PHONE_CONTEXT } from '../../e2e/support/browser';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { createCategory, makePdf, pageOneBytes, uploadModule } from '../../e2e/support/pdf_modules';
import { ADMIN_EMAIL, ADMIN_PASSWORD, startStack, type Stack } from '../../e2e/support/stack';
import {
  LINK_PROFILES,
  roundsOf,
  startThrottleProxy,
  type LinkProfile,
  type LinkRequest,
  type ThrottleProxy,
} from '../../e2e/support/throttle_proxy';

const CPU_SLOWDOWN = 4;
const CATEGORY = 'Uji Koneksi';
const MODULE = 'Panduan Sawah Bersama';
const SMALL_PDF = 'Lembar Tiga Halaman';
const BIG_PDF = 'Arsip Desa Lengkap';
// Three pages like the big document's (a 100 KB scan each): the same page 1 in a small file.
const SCANNED_PDF = 'Lembar Pindaian Tiga Halaman';
// Three pages with a photo of about a megabyte each, and the 200 pages again, both with a
// classic cross-reference table and every object on its own, as many makers write them.
const PHOTO_PDF = 'Album Foto Tiga Halaman';
const CLASSIC_PDF = 'Arsip Desa Indeks Klasik';
/** Page 1's own bytes (its objects and the file's end) of the documents that tell them. */
const ownPageOne = new Map<string, number>();
const QUIZ_COUNT = 500;
const CHAT_QUESTION = 'Bagaimana cara membuat pupuk kompos?';
const TIMEOUT = 90_000;
// `BENCH_STEP=quiz-list` measures the long list alone (a minute instead of several);
// `BENCH_STEP=pdf` the two PDFs' first pages (after one PDF warmed the engine), `BENCH_STEP=revisit`
// the session and its revisit, `BENCH_STEP=login` the first visit and the sign-in. `BENCH_REQUESTS=1` also lists the requests of the PDF, session and revisit steps.
// `BENCH_STEP=session` the learner session alone, reading the PDF and, on another new phone with
// "Hemat Data" on, reading the text version.
const QUIZ_LIST_ONLY = process.env.BENCH_STEP === 'quiz-list';
const SESSION_ONLY = process.env.BENCH_STEP === 'session';
const PDF_ONLY = process.env.BENCH_STEP === 'pdf';
const REVISIT_ONLY = process.env.BENCH_STEP === 'revisit';
const LOGIN_ONLY = process.env.BENCH_STEP === 'login';
const LIST_REQUESTS = process.env.BENCH_REQUESTS === '1';
// `BENCH_TRACE=file.json` writes a browser trace of the quiz list's top-to-bottom scroll,
// `BENCH_TRACE=file.cpuprofile` a profile of its scripts.
const TRACE_FILE = process.env.BENCH_TRACE;

interface Figure {
  label: string;
  bytes?: number;
  seconds: number;
  note?: string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function seed(stack: Stack): Promise<string> {
  const admin = await apiToken(stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const category = await createCategory(stack, admin, CATEGORY);
  // a module with words on its pages, so it has a text version
  await uploadModule(stack, admin, category, MODULE, await makePdf(8, 20_000, { text: true }));
  await uploadModule(stack, admin, category, SMALL_PDF, await makePdf(3));
  await uploadModule(stack, admin, category, BIG_PDF, await makePdf(200, 100_000));
  await uploadModule(stack, admin, category, SCANNED_PDF, await makePdf(3, 100_000));
  for (const [title, pdf] of [
    [PHOTO_PDF, await makePdf(3, 1_060_000, { classicIndex: true })],
    [CLASSIC_PDF, await makePdf(200, 100_000, { classicIndex: true })],
  ] as const) {
    ownPageOne.set(title, await pageOneBytes(pdf));
    await uploadModule(stack, admin, category, title, pdf);
  }
  return admin;
}

async function seedQuizzes(stack: Stack, admin: string): Promise<void> {
  for (let start = 0; start < QUIZ_COUNT; start += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, QUIZ_COUNT - start) }, async (_, i) => {
        const form = new FormData();
        form.set('title', `Kuis Latihan ${start + i + 1}`);
        form.set('description', 'Latihan singkat tentang materi desa.');
        const response = await fetch(`${stack.baseUrl}/api/quiz`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${admin}` },
          body: form,
        });
        if (response.status !== 201) throw new Error(`quiz seed answered ${response.status}`);
      }),
    );
  }
}

/** A phone profile kept on disk, so a later run opens with what the last one cached. */
async function openProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...PHONE_CONTEXT,
    executablePath: findChromium()!,
    serviceWorkers: 'allow',
    // Nothing leaves the machine: any host but the loopback proxy fails to resolve.
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(TIMEOUT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Runs a step and measures its time and what crossed the link meanwhile (headers included). */
async function measure(proxy: ThrottleProxy, label: string, step: () => Promise<string | void>): Promise<Figure> {
  proxy.resetCounters();
  const started = performance.now();
  let figure: Figure;
  try {
    const note = (await step()) ?? undefined;
    figure = { label, bytes: proxy.bytesDown + proxy.bytesUp, seconds: (performance.now() - started) / 1000, note };
  } catch (error) {
    figure = { label, seconds: (performance.now() - started) / 1000, note: `failed: ${String(error).split('\n').slice(0, 4).join(' ')}` };
  }
  // Also said as it comes: a slow profile takes minutes.
  console.error(`  ... ${proxy.profile.name}: ${format(figure)}`);
  return figure;
}

function format(f: Figure): string {
  const bytes = f.bytes === undefined ? '' : kb(f.bytes).padStart(9);
  return `${f.label.padEnd(50)} ${bytes} ${`${f.seconds.toFixed(1)} s`.padStart(8)}  ${f.note ?? ''}`;
}

/** Every request of the step just measured: when it crossed the link, its answer's end, its bytes. */
function listRequests(proxy: ThrottleProxy, label: string, since: number): void {
  if (!LIST_REQUESTS) return;
  const ms = (at: number | null) => (at === null ? '-' : (at / 1000).toFixed(2));
  console.error(`  ... ${proxy.profile.name}: requests of ${label}, begun at ${ms(since)} (clock seconds)`);
  for (const r of proxy.requests) {
    const range = r.range ? ` ${r.range}` : '';
    console.error(
      `      ${ms(r.at).padStart(8)} → ${ms(r.answeredAt).padStart(8)}  ${String(r.bytesUp).padStart(5)} B up ${String(r.bytesDown).padStart(8)} B down  ${r.method} ${r.path}${range}`,
    );
  }
}

async function quietNetwork(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT }).catch(() => undefined);
}

async function openModule(page: Page, title: string): Promise<void> {
  const byCategory = page.getByRole('region', { name: 'Modul berdasarkan Kategori' });
  await byCategory.getByRole('button', { name: CATEGORY, exact: true }).click();
  await byCategory.getByText(title, { exact: true }).click();
  await page.getByText('Informasi Modul').waitFor();
}

/** When the PDF was opened, its first page on screen and drawn, on the page's own clock (milliseconds). */
interface PdfTiming {
  tapped: number;
  /** "Unduh" in the size dialog; null when the PDF needed none. */
  agreed: number | null;
  /** The first page on screen: the server's picture of it, or the engine's canvas, whichever came first. */
  visible: number;
  drawn: number;
}

/**
 * Opens a module's PDF and waits for its first drawn page: page 1, or the page last read.
 * The times are stamped inside the page (the clicks as they reach it, the page when its drawn
 * canvas joins it), so neither Playwright's checks before a click nor its polling afterwards
 * count, and every document is timed the same way.
 */
async function openPdf(page: Page, title: string): Promise<PdfTiming> {
  await page.evaluate(() => {
    const stamps = { clicks: [] as number[], visible: null as number | null, drawn: null as number | null };
    Object.assign(window, { pdfStamps: stamps });
    const done = new AbortController();
    document.addEventListener('click', () => stamps.clicks.push(performance.now()), { capture: true, signal: done.signal });
    // The viewer adds a page's canvas once it is drawn; a page's picture is marked once it has loaded.
    const observer = new MutationObserver(() => {
      const drawn = document.querySelector('.pdf-view__page canvas') !== null;
      if (stamps.visible === null && (drawn || document.querySelector('img.pdf-picture[data-shown]'))) stamps.visible = performance.now();
      if (!drawn) return;
      stamps.drawn = performance.now();
      observer.disconnect();
      done.abort();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-shown'] });
  });
  await page.getByRole('button', { name: new RegExp(`Modul ${title}\\.pdf`) }).click();
  // A PDF over 1 MB states its size first; the learner agrees to it.
  const costDialog = page.getByRole('dialog', { name: 'Unduh PDF?' });
  const canvas = page.locator('.pdf-view__page canvas').first();
  await costDialog.or(canvas).first().waitFor();
  const asked = await costDialog.isVisible();
  if (asked) await costDialog.getByRole('button', { name: 'Unduh' }).click();
  await canvas.waitFor();
  // Both clicks were stamped as they came (only the first is the tap; a later one is "Unduh").
  const { clicks, visible, drawn } = await page.evaluate(
    () => (window as unknown as { pdfStamps: { clicks: number[]; visible: number; drawn: number } }).pdfStamps,
  );
  return { tapped: clicks[0], agreed: asked ? clicks.at(-1)! : null, visible, drawn };
}

/**
 * Signs in through the login page and times the tap on "Login" to the home's content (its
 * greeting, the modules by category and the quiz cards), stamped inside the page as for a PDF.
 * Tells the request rounds after the tap: of the app's code, and of everything.
 */
async function loginToHome(page: Page, proxy: ThrottleProxy, email: string, password: string): Promise<string> {
  await field(page, 'Email').fill(email);
  await field(page, 'Kata Sandi').fill(password);
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const stamps = { tapped: null as number | null, shown: null as number | null };
    Object.assign(window, { loginStamps: stamps });
    document.addEventListener('click', () => (stamps.tapped ??= performance.now()), { capture: true, once: true });
    const shown = () =>
      document.querySelector('[aria-label="Modul berdasarkan Kategori"]') !== null &&
      document.querySelector('[aria-label="Kuis"] .home-quizzes, [aria-label="Kuis"] .home-empty') !== null;
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      stamps.shown = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // Only what the tap caused: the login page's own downloads are done.
  await quietNetwork(page);
  proxy.resetCounters();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { loginStamps: { shown: number | null } }).loginStamps.shown !== null, undefined, {
    timeout: TIMEOUT,
  });
  const { tapped, shown } = await page.evaluate(
    () => (window as unknown as { loginStamps: { tapped: number; shown: number } }).loginStamps,
  );
  const requests = [...proxy.requests];
  const code = requests.filter((r) => r.path.startsWith('/assets/'));
  return (
    `home content after ${((shown - tapped) / 1000).toFixed(1)} s (timed in the page: tap to content); ` +
    `${code.length} code files in ${roundsOf(code)} rounds, ${requests.length} requests in ${roundsOf(requests)} rounds`
  );
}

async function back(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first().click();
}

/** Back to the home from the quiz pages, whichever of them is on top. */
async function returnHome(page: Page): Promise<void> {
  const home = page.getByRole('heading', { name: /^Hai, / });
  const toHome = page.getByRole('button', { name: 'Kembali ke Beranda' });
  for (let i = 0; i < 5 && !(await home.isVisible()); i += 1) {
    await toHome
      .or(page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }))
      .first()
      .waitFor();
    if (await toHome.isVisible()) await toHome.click();
    else await back(page, 1);
    await page.waitForTimeout(1000);
  }
  await home.waitFor();
}

/** A PDF's first page from the tap (or "Unduh"): on screen, and drawn by the engine. */
interface PdfSeconds {
  visible: number;
  drawn: number;
}

function pdfSeconds(timing: PdfTiming): PdfSeconds {
  const from = timing.agreed ?? timing.tapped;
  return { visible: (timing.visible - from) / 1000, drawn: (timing.drawn - from) / 1000 };
}

/** The figures of the first PDF a phone opens: the page on screen (the goal's), and the engine's drawn page. */
function firstPdfFigures(first: PdfSeconds, what: string): Figure[] {
  return [
    {
      label: 'first small PDF page, the first time',
      seconds: first.visible,
      note: `${what}: tap to page 1 on screen (the server's picture, or the drawn page), PDF engine not yet needed`,
    },
    {
      label: 'first small PDF page drawn, the first time',
      seconds: first.drawn,
      note: `${what}: tap to drawn page 1, PDF engine included`,
    },
  ];
}

/** Opens the module's document with "Hemat Data" on: its text version comes instead of the PDF, read to page 4. */
async function readText(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`Modul ${title}\\.pdf`) }).click();
  await page.getByRole('button', { name: 'Buka PDF asli' }).waitFor();
  const pageFour = page.getByRole('region', { name: 'Halaman 4' });
  await pageFour.scrollIntoViewIfNeeded();
  await pageFour.locator('p').first().waitFor();
}

/**
 * Home, a module and its PDF to page 4 (or, `reading: 'text'`, its text version to page 4), a
 * quiz and its review, the leaderboard, one chat question. Returns the session's first PDF: tap
 * to its first page on screen and to its first drawn page, in seconds (the engine's download
 * included the first time); null when the text was read.
 */
async function learnerSession(page: Page, reading: 'pdf' | 'text' = 'pdf'): Promise<PdfSeconds | null> {
  await page.getByRole('heading', { name: /^Hai, / }).waitFor();
  await openModule(page, MODULE);
  let firstPdfSeconds: PdfSeconds | null = null;
  if (reading === 'text') {
    await readText(page, MODULE);
  } else {
    firstPdfSeconds = pdfSeconds(await openPdf(page, MODULE));
    await page.locator('.pdf-view').evaluate((view) => {
      const target = view.querySelector('.pdf-view__page[data-page="4"]') as HTMLElement;
      view.scrollTo({ top: target.offsetTop - 12 });
    });
    await page.locator('.pdf-view__page[data-page="4"] canvas').waitFor();
  }
  await back(page, 2);

  const quizzes = page.getByRole('region', { name: 'Kuis' });
  const review = quizzes.getByRole('button', { name: 'Lihat Hasil & Review' }).first();
  // A quiz taken before shows its review on the card, once the cards are in.
  await review.or(quizzes.getByText('Mulai Kuis').first()).first().waitFor();
  if (await review.isVisible()) {
    await review.click();
  } else {
    await quizzes.getByText('Mulai Kuis').first().click();
    await page.getByRole('button', { name: 'Mulai Kuis' }).click();
    await page.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }).click();
    for (;;) {
      await page
        .getByText(/Soal \d+ dari \d+/)
        .first()
        .waitFor();
      await page.getByRole('radio').first().click();
      const finish = page.getByRole('button', { name: 'Selesai' });
      if (await finish.isVisible()) {
        await finish.click();
        break;
      }
      await page.getByRole('button', { name: 'Selanjutnya' }).click();
    }
    await page.getByRole('heading', { name: 'Hasil Kuis' }).waitFor();
    await page.getByRole('button', { name: 'Review Jawaban' }).click();
  }
  await page.getByRole('heading', { name: 'Review Kuis' }).waitFor();
  await returnHome(page);

  await page.getByRole('button', { name: 'Peringkat' }).click();
  await page.getByRole('heading', { name: 'Peringkat' }).waitFor();
  await quietNetwork(page);

  await page.getByRole('button', { name: 'Chat AI' }).click();
  const started = page.getByText('Sesi baru dimulai', { exact: true });
  const field = page.getByRole('textbox', { name: 'Ketik pesan...' });
  await started.or(field).first().waitFor();
  if (await started.isVisible()) await page.getByRole('button', { name: 'OK' }).click();
  await field.fill(CHAT_QUESTION);
  // the question joins the conversation once its reply has come (a day later it is there already)
  const asked = page.locator('.chat-bubble--user', { hasText: CHAT_QUESTION });
  const askedBefore = await asked.count();
  await page.getByRole('button', { name: 'Kirim' }).click();
  await asked.nth(askedBefore).waitFor();
  await page.getByText('▌').waitFor({ state: 'detached' });
  await quietNetwork(page);
  await page.getByRole('button', { name: 'Beranda' }).click();
  await page.getByRole('heading', { name: /^Hai, / }).waitFor();
  return firstPdfSeconds;
}

/** What a step's requests carried (headers included), by kind: the app's code, the API, stored files. */
function bytesByKind(requests: readonly LinkRequest[]): string {
  const kinds: [string, (path: string) => boolean][] = [
    // the learner pages' code kept in the background comes as /page-code-pack.json
    ['code', (path) => path.startsWith('/assets/') || path.startsWith('/page-code') || /\.(js|mjs|css|woff2)$/.test(path)],
    ['API', (path) => path.startsWith('/api/')],
    ['stored files', (path) => path.startsWith('/storage/') || path.startsWith('//storage/')],
  ];
  const sums = new Map<string, { bytes: number; count: number }>();
  for (const r of requests) {
    const kind = kinds.find(([, test]) => test(r.path))?.[0] ?? 'other';
    const sum = sums.get(kind) ?? { bytes: 0, count: 0 };
    sum.bytes += r.bytesDown + r.bytesUp;
    sum.count += 1;
    sums.set(kind, sum);
  }
  return [...sums].map(([kind, { bytes, count }]) => `${kind} ${kb(bytes)} in ${count}`).join(', ');
}

/** The PDF engine's files, or any PDF, among a step's requests. */
const pdfRequests = (requests: readonly LinkRequest[]) => requests.filter((r) => /pdf_engine|pdf\.worker|\.pdf$/.test(r.path));

/**
 * A new phone with "Hemat Data" on (switched on before signing in, as a setting of the phone):
 * the learner session reading the module's text version. Tells whether the PDF engine came.
 */
async function textSession(stack: Stack, proxy: ThrottleProxy): Promise<Figure> {
  const dir = mkdtempSync(join(tmpdir(), 'lumbaruta-bench-phone-'));
  const learner = await createConfirmedLearner(stack, newLearner('hemat'));
  const context = await openProfile(dir);
  try {
    const page = await phonePage(context);
    await page.goto(proxy.baseUrl);
    await waitForLoginPage(page);
    await page.evaluate(() => localStorage.setItem('lumbaruta.hemat_data', '1'));
    await page.reload();
    await waitForLoginPage(page);
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await quietNetwork(page);
    await loginToHome(page, proxy, learner.email, learner.password);
    const since = performance.now();
    const figure = await measure(proxy, 'learner session, "Hemat Data" (text version)', async () => {
      await learnerSession(page, 'text');
      const pdf = pdfRequests(proxy.requests);
      const engine = pdf.length === 0 ? 'no PDF engine or PDF fetched' : `FETCHED ${pdf.map((r) => r.path).join(' ')}`;
      return `${engine}; ${bytesByKind(proxy.requests)}`;
    });
    listRequests(proxy, 'learner session, "Hemat Data"', since);
    return figure;
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function firstPdfPage(page: Page, title: string, proxy: ThrottleProxy): Promise<string> {
  await page.getByRole('heading', { name: /^Hai, / }).waitFor();
  await openModule(page, title);
  const { tapped, agreed, visible, drawn } = await openPdf(page, title);
  // what of the document crossed the link by the time page 1 was drawn, headers included
  const pdfBytes = proxy.requests.filter((r) => r.path.includes('.pdf')).reduce((sum, r) => sum + r.bytesDown + r.bytesUp, 0);
  const own = ownPageOne.get(title);
  const pageOne = own
    ? `; page 1: ${kb(pdfBytes)} of the PDF beside its own ${kb(own)} (${(pdfBytes / own).toFixed(2)}×)`
    : `; page 1: ${kb(pdfBytes)} of the PDF`;
  if (LIST_REQUESTS) {
    // the page's clock set beside the bench's, for the request list above
    const offset = (await page.evaluate(() => performance.timeOrigin)) - performance.timeOrigin;
    const clock = (at: number) => ((at + offset) / 1000).toFixed(2);
    console.error(`      tapped at ${clock(tapped)}, page drawn at ${clock(drawn)} (clock seconds)`);
  }
  await back(page, 2);
  const seconds = (from: number, to = drawn) => ((to - from) / 1000).toFixed(1);
  const how = 'timed in the page: click to drawn canvas';
  const from = agreed ?? tapped;
  const shown = visible < drawn ? `, on screen as its picture after ${seconds(from, visible)} s` : '';
  if (agreed === null) return `first page after ${seconds(tapped)} s (${how})${shown}${pageOne}`;
  return `first page after ${seconds(agreed)} s from "Unduh" (${seconds(tapped)} s from the tap, size dialog included; ${how})${shown}${pageOne}`;
}

/**
 * Frames per second while the quiz list scrolls from top to bottom in three seconds (the goal's
 * figure), and, for information, while it scrolls steadily at a brisk swipe's speed.
 */
async function quizListFps(page: Page): Promise<string> {
  await page.getByRole('heading', { name: /^Hai, / }).waitFor();
  await page.getByRole('region', { name: 'Kuis' }).getByRole('button', { name: 'Lihat Semua' }).click();
  await page.getByRole('heading', { name: 'Daftar Kuis' }).waitFor();
  // whichever quizzes the list shows first: it renders only the rows in view
  // the home below keeps its own quiz cards mounted, hidden
  await page
    .getByText(/^Kuis Latihan \d+/)
    .filter({ visible: true })
    .first()
    .waitFor();
  // A finger leaves no pointer behind: the mouse that tapped would hover every card passing under it.
  await page.mouse.move(0, 0);
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const wholeList = await traced(page, () => scrollFps(page, { seconds: 3, pixelsPerSecond: null }));
  // Repeated: one scroll's rate swings with the machine's load.
  const again: Scroll[] = [wholeList];
  for (let i = 1; i < WHOLE_LIST_RUNS; i += 1) again.push(await scrollFps(page, { seconds: 3, pixelsPerSecond: null }));
  const sorted = [...again].sort((a, b) => a.fps - b.fps);
  const median = sorted[Math.floor(sorted.length / 2)];
  const swipes: string[] = [];
  for (const speed of SWIPE_SPEEDS) {
    const swipe = await scrollFps(page, { seconds: 4, pixelsPerSecond: speed });
    swipes.push(`swipe at ${speed} px/s: ${swipe.fps.toFixed(1)} fps, bare cards in ${percent(swipe.bare)}`);
  }
  await back(page, 1);
  const range = sorted.length > 1 ? ` (${sorted[0].fps.toFixed(1)}–${sorted.at(-1)!.fps.toFixed(1)} over ${sorted.length} scrolls)` : '';
  return `${median.fps.toFixed(1)} fps${range}, bare cards in ${percent(median.bare)} of its frames, ${nodes} nodes; ${swipes.join('; ')}`;
}

/** Runs `step` under the browser's tracing when `BENCH_TRACE` names a file to write. */
async function traced<T>(page: Page, step: () => Promise<T>): Promise<T> {
  if (!TRACE_FILE) return step();
  const cdp = await page.context().newCDPSession(page);
  if (TRACE_FILE.endsWith('.cpuprofile')) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const result = await step();
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(TRACE_FILE, JSON.stringify(profile));
    return result;
  }
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute'] },
  });
  const result = await step();
  const done = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream! });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream! });
  writeFileSync(TRACE_FILE, parts.join(''));
  return result;
}

// The top-to-bottom scroll is taken this many times and its median told.
const WHOLE_LIST_RUNS = Number(process.env.BENCH_SCROLLS ?? 5);

// Steady scrolls the informational figures are taken at: a brisk swipe, and a fling just slow
// enough for the list to show its cards.
const SWIPE_SPEEDS = [2000, 4500];

const percent = (share: number) => `${Math.round(share * 100)} %`;

/** A scroll's frame rate, and the share of its frames that showed the cards' bare shapes (a fling). */
interface Scroll {
  fps: number;
  bare: number;
}

/**
 * Frames per second while the longest scrolling element scrolls from the top for `seconds`:
 * to its bottom (`pixelsPerSecond` null) or at that steady speed.
 */
async function scrollFps(page: Page, run: { seconds: number; pixelsPerSecond: number | null }): Promise<Scroll> {
  return page.evaluate(async ({ seconds, pixelsPerSecond }) => {
    const candidates = [...document.querySelectorAll<HTMLElement>('*')].filter(
      (element) => element.scrollHeight > element.clientHeight + 200 && /(auto|scroll)/.test(getComputedStyle(element).overflowY),
    );
    const list = candidates.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? document.scrollingElement!;
    list.scrollTop = 0;
    // the jump back to the top settles, and the list comes to rest, before the clock starts
    await new Promise((resolve) => setTimeout(resolve, 300));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const frames: number[] = [];
    let bare = 0;
    await new Promise<void>((resolve) => {
      const start = performance.now();
      const step = (now: number) => {
        frames.push(now);
        if (list.querySelector('.quiz-list-card--skeleton')) bare += 1;
        const elapsed = (now - start) / 1000;
        const t = Math.min(elapsed / seconds, 1);
        const range = list.scrollHeight - list.clientHeight;
        list.scrollTop = pixelsPerSecond === null ? t * range : Math.min(elapsed * pixelsPerSecond, range);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return { fps: (frames.length - 1) / ((frames.at(-1)! - frames[0]) / 1000), bare: bare / frames.length };
  }, run);
}

async function runProfile(stack: Stack, profile: LinkProfile): Promise<Figure[]> {
  const proxy = await startThrottleProxy(stack.port, profile);
  const dir = mkdtempSync(join(tmpdir(), 'lumbaruta-bench-phone-'));
  const learner = await createConfirmedLearner(stack, newLearner('bench'));
  const figures: Figure[] = [];
  try {
    let context = await openProfile(dir);
    let page = await phonePage(context);
    figures.push(
      await measure(proxy, 'first visit: login page on screen', async () => {
        await page.goto(proxy.baseUrl);
        await waitForLoginPage(page);
      }),
    );
    figures.push(
      await measure(proxy, 'first visit: all of it (service worker installed)', async () => {
        await page.evaluate(() => navigator.serviceWorker?.ready);
        await quietNetwork(page);
      }),
    );
    figures.push(await measure(proxy, 'login tap → home content', () => loginToHome(page, proxy, learner.email, learner.password)));
    listRequests(proxy, 'login', 0);
    if (!PDF_ONLY && !LOGIN_ONLY) {
      let firstPdf: PdfSeconds | null = null;
      const since = performance.now();
      const session = await measure(proxy, 'learner session', async () => {
        firstPdf = await learnerSession(page);
        return bytesByKind(proxy.requests);
      });
      listRequests(proxy, 'learner session', since);
      figures.push(session);
      if (firstPdf !== null) figures.push(...firstPdfFigures(firstPdf, MODULE));
    }
    await context.close();
    if (!PDF_ONLY && !LOGIN_ONLY) figures.push(await textSession(stack, proxy));
    if (LOGIN_ONLY || SESSION_ONLY) return figures;

    // The next day: the same phone opens the app again, still signed in.
    context = await openProfile(dir);
    page = await phonePage(context);
    // A step that failed leaves the app anywhere: the next one starts again from the home.
    const fromHome = async (figure: Figure) => {
      if (figure.bytes === undefined) await page.goto(proxy.baseUrl);
      figures.push(figure);
    };
    const listed = async (label: string, step: () => Promise<string | void>) => {
      const since = performance.now();
      const figure = await measure(proxy, label, step);
      listRequests(proxy, label, since);
      return figure;
    };
    if (PDF_ONLY) {
      // as in the revisit, the engine is in memory from a PDF read before: this first one is
      // the phone's first PDF, timed as the session times it
      await page.goto(proxy.baseUrl);
      await page.getByRole('heading', { name: /^Hai, / }).waitFor();
      await openModule(page, MODULE);
      const first = pdfSeconds(await openPdf(page, MODULE));
      for (const figure of firstPdfFigures(first, MODULE)) {
        console.error(`  ... ${proxy.profile.name}: ${format(figure)}`);
        figures.push(figure);
      }
      await back(page, 2);
    } else {
      await fromHome(
        await listed('revisit: same session next day', async () => {
          await page.goto(proxy.baseUrl);
          await learnerSession(page);
          // the goal's figure is close to a whole KB: told to a tenth
          return `${((proxy.bytesDown + proxy.bytesUp) / 1024).toFixed(1)} KB in ${proxy.requests.length} requests`;
        }),
      );
    }
    if (!REVISIT_ONLY) {
      await fromHome(await listed('PDF of 3 pages', () => firstPdfPage(page, SMALL_PDF, proxy)));
      await fromHome(await listed('PDF of 20 MB, 200 pages', () => firstPdfPage(page, BIG_PDF, proxy)));
      await fromHome(await listed('PDF of 3 scanned pages, 0.3 MB', () => firstPdfPage(page, SCANNED_PDF, proxy)));
      await fromHome(await listed('PDF of 3 photos, 3.2 MB, classic index', () => firstPdfPage(page, PHOTO_PDF, proxy)));
      await fromHome(await listed('PDF of 20 MB, 200 pages, classic index', () => firstPdfPage(page, CLASSIC_PDF, proxy)));
    }
    await context.close();
  } finally {
    await proxy.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

async function runQuizList(stack: Stack, profile: LinkProfile): Promise<Figure> {
  const proxy = await startThrottleProxy(stack.port, profile);
  const dir = mkdtempSync(join(tmpdir(), 'lumbaruta-bench-phone-'));
  const learner = await createConfirmedLearner(stack, newLearner('daftar'));
  const context = await openProfile(dir);
  try {
    const page = await phonePage(context);
    await page.goto(proxy.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    return await measure(proxy, `quiz list of ${QUIZ_COUNT} quizzes: open, scroll`, () => quizListFps(page));
  } finally {
    await context.close();
    await proxy.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A commit built in a temporary git worktree, to be measured beside this tree. */
interface Baseline {
  name: string;
  root: string;
  remove(): void;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Checks `commit` out beside this tree (sharing its installed packages) and builds its app and server. */
function buildBaseline(commit: string): Baseline {
  const root = mkdtempSync(join(tmpdir(), 'lumbaruta-baseline-'));
  rmSync(root, { recursive: true, force: true });
  execFileSync('git', ['worktree', 'add', '--detach', root, commit], { cwd: ROOT, stdio: 'ignore' });
  const remove = () => execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: ROOT, stdio: 'ignore' });
  try {
    for (const modules of ['node_modules', 'app/node_modules', 'server/node_modules']) {
      if (existsSync(join(ROOT, modules))) symlinkSync(join(ROOT, modules), join(root, modules), 'dir');
    }
    console.error(`  ... building ${commit} in ${root}`);
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  } catch (error) {
    remove();
    throw error;
  }
  const name = execFileSync('git', ['rev-parse', '--short', commit], { cwd: ROOT, encoding: 'utf8' }).trim();
  return { name: `at ${name}`, root, remove };
}

/** Every figure of one build, per link. */
async function measureBuild(root?: string): Promise<[LinkProfile, Figure[]][]> {
  const stack = await startStack({}, root === undefined ? {} : { root });
  try {
    const admin = await seed(stack);
    // Each profile has its own link, so they run side by side.
    const profiles: LinkProfile[] = Object.values(LINK_PROFILES);
    const results = await Promise.all(
      profiles.map(async (profile) => [profile, QUIZ_LIST_ONLY ? [] : await runProfile(stack, profile)] as [LinkProfile, Figure[]]),
    );
    // The long list comes last: with it the home and the sessions above would measure another app.
    const quizList = !PDF_ONLY && !REVISIT_ONLY && !LOGIN_ONLY && !SESSION_ONLY;
    if (quizList) await seedQuizzes(stack, admin);
    if (quizList) for (const [profile, figures] of results) figures.push(await runQuizList(stack, profile));
    return results;
  } finally {
    await stack.stop();
  }
}

// `BENCH_BASELINE=<commit>` also builds that commit (in a temporary git worktree) and measures
// it first, in the same run; each figure is then told for both, the baseline's line first.
const baseline = process.env.BENCH_BASELINE ? buildBaseline(process.env.BENCH_BASELINE) : null;
try {
  const before = baseline ? await measureBuild(baseline.root) : null;
  const now = await measureBuild();
  for (const [index, [profile, figures]] of now.entries()) {
    console.log(`\n${profile.name} per direction, CPU ${CPU_SLOWDOWN}× slower`);
    const old = before?.[index][1] ?? [];
    for (const f of figures) {
      const was = old.find((o) => o.label === f.label);
      if (baseline)
        console.log(
          `  ${format({ ...(was ?? { label: f.label, seconds: NaN, note: 'not measured' }), label: `${f.label} (${baseline.name})` })}`,
        );
      console.log(`  ${format(baseline ? { ...f, label: `${f.label} (now)` } : f)}`);
    }
  }
} finally {
  baseline?.remove();
}
