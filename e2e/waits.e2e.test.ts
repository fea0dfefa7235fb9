/*
 * Three journeys about what a learner meets while waiting or when something fails: the home screen
 * after login on a slow link, a wrong confirmation code followed by the right one, and a quiz
 * whose submission breaks. Only the first goes through the throttling proxy, whose request log
 * shows what was fetched after the tap; the others open the server directly. Each makes its own
 * learner and closes its own browser context, so none relies on another's account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, snap } from './support/browser';
import { createConfirmedLearner, field, newLearner, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';
import { LINK_PROFILES, roundsOf, startThrottleProxy, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'waits';
// The code checks count tries only with the limits on, as on a real server.
const journey = useJourney({ RATE_LIMIT: 'on' });
let proxy: ThrottleProxy;

beforeAll(async () => {
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
});
afterAll(() => proxy?.stop());

/**
 * Matches the greeting by its start, so it works whatever name follows.
 */
const home = (page: import('playwright-core').Page) => page.getByRole('heading', { name: /^Hai, / });

describe('fewer waits between the tap and the screen', () => {
  it('on a 400 kbps link the home shows after the login tap with its code already on the phone', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('cepat'));
    const { context, page } = await openPhone(journey.browser, proxy.baseUrl, { behindProxy: true });
    await waitForLoginPage(page);
    await field(page, 'Email').fill(learner.email);
    await field(page, 'Kata Sandi').fill(learner.password);
    // the home's code comes while the form is filled in
    await page.waitForLoadState('networkidle');
    // Clears what was logged while the login page loaded, so the code files counted below are
    // those requested after the tap.
    proxy.resetCounters();
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await home(page).waitFor();
    // The greeting alone could show before the content does, so the time measured also covers the
    // category section.
    await page.getByRole('region', { name: 'Modul berdasarkan Kategori' }).waitFor();
    const seconds = (Date.now() - tapped) / 1000;
    await snap(page, JOURNEY, '01-home-after-login-slow-link');

    const code = proxy.requests.filter((request) => request.path.startsWith('/assets/') && request.path.endsWith('.js'));
    console.log(`home after ${seconds.toFixed(1)} s; ${code.length} code files in ${roundsOf(code)} rounds after the tap`);
    expect(roundsOf(code)).toBeLessThanOrEqual(3);
    // one second of it is the "Login berhasil!" note the page shows before it moves on
    expect(seconds).toBeLessThan(8);

    await context.close();
  });

  it('a wrong code says how many tries are left and empties the boxes for the next, then the right one signs in', async () => {
    const learner = newLearner('kode');
    // Counted before registering, since the mail may arrive before the response has been handled.
    // The wait for the code takes this count along with the address.
    const before = journey.stack.mail.messages.length;
    // Registers through the API and leaves the account unconfirmed, so the login below leads to
    // the code screen instead of the home.
    const registered = await fetch(`${journey.stack.baseUrl}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(learner),
    });
    expect(registered.status).toBe(200);
    const code = await journey.stack.mail.waitForCode(learner.email, before);
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await field(page, 'Email').fill(learner.email);
    await field(page, 'Kata Sandi').fill(learner.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Verifikasi Kode').waitFor();

    const codeField = page.getByRole('textbox', { name: 'Kode OTP, 4 digit' });
    // The wrong code must differ from the real one: a real 4821 is tried as 0000, and a real 0000
    // as 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    await codeField.click();
    await page.keyboard.type(wrong);
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByText('Kode OTP salah! Sisa 4 kali percobaan.').waitFor();
    await expect(codeField.inputValue()).resolves.toBe('');
    // The digits are drawn in boxes apart from the input that holds the value, so both are
    // checked: either could keep the old code while the other is empty.
    expect(await page.locator('.otp-box').allTextContents()).toEqual(['', '', '', '']);
    // The next code is typed without a click, so the keys would go nowhere useful if focus had
    // stayed on the button.
    await expect(codeField.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    await snap(page, JOURNEY, '02-wrong-code-tries-left');

    // typed straight away: the field has the keyboard
    await page.keyboard.type(code);
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByText('Verifikasi berhasil!', { exact: true }).waitFor();
    await home(page).waitFor();
    await snap(page, JOURNEY, '03-signed-in-after-code');
    await context.close();
  });

  it('a quiz whose answers cannot be sent says so in plain words, with no detail to open', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('gagal'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await field(page, 'Email').fill(learner.email);
    await field(page, 'Kata Sandi').fill(learner.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const quizzes = page.getByRole('region', { name: 'Kuis' });
    await quizzes.getByText('Mulai Kuis').first().click();
    await page.getByRole('button', { name: 'Mulai Kuis' }).click();
    // The button is looked up inside the dialog, which keeps the click on the confirmation and
    // away from the page behind it.
    await page.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }).click();
    // Works for any number of questions: each pass answers one, then either finishes or moves on.
    // A quiz with a single question reaches the finish button on the first pass.
    for (;;) {
      await page
        .getByText(/Soal \d+ dari \d+/)
        .first()
        .waitFor();
      // Any option will do, because the submission is made to fail before a result could show.
      await page.getByRole('radio').first().click();
      const finish = page.getByRole('button', { name: 'Selesai' });
      if (await finish.isVisible()) {
        // The phone's store breaks as the answers are kept before sending: the app's own step fails.
        await page.evaluate(() => {
          // The original is kept so that other keys are still stored as usual; only keys
          // containing "quiz_attempt." throw. The patch sits on the prototype, so it covers both
          // local and session storage, and it lasts until the page is loaded anew.
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            if (key.includes('quiz_attempt.')) throw new TypeError("Cannot read properties of undefined (reading 'put')");
            setItem.call(this, key, value);
          };
        });
        await finish.click();
        break;
      }
      await page.getByRole('button', { name: 'Selanjutnya' }).click();
    }
    await page.getByText('Gagal submit kuis: Terjadi kesalahan. Silakan coba lagi.').waitFor();
    // Counting does not wait for anything, so it has to follow the wait for the failure message;
    // earlier it would give 0 simply because nothing had been drawn yet.
    expect(await page.getByRole('button', { name: 'Detail' }).count()).toBe(0);
    // nothing was sent: no verdict, the last question stays for another try
    expect(await page.getByRole('heading', { name: 'Hasil Kuis' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Selesai' }).waitFor();
    // Looks for traces of technical detail anywhere in the visible text: error names, addresses,
    // or a stack frame such as "at submit (".
    expect(await page.locator('body').innerText()).not.toMatch(/Exception|Stack|uri=|https?:\/\/|\bat \S+ \(/);
    await snap(page, JOURNEY, '04-quiz-submit-failed');
    await context.close();
  });
});
