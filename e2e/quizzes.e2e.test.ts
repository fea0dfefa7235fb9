/*
 * Plays quizzes in a browser as learners do and checks what the screens, the leaderboard and the
 * server report. Quizzes and learners are made over the HTTP API, then each test signs in through
 * the login page and finds its way by roles and visible text. The tests of the first group share
 * one quiz and the learners `first` and `second`, and must run in order: the first score of each
 * learner sets the ranking that later tests read. The offline group has its own quiz and a new
 * learner per test, and the last group fills the list with a hundred more quizzes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { coverPng } from '../server/src/db/seed/png';
import { openPhone, snap, snapNow } from './support/browser';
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
/**
 * A label's index here is its option's index in `options`; `createQuiz` maps one way and
 * `answerAll` the other.
 */
const LABELS = ['A', 'B', 'C', 'D'];

const journey = useJourney();
let first: Learner;
let second: Learner;

async function call(
  path: string,
  token: string,
  init: { method?: string; json?: unknown; form?: FormData },
): Promise<Record<string, unknown>> {
  // The JSON content type is set only for JSON bodies. For a form, `fetch` must write the header
  // itself, as it carries the multipart boundary.
  const response = await fetch(`${journey.stack.baseUrl}${path}`, {
    method: init.method ?? 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(init.json ? { 'Content-Type': 'application/json' } : {}) },
    body: init.form ?? (init.json ? JSON.stringify(init.json) : undefined),
  });
  // Read before the status is checked, so that a refusal's body ends up in the error. A reply that
  // isn't JSON fails here already.
  const body = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** The administrator makes a quiz through the API; the journeys' quiz gets its questions. */
async function createQuiz(title = QUIZ_TITLE, questions = QUESTIONS): Promise<number> {
  const token = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const form = new FormData();
  form.append('title', title);
  form.append('description', 'Mengatur air sawah bersama kelompok tani.');
  // A real PNG, drawn on the spot: the first test later requires this picture to have loaded with
  // a width above zero.
  form.append(
    'thumbnail',
    new Blob([new Uint8Array(coverPng({ width: 120, height: 120, top: [46, 125, 50], bottom: [27, 94, 32] }))], { type: 'image/png' }),
    'irigasi.png',
  );
  const quiz = await call('/api/quiz', token, { form });
  for (const question of questions) {
    const created = await call(`/api/quiz/${quiz.id}/questions`, token, { json: { question_text: question.text } });
    // Takes the new question's id from a nested `question` object if there is one, otherwise from
    // the top level of the answer.
    const questionId = (created.question as Record<string, unknown> | undefined)?.id ?? created.id;
    for (const [i, text] of question.options.entries()) {
      // Sent one after another, so the options are created in the order A to D. For the first
      // question only i = 1 gives `is_correct` true, as LABELS[1] is 'B'.
      await call(`/api/quiz/questions/${questionId}/options`, token, {
        json: { option_label: LABELS[i], option_text: text, is_correct: LABELS[i] === question.right },
      });
    }
  }
  return Number(quiz.id);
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
    // Waits for the counter before choosing, so a click can't land on the question that is just
    // being left.
    await page.getByText(`Soal ${index + 1} dari ${QUESTIONS.length}`).waitFor();
    await page.getByText(question.text).waitFor();
    const label = pick(index);
    // For pick 'D' on the second question, `indexOf` gives 3 and the radio sought is "D. Menghias
    // sawah".
    await page.getByRole('radio', { name: `${label}. ${question.options[LABELS.indexOf(label)]}` }).click();
    if (shots && index === 0) await snap(page, JOURNEY, '05-question-answered');
    // The last question has "Selesai" in place of "Selanjutnya". Leaving this loop therefore means
    // that the quiz was handed in, not that a result is showing; callers wait for what follows.
    const last = index === QUESTIONS.length - 1;
    await page.getByRole('button', { name: last ? 'Selesai' : 'Selanjutnya' }).click();
  }
}

async function startFromDetail(page: Page, shots = false): Promise<void> {
  // Expects the page to be on the quiz's detail already and returns right after the confirming
  // click. What comes next differs, the first question or an offer to resume, so callers wait for
  // it.
  await page.getByRole('heading', { name: 'Detail Kuis' }).waitFor();
  await page.getByRole('button', { name: 'Mulai Kuis' }).click();
  const dialog = page.getByRole('dialog', { name: 'Mulai Kuis' });
  await dialog.getByText('Apakah Anda yakin ingin memulai kuis ini?').waitFor();
  if (shots) await snap(page, JOURNEY, '04-start-dialog');
  // Names match by substring unless `exact` is set, and "Mulai" is also part of "Mulai Kuis".
  await dialog.getByRole('button', { name: 'Mulai', exact: true }).click();
}

beforeAll(async () => {
  await createQuiz();
  // `nama` comes after the spread so that it wins over a value from `newLearner`; the leaderboard
  // tests look the learners up by it.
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
    // The pull starts 20 px below the list's top and ends at 260: 240 px in 12 moves of 20 px
    // each, so the page sees a drag and not one jump.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await page.getByRole('button', { name: /Kuis Lumbung Pangan/ }).waitFor();

    // The title has "Irigasi", so finding it by capitals shows that the search ignores case. The
    // other quiz made so far, "Kuis Lumbung Pangan", must drop out.
    await page.getByRole('textbox', { name: 'Cari kuis' }).fill('IRIGASI');
    await expect(page.getByRole('listitem').count()).resolves.toBe(1);
    await snap(page, JOURNEY, '02-quiz-search');
    await page.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).click();

    // Pages below the top stay mounted (hidden): look only at what is shown.
    await page.getByText('Mengatur air sawah bersama kelompok tani.').filter({ visible: true }).waitFor();
    await page.getByText(`${QUESTIONS.length} soal`).filter({ visible: true }).waitFor();
    const picture = page.getByRole('img', { name: `Gambar ${QUIZ_TITLE}` });
    await picture.waitFor();
    // A broken image also counts as `complete`; only a width above zero proves that it was
    // decoded.
    await expect(picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
    await snap(page, JOURNEY, '03-quiz-detail');

    await startFromDetail(page, true);
    await page.getByRole('heading', { name: `Kuis: ${QUIZ_TITLE}` }).waitFor();
    // Question 2 is answered wrong on purpose.
    await answerAll(page, (i) => (i === 1 ? 'D' : QUESTIONS[i].right), true);

    await page.getByRole('heading', { name: 'Hasil Kuis' }).waitFor();
    await page.getByText('Maaf, Anda Belum Lulus').waitFor();
    // Two of three is 66.67%. The result page is expected to say 66%, while the home card, the
    // detail page and the leaderboard say 67%, so the two numbers can't be swapped.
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
    // Home, with the quiz marked done on its card.
    await page.getByRole('heading', { name: /^Hai, / }).waitFor();
    // `first()` because the quiz may appear in more than one place on the home page, and
    // Playwright refuses to act on a locator with several matches.
    const homeCard = page.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).first();
    await homeCard.getByText('Selesai · 67%').waitFor();
    await homeCard.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '09-home-completed');
    await homeCard.click();
    const card = page.getByRole('region', { name: 'Hasil kuis Anda' });
    await card.getByText('Kuis Selesai - Belum Lulus').waitFor();
    await expect(card.innerText()).resolves.toContain('Skor: 2/3 (67%)');
    await card.getByText(/^Diselesaikan: \d{1,2} \w{3} \d{4}$/).waitFor();
    await page.getByRole('button', { name: 'Lihat Hasil & Review' }).waitFor();
    await page.getByRole('button', { name: 'Ulangi Kuis' }).waitFor();
    await snap(page, JOURNEY, '10-detail-completed');

    // The past attempt's review shows the answers given, the same each time it opens.
    for (const time of [1, 2]) {
      await page.getByRole('button', { name: 'Lihat Hasil & Review' }).click();
      await page.getByRole('heading', { name: 'Review Kuis' }).waitFor();
      await page.getByRole('listitem', { name: 'Soal 1: Benar' }).waitFor();
      const past = page.getByRole('listitem', { name: 'Soal 2: Salah' });
      // `innerText` puts the marker on the line below its option, so this ties "Jawaban Anda" to
      // D, "Menghias sawah", rather than finding both somewhere in the row.
      await expect(past.innerText()).resolves.toContain(`${QUESTIONS[1].options[3]}\nJawaban Anda`);
      await page.getByRole('listitem', { name: 'Soal 3: Benar' }).waitFor();
      if (time === 1) await snap(page, JOURNEY, '11-past-review');
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByRole('heading', { name: 'Detail Kuis' }).filter({ visible: true }).waitFor();
    }
  });

  it('asks before leaving a quiz half done, and keeps the answers for later', async () => {
    // This learner leaves without handing in, which the ranking test relies on: the run made there
    // must be the first one that counts.
    const page = await signIn(second);
    await page
      .getByRole('button', { name: new RegExp(QUIZ_TITLE) })
      .first()
      .click();
    await startFromDetail(page);
    await page.getByRole('radio', { name: `B. ${QUESTIONS[0].options[1]}` }).click();
    await page.getByRole('button', { name: 'Selanjutnya' }).click();

    // The app bar's arrow and the phone's back action both ask first.
    await page.getByRole('button', { name: 'Kembali' }).click();
    const ask = page.getByRole('dialog', { name: 'Keluar dari kuis?' });
    await ask.getByText('Jawaban Anda belum dikirim.').waitFor();
    await snap(page, JOURNEY, '12-leave-asks');
    await ask.getByRole('button', { name: 'Lanjutkan' }).click();
    await page.getByText(`Soal 2 dari ${QUESTIONS.length}`).waitFor();
    // Browser history back, the second way out. It must raise the same dialog instead of leaving
    // at once; this time the choice is "Keluar".
    await page.goBack();
    await page.getByRole('dialog', { name: 'Keluar dari kuis?' }).getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('heading', { name: 'Detail Kuis' }).filter({ visible: true }).waitFor();

    // Coming back offers the answers given.
    await startFromDetail(page);
    const resume = page.getByRole('dialog', { name: 'Lanjutkan kuis?' });
    await resume.waitFor();
    await snap(page, JOURNEY, '13-resume-offer');
    await resume.getByRole('button', { name: 'Lanjutkan' }).click();
    await page.getByText(`Soal 2 dari ${QUESTIONS.length}`).waitFor();
    await page.getByRole('button', { name: 'Sebelumnya' }).click();
    await expect(page.getByRole('radio', { name: `B. ${QUESTIONS[0].options[1]}` }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.close();
  });

  it('ranks a second learner with a better score above the first, with the podium', async () => {
    const page = await signIn(second);
    // Straight from the home page's quiz card this time.
    await page
      .getByRole('button', { name: new RegExp(QUIZ_TITLE) })
      .first()
      .click();
    await startFromDetail(page);
    await answerAll(page, (i) => QUESTIONS[i].right);
    await page.getByText('Selamat! Anda Lulus!').waitFor();
    await expect(page.getByLabel('Nilai 100%').innerText()).resolves.toContain('3/3');
    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
    await page.getByRole('heading', { name: /^Hai, / }).waitFor();

    await page.getByRole('button', { name: 'Peringkat' }).click();
    await page.getByRole('heading', { name: 'Peringkat' }).waitFor();
    // The pattern matches whichever quiz is selected. Locators are looked up anew at each use, so
    // `picker` still works after the choice changes its label.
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
    // Just two learners have a score on this quiz: 3/3 here and 2/3 from the first test. The
    // half-done quiz left no entry.
    await expect(places.count()).resolves.toBe(2);
    await expect(places.nth(0).getAttribute('aria-label')).resolves.toBe(`Peringkat 1: ${second.nama} (Anda)`);
    await expect(places.nth(0).innerText()).resolves.toContain('100%');
    await expect(places.nth(1).getAttribute('aria-label')).resolves.toBe(`Peringkat 2: ${first.nama}`);
    await expect(places.nth(1).innerText()).resolves.toContain('67%');
    // The caller's own place stands out; in view, so nothing is pinned.
    await page.getByRole('listitem', { name: `Peringkat 1: ${second.nama} (Anda)` }).waitFor();
    await expect(page.locator('[aria-current="true"]').count()).resolves.toBe(1);
    await page.getByText('Peringkat: persentase tertinggi, lalu skor, lalu yang lebih dulu mengirim').waitFor();
    await expect(page.getByText(/^Peringkat Anda: #/).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '14-leaderboard');

    await picker.click();
    await page.getByRole('option', { name: QUIZ_TITLE }).waitFor();
    await snap(page, JOURNEY, '15-leaderboard-picker');
  });

  it('a retake is practice: the result says so and the leaderboard keeps the first score', async () => {
    const page = await signIn(first);
    await page
      .getByRole('button', { name: new RegExp(QUIZ_TITLE) })
      .first()
      .click();
    // A finished quiz offers "Ulangi Kuis", so `startFromDetail`, which presses "Mulai Kuis",
    // doesn't fit here. The button is there only because the first test handed in an attempt for
    // this learner.
    await page.getByRole('button', { name: 'Ulangi Kuis' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mulai Kuis' });
    await dialog.getByRole('button', { name: 'Mulai', exact: true }).click();
    await answerAll(page, (i) => QUESTIONS[i].right);
    await page.getByText('Selamat! Anda Lulus!').waitFor();
    await page.getByText('Latihan — tidak mengubah peringkat').waitFor();
    await snap(page, JOURNEY, '16-practice-result');

    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
    await page.getByRole('button', { name: 'Peringkat' }).click();
    const picker = page.getByRole('button', { name: /^Pilih kuis: / });
    await picker.waitFor();
    if ((await picker.getAttribute('aria-label')) !== `Pilih kuis: ${QUIZ_TITLE}`) {
      await picker.click();
      await page.getByRole('option', { name: QUIZ_TITLE }).click();
    }
    // The retake was 3/3, yet the row must still read place 2 and 67%, the score from the first
    // test.
    const own = page.getByRole('listitem', { name: `Peringkat 2: ${first.nama} (Anda)` });
    await own.waitFor();
    await expect(own.innerText()).resolves.toContain('67%');
    await snap(page, JOURNEY, '17-leaderboard-after-practice');
  });
});

describe('answers never lost on a poor connection', () => {
  const OFFLINE_QUIZ = 'Kuis Lumbung Air';
  const QUEUED = 'Jawaban tersimpan di ponsel dan akan dikirim saat online';
  let quizId: number;

  beforeAll(async () => {
    // A quiz of its own, so attempts made here can't move the ranking checked above. The questions
    // are the default ones, with the same right labels B, A and C.
    quizId = await createQuiz(OFFLINE_QUIZ);
  });

  async function openOfflineQuiz(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page.getByRole('button', { name: new RegExp(OFFLINE_QUIZ) }).click();
    await startFromDetail(page);
  }

  /** The learner's latest stored attempt, read by the server's own account of it. */
  async function latestAttempt(learner: Learner): Promise<Record<string, unknown>> {
    // Runs in the test process with a token of its own, so neither `setOffline` nor `page.route`
    // touches this request.
    const token = await apiToken(journey.stack, learner.email, learner.password);
    const response = await fetch(`${journey.stack.baseUrl}/api/quiz/${quizId}/attempt`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await response.json()) as { attempt: Record<string, unknown> }).attempt;
  }

  it('a quiz answered offline waits on the phone and is sent once the network returns, also after "Coba Lagi"', async () => {
    const learner = await createConfirmedLearner(journey.stack, { ...newLearner('luring'), nama: 'Rina Wati' });
    const page = await signIn(learner);
    await openOfflineQuiz(page);
    // The signal goes once the questions are on the phone.
    await page.getByText(`Soal 1 dari ${QUESTIONS.length}`).waitFor();
    await page.context().setOffline(true);
    await answerAll(page, (i) => QUESTIONS[i].right);
    await page.getByText(QUEUED).waitFor();
    // The learner must get plain words: no exception name or address from the failed request may
    // show on the page.
    await expect(page.getByText(/SocketException|uri=/).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '18-queued-offline');
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.getByText(QUEUED).waitFor();

    // Nothing is pressed after this: coming back online must be enough to send the waiting
    // answers.
    await page.context().setOffline(false);
    await page.getByText('Selamat! Anda Lulus!').waitFor();
    await expect(page.getByText('Latihan — tidak mengubah peringkat').count()).resolves.toBe(0);
    await snap(page, JOURNEY, '19-sent-when-online');
    // One attempt stored: a second would be practice.
    await expect(latestAttempt(learner)).resolves.toMatchObject({ score: 3, is_practice: false });
  });

  it('a submission whose answer is lost on the way is resent under the same attempt id and stored once', async () => {
    const learner = await createConfirmedLearner(journey.stack, { ...newLearner('putus'), nama: 'Dedi Kurnia' });
    const page = await signIn(learner);
    let sent = 0;
    // The server stores the first sending, then the connection drops before its answer arrives.
    await page.route('**/api/quiz/*/submit', async (route) => {
      sent += 1;
      if (sent > 1) return route.continue();
      // `route.fetch` does reach the server; `abort` then withholds the reply from the page. With
      // `abort` alone nothing would be stored, and the resend would be an ordinary first
      // submission.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openOfflineQuiz(page);
    // 'A' is wrong for the first question, whose right label is B, so the expected score is 2 of
    // 3.
    await answerAll(page, (i) => (i === 0 ? 'A' : QUESTIONS[i].right));
    await page.getByText(QUEUED).waitFor();
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.getByLabel('Nilai 66%').waitFor();
    await expect(page.getByText('Latihan — tidak mengubah peringkat').count()).resolves.toBe(0);
    expect(sent).toBe(2);
    // If the resend had been taken for a new attempt, it would be a retake, and `is_practice`
    // would be true.
    await expect(latestAttempt(learner)).resolves.toMatchObject({ score: 2, is_practice: false });
  });

  it('a reload mid-quiz resumes at the same question with the answers given', async () => {
    const learner = await createConfirmedLearner(journey.stack, { ...newLearner('muat'), nama: 'Lina Marlina' });
    const page = await signIn(learner);
    await openOfflineQuiz(page);
    await page.getByRole('radio', { name: `C. ${QUESTIONS[0].options[2]}` }).click();
    await page.getByRole('button', { name: 'Selanjutnya' }).click();
    // Chosen but not confirmed with "Selanjutnya": the count of 2 after the reload shows that a
    // choice is kept as soon as it is made.
    await page.getByRole('radio', { name: `A. ${QUESTIONS[1].options[0]}` }).click();

    // The reload comes back to the question, with the answers given.
    await page.reload();
    await page.getByText(`Soal 2 dari ${QUESTIONS.length}`).waitFor();
    await page.getByText(`Dijawab: 2/${QUESTIONS.length}`).waitFor();
    await snap(page, JOURNEY, '20-resume-after-reload');
    await expect(page.getByRole('radio', { name: `A. ${QUESTIONS[1].options[0]}` }).getAttribute('aria-checked')).resolves.toBe('true');

    // Left for the home, the quiz's page says it is in progress and "Lanjutkan Kuis" goes back.
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await page.getByRole('dialog', { name: 'Keluar dari kuis?' }).getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('heading', { name: /^Hai, / }).waitFor();
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page.getByRole('button', { name: new RegExp(OFFLINE_QUIZ) }).click();
    await page.getByText(`Kuis sedang dikerjakan: 2 dari ${QUESTIONS.length} soal dijawab`).waitFor();
    await snap(page, JOURNEY, '20b-detail-in-progress');
    await page.getByRole('button', { name: 'Lanjutkan Kuis' }).click();
    await page.getByText(`Soal 2 dari ${QUESTIONS.length}`).waitFor();
    await expect(page.getByRole('radio', { name: `A. ${QUESTIONS[1].options[0]}` }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByRole('button', { name: 'Sebelumnya' }).click();
    await expect(page.getByRole('radio', { name: `C. ${QUESTIONS[0].options[2]}` }).getAttribute('aria-checked')).resolves.toBe('true');
  });
});

describe('a long quiz list', () => {
  const LONG_LIST = 100;

  beforeAll(async () => {
    const token = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
    // Batches of 25 start at 1, 26, 51 and 76, giving titles 1 to 100 with at most 25 requests at
    // a time. A refused one makes `call` throw and fails the setup.
    for (let start = 1; start <= LONG_LIST; start += 25) {
      await Promise.all(
        Array.from({ length: 25 }, (_, i) => {
          const form = new FormData();
          form.append('title', `Kuis Gotong Royong ${start + i}`);
          form.append('description', 'Latihan singkat tentang kerja bersama di desa.');
          return call('/api/quiz', token, { form });
        }),
      );
    }
  });

  it('flies past as bare cards, fetching no pictures, and lands on the quizzes where it stops', async () => {
    const learner = await createConfirmedLearner(journey.stack, { ...newLearner('daftar'), nama: 'Dewi Anggraini' });
    const page = await signIn(learner);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page.getByRole('heading', { name: 'Daftar Kuis' }).waitFor();
    const list = page.getByRole('list', { name: 'Daftar kuis' });
    // Cards must be there before the fling; otherwise the zero counted during it could just mean
    // that the list hadn't loaded.
    await list.getByRole('button').first().waitFor();

    // A hard fling: the whole list in a second and a half, a frame at a time.
    const fling = list.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // The list's parent is what scrolls, not the list itself.
          const scroller = element.parentElement!;
          const start = performance.now();
          const step = (now: number) => {
            // The share of 1.5 seconds that has passed, capped at 1: at 750 ms it is 0.5 and the
            // list is halfway. The height is read again on each frame, so the fling ends at the
            // true bottom even if the list grows.
            const t = Math.min((now - start) / 1_500, 1);
            scroller.scrollTop = t * (scroller.scrollHeight - scroller.clientHeight);
            if (t < 1) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        }),
    );
    // The fling isn't awaited yet, so this lands about a third of the way through it.
    await page.waitForTimeout(500);
    // One `evaluate` takes the three counts at the same moment; separate calls would see different
    // frames.
    const flying = await list.evaluate((element) => ({
      cards: element.querySelectorAll('button').length,
      pictures: element.querySelectorAll('img').length,
      rows: element.querySelectorAll('[role="listitem"]').length,
    }));
    await snapNow(page, JOURNEY, '21-quiz-list-flying');
    await fling;
    // Rows in motion stay in the DOM without a button or an image, which is how a bare card is
    // told from a full one.
    expect(flying).toMatchObject({ cards: 0, pictures: 0 });
    expect(flying.rows).toBeGreaterThan(4);

    // Landed at the bottom: the last quizzes, in reading order.
    await list.getByRole('button').first().waitFor();
    const positions = await list.getByRole('listitem').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('aria-posinset'))));
    // `sort` changes its array, so a copy is sorted and compared with the DOM order. The numeric
    // compare matters: by default 10 would sort before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // The last row's position equals the list's stated size, which proves that the bottom was
    // reached without fixing the total; quizzes from the earlier groups count too.
    expect(positions.at(-1)).toBe(Number(await list.getByRole('listitem').first().getAttribute('aria-setsize')));
    await snap(page, JOURNEY, '22-quiz-list-landed');
  });
});
