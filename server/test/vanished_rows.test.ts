/*
 * Checks what a client is told when a row its request relies on disappears while the request is
 * being handled. Each case in the first group prepares its data, installs a trigger, sends one
 * request, then looks at the answer and at what was left behind. The second group deletes the
 * signed-in account, either from a wrapped saveUpload or from a trigger on the one-time codes. The
 * server is shared by all cases, so the trigger and the wrapper must be gone before the next one
 * starts.
 */
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aModule, answersFor, aQuiz, storedFiles, upload } from './content_fixtures.js';
import { issueOtp } from '../src/services/otp.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

// A row deleted by someone else between a route's existence check and its own write: the write
// then fails on the foreign key. Each case stages exactly that with a trigger that deletes the
// referenced row just before the write.

let server: TestServer;
/**
 * Headers of an admin and a learner shared by the first group. The account tests create users of
 * their own, because they delete them.
 */
let admin: { authorization: string };
let learner: { authorization: string };

beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  learner = bearer(await tokenFor(server.app, await createUser(server.db)));
});
afterAll(() => server.close());

/**
 * These names are placed in the SQL as raw text, not as parameters, so they must be literals
 * written in this file.
 */
interface Vanishing {
  /** The table written to, and the write. */
  table: string;
  on: 'INSERT' | 'UPDATE';
  /** The referenced table, and the column of the written row that points at it. */
  parent: string;
  column: string;
}

/**
 * PostgreSQL uses this one name for both the function and the trigger. afterEach drops by it, so
 * no more than one case's trigger exists at a time.
 */
const TRIGGER = 'vanish_before_write';

/** Deletes the referenced row just before the write, as a concurrent delete would. */
async function deleteReferencedBeforeWrite({ table, on, parent, column }: Vanishing): Promise<void> {
  // PostgreSQL needs a function for the trigger to call, while SQLite takes the body inline. For a
  // new module the body becomes DELETE FROM category_modul WHERE id = NEW.category_modul_id.
  // RETURN NEW lets the insert go on, so that it meets the foreign key; returning null would skip
  // the row silently.
  if (server.app.dbKind === 'postgres') {
    await sql
      .raw(
        `CREATE FUNCTION ${TRIGGER}() RETURNS trigger LANGUAGE plpgsql AS $$ ` +
          `BEGIN DELETE FROM ${parent} WHERE id = NEW.${column}; RETURN NEW; END $$`,
      )
      .execute(server.db);
    // FOR EACH ROW is what gives the function a NEW row to read the reference from.
    await sql.raw(`CREATE TRIGGER ${TRIGGER} BEFORE ${on} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${TRIGGER}()`).execute(server.db);
  } else {
    await sql
      .raw(`CREATE TRIGGER ${TRIGGER} BEFORE ${on} ON ${table} BEGIN DELETE FROM ${parent} WHERE id = NEW.${column}; END`)
      .execute(server.db);
  }
}

afterEach(async () => {
  if (server.app.dbKind === 'postgres') {
    // CASCADE takes the trigger along with the function it depends on, so the table need not be
    // known here. IF EXISTS covers the tests that installed none.
    await sql.raw(`DROP FUNCTION IF EXISTS ${TRIGGER}() CASCADE`).execute(server.db);
  } else {
    await sql.raw(`DROP TRIGGER IF EXISTS ${TRIGGER}`).execute(server.db);
  }
});

/**
 * Form fields travel as text, so the category id is turned into a string.
 */
const moduleFields = (categoryId: number) => ({
  judul_modul: 'Mencatat Kas',
  category_modul_id: String(categoryId),
  link_video: 'https://www.youtube.com/watch?v=Hq7rZp2mK4w',
  deskripsi_modul: 'Buku kas harian',
});

/**
 * Builds the submission without sending it. Two cases use it with different triggers: losing the
 * quiz must give 404, losing one of its questions 422.
 */
async function submitTwoAnswers() {
  const quiz = await aQuiz(server.db, ['A', 'B']);
  return { method: 'POST', url: `/api/quiz/${quiz.id}/submit`, headers: learner, payload: answersFor(quiz, ['A', 'B']) };
}

describe('a referenced row deleted just before the write', () => {
  it.each([
    {
      name: 'a new module whose category goes',
      vanishing: { table: 'modul', on: 'INSERT', parent: 'category_modul', column: 'category_modul_id' },
      status: 422,
      message: 'Kategori tidak ditemukan',
      // The category is created here, when the trigger does not exist yet. Both files are sent
      // along so that the refusal also has uploads to clean up.
      request: async () => {
        const category = await aCategory(server.db, 'Keuangan');
        return {
          method: 'POST',
          url: '/api/modul',
          ...upload(admin, moduleFields(category.id), [
            ['pdf', fixtures.pdf, 'bab.pdf'],
            ['foto', fixtures.png, 'sampul.png'],
          ]),
        };
      },
    },
    {
      name: 'a module moved to a category that goes',
      vanishing: { table: 'modul', on: 'UPDATE', parent: 'category_modul', column: 'category_modul_id' },
      status: 422,
      message: 'Kategori tidak ditemukan',
      // In an update NEW holds the values being written, so the category deleted is 'Baru', the
      // target, and not 'Lama', where the module is now.
      request: async () => {
        const modulId = await aModule(server.db, { category_modul_id: (await aCategory(server.db, 'Lama')).id });
        const target = await aCategory(server.db, 'Baru');
        return { method: 'POST', url: `/api/modul/${modulId}`, ...upload(admin, { category_modul_id: String(target.id) }) };
      },
    },
    {
      name: 'the access mark of a module that goes',
      vanishing: { table: 'modul_access', on: 'INSERT', parent: 'modul', column: 'modul_id' },
      status: 404,
      message: 'Modul tidak ditemukan',
      // The module exists when the request arrives, so the 404 has to come from the failed insert
      // and not from an ordinary lookup.
      request: async () => {
        const modulId = await aModule(server.db, { category_modul_id: (await aCategory(server.db)).id });
        return { method: 'POST', url: `/api/modul/${modulId}/access`, headers: learner };
      },
    },
    {
      name: 'a question of a quiz that goes',
      vanishing: { table: 'quiz_question', on: 'INSERT', parent: 'quiz', column: 'quiz_id' },
      status: 404,
      message: 'Kuis tidak ditemukan',
      request: async () => {
        // A quiz without questions is enough, since the request adds the first one.
        const quiz = await aQuiz(server.db, []);
        return { method: 'POST', url: `/api/quiz/${quiz.id}/questions`, headers: admin, payload: { question_text: 'Apa itu kas?' } };
      },
    },
    {
      name: 'an option of a question that goes',
      vanishing: { table: 'quiz_option', on: 'INSERT', parent: 'quiz_question', column: 'question_id' },
      status: 404,
      message: 'Soal tidak ditemukan',
      request: async () => {
        const quiz = await aQuiz(server.db, [null]);
        // Leaves the question without options, so that an existing option cannot be the reason for
        // the refusal.
        await server.db.deleteFrom('quiz_option').where('question_id', '=', quiz.questions[0]).execute();
        return {
          method: 'POST',
          url: `/api/quiz/questions/${quiz.questions[0]}/options`,
          headers: admin,
          payload: { option_label: 'A', option_text: 'Uang masuk', is_correct: true },
        };
      },
    },
    {
      name: 'a submission to a quiz that goes',
      vanishing: { table: 'quiz_attempt', on: 'INSERT', parent: 'quiz', column: 'quiz_id' },
      status: 404,
      message: 'Kuis tidak ditemukan',
      request: submitTwoAnswers,
    },
    {
      name: 'a submission answering a question that goes',
      vanishing: { table: 'quiz_attempt_answer', on: 'INSERT', parent: 'quiz_question', column: 'question_id' },
      status: 422,
      message: 'Soal kuis berubah saat jawaban dikirim. Muat ulang kuis lalu coba lagi.',
      request: submitTwoAnswers,
    },
    {
      name: 'a chat reply stored into a session that goes',
      vanishing: { table: 'chat_log', on: 'INSERT', parent: 'chat_session', column: 'session_id' },
      status: 404,
      message: 'Sesi chat tidak ditemukan',
      request: async () => {
        // The session is opened by a request of its own before the trigger is installed; only the
        // send that follows runs with it.
        const started = await server.app.inject({ method: 'POST', url: '/api/chat/start', headers: learner });
        return {
          method: 'POST',
          url: '/api/chat/send',
          headers: learner,
          payload: { session_id: started.json().session_id, prompt: 'Apa itu kas?' },
        };
      },
    },
  ] as const)('$name is refused with $status, not a 500', async ({ vanishing, status, message, request }) => {
    // The request is prepared before the trigger goes in, because the helpers write to the same
    // tables: creating a module with the trigger active would delete its category.
    const options = await request();
    // Taken after the preparation, so the later comparison sees only what the refused request may
    // have left.
    const attemptsBefore = await server.db.selectFrom('quiz_attempt').select('id').execute();
    await deleteReferencedBeforeWrite(vanishing);
    const response = await server.app.inject(options as InjectOptions);
    expect(response.statusCode).toBe(status);
    // The message tells which row was missing; the code only has to be a string.
    expect(response.json()).toEqual({ code: expect.any(String), message });
    // nothing half-written: no attempt without its answers, no upload left behind
    expect(await server.db.selectFrom('quiz_attempt').select('id').execute()).toEqual(attemptsBefore);
    // This expects the whole storage to be empty, so no test in this file may leave a stored file
    // behind.
    expect(storedFiles(server)).toEqual([]);
  });
});

describe('the signed-in account deleted during the request', () => {
  /** Deletes the account while the form's file part is being read, as an administrator's delete would. */
  async function deletedWhileUploading<T>(userId: number, work: () => Promise<T>): Promise<T> {
    // The same object as the server's storage under a type that allows assignment, so replacing
    // the method here changes what the routes call.
    const storage = server.app.storage as { saveUpload: typeof server.app.storage.saveUpload };
    const saveUpload = storage.saveUpload;
    storage.saveUpload = async (...args) => {
      // Awaited before the real save starts, so the account is already gone when the upload is
      // stored and the profile is written.
      await server.db.deleteFrom('users').where('id', '=', userId).execute();
      // Called with the real storage as this, since the method was taken off its object and would
      // otherwise lose it.
      return saveUpload.apply(server.app.storage, args);
    };
    try {
      return await work();
    } finally {
      // Put back even when the request fails; otherwise later uploads on the shared server would
      // go on deleting this user.
      storage.saveUpload = saveUpload;
    }
  }

  it.each([
    ['with a new photo', fixtures.png],
    ['without a photo (an empty file part)', Buffer.alloc(0)],
  ])('a profile change %s answers 401, and keeps no upload', async (_what, photo) => {
    const user = await createUser(server.db);
    const headers = bearer(await tokenFor(server.app, user));
    // The empty file part matters as a case of its own: there is no photo to keep, yet the missing
    // account must still be noticed.
    const response = await deletedWhileUploading(user.id, () =>
      server.app.inject({ method: 'PUT', url: '/api/profile', ...upload(headers, { nama: 'Rina' }, [['foto', photo, 'foto.png']]) }),
    );
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ code: 'unauthorized', message: 'Unauthenticated.' });
    // With the photo already received when the account is found missing, the refusal has to
    // discard it as well.
    expect(storedFiles(server)).toEqual([]);
  });

  it.each([
    {
      name: 'confirming a new address',
      purpose: 'email_change',
      // The account comes from the signed-in headers here, so the email argument is not used, and
      // its loss is a matter of authentication: 401.
      request: (email: string, headers: Record<string, string>, code: string): InjectOptions => ({
        method: 'POST',
        url: '/api/verify-email-change-otp',
        headers,
        payload: { kode_otp: code },
      }),
      status: 401,
      message: 'Unauthenticated.',
    },
    {
      name: 'confirming the registration',
      purpose: 'register',
      // This route is used without signing in and finds the account by its address, so the headers
      // are left out.
      request: (email: string, _headers: Record<string, string>, code: string): InjectOptions => ({
        method: 'POST',
        url: '/api/verify-otp',
        payload: { email, kode_otp: code },
      }),
      // as for an address with no account: nothing tells it existed
      status: 422,
      message: 'Kode OTP salah',
    },
  ] as const)('$name answers $status when the account goes with the code', async ({ purpose, request, status, message }) => {
    // Only the registration case needs an account whose address is still unconfirmed.
    const user = await createUser(server.db, { verified: purpose !== 'register' });
    const headers = bearer(await tokenFor(server.app, user));
    await server.db.updateTable('users').set({ pending_email: 'baru@desa.id' }).where('id', '=', user.id).execute();
    server.app.forgetUser(user.id);
    // Issued before the trigger exists, so that deleting a code while issuing could not already
    // remove the account. The new address is passed only for email_change, where it matches the
    // pending_email set above.
    const code = (await issueOtp(server.db, user.id, purpose, purpose === 'email_change' ? 'baru@desa.id' : undefined))!;
    // the account is deleted right as its code is used up
    if (server.app.dbKind === 'postgres') {
      // A delete has no NEW row, so the account is found through OLD.user_id. AFTER DELETE means
      // the code has already been used up when its owner goes.
      await sql
        .raw(
          `CREATE FUNCTION ${TRIGGER}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN DELETE FROM users WHERE id = OLD.user_id; RETURN OLD; END $$`,
        )
        .execute(server.db);
      await sql.raw(`CREATE TRIGGER ${TRIGGER} AFTER DELETE ON otp_codes FOR EACH ROW EXECUTE FUNCTION ${TRIGGER}()`).execute(server.db);
    } else {
      // SQLite needs no function, so the same delete stands in the trigger itself; afterEach
      // removes either form.
      await sql
        .raw(`CREATE TRIGGER ${TRIGGER} AFTER DELETE ON otp_codes BEGIN DELETE FROM users WHERE id = OLD.user_id; END`)
        .execute(server.db);
    }
    const response = await server.app.inject(request(user.email, headers, code));
    // The body is compared before the status, so a failure shows the message the server gave.
    expect(response.json()).toEqual({ code: expect.any(String), message });
    expect(response.statusCode).toBe(status);
  });
});
