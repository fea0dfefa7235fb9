import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, createUser, fixtures, multipart, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

async function signedIn(options: Parameters<typeof createUser>[1] = {}) {
  const user = await createUser(server.db, options);
  return { user, headers: bearer(await tokenFor(server.app, user)) };
}

function update(headers: Record<string, string>, fields: Record<string, string>, files: Parameters<typeof multipart>[1] = {}) {
  const form = multipart(fields, files);
  return server.app.inject({ method: 'POST', url: '/api/profile?_method=PUT', payload: form.payload, headers: { ...headers, ...form.headers } });
}

const storedFile = (relPath: string) => server.app.storage.absolutePath(relPath)!;

describe('GET /api/profile', () => {
  it('answers the signed-in user as the response object', async () => {
    const { user, headers } = await signedIn({ nama: 'Rina', telepon: null });
    const response = await server.app.inject({ url: '/api/profile', headers: { ...headers, 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: user.id, nama: 'Rina', email: user.email, telepon: null, foto: null });
    expect(response.json()).not.toHaveProperty('password_hash');
  });
});

describe('POST /api/profile?_method=PUT', () => {
  it('changes name, address and phone and keeps the photo when none is sent', async () => {
    const { user, headers } = await signedIn({ foto: 'storage/profile/lama.png' });
    const response = await update(headers, { nama: ' Rina Baru ', email: 'Rina.Baru@Desa.id', telepon: '0899' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: user.id, nama: 'Rina Baru', email: 'rina.baru@desa.id', telepon: '0899', foto: 'storage/profile/lama.png' });
  });

  it('stores a new photo, serves it under /storage and removes the old one', async () => {
    const { headers } = await signedIn();
    const first = await update(headers, { nama: 'A' }, { foto: { filename: 'a.png', content: fixtures.png, contentType: 'image/png' } });
    const firstPhoto = first.json().foto as string;
    expect(firstPhoto).toMatch(/^storage\/profile\/[a-z0-9]+\.webp$/);
    expect(fs.existsSync(storedFile(firstPhoto))).toBe(true);
    const served = await server.app.inject({ url: `/${firstPhoto}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');

    const second = await update(headers, { nama: 'A' }, { foto: { filename: 'b.jpg', content: fixtures.jpeg } });
    const secondPhoto = second.json().foto as string;
    expect(secondPhoto).toMatch(/\.webp$/);
    expect(fs.existsSync(storedFile(secondPhoto))).toBe(true);
    expect(fs.existsSync(storedFile(firstPhoto))).toBe(false);
  });

  it('treats an empty photo part as no photo', async () => {
    const { headers } = await signedIn();
    const response = await update(headers, { nama: 'A' }, { foto: { filename: '', content: Buffer.alloc(0) } });
    expect(response.statusCode).toBe(200);
    expect(response.json().foto).toBeNull();
  });

  it.each([
    ['a photo that is not an image', { nama: 'A' }, { foto: { filename: 'foto.png', content: fixtures.text } }, 422, 'File harus berupa gambar'],
    ['a PDF as photo', { nama: 'A' }, { foto: { filename: 'foto.jpg', content: fixtures.pdf } }, 422, 'File harus berupa gambar'],
    ['a photo over 5 MiB', { nama: 'A' }, { foto: { filename: 'besar.png', content: Buffer.concat([fixtures.png, Buffer.alloc(5 * 1024 * 1024)]) } }, 413, 'Ukuran file terlalu besar'],
    ['an empty name', { nama: '  ' }, {}, 422, 'Nama tidak boleh kosong'],
    ['a malformed address', { email: 'rina@' }, {}, 422, 'Format email tidak valid'],
  ])('refuses %s and changes nothing', async (_case, fields, files, status, message) => {
    const { user, headers } = await signedIn({ nama: 'Tetap' });
    const response = await update(headers, fields, files);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(message);
    const row = await server.db.selectFrom('users').select(['nama', 'foto']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ nama: 'Tetap', foto: null });
    // Nothing half-written is left in the storage folder.
    const dir = `${server.config.storageDir}/profile`;
    const leftovers = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.startsWith('.upload-')) : [];
    expect(leftovers).toEqual([]);
  });

  it('refuses an address that belongs to another account, and removes the uploaded photo', async () => {
    const other = await createUser(server.db);
    const { headers } = await signedIn();
    const before = fs.existsSync(`${server.config.storageDir}/profile`) ? fs.readdirSync(`${server.config.storageDir}/profile`).length : 0;
    const response = await update(headers, { email: other.email }, { foto: { filename: 'a.png', content: fixtures.png } });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Email sudah terdaftar');
    expect(fs.readdirSync(`${server.config.storageDir}/profile`)).toHaveLength(before);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'garbage', 'Formulir multipart tidak valid'],
    ['cut off inside a field', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="nama"\r\n\r\nX', 'Formulir multipart tidak valid'],
    ['cut off inside the photo', 'multipart/form-data; boundary=b', Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="foto"; filename="a.png"\r\n\r\n'), fixtures.png]), 'terputus'],
  ])('answers a form %s with 400 and stores nothing', async (_case, contentType, payload, message) => {
    const { headers } = await signedIn();
    const response = await server.app.inject({ method: 'POST', url: '/api/profile?_method=PUT', headers: { ...headers, 'content-type': contentType }, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
    const dir = `${server.config.storageDir}/profile`;
    expect(fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.startsWith('.upload-')) : []).toEqual([]);
  });

  it('refuses a JSON body and a request without sign-in', async () => {
    const { headers } = await signedIn();
    const json = await server.app.inject({ method: 'POST', url: '/api/profile?_method=PUT', headers, payload: { nama: 'A' } });
    expect(json.statusCode).toBe(415);
    expect((await update({}, { nama: 'A' })).statusCode).toBe(401);
  });
});
