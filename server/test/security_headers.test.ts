/*
 * Checks which headers accompany which answers: the full set with the app page, and nosniff alone
 * with API answers, errors and missing uploads. The server is pointed at a temporary folder
 * holding a one-line index.html, so the page can be served without building the front end. The
 * last test ties the constant set to what helmet sends for the same policy.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_DIRECTIVES, SECURITY_HEADERS } from '../src/plugins/security_headers.js';
import { bearer, build, createUser, tokenFor, type TestServer } from './helpers.js';

describe('security headers', () => {
  let server: TestServer;
  let distDir: string;
  let learner: { authorization: string };

  beforeAll(async () => {
    distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-dist-'));
    await fs.writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Lumbaruta</title>');
    server = await build({ env: { APP_DIST_DIR: distDir } });
    learner = bearer(await tokenFor(server.app, await createUser(server.db)));
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await server.close();
    await fs.rm(distDir, { recursive: true, force: true });
  });

  // Without a body the request is a GET. The body is a string passed on as it is, which lets
  // '{"email"' arrive as broken JSON.
  const send = (url: string, signedIn?: boolean, body?: string) =>
    server.app.inject({
      url,
      ...(body === undefined ? {} : { method: 'POST', payload: body }),
      headers: { ...(signedIn ? learner : {}), 'content-type': 'application/json' },
    });

  it.each(['/login', '/'])('go in full with the app page at %s', async (url) => {
    const response = await send(url);
    expect(response.statusCode).toBe(200);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(response.headers[name], name).toBe(value);
    // the page's own requests then go without the user-agent hints the server never reads
    expect(response.headers['permissions-policy']).toBe('ch-ua=(), ch-ua-mobile=(), ch-ua-platform=()');
  });

  it.each<[string, { url: string; signedIn?: boolean; body?: string }, number]>([
    ['an API answer', { url: '/api/quiz', signedIn: true }, 200],
    ['a refused request', { url: '/api/quiz' }, 401],
    ['a body that is not JSON', { url: '/api/login', body: '{"email"' }, 400],
    ['an unknown API path', { url: '/api/tidak-ada' }, 404],
    ['a missing upload', { url: '/storage/quiz/tidak-ada.png' }, 404],
  ])('leave only nosniff on %s', async (_case, { url, signedIn, body }, status) => {
    const response = await send(url, signedIn, body);
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // Derived from the set itself, so a header added there is also checked for absence here.
    const pageOnly = Object.keys(SECURITY_HEADERS).filter((name) => name !== 'x-content-type-options');
    for (const name of pageOnly) expect(response.headers[name], name).toBeUndefined();
  });

  it('are the standard hardening set a helmet configured with our policy sends', async () => {
    const reference = Fastify({ logger: false });
    await reference.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_DIRECTIVES },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    });
    reference.get('/', async () => ({}));
    const { headers } = await reference.inject({ url: '/' });
    await reference.close();
    // Fastify and Node add these to the answer themselves. With them removed, the comparison runs
    // both ways: a header missing from the constant fails, and so does one too many.
    const ownHeaders = ['content-type', 'content-length', 'date', 'connection'];
    const expected = Object.fromEntries(Object.entries(headers).filter(([name]) => !ownHeaders.includes(name)));
    expect(SECURITY_HEADERS).toEqual(expected);
  });
});
