/*
 * Checks that a client can ask how much of its own upload has arrived, while it is running and
 * after it ends. A real listening server is used, because the body has to arrive over a socket in
 * two pieces with progress requests in between. The upload is tied to those requests by the id in
 * its x-upload-id header.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await build();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the number is known only after listen.
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

const ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const progress = async (id: string) => {
  const response = await fetch(`http://127.0.0.1:${port}/api/upload-progress/${id}`);
  return { status: response.status, body: (await response.json()) as { received: number; total: number } };
};
/**
 * Tries up to 100 times, 20 ms apart, so about two seconds. It returns quietly when the time is
 * up, leaving the failure to the assertion after it.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 20));
};

describe('GET /api/upload-progress/:id', () => {
  it('tells the bytes of a named upload that have reached the server, as they come and at the end', async () => {
    const body = Buffer.from(JSON.stringify({ email: 'a@desa.id', password: 'x'.repeat(400_000) }));
    const half = 200_000;
    const answered = new Promise<number>((resolve, reject) => {
      const upload = httpRequest(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/api/login',
          headers: { 'content-type': 'application/json', 'content-length': body.length, 'x-upload-id': ID },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      upload.on('error', reject);
      upload.write(body.subarray(0, half));
      void (async () => {
        // half the body is in: the count says about so much, of the whole
        await until(async () => (await progress(ID)).body.received >= half - 2_000);
        const midway = await progress(ID);
        expect(midway.status).toBe(200);
        expect(midway.body.total).toBe(body.length);
        expect(midway.body.received).toBeGreaterThanOrEqual(half - 2_000);
        // Nothing past the first half has been written yet, so a higher count would be wrong.
        expect(midway.body.received).toBeLessThanOrEqual(half);
        // The second half goes out only after the midway checks. If one of them fails, the catch
        // rejects the promise the test awaits, instead of leaving it hanging.
        upload.end(body.subarray(half));
      })().catch(reject);
    });
    // The login itself is refused; only the way its body travels matters here.
    expect(await answered).toBeGreaterThanOrEqual(400);
    await until(async () => (await progress(ID)).body.received === body.length);
    expect((await progress(ID)).body).toEqual({ received: body.length, total: body.length });
  });

  it.each([
    ['an id never used', 'ffffffffffffffffffffffffffffffff', 404],
    ['a malformed id', 'nope', 404],
    ['an id too long', 'a'.repeat(65), 422],
  ])('answers %s with %i', async (_case, id, status) => {
    expect((await progress(id)).status).toBe(status);
  });
});
