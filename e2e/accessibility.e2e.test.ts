import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone, settle, snap } from './support/browser';
import { createConfirmedLearner, field, newLearner, signInThroughUi, waitForLoginPage, type Learner } from './support/accounts';
import { audit, describeFindings, type AxeFinding } from './support/axe';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';
import { clippedText, openLargeTextPhone, smallTargets } from './support/large_text';

const JOURNEY = 'accessibility';
const MODULE = 'Pupuk Kompos dari Sampah Dapur';

const journey = useJourney();

/**
 * A page of the audit: how to get there from the step before (the steps run in order, each
 * starting where the last one left the screen). New pages are a new row.
 */
interface Step {
  name: string;
  reach: (page: Page, context: BrowserContext) => Promise<void>;
}

const barGone = (page: Page, text: string) => page.getByText(text).waitFor({ state: 'detached', timeout: 10_000 });
const back = (page: Page) => page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }).first().click();
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/** Drags a row from its end edge toward its start, as a finger does to delete it. */
async function swipeToStart(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 16;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(from - (box.width * 0.75 * step) / 12, y);
  await page.mouse.up();
}

const accountSteps = (learner: Learner): Step[] => [
  { name: 'login', reach: (page) => waitForLoginPage(page) },
  {
    name: 'forgot-password',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Lupa Kata Sandi?' }).click();
      await page.getByRole('heading', { name: 'Lupa Kata Sandi' }).waitFor();
    },
  },
  {
    name: 'register',
    reach: async (page) => {
      await back(page);
      await waitForLoginPage(page);
      await page.getByRole('button', { name: /Daftar Sekarang/ }).click();
      await field(page, 'Nomor Telepon').waitFor();
    },
  },
  {
    name: 'verification',
    reach: async (page) => {
      await field(page, 'Email').fill(learner.email);
      await field(page, 'Nama').fill(learner.nama);
      await field(page, 'Kata Sandi').fill(learner.password);
      await field(page, 'Nomor Telepon').fill(learner.telepon);
      await page.getByRole('button', { name: 'Register' }).click();
      await page.getByText('Verifikasi Kode').waitFor();
      await barGone(page, 'Registrasi berhasil! OTP dikirim ke email.');
    },
  },
];

const learnerSteps: Step[] = [
  {
    name: 'home',
    reach: async (page) => {
      // The leaderboard's code arrives now: a tab never opened cannot open offline later.
      await tab(page, 'Peringkat');
      await page.getByRole('heading', { name: 'Peringkat' }).waitFor();
      await tab(page, 'Beranda');
      await page.getByRole('heading', { name: /^Hai, / }).waitFor();
      await barGone(page, 'Login berhasil!');
      await page.getByRole('region', { name: 'Kuis' }).getByText('Mulai Kuis').first().waitFor();
    },
  },
  {
    name: 'module-detail',
    reach: async (page) => {
      await page.getByRole('region', { name: 'Modul berdasarkan Kategori' }).getByText(MODULE).first().click();
      await page.getByRole('heading', { name: MODULE }).waitFor();
    },
  },
  {
    name: 'pdf-viewer',
    reach: async (page) => {
      await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
      await page.locator('.pdf-view__page[data-page="1"] canvas').waitFor({ timeout: 30_000 });
      await page.getByText(/PDF berhasil dimuat dengan/).waitFor({ state: 'detached', timeout: 15_000 });
    },
  },
  {
    name: 'quiz-list',
    reach: async (page) => {
      await back(page);
      await page.getByRole('heading', { name: MODULE }).waitFor();
      await back(page);
      await page.getByRole('button', { name: 'Lihat Semua' }).click();
      await page.getByRole('heading', { name: 'Daftar Kuis' }).waitFor();
      await page.getByRole('list', { name: 'Daftar kuis' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'quiz-detail',
    reach: async (page) => {
      await page.getByRole('list', { name: 'Daftar kuis' }).getByRole('button').first().click();
      await page.getByRole('heading', { name: 'Detail Kuis' }).waitFor();
      await page.getByRole('button', { name: 'Mulai Kuis' }).waitFor();
    },
  },
  {
    name: 'quiz-start-dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Mulai Kuis' }).click();
      await page.getByRole('dialog', { name: 'Mulai Kuis' }).waitFor();
    },
  },
  {
    name: 'quiz-question',
    reach: async (page) => {
      await page.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }).click();
      await page.getByText(/^Soal 1 dari \d+$/).waitFor();
      await page.getByRole('radio').first().click();
    },
  },
  {
    name: 'quiz-result',
    reach: async (page) => {
      // Every question answered with its first option.
      for (;;) {
        const finish = page.getByRole('button', { name: 'Selesai', exact: true });
        if (await finish.isVisible()) {
          await finish.click();
          break;
        }
        await page.getByRole('button', { name: 'Selanjutnya' }).click();
        await page.getByRole('radio').first().click();
      }
      await page.getByRole('heading', { name: 'Hasil Kuis' }).waitFor();
    },
  },
  {
    name: 'quiz-review',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Review Jawaban' }).click();
      await page.getByRole('heading', { name: 'Review Kuis' }).waitFor();
    },
  },
  {
    name: 'leaderboard',
    reach: async (page) => {
      await back(page);
      await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
      await page.getByRole('heading', { name: /^Hai, / }).waitFor();
      await tab(page, 'Peringkat');
      await page.getByRole('heading', { name: 'Peringkat' }).waitFor();
      await page
        .getByText(/^Peringkat: persentase/)
        .or(page.getByText('Belum ada data peringkat'))
        .first()
        .waitFor();
    },
  },
  {
    name: 'chat-session-dialog',
    reach: async (page) => {
      await tab(page, 'Chat AI');
      await page.getByText('Sesi baru dimulai', { exact: true }).waitFor();
    },
  },
  {
    name: 'chat-reply',
    reach: async (page) => {
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('textbox', { name: 'Ketik pesan...' }).fill('Bagaimana cara membuat kompos?');
      await page.getByRole('button', { name: 'Kirim' }).click();
      await page.locator('.chat-bubble--bot .chat-link--module').first().waitFor({ timeout: 30_000 });
      await page.getByText('▌').waitFor({ state: 'detached', timeout: 30_000 });
    },
  },
  {
    name: 'chat-sessions-panel',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Riwayat Obrolan' }).click();
      await page.getByRole('heading', { name: 'Riwayat Obrolan' }).waitFor();
    },
  },
  {
    name: 'profile',
    reach: async (page) => {
      await page.goBack();
      await page.getByRole('heading', { name: 'Riwayat Obrolan' }).waitFor({ state: 'detached' });
      await tab(page, 'Profil');
      await page.getByRole('button', { name: /^Ubah Profil/ }).waitFor();
    },
  },
  {
    name: 'profile-edit-dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: /^Ubah Profil/ }).click();
      await page.getByRole('dialog', { name: 'Edit Profil' }).waitFor();
    },
  },
  {
    // Saving the profile makes its copy on the phone out of date: with the network gone, the
    // profile shows that copy under the banner.
    name: 'profile-offline',
    reach: async (page, context) => {
      await page.getByRole('dialog', { name: 'Edit Profil' }).getByRole('button', { name: 'Simpan' }).click();
      await page.getByText('Profil berhasil diupdate').waitFor();
      await context.setOffline(true);
      await tab(page, 'Beranda');
      await tab(page, 'Profil');
      await page.getByText(/^Offline — data terakhir diperbarui/).waitFor();
      await barGone(page, 'Profil berhasil diupdate');
    },
  },
  {
    name: 'logout-dialog',
    reach: async (page, context) => {
      await context.setOffline(false);
      await page.getByRole('button', { name: /^Keluar/ }).click();
      await page.getByRole('dialog', { name: 'Konfirmasi Logout' }).waitFor();
    },
  },
];

const adminSteps: Step[] = [
  {
    name: 'admin-dashboard',
    reach: async (page) => {
      await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
      await barGone(page, 'Login berhasil!');
      await page.getByText('Total Pengguna').waitFor();
    },
  },
  {
    name: 'admin-categories',
    reach: async (page) => {
      await page.getByRole('button', { name: /^Kelola Kategori/ }).click();
      await page.getByRole('heading', { name: 'Kelola Kategori' }).waitFor();
      await page.getByText('Pertanian').first().waitFor();
    },
  },
  {
    name: 'admin-delete-dialog',
    reach: async (page) => {
      await swipeToStart(page, page.getByRole('group', { name: 'Pertanian' }));
      await page.getByRole('dialog', { name: /^Konfirmasi/ }).waitFor();
    },
  },
  {
    name: 'admin-category-form',
    reach: async (page) => {
      await page
        .getByRole('dialog', { name: /^Konfirmasi/ })
        .getByRole('button', { name: 'Batal' })
        .click();
      await page.getByRole('dialog', { name: /^Konfirmasi/ }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Tambah Kategori' }).click();
      await page.getByRole('heading', { name: 'Tambah Kategori' }).waitFor();
    },
  },
  {
    name: 'admin-modules',
    reach: async (page) => {
      await back(page);
      await back(page);
      await page.getByRole('button', { name: /^Kelola Modul/ }).click();
      await page.getByRole('heading', { name: 'Kelola Modul' }).waitFor();
      await page.getByText(MODULE).first().waitFor();
    },
  },
  {
    name: 'admin-module-form',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Tambah Modul' }).click();
      await page.getByRole('heading', { name: 'Tambah Modul' }).waitFor();
    },
  },
  {
    name: 'admin-accounts',
    reach: async (page) => {
      await back(page);
      await back(page);
      await page.getByRole('button', { name: /^Kelola Pengguna/ }).click();
      await page.getByRole('heading', { name: 'Kelola Akun' }).waitFor();
    },
  },
  {
    name: 'admin-quizzes',
    reach: async (page) => {
      await back(page);
      await page.getByRole('button', { name: /^Kelola Kuis/ }).click();
      await page.getByRole('heading', { name: 'Kelola Kuis' }).waitFor();
      await page.getByRole('group').first().waitFor();
    },
  },
  {
    name: 'admin-quiz-form',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Tambah Kuis' }).click();
      await page.getByRole('heading', { name: 'Tambah Kuis' }).waitFor();
    },
  },
  {
    name: 'admin-questions',
    reach: async (page) => {
      await back(page);
      await page.getByRole('heading', { name: 'Kelola Kuis' }).waitFor();
      await page
        .getByRole('group')
        .first()
        .click({ position: { x: 120, y: 24 } });
      await page.getByRole('heading', { name: /^Soal: / }).waitFor();
    },
  },
  {
    name: 'admin-options',
    reach: async (page) => {
      await page.getByRole('group', { name: 'Soal 1' }).click({ position: { x: 40, y: 20 } });
      await page.getByRole('heading', { name: /^Pilihan: / }).waitFor();
    },
  },
  {
    name: 'admin-option-form',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Tambah Pilihan' }).click();
      await page.getByRole('heading', { name: 'Tambah Pilihan' }).waitFor();
    },
  },
  {
    name: 'admin-profile',
    reach: async (page) => {
      for (let i = 0; i < 4; i += 1) await back(page);
      await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
      await tab(page, 'Profil');
      await page.getByText('Tekan untuk edit profil').waitFor();
    },
  },
  {
    name: 'admin-guide',
    reach: async (page) => {
      await tab(page, 'Panduan');
      await page.getByRole('heading', { name: /^Bagian 1/ }).waitFor();
    },
  },
];

type Check = (page: Page, step: string) => Promise<AxeFinding[]>;

const axeCheck: Check = (page, step) => audit(page, step);

/** Text cut off at large text sizes, and touch targets under 44 by 44 px. */
const largeTextCheck: Check = async (page, step) => {
  const clipped = (await clippedText(page)).map((line) => ({
    page: step,
    rule: 'clipped-text',
    impact: 'serious',
    help: line,
    targets: [],
    summary: '',
  }));
  const small = (await smallTargets(page, '.nav-page:not(.nav-page--covered):last-of-type, .nav-dialog')).map((line) => ({
    page: step,
    rule: 'target-44',
    impact: 'serious',
    help: line,
    targets: [],
    summary: '',
  }));
  return [...clipped, ...small];
};

/** Walks the steps, checking and photographing each page; returns every finding. */
async function walk(page: Page, context: BrowserContext, steps: Step[], prefix: string, check: Check = axeCheck): Promise<AxeFinding[]> {
  const findings: AxeFinding[] = [];
  for (const step of steps) {
    try {
      await step.reach(page, context);
    } catch (error) {
      // The pages after it cannot be reached either: the finding says where the walk stopped.
      await snap(page, JOURNEY, `${prefix}-${step.name}-unreached`);
      findings.push({
        page: step.name,
        rule: 'unreached',
        impact: 'critical',
        help: String(error).slice(0, 300),
        targets: [],
        summary: '',
      });
      break;
    }
    await settle(page);
    await snap(page, JOURNEY, `${prefix}-${step.name}`);
    findings.push(...(await check(page, step.name)));
  }
  return findings;
}

describe('accessibility audit (axe-core) at phone size', () => {
  it('finds no serious or critical violation on the account pages', async () => {
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    const findings = await walk(page, context, accountSteps(newLearner('axe')), 'account');
    expect(findings, describeFindings(findings)).toEqual([]);
    await context.close();
  });

  it('finds none on the learner pages, dialogs and offline banner included', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('axe'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    const findings = await walk(page, context, learnerSteps, 'learner');
    expect(findings, describeFindings(findings)).toEqual([]);
    await context.close();
  });

  it('finds none on the administrator pages', async () => {
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    const findings = await walk(page, context, adminSteps, 'admin');
    expect(findings, describeFindings(findings)).toEqual([]);
    await context.close();
  });
});

describe('at 200 % text size with a 24 px minimum font size', () => {
  it('cuts no text off and keeps touch targets at 44 by 44 px on the account and learner pages', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('besar'));
    const { context, page } = await openLargeTextPhone(journey.stack.baseUrl);
    const findings = await walk(page, context, accountSteps(newLearner('besar')).slice(0, 3), 'large-account', largeTextCheck);
    await page.goto(journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    findings.push(...(await walk(page, context, learnerSteps, 'large-learner', largeTextCheck)));
    expect(findings, describeFindings(findings)).toEqual([]);
    await context.close();
  });

  it('does the same on the administrator pages', async () => {
    const { context, page } = await openLargeTextPhone(journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    const findings = await walk(page, context, adminSteps, 'large-admin', largeTextCheck);
    expect(findings, describeFindings(findings)).toEqual([]);
    await context.close();
  });
});
