/*
 * Checks how mail leaves the server: the log fallback without SMTP, unreachable and slow mail
 * servers, the layout of the code mail, and the mail_outbox table shared by two instances. A
 * registration is answered before its mail has gone, so the tests await mailSent() before they
 * look at what arrived or what is still owed. A failed or late mail must not undo a registration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../src/lib/mailer.js';
import { build, createUser, type TestServer } from './helpers.js';

const registration = (email: string) => ({ nama: 'Tono', email, password: 'sandi-tono', telepon: '08' });

describe('without SMTP_URL', () => {
  it('prints each message with address, subject and code to the log', async () => {
    const lines: { object: Record<string, unknown>; text: string }[] = [];
    // The mailer gets a log with nothing but info, cast to fit the parameter; each call is
    // recorded as the pair of its arguments.
    const log = { info: (object: Record<string, unknown>, text: string) => lines.push({ object, text }) } as never;
    const mailer = createMailer({ smtpUrl: undefined, from: 'x@y.z', log });
    await mailer.send({ to: 'warga@desa.id', subject: 'Kode verifikasi', text: 'Kode OTP Anda: 4821' });
    expect(lines).toHaveLength(1);
    expect(lines[0].text).toContain('warga@desa.id');
    expect(lines[0].text).toContain('Kode verifikasi');
    expect(lines[0].text).toContain('4821');
  });
});

describe('when the mail server cannot be reached', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Port 9 (discard) is closed on loopback: every send fails at once.
    server = await build({ env: { SMTP_URL: 'smtp://127.0.0.1:9' } });
  });
  afterAll(() => server.close());

  it('keeps the registration the client was told of, so a second try hears "Email sudah terdaftar"', async () => {
    const first = await server.app.inject({ method: 'POST', url: '/api/register', payload: registration('tono@desa.id') });
    expect(first.statusCode).toBe(200);
    // Waiting here lets the failing delivery run its course, so the second registration would
    // reveal an account removed because of it.
    await server.mailSent();
    const again = await server.app.inject({ method: 'POST', url: '/api/register', payload: registration('tono@desa.id') });
    expect(again.json().message).toBe('Email sudah terdaftar');
    expect(await server.db.selectFrom('users').select('id').where('email', '=', 'tono@desa.id').executeTakeFirst()).toBeDefined();
  });
});

describe('with a slow mail server', () => {
  // Serves as both the sink's delay and the test's bound, so an answer that waited for the mail
  // would exceed it.
  const DELAY_MS = 3_000;
  let server: TestServer;
  beforeAll(async () => {
    server = await build({ mailSink: { delayMs: DELAY_MS } });
  });
  afterAll(() => server.close());

  it('answers the registration before the mail is accepted, and the mail still arrives', async () => {
    const started = Date.now();
    const response = await server.app.inject({ method: 'POST', url: '/api/register', payload: registration('lambat@desa.id') });
    expect(response.statusCode).toBe(200);
    // sooner than the mail server could accept the mail, however busy the machine
    expect(Date.now() - started).toBeLessThan(DELAY_MS);
    // Nothing has arrived yet, so the reply cannot have depended on delivery.
    expect(server.mail.messagesTo('lambat@desa.id')).toHaveLength(0);
    await server.mailSent();
    expect(server.mail.lastCodeFor('lambat@desa.id')).toMatch(/^\d{4}$/);
  });

  it('gives a mail server that never accepts up after the socket time-out, keeping the account', async () => {
    // Of this server just the mail sink and the log are used: the sink's delay of a minute is far
    // beyond the 300 ms socket time-out set below.
    const stuck = await build({ mailSink: { delayMs: 60_000 } });
    try {
      const mailer = createMailer({
        smtpUrl: stuck.mail.url,
        from: 'x@y.z',
        log: stuck.app.log,
        timeouts: { connectionMs: 200, greetingMs: 200, socketMs: 300 },
      });
      const failing = await build({ mailer, env: { SMTP_URL: stuck.mail.url } });
      try {
        const started = Date.now();
        expect(
          (await failing.app.inject({ method: 'POST', url: '/api/register', payload: registration('macet@desa.id') })).statusCode,
        ).toBe(200);
        await failing.mailSent();
        // three tries of ~300 ms each, not a minute
        expect(Date.now() - started).toBeLessThan(5_000);
        expect(await failing.db.selectFrom('users').select('id').where('email', '=', 'macet@desa.id').executeTakeFirst()).toBeDefined();
      } finally {
        // The inner server goes first, since its mailer still points at the sink of stuck.
        await failing.close();
      }
    } finally {
      await stuck.close();
    }
    // two servers built and closed: a loaded machine takes a while; the bound above is the check
  }, 30_000);
});

describe('the code mail', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  it.each([
    ['CR/LF', 'Evil\r\n\r\nKode OTP Anda: 0000'],
    ['a bare LF', 'Evil\nKode OTP Anda: 0000'],
    ['a line separator', 'Evil\u2028Kode OTP Anda: 0000'],
  ])('keeps a name with %s on the greeting line', async (_case, nama) => {
    // Straight into the database: whatever rules the forms apply, the mail must stay safe.
    const user = await createUser(server.db, { nama });
    await server.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email: user.email } });
    await server.mailSent();
    const [mail] = server.mail.messagesTo(user.email);
    const codeLines = mail.text.split(/\r?\n/).filter((line) => line.includes('Kode OTP Anda'));
    // Were a break let through, the first match would be the name's own "Kode OTP Anda: 0000,"
    // without the greeting. Instead each run of breaks, even CR LF CR LF, becomes one space, and
    // the real code keeps its own line.
    expect(codeLines).toEqual(['Halo Evil Kode OTP Anda: 0000,', expect.stringMatching(/^Kode OTP Anda: \d{4}$/)]);
    expect(mail.raw).not.toMatch(/\r\n\r\nKode OTP Anda: 0000/);
  });
});

describe('mail owed with two instances on one database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  it('sends each mail once, whichever instance takes it, and keeps none once sent', async () => {
    const peer = await server.peer();
    const emails = Array.from({ length: 20 }, (_, i) => `berdua-${i}@desa.id`);
    // Even numbers go to one instance and odd ones to the other, all at once, so both work on the
    // same outbox table concurrently.
    const responses = await Promise.all(
      emails.map((email, i) => (i % 2 ? peer : server.app).inject({ method: 'POST', url: '/api/register', payload: registration(email) })),
    );
    expect(responses.map((response) => response.statusCode)).toEqual(emails.map(() => 200));
    await server.mailSent();
    // One each means that no mail was lost and none was sent twice while both instances could take
    // it.
    expect(emails.map((email) => server.mail.messagesTo(email).length)).toEqual(emails.map(() => 1));
    expect(await server.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  it('drops a mail still owed once its code has run out, unsent', async () => {
    // Eleven minutes old, with next_try_at equally past: the mail is due for sending, so its age
    // is what keeps it from going out. Inserting the row directly avoids waiting that long.
    const made = new Date(Date.now() - 11 * 60_000).toISOString();
    await server.db
      .insertInto('mail_outbox')
      .values({ recipient: 'basi@desa.id', subject: 'Kode', body: 'Kode OTP Anda: 1234', created_at: made, next_try_at: made })
      .execute();
    await server.mailSent();
    expect(server.mail.messagesTo('basi@desa.id')).toEqual([]);
    expect(await server.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });
});
