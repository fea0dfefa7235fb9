import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snap } from './support/browser';
import { apiToken } from './support/accounts';
import { useJourney } from './support/journey';
import { openModuleAsNewLearner } from './support/module_on_phone';
import { createCategory, makePdf, uploadModule } from './support/pdf_modules';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { LINK_PROFILES, startThrottleProxy, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'slow_link';
const CATEGORY = 'Uji Koneksi';
const MODULE = 'Arsip Desa Lengkap';
const SECOND_MODULE = 'Lembar Pindaian Tiga Halaman';
const MB = 1_000_000;

const journey = useJourney();
let proxy: ThrottleProxy;

beforeAll(async () => {
  const admin = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const category = await createCategory(journey.stack, admin, CATEGORY);
  await uploadModule(journey.stack, admin, category, MODULE, await makePdf(200, 100_000));
  await uploadModule(journey.stack, admin, category, SECOND_MODULE, await makePdf(3, 100_000));
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
});
afterAll(() => proxy?.stop());

describe('on a 400 kbps link with 400 ms delays', () => {
  it('opens the first page of a 20 MB PDF long before the file is in, showing how much has come', async () => {
    const { context, page } = await openModuleAsNewLearner(journey, proxy.baseUrl, { tag: 'lambat', category: CATEGORY, module: MODULE });

    proxy.resetCounters();
    const opened = Date.now();
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    // Its size is stated before it costs mobile data.
    const costDialog = page.getByRole('dialog', { name: 'Unduh PDF?' });
    await expect(costDialog.textContent()).resolves.toContain('20,0 MB');
    await costDialog.getByRole('button', { name: 'Unduh' }).click();
    // The viewer's bar is there at once, before its code has arrived.
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).waitFor();

    const progress = page.getByRole('status', { name: /^Memuat PDF\.\.\. \d+,\d \/ 20,0 MB$/ });
    await progress.waitFor();
    // the strip says how much came while page 1 is on its way
    const shown = /(\d+),(\d) \/ 20,0 MB/.exec((await progress.getAttribute('aria-label')) ?? '');
    const firstPage = page.locator('.pdf-view__page[data-page="1"] canvas');
    await firstPage.waitFor({ timeout: 90_000 });
    const seconds = (Date.now() - opened) / 1000;
    const received = proxy.bytesDown;
    await snap(page, JOURNEY, '01-first-page-while-downloading');

    // Page 1 is on screen while most of the file is still to come. A document this large is read
    // by range and never comes whole, so the strip ends with the page drawn rather than staying.
    expect(received).toBeLessThan(5 * MB);
    expect(Number(`${shown?.[1]}.${shown?.[2]}`)).toBeLessThan(20);
    await progress.waitFor({ state: 'detached', timeout: 5_000 });
    console.log(`first page of the 20 MB document after ${seconds.toFixed(1)} s and ${(received / MB).toFixed(2)} MB`);
    // Its end (where a PDF's index lies) is asked for while its start still streams, not after.
    const pdfRequests = proxy.requests.filter((request) => request.path.endsWith('.pdf'));
    const start = pdfRequests.find((request) => request.range?.startsWith('bytes=0-'));
    const end = pdfRequests.find((request) => /^bytes=[1-9]\d*-19\d{6}$/.test(request.range ?? ''));
    expect(end!.at).toBeLessThan(start!.closedAt ?? Infinity);

    // A page far ahead is fetched by range when it comes near, not after the stream reaches it.
    await page.locator('.pdf-view').evaluate((view) => {
      const target = view.querySelector('.pdf-view__page[data-page="150"]') as HTMLElement;
      view.scrollTo({ top: target.offsetTop - 12 });
    });
    await page.locator('.pdf-view__page[data-page="150"] canvas').waitFor({ timeout: 90_000 });
    await snap(page, JOURNEY, '02-page-150-by-range');
    expect(proxy.bytesDown).toBeLessThan(10 * MB);

    // Left while the pages beside it are still on their way, the viewer opens the next PDF.
    const back = page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first();
    await back.click();
    await page.getByRole('heading', { name: MODULE }).filter({ visible: true }).waitFor();
    await back.click();
    await page.getByRole('region', { name: 'Modul berdasarkan Kategori' }).getByText(SECOND_MODULE, { exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`Modul ${SECOND_MODULE}\\.pdf`) }).click();
    await page.locator('.pdf-view__page[data-page="1"] canvas').waitFor({ timeout: 60_000 });
    await expect(page.getByText('PDF tidak dapat diakses').count()).resolves.toBe(0);
    await snap(page, JOURNEY, '03-next-pdf-after-leaving-one-loading');
    await context.close();
  });
});
