/*
 * Drives the profile routes over HTTP: reading the profile, saving it as a multipart form, and
 * changing the e-mail address with a mailed code. Saving writes name, phone and photo at once but
 * only parks a new address as pending; a second request with the right code makes it the account's
 * address. All tests share one server, database, mailbox and storage folder, so each signs in
 * users of its own. Where time matters, rows in otp_codes are dated back instead of waiting, and
 * server.mailSent() is awaited before the mailbox is read.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, createUser, fixtures, minutesAgo, multipart, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

/**
 * Creates a user and signs it in, returning the row beside the headers so that tests can compare
 * responses with what was stored. The options set single columns, such as a known starting phone
 * number.
 */
async function signedIn(options: Parameters<typeof createUser>[1] = {}) {
  const user = await createUser(server.db, options);
  return { user, headers: bearer(await tokenFor(server.app, user)) };
}

/**
 * Sends the form as a POST with _method=PUT in the query. The form's own headers are spread last,
 * because the content type carries the boundary that the payload was built with.
 */
function update(headers: Record<string, string>, fields: Record<string, string>, files: Parameters<typeof multipart>[1] = {}) {
  const form = multipart(fields, files);
  return server.app.inject({
    method: 'POST',
    url: '/api/profile?_method=PUT',
    payload: form.payload,
    headers: { ...headers, ...form.headers },
  });
}

const storedFile = (relPath: string) => server.app.storage.absolutePath(relPath)!;

describe('phone numbers in the profile', () => {
  // In the last column undefined means the old number stays and null means it was cleared: the
  // refused first input leaves 0811 in place, while three spaces are accepted and stored as null.
  it.each([
    ['abc😀', 422, undefined],
    ['+62 812-3456', 200, '+62 812-3456'],
    ['   ', 200, null],
  ])('takes %j only when it is digits, spaces, + and -', async (telepon, status, stored) => {
    const { user, headers } = await signedIn({ telepon: '0811' });
    const response = await update(headers, { telepon });
    expect(response.statusCode).toBe(status);
    const row = await server.db.selectFrom('users').select('telepon').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.telepon).toBe(stored === undefined ? '0811' : stored);
  });
});

describe('GET /api/profile', () => {
  it('answers the signed-in user as the response object', async () => {
    const { user, headers } = await signedIn({ nama: 'Rina', telepon: null });
    // The JSON content type on a GET without a body must not get the request refused.
    const response = await server.app.inject({ url: '/api/profile', headers: { ...headers, 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: user.id, nama: 'Rina', email: user.email, telepon: null, foto: null });
    // The row holds the hash, so a response that passed the row on unfiltered would leak it.
    expect(response.json()).not.toHaveProperty('password_hash');
  });
});

describe('POST /api/profile?_method=PUT', () => {
  it('changes name and phone, keeps the photo when none is sent, and only marks a new address pending', async () => {
    const { user, headers } = await signedIn({ foto: 'storage/profile/lama.png' });
    const response = await update(headers, { nama: ' Rina Baru ', email: 'Rina.Baru@Desa.id', telepon: '0899' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      id: user.id,
      nama: 'Rina Baru',
      email: user.email,
      pending_email: 'rina.baru@desa.id',
      telepon: '0899',
      foto: 'storage/profile/lama.png',
    });
  });

  it('stores a new photo, serves it under /storage and removes the old one', async () => {
    const { headers } = await signedIn();
    const first = await update(headers, { nama: 'A' }, { foto: { filename: 'a.png', content: fixtures.png, contentType: 'image/png' } });
    const firstPhoto = first.json().foto as string;
    // A PNG was sent, but the stored name ends in .webp and has nothing of the uploaded file name
    // in its pattern.
    expect(firstPhoto).toMatch(/^storage\/profile\/[a-z0-9]+\.webp$/);
    expect(fs.existsSync(storedFile(firstPhoto))).toBe(true);
    const served = await server.app.inject({ url: `/${firstPhoto}` });
    expect(served.statusCode).toBe(200);
    // Shows that the content was converted and not just renamed: a WebP file starts with 'RIFF'
    // and a four-byte size, and bytes 8 to 11 spell 'WEBP'.
    expect(served.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');

    const second = await update(headers, { nama: 'A' }, { foto: { filename: 'b.jpg', content: fixtures.jpeg } });
    const secondPhoto = second.json().foto as string;
    expect(secondPhoto).toMatch(/\.webp$/);
    expect(fs.existsSync(storedFile(secondPhoto))).toBe(true);
    // The first photo was checked to exist before the second upload, so its absence now is the
    // work of the replacement.
    expect(fs.existsSync(storedFile(firstPhoto))).toBe(false);
  });

  it('treats an empty photo part as no photo', async () => {
    const { headers } = await signedIn();
    // Browsers send a file input left blank as a part with an empty file name and no bytes, so
    // this must not count as a broken image.
    const response = await update(headers, { nama: 'A' }, { foto: { filename: '', content: Buffer.alloc(0) } });
    expect(response.statusCode).toBe(200);
    expect(response.json().foto).toBeNull();
  });

  // The content decides, not the name: the text is called foto.png and the PDF foto.jpg, and both
  // are refused. The oversized photo is a real PNG followed by 5 MiB of zeros, so it is over the
  // limit by the PNG's own length and answers 413, where the other cases answer 422.
  it.each([
    [
      'a photo that is not an image',
      { nama: 'A' },
      { foto: { filename: 'foto.png', content: fixtures.text } },
      422,
      'File harus berupa gambar',
    ],
    ['a PDF as photo', { nama: 'A' }, { foto: { filename: 'foto.jpg', content: fixtures.pdf } }, 422, 'File harus berupa gambar'],
    [
      'a photo over 5 MiB',
      { nama: 'A' },
      { foto: { filename: 'besar.png', content: Buffer.concat([fixtures.png, Buffer.alloc(5 * 1024 * 1024)]) } },
      413,
      'Ukuran file terlalu besar',
    ],
    ['an empty name', { nama: '  ' }, {}, 422, 'Nama tidak boleh kosong'],
    ['a name over 100 characters', { nama: 'n'.repeat(101) }, {}, 422, 'Nama maksimal 100 karakter'],
    ['a line break in the name', { nama: 'Rina\nAdmin' }, {}, 422, 'Kolom nama tidak boleh berisi karakter kontrol'],
    ['a phone number with letters', { telepon: '0812abc' }, {}, 422, 'Nomor telepon hanya boleh berisi angka, spasi, + dan -'],
    ['a malformed address', { email: 'rina@' }, {}, 422, 'Format email tidak valid'],
  ])('refuses %s and changes nothing', async (_case, fields, files, status, message) => {
    const { user, headers } = await signedIn({ nama: 'Tetap' });
    const response = await update(headers, fields, files);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(message);
    const row = await server.db.selectFrom('users').select(['nama', 'foto']).where('id', '=', user.id).executeTakeFirstOrThrow();
    // The form is saved as a whole or not at all: in the photo cases the name 'A' is valid by
    // itself, yet the row must still say 'Tetap'.
    expect(row).toEqual({ nama: 'Tetap', foto: null });
    // Nothing half-written is left in the storage folder.
    const dir = `${server.config.storageDir}/profile`;
    // The folder may not exist before the first photo is stored, which counts as no leftovers.
    // Only names with the .upload- prefix are looked for, since finished photos of other tests
    // stay in this shared folder.
    const leftovers = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.startsWith('.upload-')) : [];
    expect(leftovers).toEqual([]);
  });

  it('refuses an address that belongs to another account, and removes the uploaded photo', async () => {
    const other = await createUser(server.db);
    const { headers } = await signedIn();
    // Counts all files and not just the .upload- names, because a photo already stored under its
    // final name would slip past that filter. A folder that does not exist yet counts as 0.
    const before = fs.existsSync(`${server.config.storageDir}/profile`) ? fs.readdirSync(`${server.config.storageDir}/profile`).length : 0;
    const response = await update(headers, { email: other.email }, { foto: { filename: 'a.png', content: fixtures.png } });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Email sudah terdaftar');
    expect(fs.readdirSync(`${server.config.storageDir}/profile`)).toHaveLength(before);
  });

  // These bodies are written by hand because they have to be broken. The first content type names
  // no boundary, and the other two bodies end without the closing --b-- line. A break inside a
  // text field gets the general message, one inside the photo a message of its own.
  it.each([
    ['without a boundary', 'multipart/form-data', 'garbage', 'Formulir multipart tidak valid'],
    [
      'cut off inside a field',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="nama"\r\n\r\nX',
      'Formulir multipart tidak valid',
    ],
    [
      'cut off inside the photo',
      'multipart/form-data; boundary=b',
      Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="foto"; filename="a.png"\r\n\r\n'), fixtures.png]),
      'terputus',
    ],
  ])('answers a form %s with 400 and stores nothing', async (_case, contentType, payload, message) => {
    const { headers } = await signedIn();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/profile?_method=PUT',
      headers: { ...headers, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
    const dir = `${server.config.storageDir}/profile`;
    expect(fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.startsWith('.upload-')) : []).toEqual([]);
  });

  it('refuses a JSON body and a request without sign-in', async () => {
    const { headers } = await signedIn();
    // The name would be accepted in a form, so the 415 is about the body's type. The second
    // request is the reverse, a proper form that lacks only the sign-in and gets 401.
    const json = await server.app.inject({ method: 'POST', url: '/api/profile?_method=PUT', headers, payload: { nama: 'A' } });
    expect(json.statusCode).toBe(415);
    expect((await update({}, { nama: 'A' })).statusCode).toBe(401);
  });
});

describe('changing the e-mail address', () => {
  // Waits for outgoing mail after the response, so that a test can look into the mailbox straight
  // away.
  const post = async (url: string, headers: Record<string, string>, payload: object = {}) => {
    const response = await server.app.inject({ method: 'POST', url, headers, payload });
    await server.mailSent();
    return response;
  };
  const confirm = (headers: Record<string, string>, kode_otp: string) => post('/api/verify-email-change-otp', headers, { kode_otp });
  // Reads the row itself, so the tests check what was saved and not only what a response says.
  const stored = (id: number) =>
    server.db.selectFrom('users').select(['email', 'pending_email', 'email_verified_at']).where('id', '=', id).executeTakeFirstOrThrow();

  // Brings a new user to the point where a change is requested but not confirmed, and returns the
  // session with the mailed code. The default address mixes the time with a random part, because
  // the mailbox is shared and a repeated address could return another test's code. The mail must
  // be awaited before lastCodeFor(), whose missing result the assertion would hide.
  async function requestChange(newEmail = `baru-${Date.now()}-${Math.random().toString(36).slice(2)}@desa.id`) {
    const session = await signedIn();
    expect((await update(session.headers, { email: newEmail })).statusCode).toBe(200);
    await server.mailSent();
    return { ...session, newEmail, code: server.mail.lastCodeFor(newEmail)! };
  }

  it('mails a code to the new address and switches only after it is confirmed', async () => {
    const { user, headers, newEmail, code } = await requestChange();
    expect(code).toMatch(/^\d{4}$/);
    // The code goes to the new address alone, so entering it shows that the user can read mail
    // there.
    expect(server.mail.messagesTo(user.email)).toHaveLength(0);
    expect(await stored(user.id)).toMatchObject({ email: user.email, pending_email: newEmail });
    // The old address still signs in until then.
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/login', payload: { email: user.email, password: 'rahasia123' } })).statusCode,
    ).toBe(200);

    const confirmed = await confirm(headers, code);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().user).toMatchObject({ email: newEmail, pending_email: null });
    expect(await stored(user.id)).toMatchObject({ email: newEmail, pending_email: null });
  });

  // The wrong code is derived from the right one and so is sure to differ: 0041 gives 0042, and
  // 9999 wraps round to 0000, padded to four digits. The expired case sends the right code, which
  // leaves the expiry as the only ground for refusing it.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0'), 'Kode OTP salah'],
    ['an expired code', (code: string) => code, 'Kode OTP sudah expired'],
  ])('refuses %s and keeps the old address', async (_case, codeOf, message) => {
    const { user, headers, newEmail, code } = await requestChange();
    // The expired case is told apart by its message; its code is then dated to have run out a
    // minute ago.
    if (message.includes('expired')) {
      await server.db
        .updateTable('otp_codes')
        .set({ expires_at: minutesAgo(1) })
        .where('user_id', '=', user.id)
        .execute();
    }
    const response = await confirm(headers, codeOf(code));
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
    // A refused code leaves the new address pending, so the change is still open afterwards.
    expect(await stored(user.id)).toMatchObject({ email: user.email, pending_email: newEmail });
  });

  it('does not let a registration code confirm an address change', async () => {
    const { user, headers } = await requestChange();
    // Relabels the user's code. Its digits, owner and age stay right, so the purpose is all that
    // can get it refused.
    await server.db.updateTable('otp_codes').set({ purpose: 'register' }).where('user_id', '=', user.id).execute();
    // Takes the first free-standing group of four digits from the newest mail of the shared
    // mailbox, which relies on no other mail having gone out since requestChange().
    const code = server.mail.messages.at(-1)!.text.match(/\b(\d{4})\b/)![1];
    expect((await confirm(headers, code)).statusCode).toBe(422);
  });

  it('withdraws the change when the profile is saved with the current address, or cancelled', async () => {
    const first = await requestChange();
    // Sending the current address is a way to withdraw: nothing is left pending, and the code,
    // though minutes from expiring or not, has no change to confirm any more.
    expect((await update(first.headers, { email: first.user.email })).json().pending_email).toBeNull();
    expect((await confirm(first.headers, first.code)).json().message).toBe('Tidak ada perubahan email yang menunggu konfirmasi');

    const second = await requestChange();
    // The explicit way to cancel must end in the same state as the one above, with the old address
    // kept and the mailed code useless.
    expect((await post('/api/cancel-email-change', second.headers)).statusCode).toBe(200);
    expect(await stored(second.user.id)).toMatchObject({ email: second.user.email, pending_email: null });
    expect((await confirm(second.headers, second.code)).statusCode).toBe(422);
  });

  it('refuses the change when another account confirmed the address first', async () => {
    const shared = `rebutan-${Date.now()}@desa.id`;
    // A pending address is not reserved, so both requests are accepted and the first confirmation
    // decides. Each call reads the latest code mailed to the shared address, so a's code has to be
    // fetched before b asks for one.
    const a = await requestChange(shared);
    const b = await requestChange(shared);
    expect((await confirm(a.headers, a.code)).statusCode).toBe(200);
    const late = await confirm(b.headers, b.code);
    expect(late.statusCode).toBe(422);
    expect(late.json().message).toBe('Email sudah terdaftar');
    // Unlike after a wrong code, the pending address is cleared here, since it now belongs to the
    // other account.
    expect(await stored(b.user.id)).toMatchObject({ email: b.user.email, pending_email: null });
  });

  it('takes a code only for the address it was mailed to: a switched pending address voids it', async () => {
    const { user, headers, code } = await requestChange();
    const victim = `korban-${Date.now()}@desa.id`;
    // The code in hand was mailed to the first address. If it still counted after this switch, the
    // account could take over an address whose mailbox the user has never opened.
    expect((await update(headers, { email: victim })).statusCode).toBe(200);
    await server.mailSent();
    // within the minute no new code goes out, and the old one confirms nothing
    expect(server.mail.messagesTo(victim)).toHaveLength(0);
    expect((await confirm(headers, code)).statusCode).toBe(422);
    expect(await stored(user.id)).toMatchObject({ email: user.email, pending_email: victim });

    // a minute on, the resend mails the victim's address its own code; only that one confirms it
    await server.db
      .updateTable('otp_codes')
      .set({ created_at: minutesAgo(2) })
      .where('user_id', '=', user.id)
      .execute();
    expect((await post('/api/resend-email-change-otp', headers)).statusCode).toBe(200);
    const victimCode = server.mail.lastCodeFor(victim)!;
    // With four digits, two codes agree about once in ten thousand runs. The old digits would then
    // rightly confirm the change, so the check is skipped.
    if (victimCode !== code) expect((await confirm(headers, code)).statusCode).toBe(422);
    // The failed attempt just before has not used up the new code.
    expect((await confirm(headers, victimCode)).statusCode).toBe(200);
    expect(await stored(user.id)).toMatchObject({ email: victim, pending_email: null });
  });

  it('mails a new code at once when the pending address changes after the minute', async () => {
    const { user, headers, code } = await requestChange();
    // Dates the last code two minutes back, past the minute that must lie between mails. The
    // update can then send a code by itself; in the test above, the same update within the minute
    // sent none.
    await server.db
      .updateTable('otp_codes')
      .set({ created_at: minutesAgo(2) })
      .where('user_id', '=', user.id)
      .execute();
    const next = `lain-${Date.now()}@desa.id`;
    expect((await update(headers, { email: next })).statusCode).toBe(200);
    await server.mailSent();
    const nextCode = server.mail.lastCodeFor(next)!;
    expect(nextCode).toMatch(/^\d{4}$/);
    if (nextCode !== code) expect((await confirm(headers, code)).statusCode).toBe(422);
    expect((await confirm(headers, nextCode)).statusCode).toBe(200);
    expect(await stored(user.id)).toMatchObject({ email: next });
  });

  it('resends the code to the new address at most once a minute', async () => {
    const { user, headers, newEmail } = await requestChange();
    // The code sent with the request itself starts the minute, so even the first resend comes too
    // early.
    expect((await post('/api/resend-email-change-otp', headers)).statusCode).toBe(429);
    await server.db
      .updateTable('otp_codes')
      .set({ created_at: minutesAgo(2) })
      .where('user_id', '=', user.id)
      .execute();
    expect((await post('/api/resend-email-change-otp', headers)).statusCode).toBe(200);
    // The first code and one resend make two; the resend refused with 429 mailed nothing.
    expect(server.mail.messagesTo(newEmail)).toHaveLength(2);
    expect(server.mail.messagesTo(newEmail)[1].subject).toContain('email baru');
  });
});
