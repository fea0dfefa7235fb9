/*
 * Seeds one quiz and three learners' attempts through the HTTP API, then walks the administrator's
 * report screens in a phone-sized browser and compares them with that seed. The expected figures
 * follow from QUESTIONS and CLASS, so changing either constant means reworking the assertions.
 * Seeding has to finish first, because the weekly counts, the score spread and the warning about a
 * wrong key are all drawn from those attempts. Server and browser both come from the shared
 * journey object.
 */
import fs from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiToken, createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { openPhone, snap } from './support/browser';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'reports';
const QUIZ_TITLE = 'Kuis Tanam Jagung';
/**
 * Paired with a question's options by position, so the second option is posted as "B".
 */
const LABELS = ['A', 'B', 'C', 'D'];
// The second question's key is set on "A" by mistake: the best learner picks "B".
const QUESTIONS = [
  { text: 'Jarak tanam jagung yang baik?', right: 'A', options: ['75 x 25 cm', '10 x 10 cm', '2 x 2 m', 'Asal saja'] },
  { text: 'Kapan jagung dipupuk pertama?', right: 'A', options: ['Saat panen', 'Umur 7–10 hari', 'Tidak perlu', 'Setelah kering'] },
];
// Learners in the order they submit: the first is the top group (ties go to the earlier attempt).
const CLASS = [
  ['A', 'B'],
  ['B', 'B'],
  ['C', 'A'],
];

const journey = useJourney();

/**
 * Sends a GET when no json is given and a POST otherwise. A status of 300 or above throws with the
 * path and the answer, so seeding stops at the step that failed. The reply is parsed before its
 * status is looked at, so that message needs a JSON body even on errors.
 */
async function call(path: string, token: string, json?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${journey.stack.baseUrl}${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(json === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

async function seedQuizAndAttempts(): Promise<void> {
  const admin = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const form = new FormData();
  form.append('title', QUIZ_TITLE);
  form.append('description', 'Menanam jagung di ladang desa.');
  // Does not go through call(), which sends JSON: this is a multipart form, and Content-Type is
  // left out so that fetch can add it with the form's boundary.
  const created = await fetch(`${journey.stack.baseUrl}/api/quiz`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${admin}` },
    body: form,
  });
  const quiz = (await created.json()) as Record<string, unknown>;
  const quizId = Number(quiz.id ?? (quiz.quiz as Record<string, unknown> | undefined)?.id);
  // Filled in the order of QUESTIONS, which lets picks[i] be matched to its question by index
  // below.
  const questionIds: number[] = [];
  for (const question of QUESTIONS) {
    const made = await call(`/api/quiz/${quizId}/questions`, admin, { question_text: question.text });
    const questionId = Number((made.question as Record<string, unknown> | undefined)?.id ?? made.id);
    questionIds.push(questionId);
    for (const [i, text] of question.options.entries()) {
      await call(`/api/quiz/questions/${questionId}/options`, admin, {
        option_label: LABELS[i],
        option_text: text,
        is_correct: LABELS[i] === question.right,
      });
    }
  }
  // One learner at a time, since submission order counts. The first and third each get one of two
  // right (50%), the second none; the tie puts the first on top, and that learner's "B" on
  // question two goes against the key "A". Submitting in parallel would leave the top place to
  // chance.
  for (const picks of CLASS) {
    const learner = await createConfirmedLearner(journey.stack, newLearner('petani'));
    const token = await apiToken(journey.stack, learner.email, learner.password);
    await call(`/api/quiz/${quizId}/submit`, token, {
      answers: questionIds.map((question_id, i) => ({ question_id, selected_option: picks[i] })),
    });
  }
}

async function signInAsAdmin(): Promise<Page> {
  const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
  await waitForLoginPage(page);
  await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
  return page;
}

describe('reports', () => {
  beforeAll(seedQuizAndAttempts);

  it('the administrator opens Laporan, a quiz report with its chart and the suspect key, and downloads its CSV', async () => {
    const page = await signInAsAdmin();

    await page.getByRole('button', { name: /^Laporan/ }).scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '00-dashboard');
    await page.getByRole('button', { name: /^Laporan/ }).click();
    // Exact, because a name otherwise matches by substring and a heading such as "Laporan
    // Pengguna" would do as well.
    await page.getByRole('heading', { name: 'Laporan', exact: true }).waitFor();
    const activity = page.getByRole('table', { name: 'Angka per minggu (mulai Senin)' });
    await activity.waitFor();
    // this week's row: three learners active, three attempts
    await expect(activity.getByRole('row').last().getByRole('cell').allTextContents()).resolves.toEqual([expect.any(String), '3', '3']);
    await snap(page, JOURNEY, '01-laporan');

    await page.getByRole('button', { name: /Laporan Kuis/ }).click();
    await page.getByRole('heading', { name: 'Pilih Kuis' }).waitFor();
    await page.getByRole('button', { name: QUIZ_TITLE }).click();
    await page.getByRole('heading', { name: QUIZ_TITLE }).waitFor();
    await page.getByText('Pengguna mengerjakan').waitFor();
    const chart = page.getByRole('region', { name: 'Sebaran Nilai Percobaan Pertama' }).locator('svg').first();
    await chart.waitFor();
    const spread = page.getByRole('table', { name: 'Jumlah pengguna per rentang nilai (%)' });
    // The first attempts score 50, 0 and 50 percent, so this row must count two users.
    await expect(
      spread
        .getByRole('row', { name: /^50–59/ })
        .getByRole('cell')
        .last()
        .textContent(),
    ).resolves.toBe('2');
    await snap(page, JOURNEY, '02-kuis-ringkasan');

    const second = page.getByRole('listitem').filter({ hasText: QUESTIONS[1]!.text });
    await second.getByText('Kunci jawaban mungkin salah').waitFor();
    await second.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '03-kuis-soal');
    // the first question's key is sound
    await expect(
      page.getByRole('listitem').filter({ hasText: QUESTIONS[0]!.text }).getByText('Kunci jawaban mungkin salah').count(),
    ).resolves.toBe(0);

    // Listening starts before the click, as a download that began earlier would be missed and the
    // wait would time out.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Unduh CSV' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^laporan-kuis-\d+\.csv$/);
    const csv = await fs.readFile((await download.path())!, 'utf8');
    // Reading as utf8 keeps the byte order mark, so the expected start includes it.
    expect(csv.startsWith('\uFEFFNo,Soal,Kunci,')).toBe(true);
    expect(csv).toContain(`2,Kapan jagung dipupuk pertama?,A,3,0,`);
    expect(csv).toContain('Kunci jawaban mungkin salah');

    // back to the reports' front page, then the learners and one learner's history
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'Pilih Kuis' }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: /Laporan Pengguna/ }).click();
    await page.getByRole('heading', { name: 'Laporan Pengguna' }).waitFor();
    await page.getByLabel('Cari nama atau email').fill('petani');
    await page.getByText('3 pengguna').waitFor();
    await snap(page, JOURNEY, '04-pengguna');
    // The number is newLearner's counter, which starts at 1, so this is the first entry of CLASS
    // as long as no learner is made before seeding. The answer awaited below is that learner's
    // second: "B" against key "A".
    await page.getByRole('button', { name: /^Warga petani 1 .*Lihat riwayat$/ }).click();
    await page.getByRole('heading', { name: 'Riwayat Pengguna' }).waitFor();
    await page.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).click();
    await page.getByText('Jawaban: B · Kunci: A · Salah').waitFor();
    await snap(page, JOURNEY, '05-riwayat');
  });
});
