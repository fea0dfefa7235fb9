/*
 * Tests how administrators list and delete accounts, through requests injected into one server
 * that all cases share. Accounts created by one case stay for the next, so the assertions look for
 * particular rows instead of whole lists. Besides the replies, the cases check the database and
 * the file storage directly.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, createAdmin, createUser, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
let adminHeaders: Record<string, string>;
let adminId: number;
beforeAll(async () => {
  server = await build();
  const admin = await createAdmin(server.db);
  adminId = admin.id;
  // The JSON content type goes along on each administrator request, although the listing and the
  // deletions here have no body.
  adminHeaders = { ...bearer(await tokenFor(server.app, admin)), 'content-type': 'application/json' };
});
afterAll(() => server.close());

describe('GET /api/akun/user-list', () => {
  it('lists every account with id, nama, email and telepon, without password hashes', async () => {
    const learner = await createUser(server.db, { nama: 'Dewi', telepon: null });
    const response = await server.app.inject({ url: '/api/akun/user-list', headers: adminHeaders });
    expect(response.statusCode).toBe(200);
    const list = response.json();
    expect(Array.isArray(list)).toBe(true);
    // Matches one entry among others, since the list also holds the administrator and whatever
    // other cases created. A null telepon has to come back as null, not be left out.
    expect(list).toContainEqual(expect.objectContaining({ id: learner.id, nama: 'Dewi', email: learner.email, telepon: null, role_id: 2 }));
    expect(list.every((entry: object) => !('password_hash' in entry))).toBe(true);
  });

  it('refuses a learner with 403 "Akses ditolak"', async () => {
    const learner = await createUser(server.db);
    const response = await server.app.inject({ url: '/api/akun/user-list', headers: bearer(await tokenFor(server.app, learner)) });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe('Akses ditolak');
  });
});

describe('DELETE /api/akun/user/:id', () => {
  it('deletes the account, its tokens and its photo', async () => {
    // The saved photo's path goes into the account row, which is the only link by which the
    // deletion can find the file.
    const photo = await server.app.storage.saveBytes(Buffer.from([0x89, 0x50]), { folder: 'profile', extension: 'png' });
    const learner = await createUser(server.db, { foto: photo });
    // The token is issued before the deletion, so the 401 at the end shows that a token that once
    // belonged to a real account has stopped working.
    const learnerToken = await tokenFor(server.app, learner);
    const response = await server.app.inject({ method: 'DELETE', url: `/api/akun/user/${learner.id}`, headers: adminHeaders });
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toEqual(expect.any(String));
    expect(await server.db.selectFrom('users').select('id').where('id', '=', learner.id).executeTakeFirst()).toBeUndefined();
    expect(await server.db.selectFrom('access_tokens').select('id').where('user_id', '=', learner.id).execute()).toEqual([]);
    // Looks at the disk itself: a deleted row alone would leave the photo behind unnoticed.
    expect(fs.existsSync(server.app.storage.absolutePath(photo)!)).toBe(false);
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(learnerToken) })).statusCode).toBe(401);
  });

  // The ids are functions because this table is built while the tests are being collected, before
  // beforeAll has set adminId. A plain value would be undefined at that point.
  it.each([
    ['the own account', () => adminId, 422],
    ['an unknown id', () => 999_999, 404],
    ['an id that is not a number', () => 'abc', 422],
  ])('refuses %s', async (_case, id, status) => {
    const response = await server.app.inject({ method: 'DELETE', url: `/api/akun/user/${id()}`, headers: adminHeaders });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('refuses a learner', async () => {
    const learner = await createUser(server.db);
    // The target account exists, so the refusal cannot be mistaken for a missing id, and the row
    // is looked up afterwards to show that nothing was deleted.
    const victim = await createUser(server.db);
    const response = await server.app.inject({
      method: 'DELETE',
      url: `/api/akun/user/${victim.id}`,
      headers: bearer(await tokenFor(server.app, learner)),
    });
    expect(response.statusCode).toBe(403);
    expect(await server.db.selectFrom('users').select('id').where('id', '=', victim.id).executeTakeFirst()).toBeDefined();
  });
});
