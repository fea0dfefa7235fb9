/*
 * Uploads a PDF of a few megabytes through a throttling proxy and compares the progress bar with
 * the bytes the proxy has counted going up. The browser talks to the proxy, while the checks of
 * what was saved go straight to the server. One journey first completes an upload, then cancels a
 * second one part way. The proxy's counters are reset before each submit, so a reading covers that
 * upload and not the traffic before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { apiToken, signInThroughUi, waitForLoginPage } from './support/accounts';
import { makePdf } from './support/pdf_modules';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';
import { LINK_PROFILES, startThrottleProxy, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'upload_progress';
const run = Date.now().toString(36);

const journey = useJourney();
let proxy: ThrottleProxy;
let pdf: Buffer;

// Reads the port of the journey's stack, so the stack has to be up before this hook runs. The PDF
// is built once and shared by both uploads.
beforeAll(async () => {
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.fair);
  // ~2.4 MB: some fifteen seconds up a 1,6 Mbps link
  pdf = Buffer.from(await makePdf(8, 300_000));
});
// The proxy is still undefined if its start failed; the optional call keeps the cleanup from
// adding a second error.
afterAll(() => proxy?.stop());

/** From the module list (or, when `fromDashboard`, the dashboard): the new-module form, filled in. */
async function openModuleForm(page: Page, title: string, fromDashboard = false): Promise<void> {
  if (fromDashboard) await page.getByRole('button', { name: /Kelola Modul/ }).click();
  await page.getByRole('heading', { name: 'Kelola Modul' }).waitFor();
  await page.getByRole('button', { name: 'Tambah Modul' }).click();
  await page.getByRole('heading', { name: 'Tambah Modul' }).waitFor();
  await page.getByLabel('Judul Modul').fill(title);
  await page.getByRole('combobox', { name: 'Kategori' }).click();
  await page.getByRole('option').first().click();
  await page.getByLabel('Link Video').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  await page.getByLabel('Deskripsi Modul').fill('Unggahan lewat jaringan desa yang lambat.');
  // The wait for the chooser is set up together with the click. Awaiting the click first could
  // miss the event, as the chooser may open before anyone listens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Unggah PDF' }).click()]);
  await chooser.setFiles({ name: 'lambat.pdf', mimeType: 'application/pdf', buffer: pdf });
  await page.getByRole('button', { name: 'lambat.pdf' }).waitFor();
}

/**
 * Asks the server directly, so the answer does not depend on the page's own list and does not add
 * to the proxy's byte count.
 */
async function moduleTitles(): Promise<string[]> {
  const token = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const response = await fetch(`${journey.stack.baseUrl}/api/modul`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as Array<{ judul_modul: string }>).map((m) => m.judul_modul);
}

describe('an administrator uploads a module over a 1,6 Mbps link', () => {
  it('sees the bar follow the bytes that crossed the link, and can cancel an upload', async () => {
    const { context, page } = await openPhone(journey.browser, proxy.baseUrl);
    page.setDefaultTimeout(30_000);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    await page.getByRole('heading', { name: 'Hai, Admin' }).waitFor();

    const title = `Modul Lambat ${run}`;
    await openModuleForm(page, title, true);
    const bar = page.getByRole('progressbar', { name: 'Kemajuan unggahan' });
    proxy.resetCounters();
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await bar.waitFor();
    // Each look: the bar's percent beside the share of the file that has crossed the link.
    const looks: { shown: number; crossed: number }[] = [];
    const done = page.getByText('Modul berhasil ditambahkan');
    while (!(await done.isVisible())) {
      // The bar can disappear between the loop's check and this read. The failed read then becomes
      // null, and the look is skipped rather than failing the test.
      const shown = await bar.getAttribute('aria-valuenow').catch(() => null);
      // With a file of 2,400,000 bytes, 1,200,000 bytes up gives 50. The request carries more than
      // the file itself, so the count can pass the file's length; the cap holds the share at 100.
      const crossed = Math.min(100, (proxy.bytesUp / pdf.length) * 100);
      if (shown !== null) looks.push({ shown: Number(shown), crossed });
      if (looks.length === 8) await snap(page, JOURNEY, '01-uploading');
      await page.waitForTimeout(400);
      // Ends the loop if the success note never shows: 200 looks at 400 ms are at least 80
      // seconds. The wait for the note further down then decides the outcome.
      if (looks.length > 200) break;
    }
    console.log(looks.map((l) => `${l.shown}/${l.crossed.toFixed(0)}`).join(' '));
    // never ahead of the link by more than a second's worth (about 8 % of this file) and a poll
    for (const look of looks) expect(look.shown).toBeLessThanOrEqual(look.crossed + 15);
    // and it moved through the middle, not from nothing to full
    expect(looks.filter((l) => l.shown >= 20 && l.shown <= 80).length).toBeGreaterThanOrEqual(3);
    await done.waitFor({ timeout: 60_000 });
    expect(await moduleTitles()).toContain(title);

    // "Batal" part way: nothing is saved, the form stays as it was. (The saved form went back to the list.)
    const cancelled = `Modul Batal ${run}`;
    await openModuleForm(page, cancelled);
    proxy.resetCounters();
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    // Cancelling makes sense only while bytes are moving, so this waits until the bar is past 10.
    // A missing value counts as 0 and the poll goes on.
    await expect.poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? 0), { timeout: 30_000 }).toBeGreaterThan(10);
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByText('Unggahan dibatalkan').waitFor();
    await snap(page, JOURNEY, '02-upload-cancelled');
    await expect(page.getByLabel('Judul Modul').inputValue()).resolves.toBe(cancelled);
    expect(await bar.count()).toBe(0);
    // Gives a save that slipped through time to reach the list; an immediate look could miss it
    // and pass too early.
    await page.waitForTimeout(1000);
    expect(await moduleTitles()).not.toContain(cancelled);
    await context.close();
  });
});
