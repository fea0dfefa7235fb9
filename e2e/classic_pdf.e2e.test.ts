import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snap } from './support/browser';
import { apiToken } from './support/accounts';
import { useJourney } from './support/journey';
import { openModuleAsNewLearner } from './support/module_on_phone';
import { createCategory, makePdf, pageOneBytes, uploadModule, type UploadedModule } from './support/pdf_modules';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { LINK_PROFILES, startThrottleProxy, type LinkRequest, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'classic_pdf';
const CATEGORY = 'Arsip Desa';
const MODULE = 'Arsip Desa Dua Ratus Halaman';
const KB = 1024;
// Only the bytes are measured after page 1: the 20 MB that are left would take 7 minutes at 400 kbps.
const QUICK_LINK = { name: '50 Mbps / 20 ms', kbps: 50_000, latencyMs: 20 };

const journey = useJourney();
let proxy: ThrottleProxy;
let pdf: Uint8Array;
let pageOne: number;
let uploaded: UploadedModule;

beforeAll(async () => {
  // 200 pages with a scan of about 100 KB each, every object on its own behind a classic index
  pdf = await makePdf(200, 100_000, { classicIndex: true });
  pageOne = await pageOneBytes(pdf);
  const admin = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const category = await createCategory(journey.stack, admin, CATEGORY);
  uploaded = await uploadModule(journey.stack, admin, category, MODULE, pdf);
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
}, 120_000);
afterAll(() => proxy?.stop());

/** The bytes of the file each request asked for, from its Range header (the whole file without one). */
function askedFor(request: LinkRequest, size: number): [number, number] {
  const range = /bytes=(\d+)-(\d+)/.exec(request.range ?? '');
  return range ? [Number(range[1]), Math.min(Number(range[2]) + 1, size)] : [0, size];
}

describe('a 200-page PDF with a classic index on a 400 kbps link with 400 ms delays', () => {
  it('shows page 1 for little more than its own bytes, and "Simpan Offline" then brings only the rest', async () => {
    expect(uploaded.pdf_reading_path).not.toBeNull();
    const size = uploaded.pdf_reading_size!;
    // the storage holds the upload and only the few KB its reading copy appends (named in the
    // copy's address after the upload's name), not a second copy
    const folder = join(journey.stack.dataDir, 'storage', 'modul', 'pdf');
    const [pdfName, partName] = uploaded.pdf_reading_path!.split('/').pop()!.split('.');
    expect(statSync(join(folder, `${pdfName}.pdf`)).size).toBe(pdf.length);
    expect(statSync(join(folder, `${partName}.part`)).size).toBe(size - pdf.length);
    expect(readdirSync(folder).filter((name) => name.startsWith(partName))).toEqual([`${partName}.part`]);
    expect(size - pdf.length).toBeLessThan(16 * KB);
    const { context, page } = await openModuleAsNewLearner(journey, proxy.baseUrl, { tag: 'arsip', category: CATEGORY, module: MODULE });
    await page.waitForLoadState('networkidle');

    // Page 1: the file's start and end, the packed page dictionaries, page 1's own objects.
    proxy.resetCounters();
    const opened = Date.now();
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    const costDialog = page.getByRole('dialog', { name: 'Unduh PDF?' });
    await costDialog.getByRole('button', { name: 'Unduh' }).click();
    await page.locator('.pdf-view__page[data-page="1"] canvas').waitFor({ timeout: 90_000 });
    const pdfAnswers = () => proxy.requests.filter((request) => request.path.includes('.pdf'));
    const moved = () => pdfAnswers().reduce((sum, request) => sum + request.bytesDown + request.bytesUp, 0);
    const firstPage = moved();
    const firstPageAnswers = pdfAnswers().length;
    console.log(
      `page 1 of the 200-page classic PDF after ${((Date.now() - opened) / 1000).toFixed(1)} s: ${(firstPage / KB).toFixed(0)} KB ` +
        `in ${firstPageAnswers} requests beside its own ${(pageOne / KB).toFixed(0)} KB (${(firstPage / pageOne).toFixed(2)}×)`,
    );
    await snap(page, JOURNEY, '01-page-1');
    // every page dictionary came in one request, not one each
    expect(firstPageAnswers).toBeLessThanOrEqual(12);
    expect(firstPage).toBeLessThanOrEqual(1.45 * pageOne);
    // only the reading copy is read; the upload itself stays for downloading
    expect(pdfAnswers().every((request) => request.path === `/${uploaded.pdf_reading_path}`)).toBe(true);

    // Back on the module's page, saved for offline reading: only what the viewer did not read comes.
    // (Closed once its requests are answered, so what it read is what came.)
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first().click();
    await page.getByRole('heading', { name: MODULE }).filter({ visible: true }).waitFor();
    await page.waitForTimeout(500);
    const read = pdfAnswers().reduce((sum, request) => sum + request.bytesDown, 0);
    proxy.setProfile(QUICK_LINK);
    proxy.resetCounters();
    await page.getByRole('button', { name: 'Simpan Offline' }).click();
    await page.getByRole('dialog', { name: 'Unduh PDF?' }).getByRole('button', { name: 'Unduh' }).click();
    await page.getByText('Tersimpan di ponsel', { exact: true }).waitFor({ timeout: 120_000 });
    await snap(page, JOURNEY, '02-saved-offline');
    const parts = pdfAnswers()
      .map((request) => askedFor(request, size))
      .sort((a, b) => a[0] - b[0]);
    const bodies = parts.reduce((sum, [begin, end]) => sum + end - begin, 0);
    const saving = moved();
    console.log(
      `"Simpan Offline" after reading page 1: ${(saving / KB).toFixed(0)} KB in ${parts.length} requests for the ` +
        `${(size / KB).toFixed(0)} KB file, ${(read / KB).toFixed(0)} KB of which the viewer had read`,
    );
    // by range, never the whole file, no part twice, and none of what the viewer read
    expect(parts.every(([begin, end]) => end - begin < size)).toBe(true);
    for (let i = 1; i < parts.length; i += 1) expect(parts[i][0]).toBeGreaterThanOrEqual(parts[i - 1][1]);
    expect(bodies).toBeLessThanOrEqual(size - (firstPage - firstPageAnswers * KB));
    expect(saving).toBeLessThanOrEqual(size - read + firstPageAnswers * KB + parts.length * KB);

    // Offline, the saved copy opens with nothing fetched.
    proxy.resetCounters();
    await context.setOffline(true);
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    await page.locator('.pdf-view__page[data-page="1"] canvas').waitFor({ timeout: 60_000 });
    await snap(page, JOURNEY, '03-opened-offline');
    expect(pdfAnswers()).toEqual([]);
    await context.close();
  }, 300_000);
});
