import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';

const JOURNEY = 'modules';
const MODULE = 'Pupuk Kompos dari Sampah Dapur';
const CATEGORY = 'Pertanian';

const journey = useJourney();

/** Test traffic stays on loopback: YouTube's thumbnails and player are refused, as offline. */
async function keepOnLoopback(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return refused;
}

/** How many pixels of the canvas are not plain white: a drawn page has text and colour. */
function inkedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) inked += 1;
    return inked;
  });
}

const region = (page: Page, name: string) => page.getByRole('region', { name });

describe('learning modules', () => {
  it('browses by category, opens a module and its PDF, and finds it again under "Terakhir Diakses"', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('modul'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    const refused = await keepOnLoopback(context);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);

    // Home: greeting, demo categories and modules, the first two quizzes.
    await page.getByRole('heading', { name: `Hai, ${learner.nama}` }).waitFor();
    // Screenshots without the sign-in notice over the top bar.
    await page.getByText('Login berhasil!').waitFor({ state: 'detached' });
    const byCategory = region(page, 'Modul berdasarkan Kategori');
    await byCategory.getByRole('button', { name: CATEGORY, exact: true }).waitFor();
    for (const name of ['Desain Produk', 'Fotografi Produk', 'Kuliner']) {
      await byCategory.getByRole('button', { name, exact: true }).waitFor();
    }
    await byCategory.getByText('Dasar Desain Kemasan Produk').waitFor();
    const quizzes = region(page, 'Kuis');
    await quizzes.getByText('Mulai Kuis').first().waitFor();
    expect(await quizzes.getByText('Mulai Kuis').count()).toBe(2);
    // A fresh learner has no history yet: no module is shown as recently accessed.
    await region(page, 'Terakhir Diakses').getByText('Belum ada modul yang diakses').waitFor();
    expect(await region(page, 'Terakhir Diakses').getByText('RECENT').count()).toBe(0);
    await snap(page, JOURNEY, '01-home');
    await quizzes.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '01-home-quizzes');

    // The category filter turns the row into a grid of that category's modules only.
    await byCategory.getByRole('button', { name: CATEGORY, exact: true }).click();
    await expect(byCategory.getByRole('button', { name: CATEGORY, exact: true, pressed: true }).count()).resolves.toBe(1);
    await byCategory.getByText(MODULE).waitFor();
    expect(await byCategory.getByText('Baca Modul').count()).toBe(1);
    await byCategory.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '02-filtered');

    // The module's page: information and the video area (YouTube itself is unreachable here).
    await byCategory.getByText(MODULE).click();
    await page.getByRole('heading', { name: MODULE }).waitFor();
    await page.getByText('Informasi Modul').waitFor();
    await page.getByRole('main').getByText(CATEGORY, { exact: true }).waitFor();
    await page.getByText('Tanggal Dibuat').waitFor();
    await page.getByRole('button', { name: 'Tonton Video' }).waitFor();
    await page.getByText('Klik untuk memutar').waitFor();
    await snap(page, JOURNEY, '03-detail');
    await page.getByRole('button', { name: 'Putar' }).click();
    await page.locator('iframe[title^="Video"]').waitFor();
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    expect(await page.locator('iframe[title^="Video"]').getAttribute('src')).toContain('enablejsapi=1');

    // The PDF: downloaded, checked and its first page drawn.
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    await page.getByText('Scroll ke bawah untuk melihat halaman lainnya').waitFor({ timeout: 30_000 });
    const firstPage = page.locator('.pdf-view__page[data-page="1"] canvas');
    await firstPage.waitFor({ timeout: 30_000 });
    await expect.poll(() => inkedPixels(firstPage), { timeout: 15_000 }).toBeGreaterThan(500);
    await page.getByRole('button', { name: 'Download PDF' }).waitFor();
    await page.getByText(/PDF berhasil dimuat dengan \d+ halaman/).waitFor();
    await page.getByText(/PDF berhasil dimuat dengan/).waitFor({ state: 'detached' });
    await snap(page, JOURNEY, '04-viewer');

    // Back to the detail page, back home: the module heads the recent list from the server.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: MODULE }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    const recent = region(page, 'Terakhir Diakses');
    await expect.poll(() => recent.getByText('RECENT').count(), { timeout: 15_000 }).toBe(1);
    await recent.getByText(MODULE).waitFor();
    await recent.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '05-recent');

    expect(refused.every((url) => /youtube\.com|ytimg\.com|img\.youtube/.test(url))).toBe(true);
    await context.close();
  });
});
