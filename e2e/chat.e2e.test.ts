/*
 * Holds conversations with the assistant as a learner on a phone and checks the replies, the links
 * in them and the list of past sessions. The first test follows one session as it is started, left
 * for a new chat, and found again from the panel and from the tab. The second checks answers drawn
 * from module texts, a declined question and a calculation, then deletes the session. The "▌"
 * cursor marks a reply still being typed out, so the tests wait for it to go before they rely on
 * the finished text. Each test has its own learner, which keeps the session counts predictable.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';

const JOURNEY = 'chat';
/**
 * Has to match the title of a module in the running server's catalogue, since replies are expected
 * to link to it by this name.
 */
const DEMO_MODULE = 'Pupuk Kompos dari Sampah Dapur';
const QUESTION = 'Bagaimana cara membuat kompos?';

const journey = useJourney();

/** A quiet note at the bottom: seen, then gone by itself, with nothing to tap. */
async function seeNote(page: Page, text: string): Promise<void> {
  // Call this straight after the step that causes the note: it has to be caught before it
  // disappears by itself.
  await page.getByText(text, { exact: true }).waitFor();
  // Checked while the note is still up; afterwards the missing button would prove nothing.
  await expect(page.getByRole('button', { name: 'OK' }).count()).resolves.toBe(0);
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The button that opens the panel has the same name, so the heading role is what tells an open
 * panel from a closed one.
 */
const panelHeading = (page: Page) => page.getByRole('heading', { name: 'Riwayat Obrolan' });

describe('chatting with the assistant', () => {
  it('starts a session, types out a reply naming the demo module, and keeps past sessions a tap away', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('chat'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);

    // Through the home page's banner: the first visit starts a session of its own.
    await page.getByText('Asisten AI').click();
    // Waits for the note before the picture is taken, so that the picture shows it; `seeNote` then
    // follows it until it goes.
    await page.getByText('Sesi baru dimulai', { exact: true }).waitFor();
    await snap(page, JOURNEY, '01-first-session-started');
    await seeNote(page, 'Sesi baru dimulai');
    await page.getByText('Tanya apapun seputar materi').waitFor();

    const field = page.getByRole('textbox', { name: 'Ketik pesan...' });
    await field.fill(QUESTION);
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText(QUESTION, { exact: true }).waitFor();
    // The reply is typed out: the cursor shows while the text grows.
    await page.getByText('▌').waitFor();
    await snap(page, JOURNEY, '02-reply-typing');
    await page.locator('.chat-bubble--bot .chat-link--module', { hasText: DEMO_MODULE }).first().waitFor();
    await page.getByText('▌').waitFor({ state: 'detached', timeout: 30_000 });
    // `last()` is looked up anew at each use, so this means the newest reply at that moment, not a
    // fixed bubble. "**" in its text would be a bold mark shown raw instead of as formatting.
    const reply = page.locator('.chat-bubble--bot').last();
    // Polled: the last bubble settles a moment after the cursor goes.
    await expect.poll(() => reply.innerText(), { timeout: 15_000 }).not.toContain('**');
    // Sending must have emptied the input.
    await expect(field.inputValue()).resolves.toBe('');
    await snap(page, JOURNEY, '03-reply-typed');

    // The side panel lists the session; back closes the panel and leaves the page in place.
    await page.getByRole('button', { name: 'Riwayat Obrolan' }).click();
    await panelHeading(page).waitFor();
    // The question mark is escaped, because in a pattern it would make the "s" before it optional
    // instead of matching the sign. The entry's name must hold the question and then today's time,
    // as in "Hari ini 09:05".
    await page.getByRole('button', { name: new RegExp(`${QUESTION.replace('?', '\\?')}.*Hari ini \\d\\d:\\d\\d`) }).waitFor();
    await snap(page, JOURNEY, '04-side-panel');
    // With the panel open, back must use up only the panel; the check for the chat's title shows
    // that the page itself wasn't left.
    await page.goBack();
    await panelHeading(page).waitFor({ state: 'detached' });
    await page.getByText('ChatBot', { exact: true }).waitFor();

    // A new chat starts empty.
    await page.getByRole('button', { name: 'Riwayat Obrolan' }).click();
    await page.getByRole('button', { name: 'Chat Baru' }).click();
    await seeNote(page, 'Sesi baru dimulai');
    await expect(page.getByText(QUESTION, { exact: true }).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '05-new-chat');

    // Back to the first session: its history returns.
    await page.getByRole('button', { name: 'Riwayat Obrolan' }).click();
    const entries = page.locator('.chat-panel__entry');
    await expect(entries.count()).resolves.toBe(2);
    // The newest session comes first, and one without a question yet goes by the name "Chat baru".
    await expect(entries.first().innerText()).resolves.toContain('Chat baru');
    // Picks the old session by its question, so the tap doesn't depend on its place in the list.
    await page.getByRole('button', { name: new RegExp(QUESTION.replace('?', '\\?')) }).click();
    await panelHeading(page).waitFor({ state: 'detached' });
    await page.getByText(QUESTION, { exact: true }).waitFor();
    await page.locator('.chat-bubble--bot .chat-link--module', { hasText: DEMO_MODULE }).first().waitFor();
    await page.getByText('▌').waitFor({ state: 'detached', timeout: 30_000 });
    await snap(page, JOURNEY, '06-first-session-again');

    // Opened straight from the tab bar, the chat continues the stored session.
    await page.getByRole('button', { name: 'Beranda' }).click();
    await page.getByText('Asisten AI').waitFor();
    await page.getByRole('button', { name: 'Chat AI' }).click();
    await page.getByText(QUESTION, { exact: true }).waitFor();
    // The note would appear if the tab had started another session, so its absence, together with
    // the returned question, shows that the old one was continued.
    await expect(page.getByText('Sesi baru dimulai', { exact: true }).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '07-chat-tab-restored');
    await context.close();
  });

  it('answers from the module PDF with the quoted passage and page, opens the module from the reply, and deletes a session', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('chat-passage'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('button', { name: 'Chat AI' }).click();
    await seeNote(page, 'Sesi baru dimulai');

    // An empty chat offers three questions built from the catalogue.
    await page.getByText('Coba tanyakan:').waitFor();
    // A fresh learner has asked nothing yet, which is what brings up the examples.
    await expect(page.locator('.chat-example').count()).resolves.toBe(3);
    await snap(page, JOURNEY, '11-example-questions');

    await page.getByRole('textbox', { name: 'Ketik pesan...' }).fill('Berapa perbandingan bahan hijau dan bahan cokelat untuk kompos?');
    await page.getByRole('button', { name: 'Kirim' }).click();
    // Stays valid for the checks after the reply and after coming back from the module, as long as
    // no newer reply has been added.
    const reply = page.locator('.chat-bubble--bot').last();
    await reply.getByText('satu bagian bahan hijau untuk dua bagian bahan cokelat', { exact: false }).waitFor({ timeout: 30_000 });
    await page.getByText('▌').waitFor({ state: 'detached', timeout: 30_000 });
    await reply.getByRole('link', { name: 'halaman 2' }).waitFor();
    // The source line is polled because the bubble may still change briefly after the cursor has
    // gone.
    await expect.poll(() => reply.innerText(), { timeout: 15_000 }).toContain(`— ${DEMO_MODULE}, halaman 2`);
    await snap(page, JOURNEY, '12-quoted-answer');

    // The module named in the reply opens its detail page.
    await reply.getByRole('link', { name: DEMO_MODULE }).click();
    await page.getByText(`Modul ${DEMO_MODULE}.pdf`).waitFor();
    await snap(page, JOURNEY, '13-module-from-reply');
    await page.goBack();
    // Coming back from the module must show the conversation again, with the quoted reply still
    // its last one.
    await reply.waitFor();

    // An off-topic question is declined with the categories.
    await page.getByRole('textbox', { name: 'Ketik pesan...' }).fill('Siapa presiden pertama Indonesia?');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Maaf, pertanyaan itu di luar materi Lumbaruta', { exact: false }).waitFor({ timeout: 30_000 });
    await page.getByText('▌').waitFor({ state: 'detached', timeout: 30_000 });
    await snap(page, JOURNEY, '14-declined');

    // Typed as on a phone, with the learner's own numbers: the module's method, worked out.
    await page
      .getByRole('textbox', { name: 'Ketik pesan...' })
      .fill('kalau bahan 200rb upah 50rb kemasan 50rb jadi 50 bungkus harga pokoknya brp');
    await page.getByRole('button', { name: 'Kirim' }).click();
    // Taken after sending and resolved on each check, so it moves on from the declined reply to
    // the new one once that appears.
    const worked = page.locator('.chat-bubble--bot').last();
    // "200rb" is short for 200 thousand, so the costs add up to 300,000, and divided by 50 packs
    // that makes Rp 6.000 each. The reply must show the whole calculation, not just the result.
    await worked
      .getByText('Hitungan saya: (200.000 + 50.000 + 50.000) ÷ 50 = Rp 6.000 per bungkus', { exact: false })
      .waitFor({ timeout: 30_000 });
    await page.getByText('▌').waitFor({ state: 'detached', timeout: 30_000 });
    // Even a worked-out figure has to name the module and page its method comes from.
    await expect.poll(() => worked.innerText(), { timeout: 15_000 }).toContain('— Mencatat Keuangan Usaha, halaman 3');
    await worked.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '14b-worked-figure');

    // The session can be deleted from the side panel; a fresh one takes its place.
    await page.getByRole('button', { name: 'Riwayat Obrolan' }).click();
    // Several questions were asked, but they all belong to one session, so there is a single
    // entry.
    await expect(page.locator('.chat-panel__entry').count()).resolves.toBe(1);
    await snap(page, JOURNEY, '15-panel-with-delete');
    await page.getByRole('button', { name: 'Hapus sesi' }).click();
    // The exact name is needed because "Hapus" alone would also match the "Hapus sesi" button.
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await seeNote(page, 'Sesi baru dimulai');
    await page.getByText('Coba tanyakan:').waitFor();
    await page.getByRole('button', { name: 'Riwayat Obrolan' }).click();
    // Counting doesn't wait by itself, so the first entry must be there before the next line
    // counts.
    await page.locator('.chat-panel__entry').first().waitFor();
    await expect(page.locator('.chat-panel__entry').count()).resolves.toBe(1);
    // The count is 1 before and after the deletion, so only the name "Chat baru" shows that this
    // is the new session and not the old one left in place.
    await expect(page.locator('.chat-panel__entry').first().innerText()).resolves.toContain('Chat baru');
    await snap(page, JOURNEY, '16-session-deleted');
    await context.close();
  });
});
