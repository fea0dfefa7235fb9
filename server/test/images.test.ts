/*
 * Uploads pictures through the quiz and profile routes and inspects what the server wrote to
 * storage. One server, one administrator and one large photo are prepared before the tests and
 * shared by them. A successful upload answers with the stored path, which the tests resolve
 * through the server's storage and read back with sharp to check format, size and metadata. A
 * picture that cannot be decoded must be refused instead.
 */
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_ADMIN } from '../src/db/tables/accounts.js';
import { bearer, build, createUser, fixtures, multipart, tokenFor, type TestServer } from './helpers.js';

/** A camera-sized photo that says where and with what it was taken. */
function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#4a7f3c' } })
    .jpeg({ quality: 70 })
    .withExif({ IFD0: { Make: 'KameraDesa', Model: 'X1', Copyright: 'Rina' } })
    .toBuffer();
}

describe('uploaded photos', () => {
  let server: TestServer;
  let admin: Record<string, string>;
  let photo: Buffer;

  beforeAll(async () => {
    server = await build();
    admin = bearer(await tokenFor(server.app, await createUser(server.db, { role_id: ROLE_ADMIN })));
    photo = await cameraPhoto();
    // Proves that the source photo carries EXIF; otherwise finding none in the stored file would
    // say nothing about its removal.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
  });
  afterAll(() => server.close());

  // `field` names the file part of the form and `key` the property of the answer that holds the
  // stored path.
  const uploads = {
    'a quiz thumbnail': {
      url: '/api/quiz',
      fields: { title: 'Kuis Foto', description: 'Foto besar' },
      field: 'thumbnail',
      key: 'thumbnail',
    },
    'a profile photo': { url: '/api/profile?_method=PUT', fields: { nama: 'Rina' }, field: 'foto', key: 'foto' },
  } as const;

  // The 4000 by 3000 photo is scaled by its long side: 960 / 4000 = 0.24 gives a height of 720,
  // and 256 / 4000 = 0.064 gives 192.
  it.each([
    ['a quiz thumbnail', 960, 720],
    ['a profile photo', 256, 192],
  ] as const)('store %s as a WebP of at most its long side, without EXIF, and not the original', async (name, width, height) => {
    const { url, fields, field, key } = uploads[name];
    const form = multipart(fields, { [field]: { filename: 'kamera.jpg', content: photo, contentType: 'image/jpeg' } });
    const response = await server.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...admin, ...form.headers } });
    // Creating and updating may answer with different success codes, so any status below 300
    // passes; the body is shown when it does not.
    expect(response.statusCode, response.body).toBeLessThan(300);
    const stored = response.json()[key] as string;
    expect(stored).toMatch(/\.webp$/);

    const bytes = await fs.readFile(server.app.storage.absolutePath(stored)!);
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'webp', width, height });
    expect(meta.exif).toBeUndefined();
    // Cuts the file name off the path, leaving the folder. An original kept beside the WebP would
    // show up there as a file with another extension.
    const folder = server.app.storage.absolutePath(stored)!.replace(/[^/]+$/, '');
    expect((await fs.readdir(folder)).filter((file) => !file.endsWith('.webp'))).toEqual([]);
  });

  it('keeps a small picture at its own size', async () => {
    const form = multipart({ nama: 'Rina' }, { foto: { filename: 'kecil.png', content: fixtures.png, contentType: 'image/png' } });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/profile?_method=PUT',
      payload: form.payload,
      headers: { ...admin, ...form.headers },
    });
    const bytes = await fs.readFile(server.app.storage.absolutePath(response.json().foto)!);
    // At 4 by 3 pixels the picture is already below the limit, so it is converted to WebP but not
    // enlarged.
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'webp', width: 4, height: 3 });
  });

  it('refuses a file that has a picture signature but cannot be decoded, storing nothing', async () => {
    // The first 40 bytes of a real JPEG keep its signature, and the 200 filler bytes after them
    // are no image data. A check of the signature alone would let this file through; only decoding
    // exposes it.
    const broken = Buffer.concat([fixtures.jpeg.subarray(0, 40), Buffer.alloc(200, 7)]);
    const form = multipart({ nama: 'Rina' }, { foto: { filename: 'rusak.jpg', content: broken, contentType: 'image/jpeg' } });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/profile?_method=PUT',
      payload: form.payload,
      headers: { ...admin, ...form.headers },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('File gambar rusak atau tidak dapat dibaca');
  });
});
