/*
 * Checks sessions and addresses whose state changes in one place while another still holds the old
 * one: a token revoked from a second phone, a code page left for good, a sign-out, and a change of
 * address waiting for its code. Claims about tokens are checked on two sides, with storedToken
 * reading the browser and profileStatus asking the server directly. The tests run on one shared
 * journey, and a new learner for each keeps them off one another's accounts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { createConfirmedLearner, field, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';

const JOURNEY = 'auth-sessions';
const journey = useJourney();

async function storedToken(page: Page): Promise<string> {
  // The entry is JSON with the token under `v`. If nothing is stored, the text 'null' parses to
  // null and reading `v` throws, so the test stops here instead of going on without a token.
  return page.evaluate(() => (JSON.parse(localStorage.getItem('lumbaruta.token') ?? 'null') as { v: string }).v);
}

async function profileStatus(token: string): Promise<number> {
  // Sent from the test process, not from the page, so the answer shows what the server makes of
  // the token whatever the app has stored or deleted. The sign-out test expects 200 for a live
  // token and 401 for a revoked one.
  const response = await fetch(`${journey.stack.baseUrl}/api/profile`, { headers: { Authorization: `Bearer ${token}` } });
  return response.status;
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: /digit/i }).first().click();
  await page.keyboard.type(code);
}

describe('a session ended elsewhere', () => {
  it('sends the first phone to the login page with the reason once a reset on a second phone revoked its token', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('dicabut'));
    const first = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(first.page);
    await signInThroughUi(first.page, learner.email, learner.password);
    await first.page.getByText('Chat AI').first().waitFor();

    // the owner resets the password on another phone
    const second = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(second.page);
    await second.page.getByText('Lupa Kata Sandi?').click();
    await field(second.page, 'Email').fill(learner.email);
    const before = journey.stack.mail.messages.length;
    await second.page.getByRole('button', { name: 'Kirim' }).click();
    await second.page.getByText('Verifikasi Kode').waitFor();
    await typeCode(second.page, await journey.stack.mail.waitForCode(learner.email, before));
    await second.page.getByRole('button', { name: 'Verifikasi' }).click();
    await field(second.page, 'Kata Sandi Baru').fill('sandi-ponsel-dua');
    await field(second.page, 'Konfirmasi Kata Sandi').fill('sandi-ponsel-dua');
    await second.page.getByRole('button', { name: 'Ubah Kata Sandi' }).click();
    await second.page.getByText('Kata sandi berhasil diubah.').waitFor();
    await second.context.close();

    // the first phone's next call is refused: it lands on the login page and says why
    await first.page.getByRole('button', { name: 'Profil' }).click();
    await first.page.getByText('Sesi berakhir, silakan login kembali').waitFor();
    await waitForLoginPage(first.page);
    await snap(first.page, JOURNEY, '00-session-ended');
    // Besides the visible page the stored token has to go, or a reload would start with one the
    // server refuses.
    expect(await first.page.evaluate(() => localStorage.getItem('lumbaruta.token'))).toBeNull();
    await expect(first.page.getByText('Unauthenticated').isVisible()).resolves.toBe(false);
    await first.context.close();
  });
});

describe('leaving the code page', () => {
  it('takes a learner who mistyped the address back to the login page with "Ganti Email", also after a reload', async () => {
    const learner = newLearner('salahketik');
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await page.getByText('Daftar Sekarang').click();
    await field(page, 'Email').fill(learner.email);
    await field(page, 'Nama').fill(learner.nama);
    await field(page, 'Kata Sandi').fill(learner.password);
    await field(page, 'Nomor Telepon').fill(learner.telepon);
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Verifikasi Kode').waitFor();
    await page.getByText(`Kode dikirim ke ${learner.email}`).waitFor();
    // The countdown runs while the test looks, so the pattern accepts a range of times: 1:00 at
    // the start and 0:59 down to 0:00 after that. 0:47 fits, 0:75 does not.
    await page.getByRole('button', { name: /Kirim ulang dalam 0:[0-5]\d|Kirim ulang dalam 1:00/ }).waitFor();
    await snap(page, JOURNEY, '01-code-page-with-address');

    // the reload still lands on the code page, and the way out is still there
    await page.reload();
    await page.getByText('Verifikasi Kode').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ganti Email' }).click();
    await waitForLoginPage(page);
    await snap(page, JOURNEY, '02-back-on-login');

    // A second reload shows that the way out lasted: if the app still remembered the pending code,
    // its page would come back as it did after the first.
    await page.reload();
    await waitForLoginPage(page);
    await expect(page.getByText('Verifikasi Kode').isVisible()).resolves.toBe(false);
    await context.close();
  });
});

describe('signing out', () => {
  it('"Keluar" revokes the token on the server: the old token is refused afterwards', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('keluar'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByText('Chat AI').first().waitFor();
    const token = await storedToken(page);
    // The token is copied while the learner is signed in and tried once before the logout. Without
    // the 200 here, the 401 at the end could come from a token that was bad all along.
    expect(await profileStatus(token)).toBe(200);

    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByText('Keluar dari aplikasi').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Logout berhasil!').waitFor();
    await waitForLoginPage(page);
    await snap(page, JOURNEY, '03-signed-out');
    expect(await profileStatus(token)).toBe(401);
    await context.close();
  });
});

describe('changing the address', () => {
  it('keeps the old address until the code sent to the new one is confirmed', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('pindah'));
    const newEmail = `baru.${learner.email}`;
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByText('Tekan untuk ubah profil').click();
    await field(page, 'Email').fill(newEmail);
    const before = journey.stack.mail.messages.length;
    await page.getByRole('button', { name: 'Simpan' }).click();

    await page.getByText('Konfirmasi Email Baru').waitFor();
    await page.getByText(`Kode dikirim ke ${newEmail}`).waitFor();
    await snap(page, JOURNEY, '04-email-change-code');
    // Fetched before leaving the page and typed after coming back, so the test also requires that
    // going away does not spend the code.
    const code = await journey.stack.mail.waitForCode(newEmail, before);

    // leaving without the code: the profile says the new address waits
    await page.goBack();
    await page.getByText('menunggu konfirmasi kode').waitFor();
    await snap(page, JOURNEY, '05-profile-pending');

    await page.getByRole('button', { name: 'Masukkan Kode' }).click();
    await page.getByText('Konfirmasi Email Baru').waitFor();
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByText('Email berhasil diubah!').waitFor();
    await page.getByText('menunggu konfirmasi kode').waitFor({ state: 'detached' });
    // Exact text passes over sentences that contain the address, such as the 'Kode dikirim ke'
    // line, and the filter drops matches that are in the page but hidden.
    await page.getByText(newEmail, { exact: true }).filter({ visible: true }).waitFor();
    await snap(page, JOURNEY, '06-profile-new-address');
    await context.close();
  });
});
