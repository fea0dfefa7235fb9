/*
 * Tests how administrators list, change and delete accounts over the API. All cases share one
 * server and one administrator, made once in beforeAll, while the accounts they change are created
 * in each test. Requests go through the app, and the database or a later request then confirms
 * that a change took hold or that a refusal left the row alone.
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
  // The JSON content type goes along with bodiless requests too, including the DELETE ones below.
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
    // The shared database holds other accounts as well, so the test looks for one entry and does
    // not compare the whole list.
    expect(list).toContainEqual(expect.objectContaining({ id: learner.id, nama: 'Dewi', email: learner.email, telepon: null, role_id: 2 }));
    // The hash is looked for in every entry, by key, so even an empty value would fail.
    expect(list.every((entry: object) => !('password_hash' in entry))).toBe(true);
  });

  it('refuses a learner with 403 "Akses ditolak"', async () => {
    const learner = await createUser(server.db);
    const response = await server.app.inject({ url: '/api/akun/user-list', headers: bearer(await tokenFor(server.app, learner)) });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe('Akses ditolak');
  });
});

describe('PUT /api/akun/user/:id', () => {
  // Headers default to the shared administrator; the tests about other callers pass their own.
  const put = (id: number, payload: object, headers = adminHeaders) =>
    server.app.inject({ method: 'PUT', url: `/api/akun/user/${id}`, headers, payload });

  it("changes a learner's name and role, and the new role holds on the learner's next request", async () => {
    const learner = await createUser(server.db, { nama: 'Budi' });
    // This one token is used before and after the role change. The step from 403 to 200 shows that
    // the role is looked up for the request and not fixed when the token is issued.
    const learnerHeaders = bearer(await tokenFor(server.app, learner));
    expect((await server.app.inject({ url: '/api/akun/user-list', headers: learnerHeaders })).statusCode).toBe(403);

    // The spaces around the name must be gone in the answer.
    const response = await put(learner.id, { nama: '  Budi Santoso ', role_id: 1 });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: learner.id, nama: 'Budi Santoso', role_id: 1 });
    expect(response.json()).not.toHaveProperty('password_hash');
    expect((await server.app.inject({ url: '/api/akun/user-list', headers: learnerHeaders })).statusCode).toBe(200);
  });

  it.each([
    ['a blank name', { nama: '   ' }, 422, 'Nama tidak boleh kosong'],
    ['an unknown role', { role_id: 3 }, 422, undefined],
    ['a control character', { nama: 'Budi\u0000' }, 422, undefined],
  ])('refuses %s', async (_case, payload, status, message) => {
    const learner = await createUser(server.db, { nama: 'Tetap' });
    const response = await put(learner.id, payload);
    expect(response.statusCode).toBe(status);
    // The cases with undefined check the status alone, because their wording is not part of what
    // is tested.
    if (message) expect(response.json()).toEqual({ code: 'validation', message });
    // Name and role are read back from the table, so a refusal that had already written part of
    // the change would be caught.
    const row = await server.db.selectFrom('users').select(['nama', 'role_id']).where('id', '=', learner.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ nama: 'Tetap', role_id: 2 });
  });

  it('lets administrators rename themselves but not change their own role', async () => {
    // A separate administrator is used, so the rename does not touch the shared one.
    const me = await createAdmin(server.db);
    const headers = bearer(await tokenFor(server.app, me));
    expect((await put(me.id, { nama: 'Kepala Desa' }, headers)).statusCode).toBe(200);
    // The same account may change its name but not its role, so the rule concerns the field and
    // not the route.
    const demoted = await put(me.id, { role_id: 2 }, headers);
    expect(demoted.statusCode).toBe(422);
    expect(demoted.json()).toEqual({ code: 'validation', message: 'Tidak dapat mengubah peran akun sendiri' });
  });

  it('answers 404 for an unknown account and 403 for a learner', async () => {
    expect((await put(999_999, { nama: 'Siapa' })).statusCode).toBe(404);
    const learner = await createUser(server.db);
    const other = await createUser(server.db);
    // The learner tries to raise another account to administrator, the most harmful change this
    // route offers.
    expect((await put(other.id, { role_id: 1 }, bearer(await tokenFor(server.app, learner)))).statusCode).toBe(403);
  });
});

describe('DELETE /api/akun/user/:id', () => {
  it('deletes the account, its tokens and its photo', async () => {
    // The two bytes are no complete image; saveBytes is called directly, and the test only needs a
    // file that exists.
    const photo = await server.app.storage.saveBytes(Buffer.from([0x89, 0x50]), { folder: 'profile', extension: 'png' });
    const learner = await createUser(server.db, { foto: photo });
    // The token is made before the deletion, so that there is a row to remove and a session to
    // refuse.
    const learnerToken = await tokenFor(server.app, learner);
    const response = await server.app.inject({ method: 'DELETE', url: `/api/akun/user/${learner.id}`, headers: adminHeaders });
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toEqual(expect.any(String));
    expect(await server.db.selectFrom('users').select('id').where('id', '=', learner.id).executeTakeFirst()).toBeUndefined();
    expect(await server.db.selectFrom('access_tokens').select('id').where('user_id', '=', learner.id).execute()).toEqual([]);
    // The file has to go as well as the row, or deleted accounts would leave their photos in the
    // storage.
    expect(fs.existsSync(server.app.storage.absolutePath(photo)!)).toBe(false);
    expect((await server.app.inject({ url: '/api/profile', headers: bearer(learnerToken) })).statusCode).toBe(401);
  });

  // The ids are functions because this table is built before beforeAll runs, when adminId has no
  // value yet; they are called inside the test.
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
    const victim = await createUser(server.db);
    const response = await server.app.inject({
      method: 'DELETE',
      url: `/api/akun/user/${victim.id}`,
      headers: bearer(await tokenFor(server.app, learner)),
    });
    expect(response.statusCode).toBe(403);
    // The status is not enough: the other account must still be in the table.
    expect(await server.db.selectFrom('users').select('id').where('id', '=', victim.id).executeTakeFirst()).toBeDefined();
  });
});
