import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, snap, snapNow } from './support/browser';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';
import { LINK_PROFILES, startThrottleProxy, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'chat_first_view';
const QUESTION = 'gmn cara bikin kompos dr sampah dapur';
const DEMO_MODULE = 'Pupuk Kompos dari Sampah Dapur';

const journey = useJourney();
let proxy: ThrottleProxy;

beforeAll(async () => {
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
});
afterAll(() => proxy?.stop());

describe('the chat tab on a 400 kbps link with 400 ms delays', () => {
  it('shows the input at once and the conversation as it arrives', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('chatlambat'));
    const { context, page } = await openPhone(journey.browser, proxy.baseUrl);
    page.setDefaultTimeout(60_000);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('region', { name: 'Modul berdasarkan Kategori' }).waitFor();

    const field = page.getByRole('textbox', { name: 'Ketik pesan...' });
    const chatTab = page.getByRole('navigation', { name: 'Navigasi utama' }).getByText('Chat AI');

    // The tab's code comes while the learner reads the home.
    await expect
      .poll(() => proxy.requests.some((r) => /\/assets\/chatbot_page-[\w-]+\.js/.test(r.path) && r.answeredAt !== null), {
        timeout: 30_000,
      })
      .toBe(true);

    // First visit: nothing to continue, a session is started while the learner can already type.
    let tapped = Date.now();
    await chatTab.click();
    await field.waitFor();
    const firstInputMs = Date.now() - tapped;
    await snapNow(page, JOURNEY, '01-first-visit-input');
    await page.getByText('Sesi baru dimulai', { exact: true }).waitFor();
    await field.fill(QUESTION);
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.locator('.chat-bubble--bot .chat-link--module', { hasText: DEMO_MODULE }).first().waitFor();
    await page.getByText('▌').waitFor({ state: 'detached', timeout: 60_000 });

    // The app opened again later: the stored conversation continues.
    await page.reload();
    await page.getByRole('region', { name: 'Modul berdasarkan Kategori' }).waitFor();
    tapped = Date.now();
    await chatTab.click();
    await field.waitFor();
    const inputMs = Date.now() - tapped;
    // the history is still on its way: the input is there, and takes typing
    const questionShown = page.getByText(QUESTION, { exact: true });
    await expect(questionShown.count()).resolves.toBe(0);
    await field.fill('lalu?');
    await snapNow(page, JOURNEY, '02-input-before-history');
    await questionShown.waitFor();
    const historyMs = Date.now() - tapped;
    await page.locator('.chat-bubble--bot .chat-link--module', { hasText: DEMO_MODULE }).first().waitFor();
    await expect(field.inputValue()).resolves.toBe('lalu?');
    // read back, the reply shows whole rather than being typed out again
    await expect(page.getByText('▌').count()).resolves.toBe(0);
    await snap(page, JOURNEY, '03-history-arrived');
    console.log(`chat input after ${firstInputMs} ms (first visit), ${inputMs} ms (again); history after ${historyMs} ms`);

    // the tab's code is on the phone: no round trip (800 ms here) stands between the tap and the input
    expect(firstInputMs).toBeLessThan(1500);
    expect(inputMs).toBeLessThan(1500);
    expect(inputMs).toBeLessThan(historyMs);
    await context.close();
  });
});
