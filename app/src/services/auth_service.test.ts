/*
 * Exercises the account calls and the stored session of AuthService against a fake HTTP server,
 * checking both what goes over the wire and what ends up in PreferenceStore. A test registers a
 * handler for one route, makes the call, then compares the captured request, the error text or the
 * stored keys. Failures are mostly compared as whole strings, so the wording and the number of
 * nested prefixes are part of the contract. The server, the store and the clock are shared between
 * tests, so handlers must be registered, and stored values set, before the call that needs them.
 */
import { http, HttpResponse, delay } from 'msw';
import { log } from '../platform/log';
import { setupFakeServer } from '../test/fake_server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { errorText, failureOf, transportFailure } from '../platform/errors';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { AuthService, localIsoString, redactToken } from './auth_service';

const base = ApiConfig.baseUrl;
const server = setupFakeServer();
// Fake clocks and spies are global to the run. Left in place, a frozen Date or a rejecting store
// would carry over into the following tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A user as the server answers it, with role 2 unless overridden; `over` is spread last, so its
 * fields win.
 */
const aUser = (over: Record<string, unknown> = {}) => ({
  id: 7,
  nama: 'Sari',
  email: 'sari@desa.id',
  telepon: '0812',
  foto: null,
  role_id: 2,
  email_verified_at: '2026-01-01T00:00:00Z',
  ...over,
});

/**
 * Registers the login answer and returns a live array that fills as requests arrive, so read it
 * only after the login has been awaited. A string body is sent raw, which is how a test answers
 * something that is not JSON; anything else is serialised.
 */
function answerLogin(status: number, body: unknown) {
  const requests: { body: unknown; headers: Headers }[] = [];
  server.use(
    http.post(`${base}/api/login`, async ({ request }) => {
      requests.push({ body: await request.json(), headers: request.headers });
      return typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
  return requests;
}

/**
 * Turns a rejection into its text. A call that unexpectedly succeeds yields 'resolved', so the
 * comparison fails instead of the test passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'resolved',
    (e: unknown) => errorText(e),
  );
}

describe('AuthService.login', () => {
  it('stores token, user, expiry in 30 days and the role, in that order, and returns the response', async () => {
    // Only Date is faked: the request and its time-out keep running on real timers while the
    // expiry becomes predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 10, 8, 30, 0, 250));
    const requests = answerLogin(200, { token: 'tok-1', user: aUser({ role_id: 1 }) });
    const writes: string[] = [];
    // Bound before the spy is installed, so the mock below can record the key and still perform
    // the real write; calling PreferenceStore.setString from inside the mock would recurse.
    const setString = PreferenceStore.setString.bind(PreferenceStore);
    vi.spyOn(PreferenceStore, 'setString').mockImplementation((key, value) => (writes.push(key), setString(key, value)));
    // This mock records the key without storing anything, which is why the role is checked through
    // the call's arguments further down and not read back.
    vi.spyOn(PreferenceStore, 'setInt').mockImplementation(async (key) => void writes.push(key));

    const response = await new AuthService().login('sari@desa.id', ' rahasia ');

    // The spaces around the password must arrive untouched, since trimming would change the
    // credential.
    expect(requests[0].body).toEqual({ email: 'sari@desa.id', password: ' rahasia ' });
    expect(requests[0].headers.get('authorization')).toBeNull();
    expect(response.token).toBe('tok-1');
    expect(writes).toEqual(['token', 'user', 'token_expired', 'role_id']);
    expect(await PreferenceStore.getString(PrefKeys.token)).toBe('tok-1');
    expect(JSON.parse((await PreferenceStore.getString(PrefKeys.user))!)).toEqual(aUser({ role_id: 1 }));
    // 10 January 08:30:00.250 plus 2,592,000 seconds, which is 30 days, gives 9 February at the
    // same local time, written without a zone.
    expect(await PreferenceStore.getString(PrefKeys.tokenExpired)).toBe('2026-02-09T08:30:00.250');
    expect(PreferenceStore.setInt).toHaveBeenCalledWith('role_id', 1);
  });

  // Here setInt is the real one, so the value makes the full trip through the store and back.
  it.each([1, 2])('stores the role %i as an integer', async (roleId) => {
    answerLogin(200, { token: 't', user: aUser({ role_id: roleId }) });
    await new AuthService().login('a@b.co', 'x');
    expect(await PreferenceStore.getInt(PrefKeys.roleId)).toBe(roleId);
  });

  // Login accepts status 200 alone, so even a 201 with a token and a user is a failure. The body
  // is decoded before the status is looked at, so an HTML answer to a 502 surfaces as a
  // FormatException and not as the fixed text. The inner prefix belongs to the original error, the
  // outer one to the wrapping.
  it.each([
    [
      'a rejection with the server message',
      401,
      { message: 'Email atau password salah (401)' },
      'Exception: Koneksi gagal: Exception: Email atau password salah (401)',
    ],
    ['a rejection without message', 401, {}, 'Exception: Koneksi gagal: Exception: Login gagal'],
    ['status 201', 201, { token: 't', user: aUser() }, 'Exception: Koneksi gagal: Exception: Login gagal'],
    [
      'a body that is not JSON',
      502,
      '<html>Bad Gateway</html>',
      'Exception: Koneksi gagal: FormatException: Unexpected character (at character 1)\n<html>Bad Gateway</html>',
    ],
  ])('wraps %s', async (_name, status, body, text) => {
    answerLogin(status, body);
    expect(await failure(new AuthService().login('a@b.co', 'x'))).toBe(text);
    // The session is kept only after the status check and the decoding, so a failed login must
    // leave no token behind.
    expect(await PreferenceStore.containsKey(PrefKeys.token)).toBe(false);
  });

  it('keeps the status and code of a refusal through the wrapping, and marks transport failures as such', async () => {
    answerLogin(401, { code: 'login_failed', message: 'Email atau password salah' });
    const refusedLogin = await new AuthService().login('a@b.co', 'x').catch((e: unknown) => e);
    // The wrapped error is built from the original one as well as its text, so callers can still
    // branch on status and code although the message has been reworded.
    expect(failureOf(refusedLogin)).toEqual({ status: 401, code: 'login_failed', triesLeft: null });
    expect(transportFailure(refusedLogin)).toBeNull();

    // A handler added later takes precedence over the earlier one for the same route, so this
    // replaces the 401 answer.
    server.use(http.post(`${base}/api/login`, () => HttpResponse.error()));
    const down = await new AuthService().login('a@b.co', 'x').catch((e: unknown) => e);
    expect(failureOf(down)).toEqual({ status: null, code: null, triesLeft: null });
    expect(transportFailure(down)).toBe('offline');
  });

  it('wraps an unreachable server and a time-out after 10 seconds', async () => {
    server.use(http.post(`${base}/api/login`, () => HttpResponse.error()));
    const down = await failure(new AuthService().login('a@b.co', 'x'));
    expect(down).toMatch(/^Exception: Koneksi gagal: SocketException: /);
    expect(down).toContain('Connection');

    // The fakes go in before the call starts, so its time-out is counted on the fake clock and ten
    // seconds pass at once. Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.post(`${base}/api/login`, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    // Not awaited yet, because the promise can settle only once the clock has been advanced.
    // `failure` attaches its handlers immediately, so the rejection is never unhandled.
    const slow = failure(new AuthService().login('a@b.co', 'x'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await slow).toBe('Exception: Koneksi gagal: TimeoutException: Request timeout after 10 seconds');
  });

  it('never prints the access token', async () => {
    answerLogin(200, { token: 'very-secret-token', user: aUser() });
    await new AuthService().login('a@b.co', 'x');
    // `vi.mocked` only changes the type, so log.info must already be a mock here. Serialising the
    // calls with all their arguments covers the parsed object that login logs as well as the
    // response text.
    const printed = JSON.stringify(vi.mocked(log.info).mock.calls);
    expect(printed).not.toContain('very-secret-token');
    // Proves that the response logging did run; without it the check above would also pass on an
    // empty log.
    expect(printed).toContain('📊 Response status: 200');
  });
});

describe('the other calls before sign-in', () => {
  const service = new AuthService();
  // Each row holds the method name, the route, a function that starts the call, the exact body
  // expected and the fallback text. The call is a function because it runs twice, once accepted
  // and once rejected.
  it.each([
    [
      'register',
      '/api/register',
      () => service.register('Sari', 's@d.id', 'rahasia', '0812'),
      { nama: 'Sari', email: 's@d.id', password: 'rahasia', telepon: '0812' },
      'Registrasi gagal',
    ],
    [
      'verifyOtp',
      '/api/verify-otp',
      () => service.verifyOtp('s@d.id', '1234'),
      { email: 's@d.id', kode_otp: '1234' },
      'Verifikasi OTP gagal',
    ],
    [
      'resendRegisterOtp',
      '/api/resend-register-otp',
      () => service.resendRegisterOtp('s@d.id'),
      { email: 's@d.id' },
      'Gagal mengirim ulang OTP',
    ],
    ['forgotPassword', '/api/forgot-password', () => service.forgotPassword('s@d.id'), { email: 's@d.id' }, 'Gagal mengirim OTP'],
    [
      'verifyForgotOtp',
      '/api/verify-forgot-otp',
      () => service.verifyForgotOtp('s@d.id', '9876'),
      { email: 's@d.id', otp: '9876' },
      'Verifikasi OTP gagal',
    ],
    [
      'resetPassword',
      '/api/reset-password',
      () => service.resetPassword('s@d.id', 'baru12', 'baru12'),
      { email: 's@d.id', password: 'baru12', password_confirmation: 'baru12' },
      'Reset password gagal',
    ],
  ])('%s posts its body to %s and wraps a rejection', async (_name, path, call, body, fixedText) => {
    let received: unknown;
    let contentType: string | null = null;
    server.use(
      http.post(`${base}${path}`, async ({ request }) => {
        received = await request.json();
        contentType = request.headers.get('content-type');
        return HttpResponse.json({ message: 'ok' });
      }),
    );
    // The answer carries a message alone, so verifyOtp finds no token and stores no session.
    await call();
    expect(received).toEqual(body);
    expect(contentType).toBe('application/json');

    // An empty object has no message to show, so the error falls back to the fixed text of the
    // method.
    server.use(http.post(`${base}${path}`, () => HttpResponse.json({}, { status: 422 })));
    expect(await failure(call())).toBe(`Exception: Koneksi gagal: Exception: ${fixedText}`);
  });
});

describe('AuthService.getStatistik', () => {
  it('sends the stored token and passes a rejection and a non-JSON body on unwrapped', async () => {
    await PreferenceStore.setString(PrefKeys.token, 'tok-9');
    let auth: string | null = null;
    server.use(
      http.get(`${base}/api/statistik`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({ total_user: 3 });
      }),
    );
    expect(await new AuthService().getStatistik()).toEqual({ total_user: 3 });
    expect(auth).toBe('Bearer tok-9');

    server.use(http.get(`${base}/api/statistik`, () => HttpResponse.json({ message: 'Akses ditolak' }, { status: 403 })));
    // One "Exception: " and no "Koneksi gagal: ", since getStatistik has no wrapping catch, unlike
    // the calls before sign-in.
    expect(await failure(new AuthService().getStatistik())).toBe('Exception: Akses ditolak');
    server.use(http.get(`${base}/api/statistik`, () => HttpResponse.json({}, { status: 500 })));
    expect(await failure(new AuthService().getStatistik())).toBe('Exception: Gagal mengambil statistik');
    // The status is fine here, so the failure comes from decoding the body.
    server.use(http.get(`${base}/api/statistik`, () => new HttpResponse('oops', { status: 200 })));
    expect(await failure(new AuthService().getStatistik())).toMatch(/^FormatException: /);
  });

  it('sends "Bearer null" when no token is stored', async () => {
    let auth: string | null = null;
    server.use(
      http.get(`${base}/api/statistik`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
    );
    await new AuthService().getStatistik();
    expect(auth).toBe('Bearer null');
  });
});

describe('the session on the device', () => {
  // The expiry dates are computed when the table is built, not when a row runs; the 60-second
  // margin has to cover that gap. 'besok' does not match the stored date format, so it parses to
  // null and counts as expired.
  it.each([
    ['a token and a future expiry', 'tok', localIsoString(new Date(Date.now() + 60_000)), true],
    ['an expiry that has passed', 'tok', localIsoString(new Date(Date.now() - 1)), false],
    ['an expiry that is not a date', 'tok', 'besok', false],
    ['no token', null, localIsoString(new Date(Date.now() + 60_000)), false],
    ['no expiry', 'tok', null, false],
  ])('with %s the session is valid: %s', async (_name, token, expiry, valid) => {
    // A null leaves the key unset, so these rows depend on a store that starts out empty.
    if (token !== null) await PreferenceStore.setString(PrefKeys.token, token);
    if (expiry !== null) await PreferenceStore.setString(PrefKeys.tokenExpired, expiry);
    expect(await new AuthService().isLoggedIn()).toBe(valid);
  });

  it('thirty days after sign-in the session has run out though the token is still stored', async () => {
    answerLogin(200, { token: 't', user: aUser() });
    await new AuthService().login('a@b.co', 'x');
    vi.useFakeTimers({ toFake: ['Date'] });
    // 30 * 24 * 3600 * 1000 ms equals the session length, and the extra second puts the clock past
    // the expiry stored at login. getToken does not look at the expiry, so it still returns the
    // token.
    vi.setSystemTime(Date.now() + 30 * 24 * 3600 * 1000 + 1000);
    expect(await new AuthService().isLoggedIn()).toBe(false);
    expect(await new AuthService().getToken()).toBe('t');
  });

  it('reads the stored user only when it is a JSON object', async () => {
    // '[1]' is valid JSON but not an object, while '{broken' makes the parser throw; both must end
    // as null and not as an error.
    for (const [stored, expected] of [
      ['{"id":1}', { id: 1 }],
      ['[1]', null],
      ['{broken', null],
    ] as const) {
      await PreferenceStore.setString(PrefKeys.user, stored);
      expect(await new AuthService().getUser()).toEqual(expected);
    }
  });

  it('reads the role as stored, and null when the store fails', async () => {
    await PreferenceStore.setInt(PrefKeys.roleId, 1);
    expect(await new AuthService().getRoleId()).toBe(1);
    // getRoleId catches the rejection, so a broken store looks to callers like a missing role.
    vi.spyOn(PreferenceStore, 'getInt').mockRejectedValue(new Error('store broken'));
    expect(await new AuthService().getRoleId()).toBeNull();
  });

  it('logout revokes the token on the server, clears every key of the app but unsent quiz answers, and ignores a failing store', async () => {
    const revoked: (string | null)[] = [];
    server.use(
      http.post(`${base}/api/logout`, ({ request }) => {
        revoked.push(request.headers.get('authorization'));
        return HttpResponse.json({ message: 'Logout berhasil' });
      }),
    );
    // Every key gets the value 'x', including the token, which explains the 'Bearer x' below. The
    // bare quiz prefix is written as a key too.
    for (const key of Object.values(PrefKeys)) await PreferenceStore.setString(key, 'x');
    const unsent = `${PrefKeys.quizAttemptPrefix}7.3`;
    await PreferenceStore.setString(unsent, '{}');
    await new AuthService().logout();
    // The token is read before the device is wiped, so the revocation can still carry it.
    expect(revoked).toEqual(['Bearer x']);
    // The bare prefix matches itself, so it is expected to survive along with the unsent answers
    // stored under it.
    for (const key of Object.values(PrefKeys)) expect(await PreferenceStore.containsKey(key)).toBe(key === PrefKeys.quizAttemptPrefix);
    expect(await PreferenceStore.getString(unsent)).toBe('{}');
    vi.spyOn(PreferenceStore, 'clear').mockRejectedValue(new Error('store broken'));
    await expect(new AuthService().logout()).resolves.toBeUndefined();
  });
});

describe('logout when the server cannot revoke', () => {
  // An unreachable server makes the request throw, which revokeToken logs and swallows. A refusal
  // with 401 must change nothing either, since revokeToken does not inspect the status.
  it.each([
    ['unreachable', () => HttpResponse.error()],
    ['refusing', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })],
  ])('still signs out on the device when the server is %s', async (_case, reply) => {
    server.use(http.post(`${base}/api/logout`, reply));
    // Without a stored token logout would skip the server, and the case would test nothing.
    await PreferenceStore.setString(PrefKeys.token, 'lama');
    await new AuthService().logout();
    expect(await PreferenceStore.containsKey(PrefKeys.token)).toBe(false);
  });

  it('asks nothing of the server without a stored token', async () => {
    await PreferenceStore.clear();
    await expect(new AuthService().logout()).resolves.toBeUndefined();
  });
});

describe('redactToken', () => {
  it('hides the token value in a response text', () => {
    // The token value contains an escaped quote. The pattern consumes a backslash together with
    // the character after it, so the match does not stop there and leave the rest of the token
    // visible.
    expect(redactToken('{"token":"abc\\"def","user":{"id":1}}')).toBe('{"token":"••••","user":{"id":1}}');
  });
});
