/*
 * Runs the sending of finished answers from the phone's storage to a fake HTTP server. Each case
 * writes a session and kept attempts straight into PreferenceStore, registers a submit handler,
 * then calls sendQueuedAttempts. The outcome is read in three places: the returned counts, the
 * requests the handler recorded, and the keys still stored. The session has to be stored before
 * sending, because the run reads the learner and the token from there.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { setupFakeServer } from '../test/fake_server';
import { AuthService } from './auth_service';
import { attemptKey, onQueuedAttemptsSent, sendQueuedAttempts, type KeptAttempt } from './attempt_outbox';

const base = ApiConfig.baseUrl;
const server = setupFakeServer();

const questions = [{ id: 1, options: [{ id: 11, option_label: 'B' }] }];
const anAttempt = (over: Partial<KeptAttempt> = {}): KeptAttempt => ({
  attemptId: 'a1',
  currentQuestionIndex: 0,
  answers: [{ questionId: 1, selectedOptionId: '11' }],
  questions,
  queued: true,
  ...over,
});

/**
 * Both values are needed: with either one missing, a run returns zero counts without sending. The
 * default token differs per learner, so a recorded header shows whose session sent the answers.
 */
async function signIn(userId: number, token = `t${userId}`) {
  await PreferenceStore.setString(PrefKeys.token, token);
  await PreferenceStore.setString(PrefKeys.user, JSON.stringify({ id: userId }));
}

async function keep(userId: number, quizId: number, attempt: KeptAttempt) {
  await PreferenceStore.setString(attemptKey(String(userId), quizId), JSON.stringify(attempt));
}

/**
 * The returned array fills as requests arrive, so read it after the run. A request is recorded
 * before its answer is chosen, so one that ends 'offline' is recorded too.
 */
function answerSubmits(status: number | 'offline') {
  const seen: { quizId: string; key: string | null; auth: string | null; body: unknown }[] = [];
  server.use(
    http.post(`${base}/api/quiz/:id/submit`, async ({ request, params }) => {
      seen.push({
        quizId: String(params.id),
        key: request.headers.get('idempotency-key'),
        auth: request.headers.get('authorization'),
        body: await request.json(),
      });
      if (status === 'offline') return HttpResponse.error();
      return HttpResponse.json({ message: status === 200 ? 'ok' : 'Kuis tidak ditemukan' }, { status });
    }),
  );
  return seen;
}

describe('sending finished answers kept on the phone', () => {
  it('sends only the signed-in learner’s finished attempts, under their ids, once, and tells who listens', async () => {
    await signIn(7);
    await keep(7, 3, anAttempt());
    await keep(7, 4, anAttempt({ attemptId: 'unfinished', queued: false }));
    await keep(8, 3, anAttempt({ attemptId: 'someone-else' }));
    const seen = answerSubmits(200);
    const told: number[][] = [];
    const stop = onQueuedAttemptsSent((ids) => told.push(ids));

    expect(await sendQueuedAttempts()).toEqual({ sent: 1, left: 0 });
    stop();

    // The kept option id '11' is text and the question's is the number 11; they match as text, and
    // the label 'B' is what goes out.
    expect(seen).toEqual([{ quizId: '3', key: 'a1', auth: 'Bearer t7', body: { answers: [{ question_id: 1, selected_option: 'B' }] } }]);
    expect(told).toEqual([[3]]);
    expect(await PreferenceStore.getString(attemptKey('7', 3))).toBeNull();
    expect(await PreferenceStore.getString(attemptKey('7', 4))).not.toBeNull();
    expect(await PreferenceStore.getString(attemptKey('8', 3))).not.toBeNull();
    expect(await sendQueuedAttempts()).toEqual({ sent: 0, left: 0 });
    expect(seen).toHaveLength(1);
  });

  // The last column is both the expected `left` and whether the key survives. A 503 stops the run
  // before removal, so 1 stays; a 404 removes the attempt, giving `left` 0 although `sent` is 0 as
  // well.
  it.each([
    ['no network', 'offline' as const, 1],
    ['a refused session', 401, 1],
    ['a busy server', 503, 1],
    ['a refusal that cannot change', 404, 0],
  ])('after %s the attempt is %s kept', async (_name, status, left) => {
    await signIn(7);
    await keep(7, 3, anAttempt());
    answerSubmits(status);
    expect(await sendQueuedAttempts()).toEqual({ sent: 0, left });
    expect((await PreferenceStore.getString(attemptKey('7', 3))) !== null).toBe(left === 1);
  });

  it('sends nothing while nobody is signed in', async () => {
    await keep(7, 3, anAttempt());
    const seen = answerSubmits(200);
    expect(await sendQueuedAttempts()).toEqual({ sent: 0, left: 0 });
    expect(seen).toEqual([]);
  });

  it('survives a refused session and goes out after the same learner signs in again, never for another', async () => {
    await signIn(7);
    await keep(7, 3, anAttempt());
    await new AuthService().clearLocalSession();
    const seen = answerSubmits(200);

    await signIn(8);
    expect(await sendQueuedAttempts()).toEqual({ sent: 0, left: 0 });
    await new AuthService().clearLocalSession();
    // A token other than the default 't7' shows that the header comes from the session at sending
    // time, not from the one in which the attempt was kept.
    await signIn(7, 'again');
    expect(await sendQueuedAttempts()).toEqual({ sent: 1, left: 0 });
    expect(seen.map((s) => s.auth)).toEqual(['Bearer again']);
  });
});
