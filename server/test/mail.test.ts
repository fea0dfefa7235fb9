import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../src/lib/mailer.js';
import { build, type TestServer } from './helpers.js';

describe('without SMTP_URL', () => {
  it('prints each message with address, subject and code to the log', async () => {
    const lines: { object: Record<string, unknown>; text: string }[] = [];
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

  it('takes a registration back, so the address can register again', async () => {
    const payload = { nama: 'Tono', email: 'tono@desa.id', password: 'sandi-tono', telepon: '08' };
    const response = await server.app.inject({ method: 'POST', url: '/api/register', payload });
    expect(response.statusCode).toBe(502);
    expect(response.json().message).toContain('gagal dikirim');
    expect(await server.db.selectFrom('users').select('id').where('email', '=', 'tono@desa.id').executeTakeFirst()).toBeUndefined();
  });
});
