/*
 * Drives a phone-sized browser through the app's account, learner and administrator pages and
 * checks each page it reaches. Before the tests, a quiz with pictures, answers and three learners'
 * attempts is built over the HTTP API, and many steps look for exactly that data. The pages are
 * rows in step lists, and walk takes a list in order: reach the page, let it settle, photograph
 * it, run a check, collect the findings. The same lists serve two checks, the axe audit and the
 * large-text one, and a test passes when its list of findings is empty. Each row depends on where
 * the row before it stopped, so rows can't be moved or dropped freely.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone, settle, snap } from './support/browser';
import { apiToken, createConfirmedLearner, field, newLearner, signInThroughUi, waitForLoginPage, type Learner } from './support/accounts';
import { samplePng } from './support/sample_png';
import { audit, describeFindings, type AxeFinding } from './support/axe';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';
import { clippedText, openLargeTextPhone, smallTargets } from './support/large_text';

const JOURNEY = 'accessibility';
/**
 * Title of a module that has to exist in the stack already, since the seeding here makes only a
 * quiz. It also goes unescaped into a RegExp for the PDF button, so a title with characters such
 * as "(" or "?" would need escaping there.
 */
const MODULE = 'Pupuk Kompos dari Sampah Dapur';

const journey = useJourney();

/**
 * A quiz the reports have something to say about: its first question has a picture and a
 * Pembahasan, and its second question's key is set on the wrong option: the best learner (ties
 * go to the earlier attempt, and the learners below all answer "A") picks another, so the quiz
 * report flags that key.
 */
const QUIZ = 'Kuis Tanam Jagung';
/**
 * Common start of the seeded learners' names: the seeding adds " 1" to " 3". The administrator
 * steps search for this prefix and open the account and history of number 1.
 */
const QUIZ_LEARNER = 'Petani Jagung';
/**
 * The order matters: the picture is attached to the first entry, and the report step looks up the
 * second by index. "right" holds a label, not option text, so in the second question "C" marks
 * "Tidak perlu" as correct although "Umur 7–10 hari" is B.
 */
const QUESTIONS = [
  {
    text: 'Jarak tanam jagung yang baik?',
    right: 'A',
    options: ['75 x 25 cm', '10 x 10 cm', '2 x 2 m', 'Asal saja'],
    explanation: 'Jarak 75 x 25 cm memberi tiap tanaman cukup cahaya dan hara.',
  },
  { text: 'Kapan jagung dipupuk pertama?', right: 'C', options: ['Saat panen', 'Umur 7–10 hari', 'Tidak perlu', 'Setelah kering'] },
];
/**
 * One row per learner, one column per question. Against the keys A and C, the first learner scores
 * 1 of 2 and the other two score 0 of 2, so the best learner's answer to question 2 is B, not the
 * key. The row count also shows up in the learner report step, which waits for "3 pengguna".
 */
const PICKS = [
  ['A', 'B'],
  ['B', 'B'],
  ['C', 'B'],
];
/**
 * Turns an option's position into its label, so no question may have more than four options: a
 * fifth would get an undefined label.
 */
const LABELS = ['A', 'B', 'C', 'D'];

/**
 * Sends a GET when no body is given and a POST otherwise. For FormData no Content-Type is set,
 * because fetch then writes the multipart header itself together with its boundary; a hand-written
 * header would lack that boundary and the server could not split the parts.
 */
async function call(path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${journey.stack.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body instanceof FormData || body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check so that the error below can quote the server's own answer. The
  // reply must therefore be JSON even on failure; otherwise parsing throws first and the path and
  // status are not reported.
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Works as the administrator up to the picture, then as each learner in turn. The questions,
 * options and keys are all in place before the first submission, and the ids returned by one call
 * build the paths of the next.
 */
async function seedReportedQuiz(): Promise<void> {
  const admin = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const form = new FormData();
  form.append('title', QUIZ);
  form.append('description', 'Menanam jagung di ladang desa.');
  const quizId = Number((await call('/api/quiz', admin, form)).id);
  // Kept in the order of QUESTIONS, because the picture goes to index 0 and each learner's pick is
  // matched to a question by index.
  const questionIds: number[] = [];
  for (const question of QUESTIONS) {
    // The second question has no explanation; JSON.stringify leaves out an undefined property, so
    // the request simply has no such field.
    const made = await call(`/api/quiz/${quizId}/questions`, admin, { question_text: question.text, explanation: question.explanation });
    const questionId = Number(made.id);
    questionIds.push(questionId);
    for (const [i, text] of question.options.entries()) {
      await call(`/api/quiz/questions/${questionId}/options`, admin, {
        option_label: LABELS[i],
        option_text: text,
        is_correct: LABELS[i] === question.right,
      });
    }
  }
  const picture = new FormData();
  const png = samplePng('jagung.png', [139, 195, 74], [121, 85, 72], 480);
  picture.append('image', new Blob([readFileSync(png)], { type: 'image/png' }), 'jagung.png');
  await call(`/api/quiz/questions/${questionIds[0]}/image`, admin, picture);
  // Runs one learner after another on purpose: the first row has to be the earliest attempt, since
  // ties are settled by time. Sending the rows in parallel would leave that order to chance.
  for (const [n, picks] of PICKS.entries()) {
    const learner = await createConfirmedLearner(journey.stack, { ...newLearner('jagung'), nama: `${QUIZ_LEARNER} ${n + 1}` });
    const token = await apiToken(journey.stack, learner.email, learner.password);
    // For the first learner this gives the first question's id with "A" and the second question's
    // id with "B".
    await call(`/api/quiz/${quizId}/submit`, token, {
      answers: questionIds.map((question_id, i) => ({ question_id, selected_option: picks[i] })),
    });
  }
}

/** A question sheet with one row the preview refuses. */
function importFile(): string {
  // A new directory on each call, so the two administrator walks, which both import a file, never
  // write to the same path.
  const path = join(mkdtempSync(join(tmpdir(), 'lumbaruta-axe-import-')), 'soal.csv');
  const rows = [
    'pertanyaan;a;b;c;d;jawaban;pembahasan',
    'Kapan jagung sebaiknya ditanam?;Awal musim hujan;Puncak kemarau;;;A;Tanah cukup lembap di awal musim hujan.',
    'Pupuk apa yang diberikan saat tanam?;Urea dan SP-36;Garam dapur;;;benar;',
  ];
  // The byte order mark and the CRLF line ends are what spreadsheet programs often put in a CSV
  // file, so the import is tried with that form rather than with bare text.
  writeFileSync(path, '\uFEFF' + rows.join('\r\n') + '\r\n');
  return path;
}

// Registered outside the describe blocks, so it runs once and all four tests share the same quiz
// and attempts.
beforeAll(seedReportedQuiz);

/**
 * A page of the audit: how to get there from the step before (the steps run in order, each
 * starting where the last one left the screen). New pages are a new row.
 */
interface Step {
  /**
   * Goes into the screenshot's name after the walk's prefix and into the findings as the page. Two
   * rows of one list with the same name could not be told apart in either.
   */
  name: string;
  /**
   * Should resolve only once the page's own content is on screen, since the check follows soon
   * after. A throw ends the walk. The context is there for steps that switch the network off or
   * on.
   */
  reach: (page: Page, context: BrowserContext) => Promise<void>;
}

/**
 * An image that failed to load also counts as "complete", but its natural width is 0, so both
 * conditions are needed to know that a picture is really shown.
 */
const loadedImage = (img: Locator) =>
  expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
/**
 * Waits until the dialog has left the document, so that the next step neither clicks against it
 * nor mistakes it for the dialog that it opens itself.
 */
const cancelDialog = async (page: Page, name: string | RegExp) => {
  await page.getByRole('dialog', { name }).getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('dialog', { name }).waitFor({ state: 'detached' });
};
/**
 * Waits for a passing message to go, so that it is not part of the page when the check runs. It
 * also resolves at once when the text is not there, so it does not prove that the message was ever
 * shown.
 */
const barGone = (page: Page, text: string) => page.getByText(text).waitFor({ state: 'detached', timeout: 10_000 });
/**
 * More than one page can be in the document at a time, each with its own back button. The visible
 * filter passes over hidden ones, and first() keeps Playwright from refusing the click when
 * several still match.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }).first().click();
/**
 * Looks only inside the navigation, because a word such as "Peringkat" is a page heading too.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/** Drags a row from its end edge toward its start, as a finger does to delete it. */
async function swipeToStart(page: Page, row: Locator): Promise<void> {
  // Null when the row is not visible. For a row at x 16 that is 328 px wide, the drag starts at x
  // 328, 16 px in from the end edge, and finishes 246 px further left at x 82.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 16;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve small moves, 20.5 px each for a 328 px row, let the page follow a drag in progress
  // instead of seeing one jump. The height stays the same, so the gesture is purely horizontal.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(from - (box.width * 0.75 * step) / 12, y);
  await page.mouse.up();
}

/**
 * A function rather than a fixed list, because the last row really registers the learner it is
 * given: each walk that goes that far needs one whose email is not yet in use.
 */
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

/**
 * Expects a signed-in learner who has not yet taken the seeded quiz: the detail page must offer
 * "Mulai Kuis", while a later visit looks for "Ulangi Kuis". The attempt made midway feeds the
 * review, the leaderboard and the history rows after it.
 */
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
      // Waiting for the module page between the two steps back makes sure that the first has
      // landed before the second is clicked.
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
      await page
        .getByRole('list', { name: 'Daftar kuis' })
        .getByRole('button', { name: new RegExp(QUIZ) })
        .click();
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
      await loadedImage(page.getByRole('img', { name: 'Gambar pertanyaan 1' }));
    },
  },
  {
    name: 'quiz-picture-full-screen',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Perbesar gambar pertanyaan 1' }).click();
      await loadedImage(page.getByRole('dialog', { name: 'Gambar pertanyaan 1' }).getByRole('img'));
    },
  },
  {
    name: 'quiz-result',
    reach: async (page) => {
      // The full-screen picture from the previous row is still open and has to go before the quiz
      // beneath it can be used.
      const viewer = page.getByRole('dialog', { name: 'Gambar pertanyaan 1' });
      await viewer.getByRole('button', { name: 'Tutup' }).click();
      await viewer.waitFor({ state: 'detached' });
      // Every question answered with its first option.
      for (;;) {
        // isVisible answers at once without waiting. Question 1 was answered in an earlier row, so
        // with two questions the loop first finds no "Selesai", moves on and picks the first
        // option of question 2, then finds the button, clicks it and leaves.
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
      await page.getByRole('note', { name: 'Pembahasan' }).first().waitFor();
    },
  },
  {
    name: 'quiz-review-end',
    reach: async (page) => {
      await page.getByRole('listitem', { name: /^Soal 2: / }).scrollIntoViewIfNeeded();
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
      // Accepts a filled or an empty leaderboard as loaded, but the step still needs the exact
      // text "Anda" afterwards.
      await page
        .getByText(/^Peringkat: persentase/)
        .or(page.getByText('Belum ada data peringkat'))
        .first()
        .waitFor();
      await page.getByText('Anda', { exact: true }).first().waitFor();
    },
  },
  {
    name: 'quiz-attempt-history',
    reach: async (page) => {
      await tab(page, 'Beranda');
      await page.getByRole('button', { name: 'Lihat Semua' }).click();
      await page
        .getByRole('list', { name: 'Daftar kuis' })
        .getByRole('button', { name: new RegExp(QUIZ) })
        .click();
      const history = page.getByRole('region', { name: 'Riwayat Percobaan' });
      await history.getByRole('button', { name: /^Percobaan 1/ }).waitFor();
      await history.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'quiz-attempt-review',
    reach: async (page) => {
      await page
        .getByRole('region', { name: 'Riwayat Percobaan' })
        .getByRole('button', { name: /^Percobaan 1/ })
        .click();
      await page.getByRole('heading', { name: 'Review Kuis' }).filter({ visible: true }).waitFor();
      await page.getByRole('listitem', { name: /^Soal 1: / }).waitFor();
    },
  },
  {
    name: 'chat-session-dialog',
    reach: async (page) => {
      // Three steps back undo the way in: from the attempt's review to the quiz detail, to the
      // quiz list, to the home page.
      for (let i = 0; i < 3; i += 1) await back(page);
      await page.getByRole('heading', { name: /^Hai, / }).waitFor();
      await tab(page, 'Chat AI');
      await page.getByText('Sesi baru dimulai', { exact: true }).waitFor();
    },
  },
  {
    name: 'chat-reply',
    reach: async (page) => {
      await page.getByRole('textbox', { name: 'Ketik pesan...' }).fill('Bagaimana cara membuat kompos?');
      await page.getByRole('button', { name: 'Kirim' }).click();
      await page.locator('.chat-bubble--bot .chat-link--module').first().waitFor({ timeout: 30_000 });
      // The reply's bubble appears before its text is finished; once this mark is gone, the check
      // no longer runs on a reply that is still changing.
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
      // Uses the browser's own history instead of a button in the page to close the panel.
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
    // The order counts: the save must be confirmed while the network is still there, and only then
    // is it cut. Leaving the tab and coming back makes the profile show itself again, now without
    // a connection. The page is checked offline, and the next row restores the network.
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
  {
    // "Hemat Data" on: the question's picture waits for a tap.
    name: 'quiz-picture-tap-to-load',
    // Cancelling the logout keeps the session that the rest of the row needs. It stands last
    // because the setting stays on: the earlier picture rows expect the image to load without a
    // tap.
    reach: async (page) => {
      await page.getByRole('dialog', { name: 'Konfirmasi Logout' }).getByRole('button', { name: 'Batal' }).click();
      await page.getByRole('dialog', { name: 'Konfirmasi Logout' }).waitFor({ state: 'detached' });
      await page.getByLabel('Hemat Data', { exact: true }).check();
      await tab(page, 'Beranda');
      await page.getByRole('button', { name: 'Lihat Semua' }).click();
      await page
        .getByRole('list', { name: 'Daftar kuis' })
        .getByRole('button', { name: new RegExp(QUIZ) })
        .click();
      await page.getByRole('button', { name: 'Ulangi Kuis' }).filter({ visible: true }).click();
      await page.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }).click();
      await page.getByRole('button', { name: 'Tampilkan gambar soal' }).waitFor();
    },
  },
];

/**
 * Starts on the dashboard of a signed-in administrator. No row confirms a deletion, saves a form
 * or completes the copy or the import, so the list can be walked again by the large-text test on
 * the same data. Keep that true for new rows.
 */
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
    name: 'admin-delete-button-dialog',
    reach: async (page) => {
      await cancelDialog(page, /^Konfirmasi/);
      // The second way to the same kind of dialog, by a button instead of a swipe, for which the
      // dialog opened by the swipe has to be cancelled first.
      await page.getByRole('button', { name: 'Hapus Pertanian', exact: true }).click();
      await page.getByRole('dialog', { name: /^Konfirmasi/ }).waitFor();
    },
  },
  {
    name: 'admin-category-form',
    reach: async (page) => {
      await cancelDialog(page, /^Konfirmasi/);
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
      await page.getByRole('group', { name: `${QUIZ_LEARNER} 1` }).waitFor();
    },
  },
  {
    name: 'admin-account-form',
    reach: async (page) => {
      await page.getByRole('button', { name: `Ubah ${QUIZ_LEARNER} 1` }).click();
      await page.getByRole('heading', { name: 'Ubah Pengguna' }).waitFor();
    },
  },
  {
    name: 'admin-account-delete-dialog',
    reach: async (page) => {
      await back(page);
      await page.getByRole('button', { name: `Hapus ${QUIZ_LEARNER} 1` }).click();
      await page.getByRole('dialog', { name: /^Konfirmasi/ }).waitFor();
    },
  },
  {
    name: 'admin-quizzes',
    reach: async (page) => {
      await cancelDialog(page, /^Konfirmasi/);
      await back(page);
      await page.getByRole('button', { name: /^Kelola Kuis/ }).click();
      await page.getByRole('heading', { name: 'Kelola Kuis' }).waitFor();
      await page.getByRole('group').first().waitFor();
    },
  },
  {
    name: 'admin-quiz-copy-dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: `Salin Kuis ${QUIZ}` }).click();
      await page.getByRole('dialog', { name: 'Salin Kuis' }).waitFor();
    },
  },
  {
    name: 'admin-quiz-form',
    reach: async (page) => {
      await cancelDialog(page, 'Salin Kuis');
      await page.getByRole('button', { name: 'Tambah Kuis' }).click();
      await page.getByRole('heading', { name: 'Tambah Kuis' }).waitFor();
    },
  },
  {
    name: 'admin-questions',
    reach: async (page) => {
      await back(page);
      await page.getByRole('heading', { name: 'Kelola Kuis' }).waitFor();
      // Playwright clicks the middle of an element by default. This aims at a fixed point near the
      // row's top left corner instead, as the row has controls of its own; a change in its layout
      // may call for another point.
      await page.getByRole('group', { name: QUIZ, exact: true }).click({ position: { x: 120, y: 24 } });
      await page.getByRole('heading', { name: `Soal: ${QUIZ}` }).waitFor();
    },
  },
  {
    name: 'admin-export-menu',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Ekspor Soal' }).click();
      await page.getByRole('menuitem', { name: 'CSV (.csv)' }).waitFor();
    },
  },
  {
    name: 'admin-import',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Impor Soal' }).click();
      await page.getByRole('heading', { name: 'Impor Soal', exact: true }).waitFor();
    },
  },
  {
    name: 'admin-import-preview',
    reach: async (page) => {
      // The wait is set up before the click and awaited after it, as the event could otherwise
      // fire before anything listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pilih File' }).click();
      await (await chooser).setFiles(importFile());
      await page
        .getByRole('region', { name: 'Kesalahan' })
        .getByText(/^Baris 3/)
        .waitFor();
    },
  },
  {
    name: 'admin-options',
    reach: async (page) => {
      await back(page);
      await page.getByRole('heading', { name: `Soal: ${QUIZ}` }).waitFor();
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
    name: 'admin-reports',
    reach: async (page) => {
      // Four steps back: option form, options, questions and quiz list each take one, ending on
      // the dashboard.
      for (let i = 0; i < 4; i += 1) await back(page);
      await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
      await page.getByRole('button', { name: /^Laporan/ }).click();
      await page.getByRole('heading', { name: 'Laporan', exact: true }).waitFor();
      await page.getByRole('table', { name: 'Angka per minggu (mulai Senin)' }).waitFor();
    },
  },
  {
    name: 'admin-report-learners',
    reach: async (page) => {
      await page.getByRole('button', { name: /Laporan Pengguna/ }).click();
      await page.getByRole('heading', { name: 'Laporan Pengguna' }).waitFor();
      await page.getByLabel('Cari nama atau email').fill(QUIZ_LEARNER);
      await page.getByText('3 pengguna').waitFor();
    },
  },
  {
    name: 'admin-report-learner-history',
    reach: async (page) => {
      // The space after the 1 keeps a name ending in 10 or 11 from matching, and the two anchors
      // tie the match to the whole row rather than a part of it.
      await page.getByRole('button', { name: new RegExp(`^${QUIZ_LEARNER} 1 .*Lihat riwayat$`) }).click();
      await page.getByRole('heading', { name: 'Riwayat Pengguna' }).waitFor();
      await page.getByRole('button', { name: new RegExp(QUIZ) }).click();
      // The first learner's second answer as seeded: picked B, key C, hence wrong. Changing PICKS
      // or the key changes this text.
      await page.getByText('Jawaban: B · Kunci: C · Salah').waitFor();
    },
  },
  {
    name: 'admin-report-quiz',
    reach: async (page) => {
      await back(page);
      await back(page);
      await page.getByRole('button', { name: /Laporan Kuis/ }).click();
      await page.getByRole('heading', { name: 'Pilih Kuis' }).waitFor();
      await page.getByRole('button', { name: QUIZ, exact: true }).click();
      await page.getByRole('region', { name: 'Sebaran Nilai Percobaan Pertama' }).locator('svg').first().waitFor();
    },
  },
  {
    name: 'admin-report-quiz-flags',
    reach: async (page) => {
      // Finds the question by its text, so it does not matter where the report places it in its
      // list.
      const flagged = page.getByRole('listitem').filter({ hasText: QUESTIONS[1]!.text });
      await flagged.getByText('Kunci jawaban mungkin salah').waitFor();
      await flagged.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'admin-report-module',
    reach: async (page) => {
      await back(page);
      await back(page);
      await page.getByRole('button', { name: /Laporan Modul/ }).click();
      await page.getByRole('heading', { name: 'Pilih Modul' }).waitFor();
      await page.getByRole('button', { name: MODULE, exact: true }).click();
      await page.getByRole('heading', { name: 'Laporan Modul' }).waitFor();
      await page.getByRole('region', { name: 'Ringkasan' }).waitFor();
    },
  },
  {
    name: 'admin-profile',
    reach: async (page) => {
      for (let i = 0; i < 3; i += 1) await back(page);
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

/**
 * Both checks return findings in one shape, so walk and the failure message treat them alike. The
 * step name is passed in to be recorded as the page.
 */
type Check = (page: Page, step: string) => Promise<AxeFinding[]>;

const axeCheck: Check = (page, step) => audit(page, step);

/** Text cut off at large text sizes, and touch targets under 44 by 44 px. */
const largeTextCheck: Check = async (page, step) => {
  // Each line of text found becomes one finding, with the line itself as the help text. The fields
  // that only axe would fill stay empty.
  const clipped = (await clippedText(page)).map((line) => ({
    page: step,
    rule: 'clipped-text',
    impact: 'serious',
    help: line,
    targets: [],
    summary: '',
  }));
  // Pages lower in the stack can remain in the document, so the selector takes only an uncovered
  // page that is the last of its element type among its siblings, plus open dialogs. Without it,
  // targets on pages that the user cannot touch would be measured too.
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
    // Only the way to the page is guarded. An error while settling, photographing or checking is
    // not turned into a finding and fails the test directly.
    try {
      await step.reach(page, context);
    } catch (error) {
      // The pages after it cannot be reached either: the finding says where the walk stopped.
      await snap(page, JOURNEY, `${prefix}-${step.name}-unreached`);
      // Recorded instead of thrown, so the findings from the pages before are still reported,
      // while the non-empty list makes the test fail all the same. The message is cut to 300
      // characters because Playwright errors can be long.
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
    // Settling comes first, so that the screenshot and the check both see the page at rest.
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
    // Comparing with an empty list makes any finding a failure, and the second argument prints the
    // findings as the message.
    expect(findings, describeFindings(findings)).toEqual([]);
    await context.close();
  });

  it('finds none on the learner pages, dialogs and offline banner included', async () => {
    // Made and confirmed through the support code, so this walk needs no registration or code of
    // its own. A new learner also guarantees that no earlier attempt exists.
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
    // Only login, forgotten password and registration: the fourth row would submit the form, so
    // here the new learner's details are never typed in.
    const findings = await walk(page, context, accountSteps(newLearner('besar')).slice(0, 3), 'large-account', largeTextCheck);
    // The account walk leaves the registration form open, or stops wherever it failed. Loading the
    // start address anew gives the learner walk a known beginning either way.
    await page.goto(journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    // Added to the findings of the account walk, so that one assertion reports both and a problem
    // in the first does not hide the second.
    findings.push(...(await walk(page, context, learnerSteps, 'large-learner', largeTextCheck)));
    expect(findings, describeFindings(findings)).toEqual([]);
    await context.close();
  });

  it('does the same on the administrator pages', async () => {
    const { context, page } = await openLargeTextPhone(journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    // The same rows as in the axe test; only the browser's text size, the screenshot prefix and
    // the check differ.
    const findings = await walk(page, context, adminSteps, 'large-admin', largeTextCheck);
    expect(findings, describeFindings(findings)).toEqual([]);
    await context.close();
  });
});
