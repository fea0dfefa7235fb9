/*
 * Plays quiz journeys in a phone browser and checks that finished answers survive a refused
 * session and a sign-out while offline. The setup creates one two-question quiz through the
 * administrator's API calls, then starts a slowed proxy. The browser goes through that proxy,
 * while the helpers that post or read data talk to the server directly. Both tests judge the
 * outcome by the attempt the server has stored, not only by what the page says. They share the
 * quiz and the proxy but create their own learners, so attempts of one test can't be mistaken for
 * those of the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, snap } from './support/browser';
import { apiToken, createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage, type Learner } from './support/accounts';
import { useJourney } from './support/journey';
import { waitForPageCode } from './support/page_code';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { LINK_PROFILES, startThrottleProxy, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'answers_kept';
const QUIZ = 'Kuis Bank Sampah';
/**
 * `right` is a label, and its position in LABELS is the position of the right text in `options`.
 * The tests answer everything correctly, so the expected score of 2 and the text "Dijawab: 1/2"
 * depend on there being two questions here.
 */
const QUESTIONS = [
  { text: 'Sampah plastik sebaiknya?', right: 'B', options: ['Dibakar', 'Dipilah dan ditabung', 'Dibuang ke sungai'] },
  { text: 'Bank sampah dikelola oleh?', right: 'A', options: ['Warga bersama', 'Tidak ada', 'Pabrik'] },
];
const LABELS = ['A', 'B', 'C'];
const QUEUED = 'Jawaban tersimpan di ponsel dan akan dikirim saat online';

const journey = useJourney();
let proxy: ThrottleProxy;
let quizId: number;

/**
 * Posts to the server and throws on a status of 300 or more, so a failed setup step stops the run
 * with the path and the answer in the message. With `form` set the content type is left out,
 * because fetch has to write the multipart boundary into that header itself.
 */
async function call(path: string, token: string, body: unknown, form = false): Promise<Record<string, unknown>> {
  const response = await fetch(`${journey.stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(form ? {} : { 'Content-Type': 'application/json' }) },
    body: form ? (body as FormData) : JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

beforeAll(async () => {
  const admin = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const form = new FormData();
  form.append('title', QUIZ);
  form.append('description', 'Menabung dari sampah rumah tangga.');
  const quiz = await call('/api/quiz', admin, form, true);
  quizId = Number(quiz.id);
  for (const question of QUESTIONS) {
    const created = await call(`/api/quiz/${quizId}/questions`, admin, { question_text: question.text });
    // The new id is taken from a nested `question` object if there is one, otherwise from the top
    // level of the answer.
    const questionId = (created.question as Record<string, unknown> | undefined)?.id ?? created.id;
    // The position gives the label: for the first question i = 1 yields "B", which equals `right`,
    // so "Dipilah dan ditabung" is the one option stored as correct.
    for (const [i, text] of question.options.entries()) {
      await call(`/api/quiz/questions/${questionId}/options`, admin, {
        option_label: LABELS[i],
        option_text: text,
        is_correct: LABELS[i] === question.right,
      });
    }
  }
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
});
// The optional call covers a setup that failed before the proxy was assigned.
afterAll(() => proxy?.stop());

/** The learner's stored attempts of the quiz as the server tells them: the latest, or null. */
async function latestAttempt(learner: Learner): Promise<Record<string, unknown> | null> {
  // Signs in afresh for each look, apart from the phone's own session. It therefore works after
  // the phone's token has been logged out, and for a learner who isn't the one on the phone.
  const token = await apiToken(journey.stack, learner.email, learner.password);
  const response = await fetch(`${journey.stack.baseUrl}/api/quiz/${quizId}/attempt`, { headers: { Authorization: `Bearer ${token}` } });
  // A 404 becomes null, which the tests read as "nothing has arrived yet".
  if (response.status === 404) return null;
  return ((await response.json()) as { attempt: Record<string, unknown> }).attempt;
}

async function openQuiz(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await page.getByRole('button', { name: new RegExp(QUIZ) }).click();
  await page.getByRole('heading', { name: 'Detail Kuis' }).waitFor();
  await page.getByRole('button', { name: 'Mulai Kuis' }).click();
  // The button that opens the dialog also has "Mulai" in its name, so the second tap is limited to
  // the dialog and to the exact name.
  await page.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }).click();
  await page.getByText(`Soal 1 dari ${QUESTIONS.length}`).waitFor();
}

async function answer(page: Page, index: number): Promise<void> {
  const question = QUESTIONS[index];
  await page.getByText(question.text).waitFor();
  // The option is found by label and text together: for index 0, "B" is at position 1, giving "B.
  // Dipilah dan ditabung".
  await page.getByRole('radio', { name: `${question.right}. ${question.options[LABELS.indexOf(question.right)]}` }).click();
}

async function signIn(page: Page, learner: Learner): Promise<void> {
  await signInThroughUi(page, learner.email, learner.password);
  // The greeting carries the learner's name, so this wait also shows that the right account is in.
  await page.getByRole('heading', { name: `Hai, ${learner.nama}` }).waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('navigation').getByText('Profil', { exact: true }).click();
  await page.getByText('Keluar', { exact: true }).click();
  // Stops at the confirmation without waiting for the login page, because unsent answers bring up
  // a second question first.
  await page.getByRole('dialog', { name: 'Konfirmasi Logout' }).getByRole('button', { name: 'Logout' }).click();
}

describe('finished answers are never lost, on a 400 kbps link', () => {
  it('a session refused at "Selesai" keeps the answers, which go out once after the same learner signs in again', async () => {
    const learner = await createConfirmedLearner(journey.stack, { ...newLearner('sesi'), nama: 'Tuti Handayani' });
    const { context, page } = await openPhone(journey.browser, proxy.baseUrl);
    page.setDefaultTimeout(60_000);
    await waitForLoginPage(page);
    await signIn(page, learner);
    await openQuiz(page);
    await answer(page, 0);
    await page.getByRole('button', { name: 'Selanjutnya' }).click();
    await page.getByText('Dijawab: 1/2').waitFor();
    await answer(page, 1);

    // Another phone ends this session (as a password reset does) before "Selesai".
    const phoneToken = await page.evaluate(() => JSON.parse(localStorage.getItem('lumbaruta.token')!).v as string);
    // Sent outside the browser with the phone's own token, so the page still believes it is signed
    // in and learns otherwise only from the next refused request.
    await call('/api/logout', phoneToken, {});
    let submits = 0;
    // Registered before the tap on "Selesai", so that the refused submit is counted as well.
    page.on('request', (request) => void (request.url().includes(`/api/quiz/${quizId}/submit`) && (submits += 1)));
    await page.getByRole('button', { name: 'Selesai' }).click();
    await page.getByText('Sesi berakhir, silakan login kembali').waitFor();
    await waitForLoginPage(page);
    await snap(page, JOURNEY, '01-session-refused');
    expect(await latestAttempt(learner)).toBeNull();

    await signIn(page, learner);
    // No tap triggers the sending after the sign-in, so the server is asked repeatedly until the
    // attempt appears.
    await expect.poll(() => latestAttempt(learner), { timeout: 60_000 }).toMatchObject({ score: 2, is_practice: false });
    // Once refused, once sent: the kept copy is gone, nothing more goes out.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('quiz_attempt.')).length)).toBe(0);
    // A second copy could still leave a little later; the pause gives it time to show up in the
    // count, which must stay at one refused and one accepted submit.
    await page.waitForTimeout(2_000);
    expect(submits).toBe(2);
    await snap(page, JOURNEY, '02-sent-after-sign-in');
    await context.close();
  });

  it('signing out with answers queued offline asks first, then keeps them for that learner only', async () => {
    const owner = await createConfirmedLearner(journey.stack, { ...newLearner('pemilik'), nama: 'Agus Salim' });
    const other = await createConfirmedLearner(journey.stack, { ...newLearner('lain'), nama: 'Wati Susanti' });
    const { context, page } = await openPhone(journey.browser, proxy.baseUrl, { withWorker: true });
    page.setDefaultTimeout(60_000);
    await waitForLoginPage(page);
    await signIn(page, owner);
    // The pages not opened yet (the profile, where "Keluar" is) come to the phone in the background.
    await waitForPageCode(page);
    await openQuiz(page);

    // The quiz is already open at this point, so both answers and the tap on "Selesai" happen
    // without a connection.
    await context.setOffline(true);
    await answer(page, 0);
    await page.getByRole('button', { name: 'Selanjutnya' }).click();
    await answer(page, 1);
    await page.getByRole('button', { name: 'Selesai' }).click();
    await page.getByText(QUEUED).waitFor();
    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();

    await signOut(page);
    const ask = page.getByRole('dialog', { name: 'Jawaban belum terkirim' });
    await ask.getByText(/^Ada jawaban kuis yang belum terkirim\. Keluar sekarang\?/).waitFor();
    await snap(page, JOURNEY, '03-unsent-question');
    await ask.getByRole('button', { name: 'Keluar' }).click();
    await waitForLoginPage(page);
    await context.setOffline(false);

    // Another learner on the same phone: nothing of the first is sent or shown.
    await signIn(page, other);
    // The next checks expect nothing to have happened, so they need a pause in which a wrong
    // sending would have had time to arrive.
    await page.waitForTimeout(3_000);
    // Looking up the owner's attempt signs in through the API only; the phone stays with the other
    // learner.
    expect(await latestAttempt(owner)).toBeNull();
    expect(await latestAttempt(other)).toBeNull();
    await signOut(page);
    await waitForLoginPage(page);

    await signIn(page, owner);
    await expect.poll(() => latestAttempt(owner), { timeout: 60_000 }).toMatchObject({ score: 2, is_practice: false });
    // Repeated after the owner's answers have gone out, to show that they weren't stored for the
    // other learner too.
    expect(await latestAttempt(other)).toBeNull();
    await context.close();
  });
});
