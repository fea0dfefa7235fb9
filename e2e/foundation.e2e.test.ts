/*
 * Walks the app's frame in a browser: the account pages, the entry of a four-digit code, the
 * learner's tab bar, the column on a wide screen and the cached shell without a connection. The
 * tests share the journey's browser and stack, but each works in a context that it closes at its
 * end. Screenshot numbers run on from test to test, 01 to 12, so a new picture needs a number or
 * name that is not taken.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, openPhone, snap } from './support/browser';
import { createConfirmedLearner, field, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';

const JOURNEY = 'foundation';
const journey = useJourney();

/**
 * One textbox takes the whole code. Tests type or paste here and read the result from the separate
 * boxes through codeBoxes.
 */
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Kode OTP, 4 digit' });

/** The digits the four boxes show. */
async function codeBoxes(page: Page): Promise<string[]> {
  // Gives one string per box in page order, empty for an unfilled box. It reads at once without
  // retrying, so the input must already have been handled.
  return page.locator('.otp-box').allTextContents();
}

describe('the app frame', () => {
  it('shows every account page in full, and moves between them', async () => {
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    // The splash gives way to the login page without a tap, so its picture has to come before
    // waitForLoginPage.
    await page.getByText('RUTA', { exact: true }).waitFor();
    await snap(page, JOURNEY, '01-splash');
    await waitForLoginPage(page);
    await snap(page, JOURNEY, '02-login');
    // The type attribute is what masks the password. Reading it before and after the tap shows
    // that the button really switches it.
    await expect(field(page, 'Kata Sandi').getAttribute('type')).resolves.toBe('password');
    await page.getByRole('button', { name: 'Tampilkan sandi' }).click();
    await expect(field(page, 'Kata Sandi').getAttribute('type')).resolves.toBe('text');

    await page.getByText('Daftar Sekarang').click();
    await page.getByRole('heading', { name: 'Daftar' }).waitFor();
    await snap(page, JOURNEY, '03-register');
    // Sent with nothing filled in, so the empty email is what gets refused.
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Email tidak boleh kosong!').waitFor();
    await snap(page, JOURNEY, '04-register-refused');
    await page.getByRole('button', { name: /Sudah memiliki akun\?/ }).click();
    await waitForLoginPage(page);

    await page.getByRole('button', { name: 'Lupa Kata Sandi?' }).click();
    await page.getByRole('heading', { name: 'Lupa Kata Sandi' }).waitFor();
    // The address has a name, an @ and a dotted domain, yet the form must refuse it, and with the
    // message about its format.
    await field(page, 'Email').fill('warga@desa.online');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Format email tidak valid!').waitFor();
    await snap(page, JOURNEY, '05-forgot-refused');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await waitForLoginPage(page);
    await context.close();
  });

  it('takes the code as typed digits or as one paste, and ignores letters', async () => {
    const learner = await createConfirmedLearner(journey.stack);
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await page.getByRole('button', { name: 'Lupa Kata Sandi?' }).click();
    await field(page, 'Email').fill(learner.email);
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Verifikasi Kode').waitFor();

    await codeField(page).click();
    await page.keyboard.type('4a7');
    // The letter is dropped without leaving a gap: "4a7" puts 4 in the first box and 7 in the
    // second, and the last two stay empty.
    expect(await codeBoxes(page)).toEqual(['4', '7', '', '']);
    // With two of the four digits in place, the button must ask for the full code.
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByText('Masukkan 4 digit kode OTP!').waitFor();

    await codeField(page).click();
    // The paste is an event built inside the page, so no system clipboard or permission is
    // involved. It goes to the focused element, which is why the field is clicked first. The
    // spaces in "9 3 1 5" must be dropped, and the new digits must replace the 4 and 7 typed
    // before.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', '9 3 1 5');
      document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    expect(await codeBoxes(page)).toEqual(['9', '3', '1', '5']);
    await snap(page, JOURNEY, '06-code-pasted');
    // Going back must not leave the code page. An error from goBack itself is ignored, and the
    // pause gives a navigation time to happen before the page is checked.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    await expect(page.getByText('Verifikasi Kode').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('gives the learner four tabs under a bottom bar across the foot of the screen', async () => {
    const learner = await createConfirmedLearner(journey.stack);
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.waitFor();
    for (const [index, name] of ['Beranda', 'Peringkat', 'Chat AI', 'Profil'].entries()) {
      await nav.getByRole('button', { name }).click();
      await expect(nav.getByRole('button', { name }).getAttribute('aria-current')).resolves.toBe('page');
      // Continues the journey's numbering: index 0 gives "07-tab-beranda" and index 2 gives
      // "09-tab-chat-ai".
      await snap(page, JOURNEY, `${String(7 + index).padStart(2, '0')}-tab-${name.toLowerCase().replace(' ', '-')}`);
      // The chat tab greets a new session with a dialog; it covers the bar until closed.
      const greeting = page.getByRole('button', { name: 'OK', exact: true });
      // isVisible answers at once instead of waiting, so a tab without a dialog does not hold up
      // the loop.
      if (await greeting.isVisible()) await greeting.click();
    }
    const box = await nav.boundingBox();
    expect(box?.width).toBe(PHONE.width);
    // Top plus height is the bar's lower edge, which may miss the screen's foot by less than half
    // a pixel. A missing box has already failed the width check.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(PHONE.height, 0);
    await context.close();
  });

  it('shows a centred phone-width column on a wide screen', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(journey.stack.baseUrl);
    await waitForLoginPage(page);
    const root = await page.locator('#root').boundingBox();
    expect(root?.width).toBe(480);
    // (1280 - 480) / 2 leaves 400 pixels on each side of the column.
    expect(root?.x).toBe((1280 - 480) / 2);
    await snap(page, JOURNEY, '11-wide-screen');
    await context.close();
  });

  it('installs: the manifest describes the app, and the cached shell opens without a connection', async () => {
    // Playwright allows service workers unless told otherwise, and this context leaves that
    // default. With workers blocked, the wait for ready below would not end.
    const context = await journey.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(journey.stack.baseUrl);
    await waitForLoginPage(page);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(manifestHref!, journey.stack.baseUrl))).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Lumbaruta', orientation: 'portrait', theme_color: '#043461', display: 'standalone' });
    expect((manifest.icons as unknown[]).length).toBeGreaterThanOrEqual(3);

    // Ready resolves once a worker is active, which comes after its install step, so the caches
    // are read only after that step.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cached = await page.evaluate(async () => {
      // Goes through every cache of the origin, so the checks do not depend on how the caches are
      // named.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => path.startsWith('/api/') || path.startsWith('/storage/'))).toBe(false);
    // The PDF engine is installed only when a learner first opens a document.
    expect(cached.some((path) => path.includes('pdf.worker'))).toBe(false);

    // The connection is cut before the reload, so the login page cannot come from the server.
    await context.setOffline(true);
    await page.reload();
    await waitForLoginPage(page);
    // The form has to be filled in properly, or its own checks could refuse it before the missing
    // connection is noticed.
    await field(page, 'Email').fill('warga@desa.id');
    await field(page, 'Kata Sandi').fill('rahasia123');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Tidak bisa terhubung ke server!').waitFor();
    await snap(page, JOURNEY, '12-offline');
    await context.close();
  });
});
