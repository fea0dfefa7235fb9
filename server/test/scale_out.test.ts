/*
 * Walks one learner through registration, sign-in, photo, chat, quiz and password reset, doing
 * something on one server instance and checking the result on the other. The steps are plain data,
 * turned into one test each at the bottom, and all get the same context object. They depend on
 * their order: the first creates the account, the second stores the token that later ones send,
 * and the quiz steps pass on ids. The whole suite is skipped when no test database is configured.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_CACHE_MS } from '../src/lib/token_cache.js';
import { upload } from './content_fixtures.js';
import { bearer, build, createAdmin, fixtures, multipart, testDatabaseUrl, tokenFor, type TestServer } from './helpers.js';

/**
 * Two instances on one PostgreSQL schema and one storage folder, as behind a load balancer: every
 * step does something on one instance and checks it on the other. Steps run in order and share
 * `state`; add a step for each resource whose data another instance must see.
 */
interface ScaleOutContext {
  server: TestServer;
  /** [instance A, instance B] */
  instances: [FastifyInstance, FastifyInstance];
  /**
   * Email and password are set before the first step and the token by the sign-in step. The
   * password changes during the reset step, so read it from here rather than keeping a copy. Other
   * keys are unknown values that one step leaves for a later one.
   */
  state: Record<string, unknown> & { email: string; password: string; token?: string };
}

interface Step {
  name: string;
  run(context: ScaleOutContext): Promise<void>;
}

const steps: Step[] = [
  {
    name: 'a learner registers on A and confirms the mailed code on B',
    async run({ server, instances: [a, b], state }) {
      const registered = await a.inject({
        method: 'POST',
        url: '/api/register',
        payload: { nama: 'Warga Desa', email: state.email, password: state.password, telepon: '0812' },
      });
      expect(registered.statusCode).toBe(200);
      await server.mailSent();
      // The code is read from the captured mail, so the mail must have been sent before this line;
      // hence the wait above.
      const kode_otp = server.mail.lastCodeFor(state.email);
      const verified = await b.inject({ method: 'POST', url: '/api/verify-otp', payload: { email: state.email, kode_otp } });
      expect(verified.statusCode).toBe(200);
    },
  },
  {
    name: 'the learner signs in on A and reads the profile on B',
    async run({ instances: [a, b], state }) {
      const login = await a.inject({ method: 'POST', url: '/api/login', payload: { email: state.email, password: state.password } });
      expect(login.statusCode).toBe(200);
      // Kept for the photo, chat and quiz steps, which all act as this learner.
      state.token = login.json().token;
      const profile = await b.inject({ url: '/api/profile', headers: bearer(state.token!) });
      expect(profile.statusCode).toBe(200);
      expect(profile.json()).toMatchObject({ email: state.email, nama: 'Warga Desa' });
    },
  },
  {
    name: 'a photo uploaded through B is served by A',
    async run({ instances: [a, b], state }) {
      const form = multipart({ nama: 'Warga Desa' }, { foto: { filename: 'wajah.png', content: fixtures.png } });
      const updated = await b.inject({
        method: 'POST',
        url: '/api/profile?_method=PUT',
        payload: form.payload,
        headers: { ...bearer(state.token!), ...form.headers },
      });
      expect(updated.statusCode).toBe(200);
      // `foto` is a path without a leading slash, so one is added. `map` and `Promise.all` keep
      // the order, so the first answer is A's. Comparing the bytes shows that both serve the same
      // file, not merely that each serves something.
      const [throughA, throughB] = await Promise.all([a, b].map((instance) => instance.inject({ url: `/${updated.json().foto}` })));
      expect(throughA.statusCode).toBe(200);
      expect(throughA.rawPayload.equals(throughB.rawPayload)).toBe(true);
    },
  },
  {
    name: 'a chat session started on A is continued on B and read back on A',
    async run({ instances: [a, b], state }) {
      const started = await a.inject({ method: 'POST', url: '/api/chat/start', headers: bearer(state.token!) });
      expect(started.statusCode).toBe(201);
      const sessionId = started.json().session_id;
      const sent = await b.inject({
        method: 'POST',
        url: '/api/chat/send',
        headers: bearer(state.token!),
        payload: { session_id: String(sessionId), prompt: 'halo' },
      });
      expect(sent.statusCode).toBe(200);
      const history = await a.inject({ url: `/api/chat/history/${sessionId}`, headers: bearer(state.token!) });
      // The list must hold exactly one entry, and its response must equal the reply B gave, so A
      // reads what B stored.
      expect(history.json().logs).toEqual([expect.objectContaining({ prompt: 'halo', response: sent.json().reply })]);
      const sessions = await a.inject({ url: '/api/chat/sessions', headers: bearer(state.token!) });
      expect(sessions.json().sessions[0]).toMatchObject({ id: sessionId, latest_message: { prompt: 'halo' } });
    },
  },
  {
    name: 'an administrator adds a quiz with a question on B; the learner reads it on A',
    async run({ server, instances: [a, b], state }) {
      const admin = bearer(await tokenFor(b, await createAdmin(server.db)));
      // `upload` supplies the payload and headers, including the administrator's sign-in, so only
      // method and address are written here.
      const quiz = await b.inject({ method: 'POST', url: '/api/quiz', ...upload(admin, { title: 'Kuis Bersama' }) });
      expect(quiz.statusCode).toBe(201);
      state.quizId = quiz.json().id;
      const question = await b.inject({
        method: 'POST',
        url: `/api/quiz/${state.quizId}/questions`,
        headers: admin,
        payload: { question_text: 'Dua tambah dua?' },
      });
      state.questionId = question.json().id;
      // The options are created one after the other, and the learner's read below expects them in
      // that same order, Tiga before Empat.
      for (const [option_label, option_text, is_correct] of [
        ['A', 'Tiga', false],
        ['B', 'Empat', true],
      ] as const) {
        const option = await b.inject({
          method: 'POST',
          url: `/api/quiz/questions/${state.questionId}/options`,
          headers: admin,
          payload: { option_label, option_text, is_correct },
        });
        expect(option.statusCode).toBe(201);
      }
      const read = await a.inject({ url: `/api/quiz/${state.quizId}/questions`, headers: bearer(state.token!) });
      expect(read.statusCode).toBe(200);
      expect(read.json().questions[0].options.map((o: { option_text: string }) => o.option_text)).toEqual(['Tiga', 'Empat']);
    },
  },
  {
    name: 'the learner submits on B and finds the score and the ranking on A',
    async run({ instances: [a, b], state }) {
      const submitted = await b.inject({
        method: 'POST',
        url: `/api/quiz/${state.quizId}/submit`,
        headers: bearer(state.token!),
        payload: { answers: [{ question_id: state.questionId, selected_option: 'B' }] },
      });
      expect(submitted.statusCode).toBe(200);
      expect(submitted.json()).toMatchObject({ score: 1, max_score: 1, is_passed: true });
      const scores = await a.inject({ url: '/api/user/quiz-scores', headers: bearer(state.token!) });
      // Exactly one score is expected because this learner is new and has submitted once. The same
      // holds for the ranking, as the quiz was created in the step before.
      expect(scores.json().quiz_scores).toEqual([expect.objectContaining({ quiz_id: state.quizId, score: 1 })]);
      const board = await a.inject({ url: `/api/quiz/${state.quizId}/leaderboard`, headers: bearer(state.token!) });
      expect(board.json().leaderboard).toEqual([expect.objectContaining({ user_name: 'Warga Desa', percentage: 100 })]);
    },
  },
  {
    name: 'a reset token answered by A resets on B, and a sign-out on B is refused on A',
    async run({ server, instances: [a, b], state }) {
      await a.inject({ method: 'POST', url: '/api/forgot-password', payload: { email: state.email } });
      await server.mailSent();
      const otp = server.mail.lastCodeFor(state.email);
      const verified = await a.inject({ method: 'POST', url: '/api/verify-forgot-otp', payload: { email: state.email, otp } });
      // Changed in the shared state before the reset is sent, so the sign-ins here and in the next
      // step use the new password.
      state.password = 'sandi-baru-warga';
      const payload = {
        email: state.email,
        password: state.password,
        password_confirmation: state.password,
        reset_token: verified.json().reset_token,
      };
      expect((await b.inject({ method: 'POST', url: '/api/reset-password', payload })).statusCode).toBe(200);

      const login = await b.inject({ method: 'POST', url: '/api/login', payload: { email: state.email, password: state.password } });
      const token = login.json().token as string;
      expect((await b.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) })).statusCode).toBe(200);
      // A has not seen this token before the sign-out, so it has nothing kept for it and must
      // refuse at once. The next step covers the case where A has already accepted the token.
      expect((await a.inject({ url: '/api/profile', headers: bearer(token) })).statusCode).toBe(401);
    },
  },
  {
    name: 'a token signed out on B while A keeps it is refused on A within the five seconds A may keep it',
    async run({ instances: [a, b], state }) {
      const login = await b.inject({ method: 'POST', url: '/api/login', payload: { email: state.email, password: state.password } });
      const token = login.json().token as string;
      // Taken before the request that makes A look the token up, so A cannot have started keeping
      // it any earlier than this.
      const lookedUp = Date.now();
      expect((await a.inject({ url: '/api/profile', headers: bearer(token) })).statusCode).toBe(200);
      expect((await b.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) })).statusCode).toBe(200);
      const signedOut = Date.now();
      // into the last second A keeps the token: a request there has it looked up again behind the answer
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, lookedUp + TOKEN_CACHE_MS - 800 - Date.now())));
      // The answer is not checked, as A may still accept the token it keeps. The request matters
      // for its side effect: it makes A look the token up again, and the pause after it gives that
      // lookup time to finish.
      await a.inject({ url: '/api/profile', headers: bearer(token) });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await a.inject({ url: '/api/profile', headers: bearer(token) })).statusCode).toBe(401);
      // With five seconds, the wait ends about 4200 ms after the first lookup and the refusal
      // comes about 100 ms later. That is before the kept token would have run out, so the 401
      // comes from the renewed lookup and not from plain expiry.
      expect(Date.now() - signedOut).toBeLessThan(TOKEN_CACHE_MS);
    },
  },
];

describe.skipIf(!testDatabaseUrl)('two server instances on one database', () => {
  // Starts empty because this body runs while tests are being collected, before `beforeAll` fills
  // in the fields. Steps may read them only when they run.
  const context = {} as ScaleOutContext;
  beforeAll(async () => {
    context.server = await build();
    context.instances = [context.server.app, await context.server.peer()];
    // The time in the address keeps it from clashing with an account left by an earlier run.
    context.state = { email: `skala-${Date.now()}@desa.id`, password: 'sandi-warga' };
  });
  afterAll(() => context.server.close());

  // One test per step, in list order. If a step fails, later ones still run and may fail only
  // because the state they need is missing, so look at the first failure.
  it.each(steps)('$name', async (step) => {
    await step.run(context);
  });
});
