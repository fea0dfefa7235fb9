import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { coverPng } from '../server/src/db/seed/png';
import { openPhone, snap } from './support/browser';
import { apiToken, createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage, type Learner } from './support/accounts';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'quizzes';
const QUIZ_TITLE = 'Kuis Irigasi Sawah';

/** Three questions; `right` is the label of each correct option. */
const QUESTIONS = [
  { text: 'Kapan sawah paling butuh air?', right: 'B', options: ['Saat panen', 'Saat tanam dan bunting', 'Saat bera', 'Tidak pernah'] },
  { text: 'Apa fungsi pintu air?', right: 'A', options: ['Mengatur aliran', 'Menangkap ikan', 'Menjemur padi', 'Menghias sawah'] },
  { text: 'Saluran tersumbat sebaiknya?', right: 'C', options: ['Dibiarkan', 'Ditutup', 'Dibersihkan bersama', 'Dipindah'] },
];
const LABELS = ['A', 'B', 'C', 'D'];

const journey = useJourney();
let first: Learner;
let second: Learner;

async function call(path: string, token: string, init: { method?: string; json?: unknown; form?: FormData }): Promise<Record<string, unknown>> {
  const response = await fetch(`${journey.stack.baseUrl}${path}`, {
    method: init.method ?? 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(init.json ? { 'Content-Type': 'application/json' } : {}) },
    body: init.form ?? (init.json ? JSON.stringify(init.json) : undefined),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** The administrator makes a quiz through the API; the journeys' quiz gets its questions. */
async function createQuiz(title = QUIZ_TITLE, questions = QUESTIONS): Promise<void> {
  const token = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const form = new FormData();
  form.append('title', title);
  form.append('description', 'Mengatur air sawah bersama kelompok tani.');
  form.append('thumbnail', new Blob([new Uint8Array(coverPng({ width: 120, height: 120, top: [46, 125, 50], bottom: [27, 94, 32] }))], { type: 'image/png' }), 'irigasi.png');
  const quiz = await call('/api/quiz', token, { form });
  for (const question of questions) {
    const created = await call(`/api/quiz/${quiz.id}/questions`, token, { json: { question_text: question.text } });
    const questionId = (created.question as Record<string, unknown> | undefined)?.id ?? created.id;
    for (const [i, text] of question.options.entries()) {
      await call(`/api/quiz/questions/${questionId}/options`, token, {
        json: { option_label: LABELS[i], option_text: text, is_correct: LABELS[i] === question.right },
      });
    }
  }
}

async function signIn(learner: Learner): Promise<Page> {
  const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
  await waitForLoginPage(page);
  await signInThroughUi(page, learner.email, learner.password);
  return page;
}

/** Answers every question: the correct label, except where `pick` says otherwise. */
async function answerAll(page: Page, pick: (index: number) => string, shots = false): Promise<void> {
  for (const [index, question] of QUESTIONS.entries()) {
    await page.getByText(`Soal ${index + 1} dari ${QUESTIONS.length}`).waitFor();
    await page.getByText(question.text).waitFor();
    const label = pick(index);
    await page.getByRole('radio', { name: `${label}. ${question.options[LABELS.indexOf(label)]}` }).click();
    if (shots && index === 0) await snap(page, JOURNEY, '05-question-answered');
    const last = index === QUESTIONS.length - 1;
    await page.getByRole('button', { name: last ? 'Selesai' : 'Selanjutnya' }).click();
  }
}

async function startFromDetail(page: Page, shots = false): Promise<void> {
  await page.getByRole('heading', { name: 'Detail Kuis' }).waitFor();
  await page.getByRole('button', { name: 'Mulai Kuis' }).click();
  const dialog = page.getByRole('dialog', { name: 'Mulai Kuis' });
  await dialog.getByText('Apakah Anda yakin ingin memulai kuis ini?').waitFor();
  if (shots) await snap(page, JOURNEY, '04-start-dialog');
  await dialog.getByRole('button', { name: 'Mulai', exact: true }).click();
}

beforeAll(async () => {
  await createQuiz();
  [first, second] = await Promise.all([
    createConfirmedLearner(journey.stack, { ...newLearner('kuis'), nama: 'Sari Lestari' }),
    createConfirmedLearner(journey.stack, { ...newLearner('juara'), nama: 'Bayu Pratama' }),
  ]);
});

describe('taking a quiz', () => {
  it('finds the quiz, takes it with one wrong answer, sees the verdict and the review, then the score card', async () => {
    const page = await signIn(first);

    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page.getByRole('heading', { name: 'Daftar Kuis' }).waitFor();
    await page.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).waitFor();
    await snap(page, JOURNEY, '01-quiz-list');

    // A quiz added meanwhile shows after pulling the list down.
    await createQuiz('Kuis Lumbung Pangan', []);
    const list = page.getByRole('list', { name: 'Daftar kuis' });
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await page.getByRole('button', { name: /Kuis Lumbung Pangan/ }).waitFor();

    await page.getByRole('textbox', { name: 'Cari kuis' }).fill('IRIGASI');
    await expect(page.getByRole('listitem').count()).resolves.toBe(1);
    await snap(page, JOURNEY, '02-quiz-search');
    await page.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).click();

    // Pages below the top stay mounted (hidden): look only at what is shown.
    await page.getByText('Mengatur air sawah bersama kelompok tani.').filter({ visible: true }).waitFor();
    await page.getByText(`${QUESTIONS.length} soal`).filter({ visible: true }).waitFor();
    const picture = page.getByRole('img', { name: `Gambar ${QUIZ_TITLE}` });
    await picture.waitFor();
    await expect(picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
    await snap(page, JOURNEY, '03-quiz-detail');

    await startFromDetail(page, true);
    await page.getByRole('heading', { name: `Kuis: ${QUIZ_TITLE}` }).waitFor();
    // Question 2 is answered wrong on purpose.
    await answerAll(page, (i) => (i === 1 ? 'D' : QUESTIONS[i].right), true);

    await page.getByRole('heading', { name: 'Hasil Kuis' }).waitFor();
    await page.getByText('Maaf, Anda Belum Lulus').waitFor();
    await expect(page.getByLabel('Nilai 66%').innerText()).resolves.toContain('2/3');
    await snap(page, JOURNEY, '06-result');

    await page.getByRole('button', { name: 'Review Jawaban' }).click();
    await page.getByRole('heading', { name: 'Review Kuis' }).waitFor();
    await page.getByRole('listitem', { name: 'Soal 1: Benar' }).waitFor();
    const wrong = page.getByRole('listitem', { name: 'Soal 2: Salah' });
    await wrong.getByText('Jawaban Anda').waitFor();
    await expect(wrong.getByText('Jawaban Benar').count()).resolves.toBe(1);
    await expect(wrong.innerText()).resolves.toContain(`A. ${QUESTIONS[1].options[0]}`);
    await snap(page, JOURNEY, '07-review');
    await wrong.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '08-review-wrong-answer');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
    const card = page.getByRole('region', { name: 'Hasil kuis Anda' });
    await card.getByText('Kuis Selesai - Belum Lulus').waitFor();
    await expect(card.innerText()).resolves.toContain('Skor: 2/3 (67%)');
    await card.getByText(/^Diselesaikan: \d{1,2} \w{3} \d{4}$/).waitFor();
    await page.getByRole('button', { name: 'Lihat Hasil & Review' }).waitFor();
    await snap(page, JOURNEY, '09-detail-completed');

    // The past attempt opens a review rebuilt from the stored score.
    await page.getByRole('button', { name: 'Lihat Hasil & Review' }).click();
    await page.getByRole('heading', { name: 'Review Kuis' }).waitFor();
    await expect(page.getByRole('listitem', { name: /: Benar$/ }).count()).resolves.toBe(2);
    await snap(page, JOURNEY, '10-past-review');
  });

  it('ranks a second learner with a better score above the first, with the podium', async () => {
    const page = await signIn(second);
    // Straight from the home page's quiz card this time.
    await page.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).first().click();
    await startFromDetail(page);
    await answerAll(page, (i) => QUESTIONS[i].right);
    await page.getByText('Selamat! Anda Lulus!').waitFor();
    await expect(page.getByLabel('Nilai 100%').innerText()).resolves.toContain('3/3');
    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
    await page.getByText('Kuis Selesai - Lulus').waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: 'Peringkat' }).click();
    await page.getByRole('heading', { name: 'Peringkat' }).waitFor();
    const picker = page.getByRole('button', { name: /^Pilih kuis: / });
    await picker.waitFor();
    if ((await picker.getAttribute('aria-label')) !== `Pilih kuis: ${QUIZ_TITLE}`) {
      await picker.click();
      await page.getByRole('option', { name: QUIZ_TITLE }).click();
    }
    await page.getByRole('button', { name: `Pilih kuis: ${QUIZ_TITLE}` }).waitFor();
    const podium = page.getByRole('list', { name: 'Tiga besar' });
    await podium.waitFor();
    const places = podium.getByRole('listitem');
    await expect(places.count()).resolves.toBe(2);
    await expect(places.nth(0).getAttribute('aria-label')).resolves.toBe(`Peringkat 1: ${second.nama}`);
    await expect(places.nth(0).innerText()).resolves.toContain('100%');
    await expect(places.nth(1).getAttribute('aria-label')).resolves.toBe(`Peringkat 2: ${first.nama}`);
    await expect(places.nth(1).innerText()).resolves.toContain('67%');
    await snap(page, JOURNEY, '11-leaderboard');

    await picker.click();
    await page.getByRole('option', { name: QUIZ_TITLE }).waitFor();
    await snap(page, JOURNEY, '12-leaderboard-picker');
  });
});
