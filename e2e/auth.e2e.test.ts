/*
 * Drives the ways into the app, from registration, code confirmation and password reset to the
 * learner and administrator shells, and measures what the first load downloads. The tests share
 * one running server and its collected mails. Before a step that sends a code they note how many
 * mails there are, and they hand that number to the wait for the code. Accounts that only serve as
 * a starting point are made with direct API calls, while the steps under test go through the page.
 * One test stops the shared server and has to bring it back for those that follow.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { field, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { measureFirstLoad } from './support/first_load';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'auth';
const journey = useJourney();

async function typeCode(page: Page, code: string): Promise<void> {
  const boxes = page.getByRole('textbox', { name: /digit/i });
  // Only the first box is tapped. The keys then go to whichever box has the focus, so the code
  // comes out whole only if the page moves the focus on after each digit.
  await boxes.first().click();
  await page.keyboard.type(code);
}

async function fillRegistration(page: Page, learner: ReturnType<typeof newLearner>): Promise<void> {
  await field(page, 'Email').fill(learner.email);
  await field(page, 'Nama').fill(learner.nama);
  await field(page, 'Kata Sandi').fill(learner.password);
  await field(page, 'Nomor Telepon').fill(learner.telepon);
}

describe('getting in', () => {
  it('registers, confirms the mailed code and is signed in to the learner shell at once, whose back action does nothing', async () => {
    const learner = newLearner('daftar');
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await snap(page, JOURNEY, '01-splash');
    await waitForLoginPage(page);
    await snap(page, JOURNEY, '02-login');

    await page.getByText('Daftar Sekarang').click();
    // The title is accepted as a heading or as plain text. Both can match at the same time, and
    // `first()` keeps Playwright from refusing a locator with several matches.
    await page
      .getByRole('heading', { name: 'Daftar' })
      .or(page.getByText('Daftar', { exact: true }))
      .first()
      .waitFor();
    await fillRegistration(page, learner);
    await snap(page, JOURNEY, '03-register-filled');
    // Counted before the tap, because the mail may arrive before the page reports success.
    const before = journey.stack.mail.messages.length;
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Registrasi berhasil! OTP dikirim ke email.').waitFor();

    await page.getByText('Verifikasi Kode').waitFor();
    const code = await journey.stack.mail.waitForCode(learner.email, before);
    await typeCode(page, code);
    await snap(page, JOURNEY, '04-otp-filled');
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByText('Verifikasi berhasil!', { exact: true }).waitFor();
    // no e-mail and password again: the confirmed code signed the learner in
    await page.getByRole('heading', { name: /^Hai, / }).waitFor();
    await page.getByRole('button', { name: 'Beranda' }).or(page.getByText('Beranda')).first().waitFor();
    await page.getByText('Chat AI').first().waitFor();
    await snap(page, JOURNEY, '05-learner-shell');

    // Going back may fail or lead nowhere, and neither matters here, so the error is dropped. The
    // pause then gives an unwanted page change time to show before the shell is checked.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    await expect(page.getByText('Chat AI').first().isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('leads an unconfirmed learner to the code page, also after a reload', async () => {
    const learner = newLearner('belum');
    // Registers without using the mailed code, which leaves the account in the unconfirmed state
    // this test is about.
    await fetch(`${journey.stack.baseUrl}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(learner),
    });
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await field(page, 'Email').fill(learner.email);
    await field(page, 'Kata Sandi').fill(learner.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Akun belum diverifikasi!').waitFor();
    await page.getByText('Verifikasi Kode').waitFor();
    await snap(page, JOURNEY, '06-unconfirmed-otp');

    // A reload clears what the page holds in memory, so the code page can only come back from
    // something that outlives it.
    await page.reload();
    await page.getByText('Verifikasi Kode').waitFor({ timeout: 15_000 });
    await snap(page, JOURNEY, '07-unconfirmed-after-reload');
    await context.close();
  });

  it('says the password is wrong, and says when the server cannot be reached', async () => {
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    // An existing account is used, so the password is the only thing wrong with this login.
    await field(page, 'Email').fill(ADMIN_EMAIL);
    await field(page, 'Kata Sandi').fill('bukan-sandinya');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Email atau password salah!').waitFor();
    await snap(page, JOURNEY, '08-wrong-password');

    await journey.stack.stopServer();
    try {
      // The fields aren't filled again; the same form is sent a second time, and only the stopped
      // server makes the message differ.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('Tidak bisa terhubung ke server!').waitFor();
      await snap(page, JOURNEY, '09-server-down');
    } finally {
      // Runs even when a check above fails, since the later tests use the same server.
      await journey.stack.restartServer();
    }
    await context.close();
  });

  it('resets a forgotten password with the mailed code and signs in with the new one', async () => {
    const learner = newLearner('lupa');
    const registered = journey.stack.mail.messages.length;
    await fetch(`${journey.stack.baseUrl}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(learner),
    });
    const registerCode = await journey.stack.mail.waitForCode(learner.email, registered);
    // Confirms the account through the API, so the journey starts from an ordinary learner who has
    // merely forgotten the password.
    await fetch(`${journey.stack.baseUrl}/api/verify-otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: learner.email, kode_otp: registerCode }),
    });

    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await page.getByText('Lupa Kata Sandi?').click();
    await page.getByText('Lupa Kata Sandi', { exact: true }).waitFor();
    await field(page, 'Email').fill(learner.email);
    await snap(page, JOURNEY, '10-forgot');
    // The registration code for this same address is already among the mails, so the count is
    // taken again after it. Reusing the earlier number would let the old code qualify.
    const before = journey.stack.mail.messages.length;
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Kode verifikasi telah dikirim.').waitFor();
    await page.getByText('Verifikasi Kode').waitFor();
    const code = await journey.stack.mail.waitForCode(learner.email, before);
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByText('Kode OTP terverifikasi! Silakan ubah sandi.').waitFor();

    // The button further down carries the same words as the title, hence `first()`.
    await page.getByText('Ubah Kata Sandi', { exact: true }).first().waitFor();
    await field(page, 'Kata Sandi Baru').fill('sandibaru456');
    await field(page, 'Konfirmasi Kata Sandi').fill('sandibaru456');
    await snap(page, JOURNEY, '11-reset');
    await page.getByRole('button', { name: 'Ubah Kata Sandi' }).click();
    await page.getByText('Kata sandi berhasil diubah.').waitFor();
    await waitForLoginPage(page);
    // Signing in through the page shows that the new password was really stored, beyond the
    // success message.
    await signInThroughUi(page, learner.email, 'sandibaru456');
    await page.getByText('Chat AI').first().waitFor();
    // the reset token went with the password and is used up; the address alone resets nothing
    expect(await page.evaluate(() => localStorage.getItem('lumbaruta.pending_reset_token'))).toBeNull();
    const takeover = await fetch(`${journey.stack.baseUrl}/api/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: learner.email, password: 'punya-penyerang', password_confirmation: 'punya-penyerang' }),
    });
    // The request has an address and a matching pair of passwords but no reset token, and it must
    // be refused.
    expect(takeover.status).toBe(403);
    await context.close();
  });

  it('signs the administrator in to the administrator shell, whose back action does nothing', async () => {
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    // This text belongs to the administrator's side, so the wait also shows that the login led to
    // the right shell for the role.
    await page.getByText('Admin Dashboard').waitFor();
    await page.getByText('Panduan').first().waitFor();
    await snap(page, JOURNEY, '12-admin-shell');
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    await expect(page.getByText('Admin Dashboard').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('keeps the first load of the login page within 170 KB on the wire, and the learner home fetched ahead within 60 KB', async () => {
    const downloads = await measureFirstLoad(journey.browser, journey.stack.baseUrl);
    // The learner pages' files (the build lists them): the login page fetches the home's ahead of the tap.
    const learnerFiles = new Set((await (await fetch(`${journey.stack.baseUrl}/page-code.json`)).json()) as string[]);
    // The list holds paths while the downloads have full addresses, so only the path part is
    // compared.
    const ahead = downloads.filter((d) => learnerFiles.has(new URL(d.url).pathname));
    // Whatever isn't in the list counts towards the login page. A new shared file therefore uses
    // up the 170 KB budget without any change here.
    const own = downloads.filter((d) => !ahead.includes(d));
    // Sums the transferred sizes, not the unpacked ones, and divides by 1024: 174,080 bytes are
    // exactly 170 KB and still pass.
    const kb = (files: typeof downloads) => files.reduce((sum, d) => sum + d.transferred, 0) / 1024;
    // Prints the measured sizes before the checks, so they can be read from a failed run as well.
    console.log(
      `first load: ${kb(own).toFixed(1)} KB in ${own.length} files, and the home's code ahead: ${kb(ahead).toFixed(1)} KB in ${ahead.length}`,
    );
    expect(kb(own)).toBeLessThanOrEqual(170);
    expect(kb(ahead)).toBeLessThanOrEqual(60);
  });
});
