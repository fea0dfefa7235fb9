import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, PHONE_CONTEXT, snap } from './support/browser';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';

const JOURNEY = 'screen_reader';
const MODULE = 'Pupuk Kompos dari Sampah Dapur';

const journey = useJourney();

/** What has the keyboard focus: its role and accessible name as the page's tree gives them. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    if (!element) return '';
    const label = element.getAttribute('aria-label') ?? element.labels?.[0]?.textContent ?? element.textContent ?? '';
    return label.replace(/\s+/g, ' ').trim();
  });
}

/** Moves the focus on with Tab until `target` has it (at most `limit` presses), as a keyboard user does. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}; focus is on "${await focused(page)}"`);
}

/** Operates a control by keyboard: focused by role and name, then Enter. */
async function press(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  await control.focus();
  await page.keyboard.press(key);
}

describe('screen reader paths, by keyboard, role and name alone', () => {
  it('signs in, opens a module, takes a quiz and hears right and wrong in the review, then asks the assistant', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('pembaca'));
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);

    // Sign in: Tab walks the form in reading order; Enter on the button sends it.
    await page
      .getByRole('main')
      .first()
      .focus()
      .catch(() => undefined);
    const email = page.getByRole('textbox', { name: 'Email' });
    await tabTo(page, email);
    await page.keyboard.type(learner.email);
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toBe('Kata Sandi');
    await page.keyboard.type(learner.password);
    await tabTo(page, page.getByRole('button', { name: 'Login', exact: true }));
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Login berhasil!' }).waitFor();

    // The learner shell: a banner, a main area and the tab bar with the current tab marked.
    await page.getByRole('heading', { level: 1, name: `Hai, ${learner.nama}` }).waitFor();
    const tabs = page.getByRole('navigation', { name: 'Navigasi utama' });
    await expect(tabs.getByRole('button', { name: 'Beranda' }).getAttribute('aria-current')).resolves.toBe('page');
    await page.getByRole('main').first().waitFor();

    // Open a module by its card's name; its page says what it is, the video button says what it does.
    await press(
      page,
      page
        .getByRole('region', { name: 'Modul berdasarkan Kategori' })
        .getByRole('button', { name: new RegExp(MODULE) })
        .first(),
    );
    await page.getByRole('heading', { name: MODULE }).waitFor();
    await page.getByRole('button', { name: /^Tonton Video/ }).waitFor();
    await press(page, page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }));
    await page.getByRole('img', { name: new RegExp(`^Halaman 1 dari \\d+, ${MODULE}$`) }).waitFor({ timeout: 30_000 });
    await snap(page, JOURNEY, '01-pdf-pages-named');
    await press(page, page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first());
    await page.getByRole('heading', { name: MODULE }).waitFor();
    await press(page, page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first());

    // A quiz: the start dialog holds the focus, Escape closes it and gives the focus back.
    await press(page, page.getByRole('button', { name: 'Lihat Semua' }));
    await press(page, page.getByRole('list', { name: 'Daftar kuis' }).getByRole('button').first());
    const start = page.getByRole('button', { name: 'Mulai Kuis' });
    await press(page, start);
    const dialog = page.getByRole('dialog', { name: 'Mulai Kuis' });
    await dialog.waitFor();
    await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      await expect(dialog.evaluate((element) => element.contains(document.activeElement))).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => start.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await press(page, page.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }));

    // Answer: the first option of the first question (Space picks a radio), the last of the rest.
    let first = true;
    for (;;) {
      await page.getByText(/^Soal \d+ dari \d+$/).waitFor();
      const options = page.getByRole('radio');
      await press(page, first ? options.first() : options.last(), ' ');
      await expect((first ? options.first() : options.last()).getAttribute('aria-checked')).resolves.toBe('true');
      first = false;
      const finish = page.getByRole('button', { name: 'Selesai', exact: true });
      if (await finish.isVisible()) {
        await press(page, finish);
        break;
      }
      await press(page, page.getByRole('button', { name: 'Selanjutnya' }));
    }
    await page.getByRole('heading', { name: 'Hasil Kuis' }).waitFor();
    await press(page, page.getByRole('button', { name: 'Review Jawaban' }));
    // Each question is read with its verdict, each marked option with "Benar" or "Salah".
    await page.getByRole('listitem', { name: /^Soal 1: / }).waitFor();
    const verdicts = await page.getByRole('listitem', { name: /^Soal \d+: (Benar|Salah|Tidak Dijawab)$/ }).count();
    expect(verdicts).toBeGreaterThan(1);
    await expect(page.getByRole('img', { name: 'Benar' }).count()).resolves.toBeGreaterThan(0);
    await snap(page, JOURNEY, '02-review');
    await press(page, page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first());
    await press(page, page.getByRole('button', { name: 'Kembali ke Beranda' }));

    // The assistant: the reply is read once, whole, when it has been typed out.
    await press(page, tabs.getByRole('button', { name: 'Chat AI' }));
    await expect.poll(() => tabs.getByRole('button', { name: 'Chat AI' }).getAttribute('aria-current')).toBe('page');
    // a new session is told by a quiet note, which takes no focus
    await page.getByText('Sesi baru dimulai', { exact: true }).waitFor();
    const field = page.getByRole('textbox', { name: 'Ketik pesan...' });
    await field.focus();
    await page.keyboard.type('Bagaimana cara membuat kompos?');
    await press(page, page.getByRole('button', { name: 'Kirim' }));
    const live = page.locator('.chat-bubble--bot + [role="status"]').last();
    // While the letters appear, the conversation and the live region stay silent.
    await page.getByText('▌').waitFor();
    await expect(page.getByRole('log', { name: 'Percakapan' }).getAttribute('aria-live')).resolves.toBe('off');
    await expect(live.textContent()).resolves.toBe('');
    await page.getByText('▌').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => live.textContent()).toContain(MODULE);
    await expect(live.textContent()).resolves.not.toContain('**');
    await snap(page, JOURNEY, '03-reply-read');
  });
});

describe('with less motion asked for', () => {
  it('opens pages without sliding, and shows the reply whole instead of typing it', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('tenang'));
    const context = await journey.browser.newContext({ ...PHONE_CONTEXT, reducedMotion: 'reduce', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('heading', { name: /^Hai, / }).waitFor();

    // No animation on screen runs for more than an instant.
    const moving = () =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            const timing = a.effect?.getComputedTiming();
            return a.playState === 'running' && Number(timing?.duration ?? 0) > 10;
          }).length,
      );
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page.getByRole('heading', { name: 'Daftar Kuis' }).waitFor();
    await expect(moving()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first().click();
    await page.getByRole('navigation').getByRole('button', { name: 'Chat AI' }).click();
    await page.getByText('Sesi baru dimulai', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Ketik pesan...' }).fill('Bagaimana cara membuat kompos?');
    await page.getByRole('button', { name: 'Kirim' }).click();
    const reply = page.locator('.chat-bubble--bot').last();
    await reply.locator('.chat-link--module').first().waitFor({ timeout: 30_000 });
    await expect(page.getByText('▌').count()).resolves.toBe(0);
    await expect(page.locator('.chat-bubble--bot + [role="status"]').last().textContent()).resolves.toContain(MODULE);
    await context.close();
  });
});
