/*
 * Sends pairs of overlapping requests at one row, then compares the files left in storage with the
 * file names that rows still hold. The first group overlaps the database writes, while the second
 * delays the step that moves the first request's files into place. Each case creates its own rows,
 * and the clean-up after each test empties the storage folder, so the comparison can cover
 * everything stored instead of one row's files.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { setTimeout } from 'node:timers/promises';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, storedFiles, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

// Two changes of one row at once, each replacing or removing its files: every file either
// belongs to a row or is removed, whichever change commits first. On PostgreSQL a trigger makes
// each write of the row hold its lock for a moment, so the other change always reads meanwhile.

let server: TestServer;
let admin: { authorization: string };

beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
});
afterAll(() => server.close());

const TRIGGER = 'slow_write';

/**
 * Needs the function to be absent, which the clean-up after each test ensures. The triggers fire
 * on updates only, so inserts and deletions are not slowed themselves; on other databases this
 * does nothing.
 */
async function slowWritesOf(tables: string[]): Promise<void> {
  if (server.app.dbKind !== 'postgres') return;
  // RETURN NEW lets the update go on unchanged after the pause; a BEFORE trigger that returned
  // null would skip the row.
  await sql
    .raw(`CREATE FUNCTION ${TRIGGER}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(0.3); RETURN NEW; END $$`)
    .execute(server.db);
  for (const table of tables) {
    await sql.raw(`CREATE TRIGGER ${TRIGGER} BEFORE UPDATE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${TRIGGER}()`).execute(server.db);
  }
}

afterEach(async () => {
  // CASCADE drops the triggers along with the function, so the tables need not be known here. IF
  // EXISTS covers the tests that never created it.
  if (server.app.dbKind === 'postgres') await sql.raw(`DROP FUNCTION IF EXISTS ${TRIGGER}() CASCADE`).execute(server.db);
  await server.db.deleteFrom('category_modul').execute();
  await server.db.deleteFrom('quiz').execute();
  // Only users with a photo are deleted, so that the admin behind the shared token stays for the
  // next test.
  await server.db.deleteFrom('users').where('foto', 'is not', null).execute();
  await fs.rm(server.app.storage.root, { recursive: true, force: true });
});

/** The file names that rows refer to. */
async function referencedFiles(): Promise<string[]> {
  const modules = await server.db.selectFrom('modul').select(['path_pdf', 'foto']).execute();
  const quizzes = await server.db.selectFrom('quiz').select('thumbnail').execute();
  const users = await server.db.selectFrom('users').select('foto').execute();
  // Empty columns are dropped and paths cut to their base names, to match the list of stored
  // files. Duplicates stay, so two rows naming one file would show up as a difference.
  return [...modules.flatMap((m) => [m.path_pdf, m.foto]), ...quizzes.map((q) => q.thumbnail), ...users.map((u) => u.foto)]
    .filter((file): file is string => Boolean(file))
    .map((file) => path.basename(file))
    .sort();
}

/**
 * Gives the module both a PDF and a photo, so that each later replacement or deletion has an old
 * file to clean up.
 */
async function aModuleWithFiles(categoryId: number): Promise<number> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/modul',
    ...upload(admin, { judul_modul: 'Kas', category_modul_id: String(categoryId) }, [
      ['pdf', fixtures.pdf, 'a.pdf'],
      ['foto', fixtures.png, 'a.png'],
    ]),
  });
  expect(response.statusCode).toBe(201);
  return response.json().id as number;
}

/**
 * These helpers only describe a request; the test decides when each one is sent, which the overlap
 * depends on.
 */
const newPhoto = (url: string): InjectOptions => ({ method: 'POST', url, ...upload(admin, {}, [['foto', fixtures.jpeg, 'b.jpg']]) });
const newPdf = (url: string): InjectOptions => ({ method: 'POST', url, ...upload(admin, {}, [['pdf', fixtures.pdf, 'b.pdf']]) });
const newThumbnail = (url: string): InjectOptions => ({
  method: 'POST',
  url,
  ...upload(admin, {}, [['thumbnail', fixtures.png, 'b.png']]),
});

describe('two changes of one row at once', () => {
  it.each([
    {
      name: 'two new photos of a module',
      tables: ['modul'],
      // A function, because the server and the admin token exist only once beforeAll has run. It
      // creates the row first and returns the two requests unsent.
      requests: async () => {
        const id = await aModuleWithFiles((await aCategory(server.db)).id);
        return [newPhoto(`/api/modul/${id}`), newPhoto(`/api/modul/${id}`)];
      },
    },
    {
      name: 'a new PDF and a new photo of a module',
      tables: ['modul'],
      // The edits change different columns. If one wrote back the other column as it had read it
      // earlier, the row would name a file already removed.
      requests: async () => {
        const id = await aModuleWithFiles((await aCategory(server.db)).id);
        return [newPdf(`/api/modul/${id}`), newPhoto(`/api/modul/${id}`)];
      },
    },
    {
      name: 'a new photo of a module and its deletion',
      tables: ['modul'],
      requests: async () => {
        const id = await aModuleWithFiles((await aCategory(server.db)).id);
        return [newPhoto(`/api/modul/${id}`), { method: 'DELETE', url: `/api/modul/${id}`, headers: admin } as InjectOptions];
      },
    },
    {
      name: "a new photo of a module and its category's deletion",
      tables: ['modul'],
      // The second request names only the category, yet the files of the module in it must not
      // stay behind.
      requests: async () => {
        const category = await aCategory(server.db);
        const id = await aModuleWithFiles(category.id);
        return [
          newPhoto(`/api/modul/${id}`),
          { method: 'DELETE', url: `/api/category_modul/${category.id}`, headers: admin } as InjectOptions,
        ];
      },
    },
    {
      name: 'two new thumbnails of a quiz',
      tables: ['quiz'],
      requests: async () => {
        const created = await server.app.inject({
          method: 'POST',
          url: '/api/quiz',
          ...upload(admin, { title: 'Kuis' }, [['thumbnail', fixtures.png, 'a.png']]),
        });
        const id = created.json().id as number;
        return [newThumbnail(`/api/quiz/${id}`), newThumbnail(`/api/quiz/${id}`)];
      },
    },
    {
      name: 'a new thumbnail of a quiz and its deletion',
      tables: ['quiz'],
      requests: async () => {
        const created = await server.app.inject({
          method: 'POST',
          url: '/api/quiz',
          ...upload(admin, { title: 'Kuis' }, [['thumbnail', fixtures.png, 'a.png']]),
        });
        const id = created.json().id as number;
        return [newThumbnail(`/api/quiz/${id}`), { method: 'DELETE', url: `/api/quiz/${id}`, headers: admin } as InjectOptions];
      },
    },
  ])('$name leave no file without its row', async ({ tables, requests }) => {
    // The row is created before the triggers, so that only the two competing requests meet them.
    const both = await requests();
    // Each update now pauses for 300 ms, while the second request starts 100 ms after the first.
    await slowWritesOf(tables);
    // the second starts while the first is writing (a deletion has no upload to read first)
    const responses = await Promise.all([server.app.inject(both[0]), setTimeout(100).then(() => server.app.inject(both[1]))]);
    // an edit that comes second to a deletion finds nothing to edit
    for (const response of responses) expect([200, 404]).toContain(response.statusCode);
    // Two 404 answers would pass the loop above, so at least one change must have taken effect.
    expect(responses[0].statusCode === 200 || responses[1].statusCode === 200).toBe(true);
    // Equality works both ways: an extra stored file has no row, and an extra name in the rows
    // points to a missing file.
    expect(storedFiles(server).sort()).toEqual(await referencedFiles());
  });
});

describe('an edit whose files are moved in after a later edit replaced them', () => {
  /** Holds back the first request's move of its files, so the second commits and cleans up before it. */
  async function firstPublishLate<T>(work: () => Promise<T>): Promise<T> {
    const storage = server.app.storage as { publish: typeof server.app.storage.publish };
    const publish = storage.publish;
    let calls = 0;
    storage.publish = async (files) => {
      // Only the first call waits. The second request starts at 100 ms, which leaves it roughly
      // 200 ms to commit and clean up before the first one's files are moved.
      if (++calls === 1) await setTimeout(300);
      // Taken off its object, the method would lose `this`, so the storage is passed explicitly.
      return publish.call(server.app.storage, files);
    };
    try {
      return await work();
    } finally {
      // Put back even when the work fails, because the later tests use the same storage object.
      storage.publish = publish;
    }
  }

  it.each([
    {
      name: 'a module photo',
      // The outer function creates the row once; the inner one builds a fresh request on each
      // call, so both edits aim at the same module.
      request: async () => {
        const id = await aModuleWithFiles((await aCategory(server.db)).id);
        return () => newPhoto(`/api/modul/${id}`);
      },
    },
    {
      name: 'a quiz thumbnail',
      request: async () => {
        // The quiz starts without a thumbnail, so every stored file comes from one of the two
        // edits.
        const created = await server.app.inject({ method: 'POST', url: '/api/quiz', ...upload(admin, { title: 'Kuis' }) });
        return () => newThumbnail(`/api/quiz/${created.json().id}`);
      },
    },
    {
      name: 'a profile photo',
      request: async () => {
        const learner = bearer(await tokenFor(server.app, await createUser(server.db)));
        return (): InjectOptions => ({ method: 'PUT', url: '/api/profile', ...upload(learner, {}, [['foto', fixtures.png, 'wajah.png']]) });
      },
    },
  ])('$name is removed, not left unreferenced', async ({ request }) => {
    // Runs before `publish` is wrapped; otherwise the upload that creates the module could count
    // as the first call and take the delay meant for the edit.
    const next = await request();
    const responses = await firstPublishLate(() =>
      Promise.all([server.app.inject(next()), setTimeout(100).then(() => server.app.inject(next()))]),
    );
    // Both edits succeed, so the file of the one overwritten in the row has to be gone by the time
    // both have answered.
    expect(responses.map((response) => response.statusCode)).toEqual([200, 200]);
    expect(storedFiles(server).sort()).toEqual(await referencedFiles());
  });
});
