/*
 * Lets two learners use one browser profile in turn and searches its storage for traces of the
 * first, once after sign-out and again after the second has signed in. Both must share the same
 * context, since storage belongs to it and a new one would start empty. A dump taken before
 * sign-out has to contain the traces, otherwise their absence later would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';

const JOURNEY = 'shared_phone';
/**
 * Sent as a chat message, then searched for word for word in the storage dumps and on the second
 * learner's screen.
 */
const SECRET = 'hutang saya 5 juta';

const journey = useJourney();

/** Everything the page's origin keeps in the browser, as one text: keys, values, cached bodies, database names. */
async function everyStore(page: Page): Promise<string> {
  // Runs inside the page, where these stores can be reached, so the callback cannot use variables
  // from this module and hands back plain text.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        parts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // With no match the type stays empty and the body is skipped, which is why response! holds
        // further down. Addresses are decoded so that an e-mail written with %40 in a query is
        // still found by its "@".
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        // app code and PDF bytes are not the learner's; their addresses are still listed
        parts.push(`${name} ${decodeURIComponent(request.url)} ${/json|text\/plain/.test(type) ? await response!.text() : ''}`);
      }
    }
    for (const database of await indexedDB.databases()) parts.push(`indexeddb ${database.name}`);
    return parts.join('\n');
  });
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByText('Keluar dari aplikasi').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Logout berhasil!').waitFor();
  await waitForLoginPage(page);
}

describe('a phone shared by two learners', () => {
  it('keeps none of the first learner in any store once "Keluar" is done, for the next one', async () => {
    const ani = await createConfirmedLearner(journey.stack, newLearner('ani'));
    const budi = await createConfirmedLearner(journey.stack, newLearner('budi'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ani.email, ani.password);

    // Ani asks the assistant something private and looks at her profile.
    await page.getByText('Asisten AI').click();
    await page.getByText('Sesi baru dimulai', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Ketik pesan...' }).fill(SECRET);
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText(SECRET, { exact: true }).waitFor();
    await page.locator('.chat-bubble--bot').last().waitFor();
    // The cursor block stands at the end of a reply still being typed out; its removal means the
    // reply is complete.
    await page.getByText('▌').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: 'Beranda' }).click();
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByText(ani.email).first().waitFor();
    await snap(page, JOURNEY, '01-ani-profile');
    // what the stores held before: the check below looks in the right places
    const before = await everyStore(page);
    expect(before).toContain(ani.email);
    expect(before).toContain(SECRET);

    // signOut starts from the "Profil" button, so the journey returns to the home screen first.
    await page.getByRole('button', { name: 'Beranda' }).click();
    await signOut(page);
    await snap(page, JOURNEY, '02-signed-out');
    const afterSignOut = await everyStore(page);
    for (const trace of [ani.email, ani.nama, SECRET]) expect(afterSignOut).not.toContain(trace);

    // Budi signs in on the same browser: nothing of Ani is shown or kept.
    await signInThroughUi(page, budi.email, budi.password);
    await page.getByText('Asisten AI').click();
    await page.getByText('Sesi baru dimulai', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Riwayat Obrolan' }).click();
    await expect(page.getByText(SECRET).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '03-budi-chat-history');
    // Dumped again because signing in and opening the chat may write to the stores anew.
    const withBudi = await everyStore(page);
    for (const trace of [ani.email, ani.nama, SECRET]) expect(withBudi).not.toContain(trace);
    await context.close();
  });
});
