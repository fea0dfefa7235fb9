/*
 * Uploads a large PDF whose file stream fails as if the disk were full, then a small one over the
 * same connection. The app listens on a real port because the test compares sockets, which
 * app.inject does not provide. The order matters: the second upload shows what state the failed
 * one left the connection in.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { aCategory } from './content_fixtures.js';
import { bearer, build, createAdmin, fixtures, multipart, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
let baseUrl: string;
let admin: { authorization: string };
let categoryId: number;
beforeAll(async () => {
  server = await build();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  categoryId = (await aCategory(server.db, 'Penuh')).id;
});
afterAll(() => server.close());

/** A file stream that takes the first bytes and then fails as a full disk does. */
function fullDiskStream(): fs.WriteStream {
  // Counts bytes over all chunks. With chunks of 64 KiB, the first brings it to 65536, which is
  // not above the limit, and the second to 131072, which fails.
  let written = 0;
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.length;
      if (written > 64 * 1024) done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 }));
      else setImmediate(done);
    },
  });
  // Only the Writable side exists; members particular to a file stream, such as `path`, are
  // missing.
  return stream as unknown as fs.WriteStream;
}

/** Sends requests one after another on one kept-alive connection; answers status and socket of each. */
function onOneConnection(agent: http.Agent, body: Buffer, headers: Record<string, string>) {
  // Resolves at the end of the response, not at its start, because the agent can reuse a socket
  // only after the answer has been read in full.
  return new Promise<{ status: number; socket: unknown; text: string }>((resolve, reject) => {
    const request = http.request(`${baseUrl}/api/modul`, {
      method: 'POST',
      agent,
      headers: { ...headers, 'content-length': String(body.length) },
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, socket: request.socket, text: Buffer.concat(chunks).toString() }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('an upload when the disk is full', () => {
  it('answers 507 and the connection serves the next request', async () => {
    // One kept-alive socket at most, so the second request reuses the first one's connection
    // unless that was closed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Starts as a real PDF to pass the check on first bytes; the 4 MiB of spaces go far past the
      // 64 KiB limit, so the failure comes with most of the body still unread.
      const big = Buffer.concat([fixtures.pdf, Buffer.alloc(4 * 1024 * 1024, 0x20)]);
      const form = multipart(
        { judul_modul: 'Penuh', category_modul_id: String(categoryId) },
        { pdf: { filename: 'besar.pdf', content: big, contentType: 'application/pdf' } },
      );
      // Replaces one call only, so the second upload is written to disk normally.
      const spy = vi.spyOn(fs, 'createWriteStream').mockImplementationOnce(() => fullDiskStream());
      const full = await onOneConnection(agent, form.payload, { ...admin, ...form.headers });
      spy.mockRestore();
      expect(full.status).toBe(507);
      const small = multipart(
        { judul_modul: 'Sesudah', category_modul_id: String(categoryId) },
        { pdf: { filename: 'kecil.pdf', content: fixtures.pdf, contentType: 'application/pdf' } },
      );
      const next = await onOneConnection(agent, small.payload, { ...admin, ...small.headers });
      expect(next.status).toBe(201);
      // The status alone would not prove reuse, since the agent opens a new socket when the old
      // one is closed.
      expect(next.socket).toBe(full.socket);
    } finally {
      // Ends the idle kept-alive socket, which could otherwise hold up closing the server.
      agent.destroy();
    }
  });
});
