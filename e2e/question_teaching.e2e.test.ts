/*
 * Follows one quiz from its making to its review: the administrator writes two questions with
 * explanations, a learner fails it, retakes it and reads both attempts, and a second learner takes
 * it with data saving on and then offline. Setup creates the empty quiz, the picture and the first
 * learner. The tests depend on their order, since the first adds the questions and options that
 * the others answer, and the third needs the attempt left by the second. Direct API calls fill in
 * what the screens are not tested for, such as answer options.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiToken, createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage, type Learner } from './support/accounts';
import { openPhone, snap } from './support/browser';
import { samplePng } from './support/sample_png';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'question_teaching';
const QUIZ_TITLE = 'Kuis Penyakit Daun';
/**
 * A label and an option belong together by position: "B" is index 1, so the right answer of `Q1`
 * is `options[1]`, "Jamur Helminthosporium". The helpers below rely on this in both directions, so
 * options must stay in label order.
 */
const LABELS = ['A', 'B', 'C', 'D'];
const Q1 = {
  text: 'Daun padi bercak cokelat lonjong seperti pada gambar disebabkan oleh?',
  right: 'B',
  options: ['Kekurangan air', 'Jamur Helminthosporium', 'Hama wereng', 'Terlalu banyak pupuk'],
  explanation: 'Bercak cokelat lonjong dengan pusat abu-abu adalah tanda penyakit bercak cokelat oleh jamur.',
};
const Q2 = {
  text: 'Cara mencegah penyakit itu menyebar?',
  right: 'A',
  options: ['Membakar jerami yang sakit', 'Menyiram di malam hari', 'Menanam lebih rapat', 'Membiarkannya'],
  explanation: 'Jerami yang sakit menyimpan spora jamur; dimusnahkan agar tidak menular ke tanaman berikutnya.',
};

const journey = useJourney();
/**
 * Set once in `beforeAll` and shared by the tests; `learner` collects attempts across the second
 * and third.
 */
let quizId: number;
let picturePath: string;
let learner: Learner;

/**
 * Sends a request with a bearer token, as POST unless told otherwise, and adds a JSON body and its
 * content type only when `json` is given. The answer is parsed before the status is checked, so
 * that the error for 300 and above can quote it; an answer that is not JSON therefore rejects in
 * the parsing already.
 */
async function call(path: string, token: string, init: { method?: string; json?: unknown }): Promise<Record<string, unknown>> {
  const response = await fetch(`${journey.stack.baseUrl}${path}`, {
    method: init.method ?? 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(init.json ? { 'Content-Type': 'application/json' } : {}) },
    body: init.json ? JSON.stringify(init.json) : undefined,
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

async function adminToken(): Promise<string> {
  return apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
}

async function createQuiz(title: string): Promise<number> {
  const form = new FormData();
  form.append('title', title);
  form.append('description', 'Mengenali penyakit daun padi dari gejalanya.');
  // No content type is set here: for a `FormData` body `fetch` writes it itself, with the boundary
  // that separates the fields.
  const response = await fetch(`${journey.stack.baseUrl}/api/quiz`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await adminToken()}` },
    body: form,
  });
  return Number(((await response.json()) as { id: number }).id);
}

async function addOptions(questionId: number, question: typeof Q1): Promise<void> {
  const token = await adminToken();
  // Options are posted one after another, so they are created in the order A to D. For `Q1` only
  // the pass with `i` = 1 sends `is_correct` as true, since `LABELS[1]` equals "B".
  for (const [i, text] of question.options.entries()) {
    await call(`/api/quiz/questions/${questionId}/options`, token, {
      json: { option_label: LABELS[i], option_text: text, is_correct: LABELS[i] === question.right },
    });
  }
}

async function questionsOf(id: number): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${journey.stack.baseUrl}/api/quiz/${id}/questions`, {
    headers: { Authorization: `Bearer ${await adminToken()}` },
  });
  return ((await response.json()) as { questions: Record<string, unknown>[] }).questions;
}

/**
 * Opens the app and signs in through the login page, returning once the home greeting shows. The
 * caller closes the page.
 */
async function signIn(who: Learner): Promise<Page> {
  const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
  await waitForLoginPage(page);
  await signInThroughUi(page, who.email, who.password);
  await page.getByRole('heading', { name: /^Hai, / }).waitFor();
  return page;
}

function loaded(img: Locator): Promise<boolean> {
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

async function openQuizDetail(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await page.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).click();
  await page.getByRole('heading', { name: 'Detail Kuis' }).waitFor();
}

async function start(page: Page, button: 'Mulai Kuis' | 'Ulangi Kuis'): Promise<void> {
  // The visibility filter leaves out buttons of the same name that are in the DOM but not shown.
  await page.getByRole('button', { name: button }).filter({ visible: true }).click();
  // The dialog is titled "Mulai Kuis" for a retake too, so only the button that opens it depends
  // on the argument. The wait for "Soal 1 dari 2" ties this helper to a quiz of exactly two
  // questions.
  await page.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }).click();
  await page.getByText('Soal 1 dari 2').waitFor();
}

/**
 * Answers both questions by label and ends on the result page. With `['C', 'A']` the first pass
 * looks up index 2 of `Q1` and clicks the radio named "C. Hama wereng"; the second clicks "A.
 * Membakar jerami yang sakit". Waiting for each question's text first keeps a click from landing
 * on the previous question.
 */
async function answer(page: Page, labels: [string, string]): Promise<void> {
  for (const [index, question] of [Q1, Q2].entries()) {
    await page.getByText(question.text).waitFor();
    const label = labels[index];
    await page.getByRole('radio', { name: `${label}. ${question.options[LABELS.indexOf(label)]}` }).click();
    await page.getByRole('button', { name: index === 1 ? 'Selesai' : 'Selanjutnya' }).click();
  }
  await page.getByRole('heading', { name: 'Hasil Kuis' }).waitFor();
}

beforeAll(async () => {
  picturePath = samplePng('bercak-daun.png', [139, 195, 74], [121, 85, 72], 1400);
  quizId = await createQuiz(QUIZ_TITLE);
  // `nama` comes after the spread so that it replaces the generated one; the long name is needed
  // for the leaderboard check.
  learner = await createConfirmedLearner(journey.stack, { ...newLearner('daun'), nama: 'Kartika Ayuningtyas Rahmawati' });
});

describe('questions that teach', () => {
  it('the administrator gives a question a picture and a Pembahasan in its form', async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
    await page.getByRole('button', { name: /Kelola Kuis/ }).click();
    await page.getByRole('group', { name: QUIZ_TITLE }).getByText(QUIZ_TITLE).click();
    await page.getByRole('heading', { name: `Soal: ${QUIZ_TITLE}` }).waitFor();

    await page.getByRole('button', { name: 'Tambah Soal' }).click();
    await page.getByLabel('Teks Soal').fill(Q1.text);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih Gambar' }).click();
    await (await chooser).setFiles(picturePath);
    await page.getByRole('button', { name: 'Ganti Gambar' }).waitFor();
    await expect.poll(() => loaded(page.getByRole('img', { name: 'Gambar soal' }))).toBe(true);
    await page.getByLabel('Pembahasan').fill(Q1.explanation);
    await snap(page, JOURNEY, '01-question-form');
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByText('Soal berhasil ditambahkan').waitFor();

    await page.getByRole('button', { name: 'Tambah Soal' }).click();
    await page.getByLabel('Teks Soal').fill(Q2.text);
    await page.getByLabel('Pembahasan').fill(Q2.explanation);
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    // The list must show the second question before the API is asked, or the answer could be read
    // before the question is stored.
    await page.getByText(Q2.text).waitFor();

    // Relies on the server returning questions in the order they were added. The second was saved
    // without a picture, which is why its `image` must be null.
    const [first, second] = await questionsOf(quizId);
    expect(first).toMatchObject({ question_text: Q1.text, explanation: Q1.explanation });
    expect(String(first.image)).toMatch(/^storage\/quiz\/soal\/.+\.webp$/);
    expect(second).toMatchObject({ question_text: Q2.text, explanation: Q2.explanation, image: null });
    // shrunk on the phone, then again on the server: never over 960 px
    const stored = await fetch(`${journey.stack.baseUrl}/${String(first.image)}`);
    expect(stored.headers.get('content-type')).toBe('image/webp');
    const bytes = new Uint8Array(await stored.arrayBuffer());
    // VP8/VP8L/VP8X canvas sizes are read by the browser below; here the file is a WebP at all
    expect(new TextDecoder().decode(bytes.subarray(8, 12))).toBe('WEBP');
    const size = await page.evaluate(
      async (url) => {
        // Decoding the file in the browser yields its real pixel size, and also shows that the
        // stored picture can be read at all.
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        return { width: bitmap.width, height: bitmap.height };
      },
      `${journey.stack.baseUrl}/${String(first.image)}`,
    );
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(960);

    // The form saved only texts, picture and explanations. Without these options the later tests
    // would have no radio buttons to choose from.
    await addOptions(Number(first.id), Q1);
    await addOptions(Number(second.id), Q2);
    // a newer quiz heads the list, so the leaderboard below must choose the quiz just taken
    await createQuiz('Kuis Hama Tikus');
    await page.close();
  });

  it('a question with a picture answered wrong: the review shows the picture and the Pembahasan of both questions', async () => {
    const page = await signIn(learner);
    await openQuizDetail(page);
    await start(page, 'Mulai Kuis');

    // the picture stands above the question text, and opens full screen on a tap
    const picture = page.getByRole('img', { name: 'Gambar pertanyaan 1' });
    await expect.poll(() => loaded(picture)).toBe(true);
    const pictureBox = (await picture.boundingBox())!;
    const textBox = (await page.getByText(Q1.text).boundingBox())!;
    // Page coordinates grow downwards, so the picture's lower edge is `y + height`. A picture at
    // 100 with a height of 200 ends at 300, and the text must then start at 300 or below.
    expect(pictureBox.y + pictureBox.height).toBeLessThanOrEqual(textBox.y);
    // the key is not on the phone before submitting
    await expect(page.evaluate(() => document.body.innerText.includes('Pembahasan'))).resolves.toBe(false);
    await snap(page, JOURNEY, '02-question-with-picture');
    await page.getByRole('button', { name: 'Perbesar gambar pertanyaan 1' }).click();
    const viewer = page.getByRole('dialog', { name: 'Gambar pertanyaan 1' });
    await expect.poll(() => loaded(viewer.getByRole('img', { name: 'Gambar pertanyaan 1' }))).toBe(true);
    await snap(page, JOURNEY, '03-picture-full-screen');
    await viewer.getByRole('button', { name: 'Tutup' }).click();
    await viewer.waitFor({ state: 'detached' });

    // "C" is wrong for `Q1`, whose key is "B", and "A" is right for `Q2`. That makes 1 of 2, too
    // little to pass, and the next test expects this same score in the history.
    await answer(page, ['C', 'A']);
    await page.getByText('Maaf, Anda Belum Lulus').waitFor();
    await page.getByRole('button', { name: 'Review Jawaban' }).click();
    await page.getByRole('heading', { name: 'Review Kuis' }).waitFor();
    const wrong = page.getByRole('listitem', { name: 'Soal 1: Salah' });
    await expect.poll(() => loaded(wrong.getByRole('img', { name: 'Gambar soal 1' }))).toBe(true);
    await expect(wrong.getByRole('note', { name: 'Pembahasan' }).innerText()).resolves.toBe(`Pembahasan: ${Q1.explanation}`);
    await snap(page, JOURNEY, '04-review-wrong-with-picture-and-pembahasan');
    const right = page.getByRole('listitem', { name: 'Soal 2: Benar' });
    await right.scrollIntoViewIfNeeded();
    await expect(right.getByRole('note', { name: 'Pembahasan' }).innerText()).resolves.toBe(`Pembahasan: ${Q2.explanation}`);
    await snap(page, JOURNEY, '05-review-right-with-pembahasan');

    // the leaderboard opens on the quiz just taken, not the newest one heading the list
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
    await page.getByRole('button', { name: 'Peringkat' }).click();
    await page.getByRole('button', { name: `Pilih kuis: ${QUIZ_TITLE}` }).waitFor();
    // This learner is the only one to have taken the quiz so far, hence rank 1 in spite of the
    // failed attempt.
    const own = page.getByRole('listitem', { name: `Peringkat 1: ${learner.nama} (Anda)` });
    await own.getByText('Anda', { exact: true }).waitFor();
    // a long name wraps instead of being cut
    await expect(own.innerText()).resolves.toContain(learner.nama);
    await snap(page, JOURNEY, '06-leaderboard-opens-on-quiz-taken');
    await page.close();
  });

  it('after a retake, the first attempt is reached from "Riwayat Percobaan" with its own marks', async () => {
    const page = await signIn(learner);
    await openQuizDetail(page);
    await start(page, 'Ulangi Kuis');
    // Both answers are right this time, giving 2 of 2, yet the result is marked as practice
    // because a graded attempt already exists.
    await answer(page, ['B', 'A']);
    await page.getByText('Latihan — tidak mengubah peringkat').waitFor();
    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
    await openQuizDetail(page);

    const history = page.getByRole('region', { name: 'Riwayat Percobaan' });
    const rows = history.getByRole('button', { name: /^Percobaan \d/ });
    // Counting by polling lets the history finish loading before single rows are read.
    await expect.poll(() => rows.count()).toBe(2);
    // Rows run from the oldest attempt to the newest, so index 0 is the graded 1/2 and index 1 the
    // practice 2/2.
    await expect(rows.nth(0).getAttribute('aria-label')).resolves.toMatch(/^Percobaan 1, Dinilai: .*skor 1\/2$/);
    await expect(rows.nth(1).getAttribute('aria-label')).resolves.toMatch(/^Percobaan 2, Latihan: .*skor 2\/2$/);
    await history.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '07-riwayat-percobaan');

    await rows.nth(0).click();
    await page.getByRole('heading', { name: 'Review Kuis' }).filter({ visible: true }).waitFor();
    const first = page.getByRole('listitem', { name: 'Soal 1: Salah' });
    await first.waitFor();
    // `options[2]` is "Hama wereng", the wrong choice of the first attempt. The line break ties
    // the "Jawaban Anda" mark to that option and not to another one in the same item.
    await expect(first.innerText()).resolves.toContain(`${Q1.options[2]}\nJawaban Anda`);
    await page.getByRole('listitem', { name: 'Soal 2: Benar' }).waitFor();
    await first.getByRole('note', { name: 'Pembahasan' }).waitFor();
    // The practice note may remain in the DOM on a hidden screen, so only visible ones are
    // counted.
    await expect(page.getByText('Latihan — tidak mengubah peringkat').filter({ visible: true }).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '08-first-attempt-review');
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();

    // the second opens its own review, marked practice
    await rows.nth(1).click();
    await page.getByRole('listitem', { name: 'Soal 1: Benar' }).waitFor();
    await page.getByText('Latihan — tidak mengubah peringkat').filter({ visible: true }).waitFor();
    await page.close();
  });

  it('with "Hemat Data" on, the picture loads only when tapped; kept on the phone, it shows in a quiz started offline', async () => {
    // A learner of its own, so that the attempts and the saved files of the other tests play no
    // part here.
    const saver = await createConfirmedLearner(journey.stack, { ...newLearner('hemat'), nama: 'Dewi Hemat' });
    const page = await signIn(saver);
    // Local storage belongs to the page's origin, so the switch can be set only once the app is
    // open; the reload then starts the app with it on.
    await page.evaluate(() => localStorage.setItem('lumbaruta.hemat_data', '1'));
    await page.reload();
    await page.getByRole('heading', { name: /^Hai, / }).waitFor();
    const pictureRequests: string[] = [];
    // Registered before the quiz is opened, so a picture fetched early, on the detail page for
    // instance, would be recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/storage/quiz/soal/')) pictureRequests.push(request.url());
    });
    await openQuizDetail(page);
    await start(page, 'Mulai Kuis');
    const tap = page.getByRole('button', { name: 'Tampilkan gambar soal' });
    await tap.waitFor();
    // A request that does not happen gives no event to wait for. The pause gives an unwanted
    // download time to start before the list is checked to be empty.
    await page.waitForTimeout(500);
    expect(pictureRequests).toEqual([]);
    await snap(page, JOURNEY, '09-hemat-data-waits-for-tap');
    await tap.click();
    await expect.poll(() => loaded(page.getByRole('img', { name: 'Gambar pertanyaan 1' }))).toBe(true);
    expect(pictureRequests).toHaveLength(1);

    // kept in the phone's storage beside the saved modules' files
    const kept = await page.evaluate(async () => {
      // `caches.open` creates an empty cache when there is none, so a picture that was not kept
      // shows up as a failed comparison below and not as an exception here.
      const keys = await (await caches.open('lumbaruta-saved-modules')).keys();
      return keys.map((request) => request.url);
    });
    expect(kept).toEqual([pictureRequests[0]]);

    // leave the quiz, lose the signal, and start it again: the picture comes from the phone
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('dialog', { name: 'Keluar dari kuis?' }).getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('heading', { name: 'Detail Kuis' }).filter({ visible: true }).waitFor();
    // Offline mode applies to the whole browser context, so from here on the quiz's questions have
    // to come from the phone as well as its picture.
    await page.context().setOffline(true);
    await start(page, 'Mulai Kuis');
    await page.getByRole('button', { name: 'Tampilkan gambar soal' }).click();
    await expect.poll(() => loaded(page.getByRole('img', { name: 'Gambar pertanyaan 1' }))).toBe(true);
    // The list still holds just the download made online: showing the picture again raised no
    // further request for it.
    expect(pictureRequests).toHaveLength(1);
    await snap(page, JOURNEY, '10-picture-offline');
    await page.context().setOffline(false);
    await page.close();
  });
});
