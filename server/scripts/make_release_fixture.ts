/**
 * Builds the upgrade fixture of a release: a database and storage folder made by that release's
 * own code, and the answers its API gave for them. Run it in a checkout of the release (so the
 * imports below are that release's code), then copy the folder into the current tree:
 *
 *   git worktree add /tmp/release <commit> && cp -al node_modules server/node_modules into it
 *   cp server/scripts/make_release_fixture.ts /tmp/release/server/scripts/
 *   cd /tmp/release/server && npx tsx scripts/make_release_fixture.ts <out>/<commit>
 *
 * Only the HTTP API is used to make content, so the rows are exactly what that release writes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createDb, sqliteFile } from '../src/db/create_db.js';
import { prepareDatabase } from '../src/services/prepare_database.js';
import { renderLearningPdf } from '../src/db/seed/demo_pdf.js';
import { coverPng } from '../src/db/seed/png.js';
import type { Mailer } from '../src/lib/mailer.js';
import { storageFromConfig } from '../src/lib/storage.js';

/**
 * This folder is deleted and rebuilt near the end, so it must hold nothing but the fixture.
 */
const out = process.argv[2];
if (!out) throw new Error('usage: tsx scripts/make_release_fixture.ts <output folder>');

const ADMIN = { email: 'admin@desa-contoh.id', password: 'admin-rahasia-lama' };
/**
 * labels holds the learner's choice for each question, by position. The right answers to QUESTIONS
 * are B, C, A, so B, A, A gets two of three and A, A, D none; D names an option no question has.
 */
const LEARNERS = [
  { nama: 'Siti Aminah', email: 'siti@desa-contoh.id', password: 'siti-rahasia', telepon: '081200000001', labels: ['B', 'C', 'A'] },
  { nama: 'Budi Santoso', email: 'budi@desa-contoh.id', password: 'budi-rahasia', telepon: '081200000002', labels: ['B', 'A', 'A'] },
  { nama: 'Wayan Putra', email: 'wayan@desa-contoh.id', password: 'wayan-rahasia', telepon: '081200000003', labels: ['A', 'A', 'D'] },
];
/**
 * correct is a zero-based index into options, and labels come from 'ABC' by the same index:
 * correct: 1 means option B.
 */
const QUESTIONS = [
  { text: 'Berapa hari padi dipanen setelah tanam?', options: ['90 hari', '110 hari', '200 hari'], correct: 1 },
  { text: 'Pupuk apa yang dibuat dari sisa dapur?', options: ['Urea', 'NPK', 'Kompos'], correct: 2 },
  { text: 'Kapan waktu terbaik menyiram tanaman?', options: ['Pagi hari', 'Siang hari', 'Tengah malam'], correct: 0 },
];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'release-fixture-'));
/**
 * Demo content is off so that the rows come from the calls below, and rate limits are off because
 * the script signs in and posts repeatedly in quick succession. Database and storage both sit
 * under the temporary folder.
 */
const config = loadConfig({
  DATA_DIR: path.join(work, 'data'),
  STORAGE_DIR: path.join(work, 'storage'),
  APP_DIST_DIR: path.join(work, 'no-app'),
  ADMIN_EMAIL: ADMIN.email,
  ADMIN_PASSWORD: ADMIN.password,
  SEED_DEMO: 'false',
  RATE_LIMIT: 'off',
});
/**
 * Keeps sent mail in memory; the sign-up loop reads each learner's verification code from here.
 */
const mails: { to: string; text: string }[] = [];
const mailer: Mailer = {
  async send(message) {
    mails.push(message);
  },
  close() {},
};

/**
 * Encodes a form body by hand for app.inject: text fields first, then files, then the closing
 * boundary with its two extra dashes. The header must name the same boundary as the body, so both
 * are returned together. File bytes go in as their own buffer, since passing them through a string
 * would corrupt a PDF or PNG.
 */
function multipart(fields: Record<string, string>, files: Record<string, { filename: string; content: Buffer | Uint8Array }> = {}) {
  const boundary = '----releasefixture';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, file] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.from(file.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const db = createDb(config);
const storage = storageFromConfig(config);
// Must finish before app.ready(), whose onReady hook starts the mail outbox, and that needs the
// tables.
await prepareDatabase(db, storage, config);
const app = await buildApp(config, { db, storage, logger: false, mailer });
await app.ready();

/**
 * Sends a request into the app without opening a port and returns the parsed answer. A form takes
 * precedence over body. Any status of 300 or above throws, which stops the script before the
 * output folder is touched, so no error answer ends up in the fixture.
 */
async function call(method: string, url: string, token?: string, body?: unknown, form?: ReturnType<typeof multipart>) {
  const headers: Record<string, string> = { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(form?.headers ?? {}) };
  const response = await app.inject({ method: method as 'GET', url, headers, payload: (form?.payload ?? body) as string | undefined });
  if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
  return response.json();
}
const login = async (email: string, password: string) => (await call('POST', '/api/login', undefined, { email, password })).token as string;

const admin = await login(ADMIN.email, ADMIN.password);
const category = await call('POST', '/api/category_modul', admin, { nama: 'Pertanian' });
const pdf = await renderLearningPdf({
  title: 'Menanam Padi',
  subtitle: 'Modul contoh',
  sections: [{ heading: 'Persiapan lahan', paragraphs: ['Bajak sawah dua minggu sebelum tanam, lalu genangi air.'] }],
});
const cover = coverPng({ width: 48, height: 32, top: [40, 120, 60], bottom: [220, 200, 120] });
const modul = await call(
  'POST',
  '/api/modul',
  admin,
  undefined,
  multipart(
    {
      judul_modul: 'Menanam Padi',
      category_modul_id: String(category.id),
      link_video: 'https://youtu.be/Vc6tJ1wPq3D',
      deskripsi_modul: 'Dari lahan sampai panen.',
    },
    { pdf: { filename: 'padi.pdf', content: pdf }, foto: { filename: 'padi.png', content: cover } },
  ),
);
const quiz = await call('POST', '/api/quiz', admin, undefined, multipart({ title: 'Kuis Padi', description: 'Tiga pertanyaan dasar.' }));
for (const question of QUESTIONS) {
  const created = await call('POST', `/api/quiz/${quiz.id}/questions`, admin, { question_text: question.text });
  for (const [index, option_text] of question.options.entries()) {
    await call('POST', `/api/quiz/questions/${created.id}/options`, admin, {
      option_label: 'ABC'[index],
      option_text,
      is_correct: index === question.correct,
    });
  }
}
/**
 * Read back for the ids. The answers below pair the i-th question here with labels[i], so this
 * list has to come in the order the questions were created.
 */
const questions = (await call('GET', `/api/quiz/${quiz.id}/questions`, admin)).questions as { id: number }[];

const tokens: string[] = [];
for (const [index, learner] of LEARNERS.entries()) {
  await call('POST', '/api/register', undefined, {
    nama: learner.nama,
    email: learner.email,
    password: learner.password,
    telepon: learner.telepon,
  });
  // Mail goes out after the register call has answered; without this wait the code might not be in
  // mails yet.
  await app.mailOutbox.idle();
  // Takes the first standalone four-digit number in the newest mail to this learner. The word
  // boundaries skip longer runs of digits, but another four-digit number ahead of the code would
  // be picked instead.
  const code = /\b(\d{4})\b/.exec(mails.filter((mail) => mail.to === learner.email).at(-1)?.text ?? '')?.[1];
  await call('POST', '/api/verify-otp', undefined, { email: learner.email, kode_otp: code });
  const token = await login(learner.email, learner.password);
  tokens.push(token);
  await call('POST', `/api/modul/${modul.id}/access`, token);
  const answers = questions.map((question, i) => ({ question_id: question.id, selected_option: learner.labels[i] }));
  await call('POST', `/api/quiz/${quiz.id}/submit`, token, { answers });
  // Only the first learner gets a profile picture and a chat, so the fixture holds accounts both
  // with and without them.
  if (index === 0) {
    await call(
      'POST',
      '/api/profile?_method=PUT',
      token,
      undefined,
      multipart({ nama: learner.nama }, { foto: { filename: 'wajah.png', content: cover } }),
    );
    // a second, better attempt: the ranking keeps the best, the history both
    const better = questions.map((question, i) => ({ question_id: question.id, selected_option: 'BCA'[i] }));
    await call('POST', `/api/quiz/${quiz.id}/submit`, token, { answers: better });
    const session = await call('POST', '/api/chat/start', token);
    await call('POST', '/api/chat/send', token, { session_id: String(session.session_id), prompt: 'Kapan padi dipanen?' });
  }
}

// What the release answered, per account: an upgraded server must answer at least this.
const reads: { as: string; url: string; body: unknown }[] = [];
const adminReads = ['/api/akun/user-list', '/api/statistik', '/api/category_modul', `/api/quiz/${quiz.id}/questions`];
for (const url of adminReads) reads.push({ as: ADMIN.email, url, body: await call('GET', url, admin) });
// A separate loop, run after every learner has submitted: reading inside the sign-up loop would
// record leaderboards that lack the later learners.
for (const [index, learner] of LEARNERS.entries()) {
  const token = tokens[index];
  const urls = [
    '/api/profile',
    '/api/modul',
    '/api/modul/recently-accessed',
    '/api/quiz',
    '/api/user/quiz-scores',
    '/api/leaderboard',
    `/api/quiz/${quiz.id}/leaderboard`,
    '/api/chat/sessions',
  ];
  for (const url of urls) reads.push({ as: learner.email, url, body: await call('GET', url, token) });
  // History addresses need session ids, so they come from the list the release itself returns; a
  // learner without sessions adds no reads here.
  for (const session of (await call('GET', '/api/chat/sessions', token)).sessions as { id: number }[]) {
    const url = `/api/chat/history/${session.id}`;
    reads.push({ as: learner.email, url, body: await call('GET', url, token) });
  }
}

// The app closes first because its outbox still uses the database while shutting down. It was
// handed db and so leaves it open, which is why the script destroys it itself, before the file is
// copied.
await app.close();
await db.destroy();

// One self-contained, compact file: the write-ahead log folded in and free pages dropped.
const compact = path.join(work, 'compact.sqlite');
const source = new BetterSqlite3(sqliteFile(config));
source.prepare('VACUUM INTO ?').run(compact);
source.close();
const sqlite = new BetterSqlite3(compact);
// With a rollback journal the database is one file, and opening it creates no -wal or -shm files
// beside it.
sqlite.pragma('journal_mode = DELETE');
const tables = sqlite.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all() as {
  name: string;
}[];
/**
 * Maps each table name to its row count. A table name cannot be a bound parameter, hence the
 * quoted name in the SQL text.
 */
const rowCounts = Object.fromEntries(
  tables.map(({ name }) => [name, (sqlite.prepare(`select count(*) as n from "${name}"`).get() as { n: number }).n]),
);
sqlite.close();

// Done only now, when all the calls and reads have succeeded, so a run that fails earlier leaves
// the previous fixture in place.
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
fs.copyFileSync(compact, path.join(out, 'lumbaruta.sqlite'));
const files: Record<string, string> = {};
for (const entry of fs.readdirSync(config.storageDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const absolute = path.join(entry.parentPath, entry.name);
  // Forward slashes on any platform, so the keys in expected.json do not depend on where the
  // fixture was built: a\b.png becomes a/b.png.
  const relative = path.relative(config.storageDir, absolute).split(path.sep).join('/');
  // Looks at the start of the whole relative path, so .tmp/x is skipped but modul/.x is kept.
  if (relative.startsWith('.')) continue; // staging leftovers
  fs.mkdirSync(path.dirname(path.join(out, 'storage', relative)), { recursive: true });
  fs.copyFileSync(absolute, path.join(out, 'storage', relative));
  // The hash lets a later check prove a stored file unchanged byte for byte.
  files[relative] = createHash('sha256').update(fs.readFileSync(absolute)).digest('hex');
}
/**
 * Passwords are kept in plain text because replaying reads means signing in again; each read's as
 * field matches an email here.
 */
const accounts = [ADMIN, ...LEARNERS].map(({ email, password }) => ({ email, password }));
fs.writeFileSync(path.join(out, 'expected.json'), `${JSON.stringify({ accounts, rowCounts, files, reads }, null, 1)}\n`);
fs.rmSync(work, { recursive: true, force: true });
console.log(`fixture written to ${out}`);
