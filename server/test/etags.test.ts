/*
 * Checks conditional requests on JSON lists: a client sends back the tag it was given and gets an
 * empty 304 until the list changes. The tests share one server and an administrator's token, and
 * some add categories, so each reads the current tag first instead of relying on an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_ADMIN } from '../src/db/tables/accounts.js';
import { bearer, build, createUser, tokenFor, type TestServer } from './helpers.js';

describe('ETags on JSON answers', () => {
  let server: TestServer;
  let admin: { authorization: string };

  beforeAll(async () => {
    server = await build();
    admin = bearer(await tokenFor(server.app, await createUser(server.db, { role_id: ROLE_ADMIN })));
  });
  afterAll(() => server.close());

  // The caller's headers are spread last, so they can override the defaults.
  const list = (headers: Record<string, string> = {}) =>
    server.app.inject({ url: '/api/category_modul', headers: { ...admin, 'accept-encoding': 'gzip', ...headers } });

  it('answers an unchanged list 304 with no body, and the full list once it changed', async () => {
    const first = await list();
    expect(first.statusCode).toBe(200);
    const tag = first.headers.etag as string;
    // The tag must be weak, that is, start with W/ before the quoted part.
    expect(tag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const again = await list({ 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(tag);

    const created = await server.app.inject({
      method: 'POST',
      url: '/api/category_modul',
      headers: admin,
      payload: { nama: 'Pertanian Baru' },
    });
    expect(created.statusCode).toBe(201);
    // The old tag is sent again after the insert, so a 304 here would leave the client with a list
    // lacking the new category.
    const changed = await list({ 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });

  // If-None-Match compares weakly: W/"abc" cut by two characters gives "abc", which still matches.
  // In a list of tags, one match is enough.
  it.each([
    ['a strong form of the tag', (tag: string) => tag.slice(2)],
    ['one tag among others', (tag: string) => `W/"lama", ${tag}`],
  ])('matches %s', async (_case, form) => {
    const tag = (await list()).headers.etag as string;
    expect((await list({ 'if-none-match': form(tag) })).statusCode).toBe(304);
  });

  // one list made by its route, one served from the answer cache
  it.each(['/api/category_modul', '/api/quiz'])('sends a 304 of %s with its tag and cache rule only', async (url) => {
    const ask = (headers: Record<string, string> = {}) => server.app.inject({ url, headers: { ...admin, ...headers } });
    const tag = (await ask()).headers.etag as string;
    const again = await ask({ 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('private, no-cache');
    // The name is passed as the message, so a failure tells which header was present.
    for (const name of ['content-length', 'content-type', 'x-content-type-options']) expect(again.headers[name], name).toBeUndefined();
  });

  // The refused request carries no token, so it ends in 401 before there is a list to tag.
  it('leaves failures and writes without a tag', async () => {
    const refused = await server.app.inject({ url: '/api/category_modul' });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers.etag).toBeUndefined();
    const write = await server.app.inject({ method: 'POST', url: '/api/category_modul', headers: admin, payload: { nama: 'Perikanan' } });
    expect(write.headers.etag).toBeUndefined();
  });
});
