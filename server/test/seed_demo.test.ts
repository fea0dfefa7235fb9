/*
 * Checks the demo catalogue as a client meets it: a server is built once with demo seeding on, and
 * the tests read categories, modules and quizzes through the API. The stored paths in those
 * answers are then followed to the files on disk, whose contents are inspected. The tests share
 * one server and one learner's token, and the last one runs the seed a second time on the same
 * database.
 */
import fs from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoContent } from '../src/db/seed/seed_demo.js';
import { bearer, build, createUser, tokenFor, type TestServer } from './helpers.js';

// names that have their own colour on the home page
const COLOURED_CATEGORIES = new Set([
  'desain produk',
  'pembuatan produk',
  'fotografi produk',
  'branding produk',
  'pemasaran',
  'teknologi',
  'bisnis',
  'keuangan',
  'pendidikan',
  'kesehatan',
  'olahraga',
  'seni',
  'musik',
  'kuliner',
  'travel',
  'fashion',
  'otomotif',
  'pertanian',
  'konstruksi',
  'manufaktur',
]);

let server: TestServer;
let headers: { authorization: string };

beforeAll(async () => {
  server = await build({ seedDemo: true });
  // The learner is created after the build has seeded; an account present earlier would have kept
  // the demo content out.
  headers = bearer(await tokenFor(server.app, await createUser(server.db)));
});
afterAll(() => server.close());

function readStored(relPath: string): Buffer {
  // A path the storage does not resolve makes the read throw, so a broken reference fails the test
  // that follows it.
  return fs.readFileSync(server.app.storage.absolutePath(relPath)!);
}

describe('the demo catalogue of a new database', () => {
  it('has categories the home page colours', async () => {
    const categories = (await server.app.inject({ method: 'GET', url: '/api/category_modul', headers })).json();
    expect(categories.length).toBeGreaterThanOrEqual(3);
    // The set holds lower-case names, so the stored name is lowered before the lookup.
    for (const { nama } of categories) expect(COLOURED_CATEGORIES).toContain(nama.toLowerCase());
  });

  it('has modules with their own readable PDFs, cover pictures and YouTube links', async () => {
    const modules = (await server.app.inject({ method: 'GET', url: '/api/modul', headers })).json();
    expect(modules.length).toBeGreaterThanOrEqual(3);
    const pageCounts: number[] = [];
    for (const modul of modules) {
      const pdf = readStored(modul.path_pdf);
      // A PDF file begins with the five characters `%PDF-`; loading it with pdf-lib below then
      // proves that more than the header is valid.
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      pageCounts.push((await PDFDocument.load(pdf)).getPageCount());
      // The PNG signature starts with a byte outside ASCII, so the letters sit at positions 1 to
      // 3.
      expect(readStored(modul.foto).subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(modul.link_video).toMatch(/^https:\/\/(www\.youtube\.com\/watch\?v=|youtu\.be\/)[\w-]{11}$/);
    }
    // The largest count is tested, so single-page PDFs are allowed as long as one module has a
    // longer document.
    expect(Math.max(...pageCounts)).toBeGreaterThan(1);
    // Together with the next check this requires both link forms in the catalogue, the short and
    // the long one.
    expect(modules.map((m: { link_video: string }) => m.link_video.includes('youtu.be'))).toContain(true);
    expect(modules.map((m: { link_video: string }) => m.link_video.includes('watch?v='))).toContain(true);
  });

  it('has two or more quizzes whose questions have four options with one correct', async () => {
    // The account with role 1 comes from the seeding, as this file creates only a learner.
    const admin = await server.db.selectFrom('users').select('id').where('role_id', '=', 1).executeTakeFirstOrThrow();
    const adminHeaders = bearer(await tokenFor(server.app, admin));
    const { quizzes } = (await server.app.inject({ method: 'GET', url: '/api/quiz', headers })).json();
    expect(quizzes.length).toBeGreaterThanOrEqual(2);
    for (const quiz of quizzes) {
      expect(quiz.total_questions).toBeGreaterThan(0);
      expect(readStored(quiz.thumbnail).subarray(1, 4).toString('latin1')).toBe('PNG');
      const { questions } = (
        await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/questions`, headers: adminHeaders })
      ).json();
      for (const question of questions) {
        // The comparison is ordered: the same four labels returned as B, A, C, D would fail.
        expect(question.options.map((o: { option_label: string }) => o.option_label)).toEqual(['A', 'B', 'C', 'D']);
        expect(question.options.filter((o: { is_correct: boolean }) => o.is_correct)).toHaveLength(1);
      }
    }
  });

  it('adds nothing when run again', async () => {
    // The count may arrive as a string or a number depending on the database driver, so it is
    // converted before comparing.
    const count = async () =>
      Number(
        (
          await server.db
            .selectFrom('modul')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    await seedDemoContent(server.db, server.app.storage);
    expect(await count()).toBe(before);
  });
});
