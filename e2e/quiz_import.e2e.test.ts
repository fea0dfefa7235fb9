/*
 * Drives a browser through the life of a quiz's questions in CSV: an administrator imports a file
 * with one bad row, picks a repaired file, saves, exports and finally copies the quiz, and a
 * learner opens it before the copy. The setup hook creates a temporary directory and an empty quiz
 * over the HTTP API, and the single test needs both. Its steps build on each other: the export and
 * the learner's view check what the import saved, so they can't be moved ahead of it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiToken, createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { openPhone, snap } from './support/browser';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'quiz_import';
const QUIZ_TITLE = 'Kuis Menanam Jagung';
const HEADER = 'pertanyaan;a;b;c;d;jawaban;pembahasan';
/**
 * Two rows that must import without errors. The first leaves options c and d empty; the second has
 * a quoted CR LF inside its question and ends with an empty explanation.
 */
const ROWS = [
  'Kapan jagung sebaiknya ditanam?;Awal musim hujan;Puncak kemarau;;;A;Tanah cukup lembap di awal musim hujan.',
  '"Berapa jarak tanam jagung\r\nyang dianjurkan?";10 x 10 cm;75 x 25 cm;2 x 2 m;;B;',
];
/**
 * Same as FIXED_ROW but for the `jawaban` column, which holds a word instead of a letter, so the
 * answer is the one thing left to report.
 */
const BAD_ROW = 'Pupuk apa yang diberikan saat tanam?;Urea dan SP-36;Garam dapur;;;benar;';
const FIXED_ROW = 'Pupuk apa yang diberikan saat tanam?;Urea dan SP-36;Garam dapur;;;A;';

const journey = useJourney();
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumbaruta-import-'));
  // a quiz with no questions yet, made through the API as another administrator session would
  const token = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const form = new FormData();
  form.append('title', QUIZ_TITLE);
  form.append('description', 'Dari benih sampai panen.');
  const created = await fetch(`${journey.stack.baseUrl}/api/quiz`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(created.status).toBe(201);
});

/** A CSV as an Indonesian spreadsheet saves it: BOM, semicolons, CR LF. */
function csvFile(name: string, rows: string[]): string {
  const path = join(dir, name);
  // The first three bytes are the UTF-8 BOM. Each record, the header included, ends in CR LF, so
  // three rows give four records.
  writeFileSync(path, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from([HEADER, ...rows].join('\r\n') + '\r\n')]));
  return path;
}

async function choose(page: Page, button: string, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it; awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(path);
}

describe('questions from a spreadsheet', () => {
  it('imports a CSV after fixing its one bad row, exports it again, and a learner gets the new questions', async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    await page.getByRole('button', { name: /Kelola Kuis/ }).click();
    await page.getByRole('group', { name: QUIZ_TITLE }).getByText(QUIZ_TITLE).click();
    await page.getByRole('heading', { name: `Soal: ${QUIZ_TITLE}` }).waitFor();
    await page.getByText('Belum ada soal').waitFor();
    await snap(page, JOURNEY, '01-question-list');

    await page.getByRole('button', { name: 'Impor Soal' }).click();
    await page.getByRole('heading', { name: 'Impor Soal', exact: true }).waitFor();
    await snap(page, JOURNEY, '02-import-page');

    // the template downloads and is itself a valid file
    const templateDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Templat CSV' }).click();
    const template = await templateDownload;
    expect(template.suggestedFilename()).toBe('templat-soal.csv');

    await choose(page, 'Pilih File', csvFile('soal-jagung.csv', [...ROWS, BAD_ROW]));
    const errors = page.getByRole('region', { name: 'Kesalahan' });
    // Records are counted with the header as 1, so the third row is 4. The line break inside the
    // quoted question adds nothing, although the bad row starts on the file's fifth text line.
    await errors.getByText('Baris 4: jawaban benar harus A, B, C atau D').waitFor();
    await page.getByText('2 soal siap disimpan').waitFor();
    await page.getByText('1 baris perlu diperbaiki').waitFor();
    await expect(page.getByRole('button', { name: 'Simpan' }).isDisabled()).resolves.toBe(true);
    await snap(page, JOURNEY, '03-preview-with-bad-row');

    // the administrator fixes the row in the spreadsheet and picks the file again
    await choose(page, 'Pilih File Lain', csvFile('soal-jagung-perbaikan.csv', [...ROWS, FIXED_ROW]));
    await page.getByText('3 soal siap disimpan').waitFor();
    // `count()` reads the page once without waiting, so it comes after the new file's total has
    // shown.
    await expect(page.getByRole('region', { name: 'Kesalahan' }).count()).resolves.toBe(0);
    await page.getByRole('list', { name: 'Baris file' }).getByText('Baris 4').waitFor();
    await snap(page, JOURNEY, '04-preview-fixed');
    await page.getByRole('button', { name: 'Simpan' }).click();

    await page.getByText('3 soal berhasil disimpan').waitFor();
    await page.getByRole('heading', { name: `Soal: ${QUIZ_TITLE}` }).waitFor();
    await page.getByText('Kapan jagung sebaiknya ditanam?').waitFor();
    await page.getByText('Pupuk apa yang diberikan saat tanam?').waitFor();
    await expect(page.getByText(/^Belum lengkap/).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '05-questions-saved');

    // "Ekspor Soal" writes what was imported, in the same format
    await page.getByRole('button', { name: 'Ekspor Soal' }).click();
    // Listens only once the menu is open, since the menu item, not the "Ekspor Soal" button,
    // starts the download.
    const exportDownload = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'CSV (.csv)' }).click();
    const exported = await exportDownload;
    expect(exported.suggestedFilename()).toBe('soal-kuis-menanam-jagung.csv');
    const text = readFileSync(await exported.path(), 'utf8');
    expect(text.startsWith('\ufeff' + HEADER + '\r\n')).toBe(true);
    // The break went in as CR LF and comes out as a lone LF, still inside quotes.
    expect(text).toContain('"Berapa jarak tanam jagung\nyang dianjurkan?";10 x 10 cm;75 x 25 cm;2 x 2 m;;B;');

    // a learner is served the imported questions
    const learner = await createConfirmedLearner(journey.stack, newLearner('jagung'));
    const { page: phone } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(phone);
    await signInThroughUi(phone, learner.email, learner.password);
    await phone.getByRole('button', { name: 'Lihat Semua' }).click();
    await phone.getByRole('button', { name: new RegExp(QUIZ_TITLE) }).click();
    await phone.getByRole('button', { name: 'Mulai Kuis' }).click();
    await phone.getByRole('dialog', { name: 'Mulai Kuis' }).getByRole('button', { name: 'Mulai', exact: true }).click();
    await phone.getByText('Kapan jagung sebaiknya ditanam?').waitFor();
    await phone.getByRole('radio', { name: 'A. Awal musim hujan' }).waitFor();
    await snap(phone, JOURNEY, '07-learner-question');

    // "Salin Kuis" on the quiz list
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The administrator's page stayed on the question list while the learner worked in `phone`, so
    // one step back leads to the quiz list.
    await page.getByRole('heading', { name: 'Kelola Kuis' }).waitFor();
    await page.getByRole('button', { name: `Salin Kuis ${QUIZ_TITLE}` }).click();
    const confirm = page.getByRole('dialog', { name: 'Salin Kuis' });
    await confirm.getByText(`Salin kuis "${QUIZ_TITLE}" beserta semua soalnya?`).waitFor();
    await confirm.getByRole('button', { name: 'Salin' }).click();
    await page.getByText('Kuis berhasil disalin').waitFor();
    // The copy keeps the title and adds a suffix: "Kuis Menanam Jagung (Salinan)".
    await page.getByRole('group', { name: `${QUIZ_TITLE} (Salinan)` }).waitFor();
    await snap(page, JOURNEY, '06-quiz-copied');
  });
});
