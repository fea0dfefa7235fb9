import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snap } from './support/browser';
import { apiToken } from './support/accounts';
import { useJourney } from './support/journey';
import { openModuleAsNewLearner } from './support/module_on_phone';
import { createCategory, makePdf, pageOneBytes, uploadModule } from './support/pdf_modules';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { LINK_PROFILES, startThrottleProxy, type LinkRequest, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'photo_pdf';
const CATEGORY = 'Album Kegiatan';
const MODULE = 'Foto Panen Raya';
const KB = 1024;

const journey = useJourney();
let proxy: ThrottleProxy;
let photoPdf: Uint8Array;
let pageOne: number;
/** What the phone reads: the server's reading copy of the file (its page dictionaries packed at its end). */
let readSize: number;

beforeAll(async () => {
  // three pages of about a megabyte of photo each, every object on its own behind a classic index
  photoPdf = await makePdf(3, 1_060_000, { classicIndex: true });
  pageOne = await pageOneBytes(photoPdf);
  const admin = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const category = await createCategory(journey.stack, admin, CATEGORY);
  const uploaded = await uploadModule(journey.stack, admin, category, MODULE, photoPdf);
  readSize = uploaded.pdf_reading_size ?? photoPdf.length;
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
});
afterAll(() => proxy?.stop());

/** The bytes of the document each answer was asked for, from its Range header (the whole file without one). */
function askedFor(request: LinkRequest, size: number): [number, number] {
  const range = /bytes=(\d+)-(\d+)/.exec(request.range ?? '');
  return range ? [Number(range[1]), Math.min(Number(range[2]) + 1, size)] : [0, size];
}

describe('a PDF of photos on a 400 kbps link with 400 ms delays', () => {
  it('shows page 1 for about its own bytes and brings the whole file once, never a byte twice', async () => {
    const { context, page } = await openModuleAsNewLearner(journey, proxy.baseUrl, { tag: 'foto', category: CATEGORY, module: MODULE });

    // The viewer's code first, so what follows counts the document alone.
    await page.waitForLoadState('networkidle');
    proxy.resetCounters();
    const opened = Date.now();
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    // Its size is stated before it costs mobile data.
    const costDialog = page.getByRole('dialog', { name: 'Unduh PDF?' });
    await expect(costDialog.textContent()).resolves.toContain('3,2 MB');
    await snap(page, JOURNEY, '01-cost-question');
    await costDialog.getByRole('button', { name: 'Unduh' }).click();

    const pdfAnswers = () => proxy.requests.filter((request) => request.path.includes('.pdf'));
    const pdfBytes = () => pdfAnswers().reduce((sum, request) => sum + request.bytesDown, 0);
    await page.locator('.pdf-view__page[data-page="1"] canvas').waitFor({ timeout: 90_000 });
    const firstPageBytes = pdfBytes();
    const firstPageSeconds = (Date.now() - opened) / 1000;
    await snap(page, JOURNEY, '02-page-1');
    console.log(
      `page 1 of the ${(photoPdf.length / KB).toFixed(0)} KB photo PDF after ${firstPageSeconds.toFixed(1)} s and ` +
        `${(firstPageBytes / KB).toFixed(0)} KB (page 1's own bytes: ${(pageOne / KB).toFixed(0)} KB)`,
    );
    expect(firstPageBytes).toBeLessThanOrEqual(1.15 * pageOne);

    // The rest comes in the background; page 3 is drawn from what came.
    await page.getByRole('status', { name: /^Memuat PDF/ }).waitFor({ state: 'detached', timeout: 120_000 });
    await page.locator('.pdf-view').evaluate((view) => {
      const target = view.querySelector('.pdf-view__page[data-page="3"]') as HTMLElement;
      view.scrollTo({ top: target.offsetTop - 12 });
    });
    await page.locator('.pdf-view__page[data-page="3"] canvas').waitFor({ timeout: 60_000 });
    await snap(page, JOURNEY, '03-page-3');

    // Every byte of the file was asked for once, and all of it came.
    const asked = pdfAnswers()
      .map((request) => askedFor(request, readSize))
      .sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < asked.length; i += 1) expect(asked[i][0]).toBeGreaterThanOrEqual(asked[i - 1][1]);
    const bodies = asked.reduce((sum, [begin, end]) => sum + end - begin, 0);
    expect(bodies).toBe(readSize);
    // what moved is the file and each answer's headers (well under a kilobyte each)
    const moved = pdfBytes();
    console.log(`whole photo PDF: ${(moved / KB).toFixed(0)} KB moved in ${asked.length} answers for ${(readSize / KB).toFixed(0)} KB`);
    expect(moved - readSize).toBeLessThanOrEqual(asked.length * KB);

    // Read whole once, it opens from the phone next time: nothing of it crosses the link again.
    const back = page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first();
    await back.click();
    await page.getByRole('heading', { name: MODULE }).filter({ visible: true }).waitFor();
    proxy.resetCounters();
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    const again = page.getByRole('dialog', { name: 'Unduh PDF?' });
    const firstPage = page.locator('.pdf-view__page canvas').first();
    await again.or(firstPage).first().waitFor();
    if (await again.isVisible()) await again.getByRole('button', { name: 'Unduh' }).click();
    await firstPage.waitFor();
    await snap(page, JOURNEY, '04-opened-again-from-the-phone');
    expect(pdfAnswers()).toEqual([]);
    await context.close();
    // the whole file takes a minute on this link, behind the sign-in and page 1
  }, 240_000);
});
