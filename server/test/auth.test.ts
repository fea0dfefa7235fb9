import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_ADMIN, ROLE_LEARNER } from '../src/db/tables/accounts.js';
import { hashToken } from '../src/lib/token_secrets.js';
import { verifyPassword } from '../src/lib/passwords.js';
import { countHit, readCounter } from '../src/repositories/rate_limit_repository.js';
import { bearer, build, createAdmin, createUser, minutesAgo, multipart, TEST_PASSWORD, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

/** Posts and waits for the mail the request queued, so the sink holds it when the test looks. */
async function post(url: string, payload: object, headers: Record<string, string> = {}) {
  const response = await server.app.inject({ method: 'POST', url, payload, headers });
  await server.mailSent();
  return response;
}

async function codeRow(email: string, purpose: 'register' | 'forgot_password') {
  return server.db
    .selectFrom('otp_codes')
    .innerJoin('users', 'users.id', 'otp_codes.user_id')
    .select(['otp_codes.id', 'otp_codes.code_hash', 'otp_codes.attempts', 'otp_codes.created_at'])
    .where('users.email', '=', email)
    .where('otp_codes.purpose', '=', purpose)
    .executeTakeFirst();
}

/** Lets the next code be issued at once, as if a minute had passed. */
async function ageCode(
  email: string,
  purpose: 'register' | 'forgot_password',
  minutes: number,
  field: 'created_at' | 'expires_at' = 'created_at',
) {
  const row = await codeRow(email, purpose);
  await server.db
    .updateTable('otp_codes')
    .set({ [field]: minutesAgo(minutes) })
    .where('id', '=', row!.id)
    .execute();
}

function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

let counter = 0;
const freshEmail = () => `warga${++counter}-${Date.now()}@desa.id`;

async function register(email = freshEmail(), extra: object = {}) {
  const response = await post('/api/register', { nama: 'Siti Aminah', email, password: 'kata-sandi', telepon: '0812', ...extra });
  return { email, response };
}

describe('POST /api/login', () => {
  it('answers a token and the user object for the right password', async () => {
    const user = await createUser(server.db, { email: 'budi@desa.id', nama: 'Budi' });
    const response = await post('/api/login', { email: '  Budi@Desa.id ', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toMatchObject({
      id: user.id,
      nama: 'Budi',
      email: 'budi@desa.id',
      telepon: '081234567890',
      foto: null,
      role_id: ROLE_LEARNER,
    });
    expect(body.user.email_verified_at).toEqual(expect.any(String));
    expect(body.user).not.toHaveProperty('password_hash');
    // Only the hash of the token is kept.
    const stored = await server.db
      .selectFrom('access_tokens')
      .select(['token_hash', 'expires_at'])
      .where('user_id', '=', user.id)
      .execute();
    expect(stored).toEqual([{ token_hash: hashToken(body.token), expires_at: expect.any(String) }]);
    const days = (Date.parse(stored[0].expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
  });

  it.each([
    ['a wrong password', 'budi@desa.id', 'salah-sekali'],
    ['an unknown address', 'tidak-ada@desa.id', TEST_PASSWORD],
  ])('refuses %s with 401 and a message containing "401"', async (_case, email, password) => {
    const response = await post('/api/login', { email, password });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toContain('401');
  });

  it.each([
    [{ email: 'budi@desa.id' }, 'password'],
    [{ password: 'x' }, 'email'],
    [{ email: 42, password: { a: 1 } }, 'password'],
  ])('refuses a body %j with 422 naming the field', async (payload, field) => {
    const response = await post('/api/login', payload);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toContain(field);
  });

  it('signs in an unconfirmed learner and sends a fresh code only when the last one has expired', async () => {
    const { email } = await register();
    const sentBefore = server.mail.messagesTo(email).length;

    const live = await post('/api/login', { email, password: 'kata-sandi' });
    expect(live.statusCode).toBe(200);
    expect(live.json().user.email_verified_at).toBeNull();
    expect(server.mail.messagesTo(email)).toHaveLength(sentBefore);

    await ageCode(email, 'register', 11, 'expires_at');
    await ageCode(email, 'register', 11);
    expect((await post('/api/login', { email, password: 'kata-sandi' })).statusCode).toBe(200);
    expect(server.mail.messagesTo(email)).toHaveLength(sentBefore + 1);
    expect(server.mail.lastCodeFor(email)).toMatch(/^\d{4}$/);
  });

  it('signs in an administrator whose address carries no confirmation date', async () => {
    const admin = await createAdmin(server.db, { verified: false });
    const response = await post('/api/login', { email: admin.email, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(response.json().user.role_id).toBe(ROLE_ADMIN);
  });
});

describe('POST /api/register', () => {
  it.each([
    ['letters and an emoji', 'abc😀', 422],
    ['letters among digits', '0812-abc-99', 422],
    ['only signs', '+ - +', 422],
    ['a line break', '0812\n99', 422],
    ['a country code, spaces and dashes', '+62 812-3456-7890', 200],
    ['nothing', '', 200],
  ])('takes a phone number of %s only when it is digits, spaces, + and -', async (_case, telepon, status) => {
    const { email, response } = await register(freshEmail(), { telepon });
    expect(response.statusCode).toBe(status);
    const user = await server.db.selectFrom('users').select('telepon').where('email', '=', email).executeTakeFirst();
    if (status === 422) {
      expect(response.json().message).toMatch(/Nomor telepon hanya boleh berisi angka, spasi, \+ dan -|karakter kontrol/);
      expect(user).toBeUndefined();
    } else expect(user?.telepon).toBe(telepon || null);
  });

  it('creates an unconfirmed learner and mails a 4-digit code', async () => {
    const { email, response } = await register();
    expect(response.statusCode).toBe(200);
    const user = await server.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ nama: 'Siti Aminah', telepon: '0812', role_id: ROLE_LEARNER, email_verified_at: null });
    expect(await verifyPassword('kata-sandi', user.password_hash)).toBe(true);

    const [mail] = server.mail.messagesTo(email);
    expect(mail.subject).toContain('Kode verifikasi');
    expect(mail.text).toMatch(/Kode OTP Anda: \d{4}/);
    expect(mail.text).toContain('10 menit');
    // The code is stored only as a hash.
    const row = await codeRow(email, 'register');
    expect(row!.code_hash).not.toContain(server.mail.lastCodeFor(email));
  });

  it('refuses an address that is already registered, in any letter case', async () => {
    const { email } = await register();
    const again = await register(email.toUpperCase());
    expect(again.response.statusCode).toBe(422);
    expect(again.response.json().message).toBe('Email sudah terdaftar');
  });

  it.each([
    [{ password: '12345' }, 'minimal 6 karakter'],
    [{ email: 'bukan-email' }, 'Format email tidak valid'],
    [{ nama: '   ' }, 'Nama tidak boleh kosong'],
    [{ nama: undefined }, 'nama wajib diisi'],
  ])('refuses %j with 422', async (override, message) => {
    const { response } = await register(freshEmail(), override);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toContain(message);
  });
});

describe('POST /api/verify-otp', () => {
  it('confirms the address with the mailed code, once', async () => {
    const { email } = await register();
    const code = server.mail.lastCodeFor(email)!;
    const response = await post('/api/verify-otp', { email, kode_otp: code });
    expect(response.statusCode).toBe(200);
    expect(response.json().user.email_verified_at).toEqual(expect.any(String));
    expect(await codeRow(email, 'register')).toBeUndefined();
    // The answer signs the learner in: its token opens the authenticated routes at once.
    const { token, token_type, expires_at } = response.json();
    expect(token_type).toBe('Bearer');
    expect(Date.parse(expires_at)).toBeGreaterThan(Date.now());
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(token) })).statusCode).toBe(200);
    // as does signing in with the password
    const again = (await post('/api/login', { email, password: 'kata-sandi' })).json().token;
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(again) })).statusCode).toBe(200);
  });

  it('answers no tries count without limits, and no session for a wrong code', async () => {
    const { email } = await register();
    const wrong = await post('/api/verify-otp', { email, kode_otp: wrongCode(server.mail.lastCodeFor(email)!) });
    expect(wrong.json()).toEqual({ code: 'otp_wrong', message: 'Kode OTP salah' });
  });

  it('answers "Kode OTP salah" for a wrong code and "Kode OTP sudah expired" after 10 minutes', async () => {
    const { email } = await register();
    const code = server.mail.lastCodeFor(email)!;
    const wrong = await post('/api/verify-otp', { email, kode_otp: wrongCode(code) });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().message).toBe('Kode OTP salah');

    await ageCode(email, 'register', 1, 'expires_at');
    const expired = await post('/api/verify-otp', { email, kode_otp: code });
    expect(expired.statusCode).toBe(422);
    expect(expired.json().message).toBe('Kode OTP sudah expired');
  });

  it('treats the code as expired after five wrong tries, even when the sixth is right', async () => {
    const { email } = await register();
    const code = server.mail.lastCodeFor(email)!;
    const tries = await Promise.all(Array.from({ length: 5 }, () => post('/api/verify-otp', { email, kode_otp: wrongCode(code) })));
    expect(tries.map((response) => response.json().message)).toEqual(Array(5).fill('Kode OTP salah'));
    const sixth = await post('/api/verify-otp', { email, kode_otp: code });
    expect(sixth.json().message).toBe('Kode OTP sudah expired');
  });

  it('accepts only the newest code after a resend', async () => {
    const { email } = await register();
    const first = server.mail.lastCodeFor(email)!;
    await ageCode(email, 'register', 2);
    expect((await post('/api/resend-register-otp', { email })).statusCode).toBe(200);
    const second = server.mail.lastCodeFor(email)!;
    if (first !== second) {
      expect((await post('/api/verify-otp', { email, kode_otp: first })).json().message).toBe('Kode OTP salah');
    }
    expect((await post('/api/verify-otp', { email, kode_otp: second })).statusCode).toBe(200);
  });

  it('answers "Kode OTP salah" for an unknown address', async () => {
    const response = await post('/api/verify-otp', { email: 'tidak-ada@desa.id', kode_otp: '1234' });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Kode OTP salah');
  });

  it('shows nothing of a confirmed account, whatever the code', async () => {
    const { email } = await register();
    const code = server.mail.lastCodeFor(email)!;
    expect((await post('/api/verify-otp', { email, kode_otp: code })).statusCode).toBe(200);
    for (const kode_otp of [code, wrongCode(code)]) {
      const again = await post('/api/verify-otp', { email, kode_otp });
      expect(again.statusCode).toBe(422);
      expect(again.json()).toEqual({ code: 'otp_wrong', message: 'Kode OTP salah' });
    }
  });
});

describe('POST /api/resend-register-otp', () => {
  it('sends at most one code a minute per address, answering the same either way', async () => {
    const { email } = await register();
    const tooSoon = await post('/api/resend-register-otp', { email });
    expect(tooSoon.statusCode).toBe(200);
    expect(server.mail.messagesTo(email)).toHaveLength(1);

    await ageCode(email, 'register', 1.1);
    const resent = await post('/api/resend-register-otp', { email });
    expect(resent.json()).toEqual(tooSoon.json());
    expect(server.mail.messagesTo(email)).toHaveLength(2);
  });
});

describe('code routes for known and unknown addresses', () => {
  async function answers(url: string, payload: (email: string) => object) {
    const known = await createUser(server.db, { verified: false });
    const confirmed = await createUser(server.db);
    const unknown = freshEmail();
    const [a, b, c] = await Promise.all([known.email, confirmed.email, unknown].map((email) => post(url, payload(email))));
    return [a, b, c].map((response) => ({ status: response.statusCode, body: response.json() }));
  }

  it.each([
    ['/api/forgot-password', (email: string) => ({ email })],
    ['/api/resend-register-otp', (email: string) => ({ email })],
    ['/api/verify-otp', (email: string) => ({ email, kode_otp: '1234' })],
    ['/api/verify-forgot-otp', (email: string) => ({ email, otp: '1234' })],
  ])('%s answers an unconfirmed, a confirmed and an unknown address alike', async (url, payload) => {
    const [unconfirmed, confirmed, unknown] = await answers(url, payload);
    expect(unknown).toEqual(unconfirmed);
    expect(confirmed).toEqual(unconfirmed);
  });

  it.each(['/api/forgot-password', '/api/resend-register-otp'])(
    '%s answers a second request within a minute like the first',
    async (url) => {
      const { email } = await register();
      await ageCode(email, 'register', 2);
      const first = await post(url, { email });
      const second = await post(url, { email });
      const unknown = await post(url, { email: freshEmail() });
      expect([second.statusCode, second.json()]).toEqual([first.statusCode, first.json()]);
      expect(unknown.json()).toEqual(first.json());
    },
  );

  it('keeps the mail server out of the answer: an address whose mail fails answers the same', async () => {
    const failing = await build({ env: { SMTP_URL: 'smtp://127.0.0.1:9' } });
    try {
      const user = await createUser(failing.db);
      const known = await failing.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email: user.email } });
      const unknown = await failing.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email: 'siapa@desa.id' } });
      expect([known.statusCode, known.json()]).toEqual([unknown.statusCode, unknown.json()]);
      await failing.mailSent();
    } finally {
      await failing.close();
    }
  });
});

describe('password recovery', () => {
  /** Asks for a code, confirms it and returns the reset token it answers. */
  async function recover(email: string): Promise<string> {
    expect((await post('/api/forgot-password', { email })).statusCode).toBe(200);
    const otp = server.mail.lastCodeFor(email)!;
    const verified = await post('/api/verify-forgot-otp', { email, otp });
    expect(verified.statusCode).toBe(200);
    expect(verified.json().reset_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    return verified.json().reset_token;
  }
  const reset = (email: string, resetToken: string | undefined, password = 'sandi-baru', confirmation = password) =>
    post('/api/reset-password', {
      email,
      password,
      password_confirmation: confirmation,
      ...(resetToken === undefined ? {} : { reset_token: resetToken }),
    });

  it('answers an unknown address exactly like a known one, and mails nothing', async () => {
    const user = await createUser(server.db);
    const known = await post('/api/forgot-password', { email: user.email });
    const unknown = await post('/api/forgot-password', { email: 'siapa@desa.id' });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(unknown.json()).toEqual(known.json());
    expect(server.mail.messagesTo('siapa@desa.id')).toHaveLength(0);
    expect(server.mail.messagesTo(user.email)[0].subject).toContain('kata sandi');
  });

  it('changes the password once after a confirmed code and revokes every token', async () => {
    const user = await createUser(server.db);
    const oldToken = await tokenFor(server.app, user);
    const resetToken = await recover(user.email);
    // Only a hash of the reset token is kept.
    const stored = await server.db
      .selectFrom('password_resets')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(stored.token_hash).toBe(hashToken(resetToken));

    const changed = await reset(user.email, resetToken);
    expect(changed.statusCode).toBe(200);
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(oldToken) })).statusCode).toBe(401);
    expect((await post('/api/login', { email: user.email, password: 'sandi-baru' })).statusCode).toBe(200);
    expect((await post('/api/login', { email: user.email, password: TEST_PASSWORD })).statusCode).toBe(401);

    const again = await reset(user.email, resetToken, 'sandi-ketiga');
    expect(again.statusCode).toBe(403);
  });

  it.each([
    ['without a token', () => undefined],
    ['with a made-up token', () => 'x'.repeat(43)],
    ['with the token of another account', (other: string) => other],
    ['with an empty token', () => ''],
  ])("refuses a takeover %s while the owner's window is open, and keeps the password", async (_case, token) => {
    const owner = await createUser(server.db);
    const other = await createUser(server.db);
    await recover(owner.email);
    const otherToken = await recover(other.email);
    const attempt = await reset(owner.email, token(otherToken), 'punya-penyerang');
    expect(attempt.statusCode).toBe(403);
    expect(attempt.json().message).toContain('Sesi ubah kata sandi');
    expect((await post('/api/login', { email: owner.email, password: TEST_PASSWORD })).statusCode).toBe(200);
  });

  it('refuses a reset without a confirmed code, or more than 15 minutes after it', async () => {
    const user = await createUser(server.db);
    expect((await reset(user.email, undefined)).statusCode).toBe(403);

    const resetToken = await recover(user.email);
    const window = await server.db
      .selectFrom('password_resets')
      .select(['created_at', 'expires_at'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(Date.parse(window.expires_at) - Date.parse(window.created_at)).toBe(15 * 60_000);
    await server.db
      .updateTable('password_resets')
      .set({ expires_at: minutesAgo(0.1) })
      .where('user_id', '=', user.id)
      .execute();
    const late = await reset(user.email, resetToken);
    expect(late.statusCode).toBe(403);
    expect(late.json().message).toContain('Sesi ubah kata sandi');
  });

  it('accepts only the newest reset token after a second confirmed code', async () => {
    const user = await createUser(server.db);
    const first = await recover(user.email);
    const second = await recover(user.email);
    expect((await reset(user.email, first)).statusCode).toBe(403);
    expect((await reset(user.email, second)).statusCode).toBe(200);
  });

  it.each([
    ['a short password', 'abc', 'abc', 'minimal 6 karakter'],
    ['a confirmation that differs', 'sandi-baru', 'sandi-lain', 'tidak cocok'],
  ])('refuses %s with 422 and keeps the reset window', async (_case, password, confirmation, message) => {
    const user = await createUser(server.db);
    const resetToken = await recover(user.email);
    const response = await reset(user.email, resetToken, password, confirmation);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toContain(message);
    expect((await reset(user.email, resetToken)).statusCode).toBe(200);
  });

  it('maps wrong and expired recovery codes to the messages the app shows', async () => {
    const user = await createUser(server.db);
    await post('/api/forgot-password', { email: user.email });
    const otp = server.mail.lastCodeFor(user.email)!;
    expect((await post('/api/verify-forgot-otp', { email: user.email, otp: wrongCode(otp) })).json().message).toBe('Kode OTP salah');
    await ageCode(user.email, 'forgot_password', 1, 'expires_at');
    expect((await post('/api/verify-forgot-otp', { email: user.email, otp })).json().message).toBe('Kode OTP sudah expired');
  });

  it('confirms the address of an unconfirmed learner who recovers the password', async () => {
    const { email } = await register();
    await ageCode(email, 'register', 2);
    await recover(email);
    const user = await server.db.selectFrom('users').select('email_verified_at').where('email', '=', email).executeTakeFirstOrThrow();
    expect(user.email_verified_at).toEqual(expect.any(String));
  });
});

describe('authenticated routes', () => {
  it.each([
    ['no header', {}],
    ['"Bearer null"', { authorization: 'Bearer null' }],
    ['an unknown token', { authorization: 'Bearer abcdefabcdefabcdefabcdefabcdefabcdefabcdefa' }],
    ['a malformed header', { authorization: 'Token xyz' }],
  ])('answer 401 "Unauthenticated." with %s', async (_case, headers) => {
    const response = await server.app.inject({ url: '/api/profile', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ code: 'unauthorized', message: 'Unauthenticated.' });
  });

  it('refuse an expired token', async () => {
    const user = await createUser(server.db);
    const token = await tokenFor(server.app, user);
    await server.db
      .updateTable('access_tokens')
      .set({ expires_at: minutesAgo(1) })
      .where('token_hash', '=', hashToken(token))
      .execute();
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(token) })).statusCode).toBe(401);
  });

  it('refuse an unconfirmed learner with 403 "Email belum diverifikasi"', async () => {
    const user = await createUser(server.db, { verified: false });
    const response = await server.app.inject({ url: '/api/profile', headers: bearer(await tokenFor(server.app, user)) });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe('Email belum diverifikasi');
  });

  it('mark the user active at most once an hour', async () => {
    const user = await createUser(server.db);
    const headers = bearer(await tokenFor(server.app, user));
    await server.app.inject({ url: '/api/profile', headers });
    const first = await server.db.selectFrom('users').select('last_active_at').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(first.last_active_at).toEqual(expect.any(String));
    await server.app.inject({ url: '/api/profile', headers });
    const second = await server.db.selectFrom('users').select('last_active_at').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(second.last_active_at).toBe(first.last_active_at);
  });
});

describe('POST /api/logout', () => {
  it('revokes the token it carries and no other', async () => {
    const user = await createUser(server.db);
    const [phone, tablet] = [await tokenFor(server.app, user), await tokenFor(server.app, user)];
    const response = await post('/api/logout', {}, bearer(phone));
    expect(response.statusCode).toBe(200);
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(phone) })).statusCode).toBe(401);
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(tablet) })).statusCode).toBe(200);
  });

  it('signs out an unconfirmed learner too', async () => {
    const user = await createUser(server.db, { verified: false });
    const token = await tokenFor(server.app, user);
    expect((await post('/api/logout', {}, bearer(token))).statusCode).toBe(200);
    expect(await server.db.selectFrom('access_tokens').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['"Bearer null"', { authorization: 'Bearer null' }],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('answers 401 for %s', async (_case, headers) => {
    const response = await post('/api/logout', {}, headers);
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBe('Unauthenticated.');
  });
});

describe('purge of expired account data', () => {
  it('removes expired tokens, codes and reset windows and keeps the live ones', async () => {
    const { purgeExpiredAccountData } = await import('../src/services/account_purge.js');
    const expired = await createUser(server.db, { verified: false });
    const live = await createUser(server.db, { verified: false });
    for (const user of [expired, live]) {
      await tokenFor(server.app, user);
      await post('/api/forgot-password', { email: user.email });
      await post('/api/verify-forgot-otp', { email: user.email, otp: server.mail.lastCodeFor(user.email)! });
      await post('/api/forgot-password', { email: user.email });
    }
    const past = minutesAgo(1);
    await server.db.updateTable('access_tokens').set({ expires_at: past }).where('user_id', '=', expired.id).execute();
    await server.db.updateTable('otp_codes').set({ expires_at: past }).where('user_id', '=', expired.id).execute();
    await server.db.updateTable('password_resets').set({ expires_at: past }).where('user_id', '=', expired.id).execute();

    await purgeExpiredAccountData(server.db);
    for (const table of ['access_tokens', 'otp_codes', 'password_resets'] as const) {
      const owners = await server.db.selectFrom(table).select('user_id').where('user_id', 'in', [expired.id, live.id]).execute();
      expect(owners.map((row) => row.user_id)).toEqual([live.id]);
    }
  });
});

describe('purge of unconfirmed accounts', () => {
  it('deletes learners left unconfirmed past the days given, and keeps confirmed, recent and signed-in ones', async () => {
    const { purgeExpiredAccountData } = await import('../src/services/account_purge.js');
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    const stale = await createUser(server.db, { verified: false });
    const recent = await createUser(server.db, { verified: false });
    const confirmed = await createUser(server.db, { verified: true });
    const signedIn = await createUser(server.db, { verified: false });
    await tokenFor(server.app, signedIn);
    for (const user of [stale, confirmed, signedIn]) {
      await server.db
        .updateTable('users')
        .set({ created_at: daysAgo(8) })
        .where('id', '=', user.id)
        .execute();
    }
    await server.db
      .updateTable('users')
      .set({ created_at: daysAgo(6) })
      .where('id', '=', recent.id)
      .execute();

    expect((await purgeExpiredAccountData(server.db, new Date().toISOString(), 7)).unconfirmedAccounts).toBe(1);
    const left = await server.db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', [stale.id, recent.id, confirmed.id, signedIn.id])
      .orderBy('id')
      .execute();
    expect(left.map((row) => row.id)).toEqual([recent.id, confirmed.id, signedIn.id]);
    // the address is free again for its owner
    const registered = await post('/api/register', { nama: 'Pemilik', email: stale.email, password: 'rahasia123' });
    expect(registered.statusCode).toBe(200);
  });
});

describe('caps on codes per address', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Generous request limits, so only the caps on codes come into play; clients told apart by the proxy's header.
    limited = await build({ rateLimit: { enabled: true, perAddress: 1000, perClient: 1000 }, env: { TRUST_PROXY: 'true' } });
  });
  afterAll(() => limited.close());

  const send = async (app: TestServer['app'], url: string, payload: object, client = '192.0.2.1') => {
    const response = await app.inject({ method: 'POST', url, payload, headers: { 'x-forwarded-for': client } });
    await limited.mailSent();
    return response;
  };
  /** The time the address's window of code requests would have run out by. */
  const windowOver = (email: string) =>
    limited.db
      .updateTable('rate_limit_counters')
      .set({ expires_at: minutesAgo(1) })
      .where('key', '=', `code-requests:${email}`)
      .execute();

  it('sends at most 3 codes per half hour per address, the same for an unknown one, and more after the wait', async () => {
    const user = await createUser(limited.db);
    const answers = { known: [] as number[], unknown: [] as number[] };
    const unknown = freshEmail();
    for (let i = 0; i < 4; i += 1) {
      // from ever other clients: the cap is the address's
      answers.known.push((await send(limited.app, '/api/forgot-password', { email: user.email }, `198.51.100.${i}`)).statusCode);
      answers.unknown.push((await send(limited.app, '/api/forgot-password', { email: unknown }, `198.51.100.${i}`)).statusCode);
    }
    expect(answers.known).toEqual([200, 200, 200, 429]);
    expect(answers.unknown).toEqual(answers.known);
    const refused = await send(limited.app, '/api/resend-register-otp', { email: user.email });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(
      /^Batas 3 kode per 30 menit untuk email ini sudah tercapai\. Coba lagi dalam ([1-9]|[12]\d|30) menit\.$/,
    );
    // the owner gets a recovery code once the half hour is over, not the next day
    await windowOver(user.email);
    await limited.db
      .updateTable('otp_codes')
      .set({ created_at: minutesAgo(2) })
      .where('user_id', '=', user.id)
      .execute();
    expect((await send(limited.app, '/api/forgot-password', { email: user.email })).statusCode).toBe(200);
  });

  it('holds back a client after 5 wrong codes for an address, never the owner on another client', async () => {
    const user = await createUser(limited.db, { verified: false });
    await send(limited.app, '/api/resend-register-otp', { email: user.email }, '192.0.2.50');
    const wrong = wrongCode(limited.mail.lastCodeFor(user.email)!);
    const unknown = freshEmail();
    const answers: number[] = [];
    // an attacker on ten client addresses, and the same against an unknown address
    for (let client = 0; client < 10; client += 1) {
      for (let i = 0; i < 6; i += 1) {
        for (const email of [user.email, unknown]) {
          answers.push((await send(limited.app, '/api/verify-otp', { email, kode_otp: wrong }, `203.0.113.${client}`)).statusCode);
        }
      }
    }
    // five wrong answers per client, then that client waits
    expect(answers.filter((status) => status === 422)).toHaveLength(10 * 5 * 2);
    const held = await send(limited.app, '/api/verify-otp', { email: user.email, kode_otp: wrong }, '203.0.113.0');
    expect(held.json().message).toMatch(/^Terlalu banyak kode salah untuk email ini\. Verifikasi dikunci, coba lagi dalam \d+ menit\.$/);
    // fresh code: the code's own five tries were used up by the guesses
    await limited.db
      .updateTable('otp_codes')
      .set({ created_at: minutesAgo(2) })
      .where('user_id', '=', user.id)
      .execute();
    await send(limited.app, '/api/resend-register-otp', { email: user.email }, '192.0.2.50');
    const right = await send(
      limited.app,
      '/api/verify-otp',
      { email: user.email, kode_otp: limited.mail.lastCodeFor(user.email)! },
      '192.0.2.50',
    );
    expect(right.statusCode).toBe(200);
  });

  it('tells the tries left after each wrong code, the same for a known and an unknown address', async () => {
    const user = await createUser(limited.db, { verified: false });
    await send(limited.app, '/api/resend-register-otp', { email: user.email }, '192.0.2.60');
    const wrong = wrongCode(limited.mail.lastCodeFor(user.email)!);
    for (const email of [user.email, freshEmail()]) {
      const answers = [];
      for (let i = 0; i < 6; i += 1)
        answers.push((await send(limited.app, '/api/verify-otp', { email, kode_otp: wrong }, '192.0.2.61')).json());
      expect(answers.slice(0, 5)).toEqual(
        [4, 3, 2, 1, 0].map((tries_left) => ({ code: 'otp_wrong', message: 'Kode OTP salah', tries_left })),
      );
      expect(answers[5].code).toBe('otp_locked');
    }
    // the recovery code's check counts the same way
    const other = await createUser(limited.db);
    const forgot = await send(limited.app, '/api/verify-forgot-otp', { email: other.email, otp: '0000' }, '192.0.2.62');
    expect(forgot.json()).toMatchObject({ code: expect.stringMatching(/^otp_(wrong|expired)$/), tries_left: 4 });
  });

  it('locks an address for everyone once its daily budget of wrong codes is spent, however many clients guess', async () => {
    const email = freshEmail();
    const statuses: number[] = [];
    for (let client = 0; client < 20; client += 1) {
      for (let i = 0; i < 5; i += 1) {
        statuses.push((await send(limited.app, '/api/verify-otp', { email, kode_otp: '0000' }, `100.64.${client}.1`)).statusCode);
      }
    }
    // 90 guesses a day at most: one in 10,000 each keeps the chance under 1 %
    expect(statuses.filter((status) => status === 422)).toHaveLength(90);
    expect((await send(limited.app, '/api/verify-otp', { email, kode_otp: '0000' }, '100.99.0.1')).statusCode).toBe(429);
  });

  it("never stops the owner's right password for failures on other client addresses", async () => {
    const rated = await build({ rateLimit: { enabled: true, perAddress: 3, perClient: 1000 }, env: { TRUST_PROXY: 'true' } });
    try {
      const user = await createUser(rated.db);
      const login = (password: string, client: string) =>
        rated.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: user.email, password },
          headers: { 'x-forwarded-for': client },
        });
      const attacker = await Promise.all(Array.from({ length: 50 }, (_, i) => login('salah-sekali', `203.0.113.${i}`)));
      expect(attacker.every((response) => [401, 429].includes(response.statusCode))).toBe(true);
      // one attacker client trying on is held back
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await login('salah-lagi', '203.0.113.200')).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      expect((await login('rahasia123', '192.0.2.77')).statusCode).toBe(200);
    } finally {
      await rated.close();
    }
  });

  /** The address has had its 3 codes of the half hour. */
  const spendCodes = async (email: string) => {
    const now = Date.now();
    for (let i = 0; i < 3; i += 1) {
      await countHit(limited.db, `code-requests:${email}`, new Date(now).toISOString(), new Date(now + 30 * 60_000).toISOString());
    }
  };

  // Every route that mails a code counts it against the address's cap, through its declared limit.
  it.each([
    {
      name: 'registration',
      async send(email: string) {
        return limited.app.inject({ method: 'POST', url: '/api/register', payload: { nama: 'Rina', email, password: TEST_PASSWORD } });
      },
    },
    {
      name: 'a profile change to a new address',
      async send(email: string) {
        const form = multipart({ email });
        const token = await tokenFor(limited.app, await createUser(limited.db));
        return limited.app.inject({
          method: 'PUT',
          url: '/api/profile',
          payload: form.payload,
          headers: { ...bearer(token), ...form.headers },
        });
      },
    },
    {
      name: 'a new code for a pending address',
      async send(email: string) {
        const user = await createUser(limited.db);
        await limited.db.updateTable('users').set({ pending_email: email }).where('id', '=', user.id).execute();
        const token = await tokenFor(limited.app, user);
        return limited.app.inject({ method: 'POST', url: '/api/resend-email-change-otp', headers: bearer(token) });
      },
    },
  ])('refuses $name once the address has had its 3 codes', async ({ send }) => {
    const email = freshEmail();
    await spendCodes(email);
    const refused = await send(email);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().code).toBe('otp_request_cap');
  });

  it('counts the code a sign-in mails to an unconfirmed learner, and lets the learner in past the cap without one', async () => {
    const counted = async (email: string) => (await readCounter(limited.db, `code-requests:${email}`, new Date().toISOString()))?.hits ?? 0;
    const first = await createUser(limited.db, { verified: false });
    expect((await send(limited.app, '/api/login', { email: first.email, password: TEST_PASSWORD })).statusCode).toBe(200);
    expect(limited.mail.lastCodeFor(first.email)).toBeDefined();
    expect(await counted(first.email)).toBe(1);

    const capped = await createUser(limited.db, { verified: false });
    await spendCodes(capped.email);
    const response = await send(limited.app, '/api/login', { email: capped.email, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(limited.mail.lastCodeFor(capped.email)).toBeUndefined();
  });

  it('counts codes together on two instances of one database', async () => {
    const peer = await limited.peer();
    const user = await createUser(limited.db);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await send(i % 2 ? peer : limited.app, '/api/forgot-password', { email: user.email })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
