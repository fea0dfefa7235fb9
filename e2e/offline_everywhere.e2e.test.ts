/*
 * Follows learners who reach the app through a throttled proxy and then lose the network or turn
 * on "Hemat Data". The two offline tests first wait until the code of the learner pages is on the
 * phone, because a page opened later has no server to get it from. All tests share one proxy, so a
 * test that judges traffic clears the counters before the steps it measures and reads
 * proxy.requests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';
import { waitForPageCode } from './support/page_code';
import { LINK_PROFILES, startThrottleProxy, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'offline_everywhere';
const MODULE = 'Pupuk Kompos dari Sampah Dapur';
/** What no screen may ever show: a class name of an error, an address, a stack. */
const RAW_ERROR = /Exception|uri=|https?:\/\/|\bat \S+:\d+/;

const journey = useJourney();
let proxy: ThrottleProxy;

beforeAll(async () => {
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
});
afterAll(() => proxy?.stop());

const tab = (page: Page, name: string) => page.getByRole('navigation').getByText(name, { exact: true });
/**
 * The text filter keeps other status messages from being taken for the offline banner.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /^Offline — / });

/**
 * innerText leaves out hidden elements and reads the screen as it stands, so call this only after
 * the expected message has appeared. An address inside a link's attribute does not count, only one
 * that is shown as text.
 */
async function expectNoRawError(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(RAW_ERROR);
}

/**
 * Bounds both the banner's arrival and its removal. Without it the page's 60-second default would
 * apply and let a very late reaction pass.
 */
const EVENT_BOUND_MS = 5_000;

describe('a phone that used only the home online, on a 400 kbps link', () => {
  it('opens the profile, the quiz list and the leaderboard offline, with plain words and a banner that follows the link', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('segala'));
    const { context, page } = await openPhone(journey.browser, proxy.baseUrl, { withWorker: true });
    // Doubles Playwright's usual 30 seconds for the slow link; waits that name their own timeout
    // keep it.
    page.setDefaultTimeout(60_000);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('heading', { name: `Hai, ${learner.nama}` }).waitFor();
    // Has to finish before the network is cut: the profile, leaderboard and quiz list are opened
    // for the first time while offline. The result is in milliseconds.
    const keptIn = await waitForPageCode(page);
    console.log(`every learner page's code on the phone ${(keptIn / 1000).toFixed(1)} s after the home`);
    // No banner may stand while the link is up, so the one awaited below must come from the
    // change.
    expect(await banner(page).count()).toBe(0);

    // The banner comes with the browser's offline event, not with the next failed request.
    // (within a second on a phone; the bound leaves room for a loaded test machine, and no request
    // or reload happens meanwhile that could bring it)
    await context.setOffline(true);
    await banner(page).waitFor({ timeout: EVENT_BOUND_MS });
    await snap(page, JOURNEY, '01-banner-offline');

    await tab(page, 'Profil').click();
    await page.getByRole('heading', { name: 'Tersimpan di ponsel' }).waitFor();
    // The message may stand in several places on the page, and a wait on a locator with several
    // matches would throw without first().
    await page.getByText('Tidak ada koneksi internet', { exact: true }).first().waitFor();
    await expectNoRawError(page);
    await snap(page, JOURNEY, '02-profile-offline');

    await tab(page, 'Peringkat').click();
    await page.getByText('Tidak ada koneksi internet', { exact: true }).first().waitFor();
    await expectNoRawError(page);
    await snap(page, JOURNEY, '03-leaderboard-offline');

    await tab(page, 'Beranda').click();
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page.getByRole('heading', { name: 'Daftar Kuis' }).waitFor();
    // the banner stands over every page, not only the shell's tabs
    await banner(page).filter({ visible: true }).waitFor();
    // Polling lets a message that shows only briefly clear; one that stays fails the test.
    await expect.poll(() => page.getByText('Halaman gagal dimuat', { exact: false }).count()).toBe(0);
    await expectNoRawError(page);
    await snap(page, JOURNEY, '04-quiz-list-offline');
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();

    // A module never saved: the viewer says so, and asks about no download.
    await page.getByRole('region', { name: 'Modul berdasarkan Kategori' }).getByText(MODULE).click();
    await page.getByRole('heading', { name: MODULE }).waitFor();
    await banner(page).filter({ visible: true }).waitFor();
    await snap(page, JOURNEY, '04b-module-detail-offline');
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    await page.getByText('Modul ini belum disimpan di ponsel').waitFor({ timeout: 30_000 });
    await banner(page).filter({ visible: true }).waitFor();
    // count does not wait, so it is read only once the viewer has said that the module is not
    // saved.
    expect(await page.getByRole('dialog', { name: 'Unduh PDF?' }).count()).toBe(0);
    await expectNoRawError(page);
    await snap(page, JOURNEY, '05-pdf-not-on-phone');
    // Two steps back: from the viewer to the module's page, and from there to the home.
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();

    // And goes with the online event.
    await context.setOffline(false);
    // Detached means gone from the page's elements; a banner that is merely hidden would not pass.
    await banner(page).waitFor({ state: 'detached', timeout: EVENT_BOUND_MS });
    await context.close();
  });

  it('reads a module opened once as text with the network off, a few KB, with "Buka PDF asli" beside it', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('teks'));
    const { context, page } = await openPhone(journey.browser, proxy.baseUrl, { withWorker: true });
    page.setDefaultTimeout(60_000);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('heading', { name: `Hai, ${learner.nama}` }).waitFor();
    await waitForPageCode(page);

    // Cleared before the module is opened, because its text is expected to be fetched by the
    // opening itself.
    proxy.resetCounters();
    await page.getByRole('region', { name: 'Modul berdasarkan Kategori' }).getByText(MODULE).click();
    await page.getByRole('heading', { name: MODULE }).waitFor();
    const readText = page.getByRole('button', { name: 'Baca versi teks' });
    await readText.waitFor();
    // Nobody has tapped "Baca versi teks" yet, but the request must already be in the log. That
    // early fetch is what the offline reading below depends on.
    const textRequest = proxy.requests.find((r) => /\/api\/modul\/\d+\/text$/.test(r.path));
    expect(textRequest).toBeDefined();
    console.log(`the module's text cost ${(textRequest!.bytesDown / 1000).toFixed(1)} KB`);
    // 10,000 bytes are 80,000 bits, about 0.2 seconds of a 400 kbps link before delays.
    expect(textRequest!.bytesDown).toBeLessThan(10_000);

    await context.setOffline(true);
    await readText.click();
    await page.getByRole('region', { name: 'Halaman 1' }).waitFor();
    await page.getByRole('button', { name: 'Buka PDF asli' }).waitFor();
    await expectNoRawError(page);
    await snap(page, JOURNEY, '06-text-version-offline');
    await context.close();
  });

  it('with "Hemat Data" on opens the text version first and leaves the PDF engine on the server; "Buka PDF asli" still opens the PDF; a quiz picture waits for a tap', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('hemat'));
    const { context, page } = await openPhone(journey.browser, proxy.baseUrl, { withWorker: true, behindProxy: true });
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('heading', { name: `Hai, ${learner.nama}` }).waitFor();
    await tab(page, 'Profil').click();
    await page.getByLabel('Hemat Data', { exact: true }).check();
    await tab(page, 'Beranda').click();

    // The setting is already on and the learner is back on the home, so the traffic of the profile
    // page stays out of the count.
    proxy.resetCounters();
    await page.getByRole('region', { name: 'Modul berdasarkan Kategori' }).getByText(MODULE).click();
    await page.getByRole('heading', { name: MODULE }).waitFor();
    // tapped at once, before the text's answer is in: the text still comes first
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    await page.getByRole('region', { name: 'Halaman 1' }).waitFor();
    await snap(page, JOURNEY, '07-hemat-data-text-first');
    // Finds the engine's files by a part of their name and a document by a path that ends in .pdf.
    // A path such as /api/modul/7/text does not match.
    const pdfCode = /pdf_engine|pdf\.worker|\.pdf$/;
    expect(proxy.requests.filter((r) => pdfCode.test(r.path)).map((r) => r.path)).toEqual([]);

    await page.getByRole('button', { name: 'Buka PDF asli' }).click();
    await page.locator('.pdf-view__page canvas').first().waitFor();
    await snap(page, JOURNEY, '08-hemat-data-original-pdf');
    // The counterpart of the empty list above: the same log does show the engine once the original
    // is asked for, so the emptiness was not a matter of names.
    expect(proxy.requests.some((r) => /pdf_engine/.test(r.path))).toBe(true);

    // A quiz's picture waits for a tap too.
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first().click();
    await page.getByRole('region', { name: 'Kuis' }).getByText('Mulai Kuis').first().click();
    const waiting = page.getByRole('button', { name: /Hemat Data: ketuk untuk memuat gambar/ });
    await waiting.waitFor();
    // The counters have run since before the module was opened, so this covers the whole way to
    // the quiz. The waiting button shows that the picture's place has been reached.
    expect(proxy.requests.filter((r) => r.path.includes('/storage/quiz/')).map((r) => r.path)).toEqual([]);
    await snap(page, JOURNEY, '09-hemat-data-quiz-picture-waits');
    await waiting.click();
    await page.getByRole('img', { name: /^Gambar / }).waitFor();
    await expect.poll(() => proxy.requests.some((r) => r.path.includes('/storage/quiz/')), { timeout: 30_000 }).toBe(true);
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that the picture really arrived.
    await page.waitForFunction(() => [...document.images].some((i) => i.alt.startsWith('Gambar ') && i.complete && i.naturalWidth > 0));
    await snap(page, JOURNEY, '10-hemat-data-quiz-picture-tapped');
    await context.close();
  });
});
