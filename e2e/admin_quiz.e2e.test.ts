/*
 * Builds a quiz through the administrator's screens and has a learner take it, so the score proves
 * that the marked answers were stored and used. The quiz, its questions and their options all come
 * from QUESTIONS, and the learner's picks and the expected result are worked out from the same
 * table. Two further tests delete a learner account by swiping and open and close the sections of
 * the guide. Each test signs in on a page of its own; the helpers wait for a visible result before
 * returning, so steps can follow each other directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { openPhone, snap } from './support/browser';
import { samplePng } from './support/sample_png';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'admin_quiz';
const QUIZ_TITLE = 'Kuis Pupuk Organik';
/**
 * `right` is a label whose place in LABELS gives the option: "B" is index 1, "Sisa tanaman". Later
 * checks rely on both questions having four options, on the first being answered by B, and on the
 * second not being answered by A.
 */
const QUESTIONS = [
  { text: 'Bahan utama kompos adalah?', right: 'B', options: ['Plastik', 'Sisa tanaman', 'Kaca', 'Besi'] },
  { text: 'Kompos matang berbau?', right: 'C', options: ['Busuk', 'Asam', 'Tanah', 'Bensin'] },
];
const LABELS = ['A', 'B', 'C', 'D'];

const journey = useJourney();
/**
 * Set in beforeAll, before any test hands it to the file chooser.
 */
let thumbnailPath: string;

beforeAll(async () => {
  thumbnailPath = samplePng('kompos.png', [129, 199, 132], [27, 94, 32], 320);
});

async function signInAsAdmin(): Promise<Page> {
  const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
  await waitForLoginPage(page);
  await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
  return page;
}

/** Drags the row from its end edge toward its start, as a finger does. */
async function swipeToStart(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 16;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve moves cover 75% of the width: a row 400 wide at x 0 is dragged from 384 to 359 in the
  // first move and to 84 in the last.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(from - (box.width * 0.75 * step) / 12, y);
  await page.mouse.up();
}

/** Waits until the top bar with `message` has slid away, so the page's own title shows. */
async function barGone(page: Page, message: string): Promise<void> {
  // Also returns at once if the bar has not appeared yet, so call it only after the message has
  // been seen.
  await page.getByRole('status').filter({ hasText: message }).waitFor({ state: 'detached', timeout: 5000 });
}

function loaded(img: Locator): Promise<boolean> {
  // `complete` is also true for an image that failed to load; a naturalWidth above 0 rules that
  // case out.
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

/**
 * Expects the question's options page to be open and leaves it open again, so calls can follow one
 * another. The label must still be free, since labels already used are not offered.
 */
async function addOption(page: Page, label: string, text: string, correct: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Tambah Pilihan' }).click();
  // The button that opens the form and the one that submits it have the same name; waiting for the
  // heading makes sure the later click lands in the form.
  await page.getByRole('heading', { name: 'Tambah Pilihan' }).waitFor();
  await page.getByRole('combobox', { name: 'Label Pilihan' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByLabel('Teks Pilihan').fill(text);
  // Works only while the question has no correct answer yet, because the button disappears after
  // that.
  if (correct) await page.getByRole('button', { name: 'Jadikan sebagai jawaban benar' }).click();
  await page.getByRole('button', { name: 'Tambah Pilihan' }).click();
  await page.getByText('Pilihan berhasil ditambahkan').waitFor();
  // The message is the same for each option, so the row with this label is what shows that this
  // one was saved.
  await page.getByRole('group', { name: `Pilihan ${label}` }).waitFor();
}

describe('administering quizzes', () => {
  it('builds a quiz with a thumbnail, two questions and their options, and a learner is scored by those answers', async () => {
    const page = await signInAsAdmin();
    await page.getByRole('button', { name: /Kelola Kuis/ }).click();
    await page.getByRole('heading', { name: 'Kelola Kuis' }).waitFor();

    await page.getByRole('button', { name: 'Tambah Kuis' }).click();
    await page.getByRole('heading', { name: 'Tambah Kuis' }).waitFor();
    // The wait starts before the click, so the chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Unggah Thumbnail' }).click();
    await (await chooser).setFiles(thumbnailPath);
    await page.getByRole('button', { name: 'Ganti Thumbnail' }).waitFor();
    await page.getByLabel('Judul Kuis').fill(QUIZ_TITLE);
    await page.getByLabel('Deskripsi Kuis').fill('Membuat kompos dari sisa panen.');
    await snap(page, JOURNEY, '01-quiz-form');
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByText('Kuis berhasil ditambah').waitFor();

    const quizRow = page.getByRole('group', { name: QUIZ_TITLE });
    const thumbnail = quizRow.getByRole('img', { name: `Thumbnail ${QUIZ_TITLE}` });
    await thumbnail.waitFor();
    // The image element appears before its data has arrived, hence the polling.
    await expect.poll(() => loaded(thumbnail)).toBe(true);
    await barGone(page, 'Kuis berhasil ditambah');
    await snap(page, JOURNEY, '02-quiz-list');

    await quizRow.getByText(QUIZ_TITLE).click();
    await page.getByRole('heading', { name: `Soal: ${QUIZ_TITLE}` }).waitFor();
    await page.getByText('Belum ada soal').waitFor();
    for (const question of QUESTIONS) {
      await page.getByRole('button', { name: 'Tambah Soal' }).click();
      await page.getByLabel('Teks Soal').fill(question.text);
      await page.getByRole('button', { name: 'Tambah', exact: true }).click();
      await page.getByText('Soal berhasil ditambahkan').waitFor();
      // Waiting for the question in the list keeps the order of creation, which the numbered rows
      // below depend on.
      await page.getByText(question.text).waitFor();
    }

    // Questions without options are marked, since learners are not served them.
    await expect.poll(() => page.getByText('Belum lengkap: belum ada pilihan').count()).toBe(QUESTIONS.length);
    // Rows are numbered from 1 while index starts at 0, so the first question is "Soal 1".
    for (const [index, question] of QUESTIONS.entries()) {
      await page
        .getByRole('group', { name: `Soal ${index + 1}` })
        .getByText(question.text)
        .click();
      await page.getByRole('heading', { name: `Pilihan: ${question.text}` }).waitFor();
      for (const [i, text] of question.options.entries()) {
        const label = LABELS[i];
        // By now A and B are saved and B is marked correct, so this is the first option added
        // while a correct answer already exists.
        if (index === 0 && label === 'C') {
          // A second correct answer for the same question is not offered; the warning says why.
          await page.getByRole('button', { name: 'Tambah Pilihan' }).click();
          await page.getByRole('combobox', { name: 'Label Pilihan' }).click();
          // The labels already used, A and B, must be gone from the list.
          await expect(page.getByRole('option').allInnerTexts()).resolves.toEqual(['C', 'D']);
          await page.getByRole('option', { name: 'C', exact: true }).click();
          await page.getByLabel('Teks Pilihan').fill(text);
          await page.getByText('Sudah ada jawaban benar untuk soal ini. Tidak bisa menambah jawaban benar baru.').waitFor();
          // count() does not wait, so it comes after the warning has shown that the form knows
          // about the existing correct answer.
          await expect(page.getByRole('button', { name: 'Jadikan sebagai jawaban benar' }).count()).resolves.toBe(0);
          await snap(page, JOURNEY, '04-second-correct-not-offered');
          await page.getByRole('button', { name: 'Tambah Pilihan' }).click();
          await page.getByText('Pilihan berhasil ditambahkan').waitFor();
          await page.getByRole('group', { name: 'Pilihan C' }).waitFor();
          // C was saved by the steps above; going on to addOption would try to add it a second
          // time.
          continue;
        }
        await addOption(page, label, text, label === question.right);
      }
      // One match on the page means that no other option of this question was marked as correct.
      await expect(page.getByText('Jawaban Benar').count()).resolves.toBe(1);
      await page
        .getByRole('group', { name: `Pilihan ${question.right}` })
        .getByText('Jawaban Benar')
        .waitFor();
      if (index === 0) {
        await barGone(page, 'Pilihan berhasil ditambahkan');
        await snap(page, JOURNEY, '03-options');
      }
      // The next question is opened from the question list, so each round has to end there.
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByRole('heading', { name: `Soal: ${QUIZ_TITLE}` }).waitFor();
    }
    // Both questions must show four options, which also covers the C added outside addOption.
    await expect(page.getByText('4 pilihan').count()).resolves.toBe(2);
    await expect(page.getByText(/^Belum lengkap/).count()).resolves.toBe(0);
    await barGone(page, 'Pilihan berhasil ditambahkan');
    await snap(page, JOURNEY, '05-questions');

    // A learner takes the quiz: the first answer right, the second wrong.
    const learner = await createConfirmedLearner(journey.stack, newLearner('kompos'));
    const { page: phone } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(phone);
    await signInThroughUi(phone, learner.email, learner.password);
    await phone.getByRole('button', { name: 'Lihat Semua' }).click();
    // The title goes into a pattern as it is, so it must not contain characters with a special
    // meaning there.
    await phone.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).click();
    await phone.getByRole('button', { name: 'Mulai Kuis' }).click();
    await phone.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }).click();
    // B is right for the first question. A is wrong for the second, whose answer is C, so one of
    // two is correct.
    const picks = [QUESTIONS[0].right, 'A'];
    for (const [index, question] of QUESTIONS.entries()) {
      await phone.getByText(question.text).waitFor();
      const label = picks[index];
      // The radio's name joins label and text, so the picks become "B. Sisa tanaman" and "A.
      // Busuk".
      await phone.getByRole('radio', { name: `${label}. ${question.options[LABELS.indexOf(label)]}` }).click();
      await phone.getByRole('button', { name: index === QUESTIONS.length - 1 ? 'Selesai' : 'Selanjutnya' }).click();
    }
    await phone.getByRole('heading', { name: 'Hasil Kuis' }).waitFor();
    // One right answer out of two gives 1 / 2 = 50%.
    await expect(phone.getByLabel('Nilai 50%').innerText()).resolves.toContain('1/2');
    await snap(phone, JOURNEY, '06-learner-result');
  });

  it('deletes a learner account by swiping, after which that learner cannot sign in', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('pindah'));
    const page = await signInAsAdmin();
    await page.getByRole('button', { name: /Kelola Pengguna/ }).click();
    await page.getByRole('heading', { name: 'Kelola Akun' }).waitFor();
    const row = page.getByRole('group', { name: learner.nama });
    // The email ties the row to this learner, as a name alone might be shared.
    await row.getByText(learner.email).waitFor();
    await snap(page, JOURNEY, '07-accounts');

    await swipeToStart(page, row);
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
    await dialog.getByText(`Hapus pengguna "${learner.nama}"?`).waitFor();
    await snap(page, JOURNEY, '08-delete-confirmation');
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('Pengguna berhasil dihapus').waitFor();
    // The row must leave the list without a reload.
    await row.waitFor({ state: 'detached' });
    await snap(page, JOURNEY, '09-account-deleted');

    // The administrator's own account is not offered for deletion: no button, and a swipe does nothing.
    const own = page.getByRole('group', { name: 'Administrator' });
    await own.getByText('(akun Anda)').waitFor();
    // The pattern covers any button whose name begins with "Hapus", whatever follows it.
    await expect(own.getByRole('button', { name: /^Hapus/ }).count()).resolves.toBe(0);
    await swipeToStart(page, own);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await own.waitFor();
    await snap(page, JOURNEY, '09b-own-account-not-deletable');

    // Asks the API directly with the details that belonged to the account, so the 401 shows that
    // the account is gone and not merely hidden from the list.
    const signIn = await fetch(`${journey.stack.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: learner.email, password: learner.password }),
    });
    expect(signIn.status).toBe(401);
  });

  it('opens and closes the sections of the guide tab each on its own', async () => {
    const page = await signInAsAdmin();
    await page.getByRole('button', { name: 'Panduan' }).click();
    const first = 'Bagian 1: Bagaimana cara menambahkan data?';
    const third = 'Bagian 3: Bagaimana cara menghapus data?';
    await page.getByRole('heading', { name: first }).waitFor();
    // A closed section has no text in the page at all, so a count of 0 is expected and not just a
    // hidden element.
    await expect(page.getByText(/klik tombol "Tambah"/).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '10-guide-collapsed');

    await page.getByRole('button', { name: `Buka ${first}` }).click();
    await page.getByRole('button', { name: `Buka ${third}` }).click();
    // The first section's text must still be there after the third was opened, so opening one does
    // not close another.
    await page.getByText(/klik tombol "Tambah"/).waitFor();
    await page.getByText(/klik ikon "Hapus"/).waitFor();
    await snap(page, JOURNEY, '11-guide-two-open');

    // The button's name changes from "Buka" to "Tutup" once its section is open, so finding it
    // also confirms that state.
    await page.getByRole('button', { name: `Tutup ${first}` }).click();
    await page.getByText(/klik tombol "Tambah"/).waitFor({ state: 'detached' });
    await expect(page.getByText(/klik ikon "Hapus"/).isVisible()).resolves.toBe(true);
    await snap(page, JOURNEY, '12-guide-first-closed');
  });
});
