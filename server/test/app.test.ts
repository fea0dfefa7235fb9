/*
 * Tests what the whole app does around its routes: bodies it cannot parse, error answers, the
 * built front end with its caching and compression, uploaded files, and rate limits. Each group
 * builds its own app, because each needs a different setup, such as a temporary build directory or
 * low limits. Requests are injected, so no port is opened, and the client address can be chosen
 * per request.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { httpError } from '../src/lib/errors.js';
import { build, createUser, fixtures, TEST_PASSWORD, type TestServer } from './helpers.js';

describe('requests the app cannot parse', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  // The first body breaks off before its closing brace and fails in the parser, hence 400. The
  // other two get past parsing but are not the object the route expects, hence 422.
  it.each([
    ['malformed JSON', '{"email": "a@b.c", ', 400, 'Format JSON tidak valid'],
    ['a JSON array instead of an object', '["a@b.c"]', 422, 'tidak valid'],
    ['an empty JSON body', '', 422, 'Isi permintaan tidak valid'],
  ])('answers %s with a 4xx and a message', async (_case, payload, status, message) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(message);
  });

  it('accepts a bodiless DELETE that still says it carries JSON, as the app sends it', async () => {
    const response = await server.app.inject({
      method: 'DELETE',
      url: '/api/akun/user/1',
      headers: { 'content-type': 'application/json' },
    });
    // No token is sent, so 401 means that the empty body was let through and the request got as
    // far as the login check.
    expect(response.statusCode).toBe(401);
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/tidak-ada' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message: expect.stringContaining('tidak ditemukan') });
  });
});

describe('an unexpected failure', () => {
  it('is answered 500 with a fixed text, while a deliberate 5xx keeps its message', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-app-'));
    // The directory for the built app does not exist, so this app starts without a front end.
    const config = loadConfig({ DATA_DIR: dir, STORAGE_DIR: path.join(dir, 'storage'), APP_DIST_DIR: path.join(dir, 'none') });
    const app = await buildApp(config, { logger: false });
    // Both routes must be added before the first inject, which makes Fastify ready and closes it
    // to new routes.
    app.get('/api/rusak', async () => {
      throw new Error('SELECT secret FROM internals');
    });
    app.get('/api/surat', async () => {
      throw httpError(502, 'Email gagal dikirim');
    });
    try {
      const broken = await app.inject({ url: '/api/rusak' });
      expect(broken.statusCode).toBe(500);
      // The thrown text looks like a query; the exact comparison shows that none of it reaches the
      // client.
      expect(broken.json()).toEqual({ code: 'server_error', message: 'Terjadi kesalahan pada server' });
      const deliberate = await app.inject({ url: '/api/surat' });
      expect(deliberate.statusCode).toBe(502);
      // An error made with httpError was worded for the user, so its message passes through even
      // with a 5xx status.
      expect(deliberate.json()).toEqual({ code: 'server_error', message: 'Email gagal dikirim' });
    } finally {
      await app.close();
      // The app is closed first so that it lets go of its files; the retries cover systems that
      // release them a little late.
      await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

describe('the built app', () => {
  let server: TestServer;
  let distDir: string;
  // Ten characters repeated 400 times give about 4,000 bytes that compress very well, which the
  // size check below relies on.
  const script = `console.log(${JSON.stringify('lumbaruta '.repeat(400))});`;

  beforeAll(async () => {
    distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-dist-'));
    await fs.mkdir(path.join(distDir, 'assets'));
    await fs.writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Lumbaruta</title><div id="root"></div>');
    // This asset has no compressed copies beside it, so the server has to compress it itself.
    await fs.writeFile(path.join(distDir, 'assets', 'index-a1b2c3.js'), script);
    await fs.writeFile(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // what the build writes beside a file: copies at the strongest levels, marked so a test can tell them
    await fs.writeFile(path.join(distDir, 'assets', 'entry-d4e5f6.js'), script);
    // The copies hold plain words instead of compressed data, so a body shows which file was sent.
    await fs.writeFile(path.join(distDir, 'assets', 'entry-d4e5f6.js.br'), 'brotli copy');
    await fs.writeFile(path.join(distDir, 'assets', 'entry-d4e5f6.js.gz'), 'gzip copy');
    await fs.mkdir(path.join(distDir, 'icons'));
    await fs.writeFile(path.join(distDir, 'icons', 'icon-192.png'), fixtures.png);
    server = await build({ env: { APP_DIST_DIR: distDir } });
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(distDir, { recursive: true, force: true, maxRetries: 5 });
  });

  // The paths /login and /reset-password have no file of their own; the page is served there so
  // that the app can do its own routing after a reload. The header no-cache allows storing but
  // demands a check before each use.
  it.each(['/', '/login', '/reset-password'])('serves index.html at %s, never cached without a check', async (url) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('<div id="root">');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('allows the app, YouTube embeds and thumbnails and the PDF worker in its content policy', async () => {
    const policy = String((await server.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    // Matching anything but a semicolon keeps the search inside one directive, so the host cannot
    // be found in a neighbouring one.
    expect(policy).toMatch(/frame-src [^;]*https:\/\/www\.youtube-nocookie\.com/);
    expect(policy).toMatch(/img-src [^;]*https:\/\/i\.ytimg\.com[^;]*/);
    expect(policy).toMatch(/worker-src 'self' blob:/);
  });

  it('sends hashed assets compressed and cached for good', async () => {
    const response = await server.app.inject({ url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    // A quarter of about 4,000 bytes is roughly 1,000; the raw payload is measured, as it is still
    // compressed.
    expect(response.rawPayload.length).toBeLessThan(script.length / 4);
    expect(response.headers['cache-control']).toContain('immutable');
  });

  // Brotli is chosen when the client offers both, even though gzip is named first; gzip alone gets
  // the gzip copy.
  it.each([
    ['gzip, deflate, br, zstd', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
  ])('sends the copy compressed at build time to a client accepting %s', async (accepted, encoding, body) => {
    const response = await server.app.inject({ url: '/assets/entry-d4e5f6.js', headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not of the .br or .gz file that is read.
    expect(response.headers['content-type']).toContain('javascript');
    // Without this header a shared cache could hand the Brotli copy to a client that only takes
    // gzip.
    expect(response.headers.vary).toBe('accept-encoding');
    // The body equals the marker byte for byte, so the copy was sent as it lies on disk and not
    // compressed again.
    expect(response.rawPayload.toString()).toBe(body);
  });

  it('sends a hashed asset without validators, as it is never revalidated', async () => {
    const response = await server.app.inject({ url: '/assets/entry-d4e5f6.js', headers: { 'accept-encoding': 'br' } });
    expect(response.headers).not.toHaveProperty('etag');
    expect(response.headers).not.toHaveProperty('last-modified');
    expect(response.headers).not.toHaveProperty('accept-ranges');
  });

  it('lets the browser keep the icons for a week instead of checking them on every start', async () => {
    const response = await server.app.inject({ url: '/icons/icon-192.png' });
    expect(response.statusCode).toBe(200);
    // Seven days of 86,400 seconds make 604,800.
    expect(response.headers['cache-control']).toBe('public, max-age=604800');
  });

  // The second request repeats the encodings of the first, because the tag may differ between
  // compressed forms.
  it.each(['/sw.js', '/'])('has %s checked by its tag alone, confirmed by a bare 304', async (url) => {
    const first = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(first.headers.etag).toBeDefined();
    expect(first.headers).not.toHaveProperty('last-modified');
    const again = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(first.headers.etag);
    // The browser already holds these headers with its stored copy, so repeating them would only
    // make the 304 larger. The name passed to expect tells which header failed.
    for (const name of ['content-type', 'content-encoding', 'content-length', 'x-content-type-options', 'content-security-policy']) {
      expect(again.headers[name], name).toBeUndefined();
    }
  });

  // A stored copy used without a check would keep browsers on an old service worker after an
  // update.
  it('keeps the service worker uncached', async () => {
    const response = await server.app.inject({ url: '/sw.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The address with a doubled slash must lead to the same file as the plain one.
  it.each(['/storage/quiz/sampul.png', '//storage/quiz/sampul.png'])('serves an uploaded file at %s', async (url) => {
    const folder = path.join(server.app.storage.root, 'quiz');
    await fs.mkdir(folder, { recursive: true });
    // The file is written straight into the storage folder, so the test depends on serving alone
    // and not on the upload route.
    await fs.writeFile(path.join(folder, 'sampul.png'), fixtures.png);
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(fixtures.png)).toBe(true);
  });

  // If a missing script were answered with index.html and 200, the browser would try to run a page
  // as JavaScript; a 404 makes the failure plain.
  it.each(['/assets/index-old.js', '/api/tidak-ada', '/storage/profile/tidak-ada.png'])(
    'answers a missing %s with a JSON 404, not the page',
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json().message).toContain('tidak ditemukan');
    },
  );
});

describe('rate limits on the account routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits are low so that a few requests reach them: 3 failures for one address from one
    // client, 6 for one client over all addresses.
    server = await build({ rateLimit: { enabled: true, perAddress: 3, perClient: 6 } });
  });
  afterAll(() => server.close());

  const login = (email: string, remoteAddress = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/login', payload: { email, password: 'salah' }, remoteAddress });

  it('limit one address from one client, never its owner elsewhere, and then one client, whatever the address', async () => {
    const user = await createUser(server.db);
    const byAddress = [];
    // The requests go one after another, so the order of the statuses is certain: three wrong
    // passwords, then the limit.
    for (let i = 0; i < 4; i += 1) byAddress.push((await login(user.email, '10.0.1.1')).statusCode);
    expect(byAddress).toEqual([401, 401, 401, 429]);
    const held = await login(user.email, '10.0.1.1');
    expect(held.json().message).toMatch(/^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/);
    // Others' failures never hold back the owner's right password from a client that has not failed.
    for (let i = 0; i < 4; i += 1) expect([401, 429]).toContain((await login(user.email, `10.0.1.${10 + i}`)).statusCode);
    const owner = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: user.email, password: TEST_PASSWORD },
      remoteAddress: '10.0.2.1',
    });
    expect(owner.statusCode).toBe(200);

    const byClient = [];
    // Each address is new, so the limit of 3 never applies and the client's limit of 6 stops the
    // seventh request. A fresh client address keeps the earlier failures out of the count.
    for (let i = 0; i < 7; i += 1) byClient.push((await login(`orang${i}@desa.id`, '10.0.3.1')).statusCode);
    expect(byClient).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });
});
