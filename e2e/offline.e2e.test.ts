/*
 * Checks that module PDFs stay readable without a network, whether saved on purpose or merely read
 * once. Each test routes its context's traffic through a watcher that records PDF requests,
 * prepares the phone while online, switches the network off and opens the document again. The
 * recorded list is the main evidence: it must still hold a single request at the end, while the
 * pixels on the canvas show that a page was really drawn.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';

const JOURNEY = 'offline';
const MODULE = 'Pupuk Kompos dari Sampah Dapur';

const journey = useJourney();

/** Loopback only; counts the PDF requests that reach the network. */
async function watchNetwork(context: BrowserContext): Promise<{ pdfRequests: string[] }> {
  // The caller gets this same object and the route handler keeps adding to it, so each later look
  // at pdfRequests shows the current list. Repeated paths are kept, so a second download of the
  // same file would raise the length to 2.
  const seen = { pdfRequests: [] as string[] };
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    // Foreign hosts are refused before the path is looked at, so only requests to the local stack
    // can be counted.
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return route.abort('internetdisconnected');
    if (url.pathname.startsWith('/storage/modul/pdf/')) seen.pdfRequests.push(url.pathname);
    return route.continue();
  });
  return seen;
}

function inkedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let inked = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. One colour channel below 200 is
    // enough to count it: (250, 250, 120) counts through its blue, while a light grey of (210,
    // 210, 210) does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) inked += 1;
    return inked;
  });
}

const region = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * Limited to the navigation bar, so the same word elsewhere on a page is not clicked by mistake.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByText(name, { exact: true });

describe('offline', () => {
  it('saves a module, then shows home from the phone with the banner and opens the saved PDF with the network off', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('offline'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    // The watcher has to be in place before the first PDF is requested, or the counts below would
    // miss it.
    const network = await watchNetwork(context);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('heading', { name: `Hai, ${learner.nama}` }).waitFor();
    await page.getByText('Login berhasil!').waitFor({ state: 'detached' });

    // Online: the profile once, then the module saved for offline reading.
    await tab(page, 'Profil').click();
    // Nothing is saved yet; here the words are only a section heading. On the module page the same
    // words appear once saving has finished.
    await page.getByRole('heading', { name: 'Tersimpan di ponsel' }).waitFor();
    await tab(page, 'Beranda').click();
    const byCategory = region(page, 'Modul berdasarkan Kategori');
    await byCategory.getByText(MODULE).click();
    await page.getByRole('heading', { name: MODULE }).waitFor();
    // Accepts whole kilobytes such as "412 KB" or megabytes with a decimal comma such as "1,4 MB".
    await page.getByText(/^PDF · (\d+ KB|\d+,\d MB)$/).waitFor();
    await page.getByRole('button', { name: 'Simpan Offline' }).click();
    await page.getByText('Tersimpan di ponsel', { exact: true }).waitFor({ timeout: 30_000 });
    await snap(page, JOURNEY, '01-saved');
    // Saving made the one download; the same check after the offline reading shows that nothing
    // was added.
    expect(network.pdfRequests).toHaveLength(1);
    await page.getByRole('button', { name: 'Kembali' }).click();

    // The network goes: home shows its lists from the phone, under the banner.
    await context.setOffline(true);
    // Leaving home and coming back makes the app show it anew, this time without a network.
    await tab(page, 'Peringkat').click();
    await tab(page, 'Beranda').click();
    await page.getByText(/^Offline — data terakhir diperbarui \d\d\.\d\d$/).waitFor();
    await byCategory.getByText(MODULE).waitFor();
    expect(await page.getByText('Belum ada modul tersedia').count()).toBe(0);
    await snap(page, JOURNEY, '02-home-offline');

    // The saved module opens and its PDF draws, with nothing fetched.
    await byCategory.getByText(MODULE).click();
    await page.getByRole('heading', { name: MODULE }).waitFor();
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    const firstPage = page.locator('.pdf-view__page[data-page="1"] canvas');
    await firstPage.waitFor({ timeout: 30_000 });
    // The canvas can be on the page before its drawing is finished, so the pixels are polled
    // rather than read once.
    await expect.poll(() => inkedPixels(firstPage), { timeout: 15_000 }).toBeGreaterThan(500);
    await snap(page, JOURNEY, '03-pdf-offline');
    expect(network.pdfRequests).toHaveLength(1);

    // The profile lists it with its size, and "Hapus" frees it.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await tab(page, 'Profil').click();
    const saved = page.getByRole('list', { name: 'Tersimpan di ponsel' });
    await saved.getByText(MODULE).waitFor();
    await page.getByText(/^Total: (\d+ KB|\d+,\d MB)$/).waitFor();
    await page.getByRole('heading', { name: 'Tersimpan di ponsel' }).scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '04-profile-saved');
    await page.getByRole('button', { name: `Hapus ${MODULE}` }).click();
    await page.getByText('Belum ada modul yang disimpan offline').waitFor();
    await context.close();
  });

  it('opens a PDF read once before with the network off, from the phone', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('sekali'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    const network = await watchNetwork(context);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    const byCategory = region(page, 'Modul berdasarkan Kategori');
    // Runs once online and once offline, starting from home both times. The dialog asking about
    // the download may or may not appear, so both cases are handled.
    const openPdf = async () => {
      await byCategory.getByText(MODULE).click();
      await page.getByRole('heading', { name: MODULE }).waitFor();
      await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
      const costDialog = page.getByRole('dialog', { name: 'Unduh PDF?' });
      const firstPage = page.locator('.pdf-view__page[data-page="1"] canvas');
      // Waits for whichever comes first, the dialog or the page; first() covers the moment when
      // both are present. isVisible() below does not wait, so it needs this line before it.
      await costDialog.or(firstPage).first().waitFor({ timeout: 30_000 });
      if (await costDialog.isVisible()) await costDialog.getByRole('button', { name: 'Unduh' }).click();
      await firstPage.waitFor({ timeout: 30_000 });
      await expect.poll(() => inkedPixels(firstPage), { timeout: 15_000 }).toBeGreaterThan(500);
    };

    // Read online: the whole document came, so it stays on the phone.
    await openPdf();
    // The first page can be drawn while the rest is still loading. Leaving before the loading
    // status is gone could cut the document short.
    await page.getByRole('status', { name: /^Memuat PDF/ }).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();

    await context.setOffline(true);
    await openPdf();
    await snap(page, JOURNEY, '05-read-once-offline');
    // One request for two openings: the second came from the phone.
    expect(network.pdfRequests).toHaveLength(1);
    await context.close();
  });
});
