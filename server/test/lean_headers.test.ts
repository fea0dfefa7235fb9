/*
 * Checks the connection and content-type headers that the server answers with. One listening
 * server serves the whole group. The connection tests go through `get` over a socket, on a port
 * the system picks, while the JSON test injects its requests without a network. Each connection
 * test makes its own agent and destroys it, so whether a socket is reused depends on that test
 * alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, createUser, tokenFor, type TestServer } from './helpers.js';

/** The raw header names of one answer, and whether its connection was one used before. */
function get(
  port: number,
  agent: http.Agent,
  headers: Record<string, string> = {},
): Promise<{ names: string[]; reused: boolean; connection?: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/healthz', agent, headers }, (response) => {
      // The body has to be consumed, or 'end' is not emitted and the promise stays pending.
      response.resume();
      // rawHeaders alternates names and values, so the even indexes are the names:
      // ['Content-Type', 'application/json'] gives ['content-type'].
      response.on('end', () =>
        resolve({
          names: response.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
          reused: request.reusedSocket,
          connection: response.headers.connection,
        }),
      );
    });
    request.on('error', reject);
  });
}

// Over a real socket: only Node writes the connection headers, and only a real connection can be reused.
describe('header lines a browser needs not', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await build();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  it('leaves out what HTTP/1.1 means anyway, and the connection stays open for the next request', async () => {
    // With a single kept-alive socket, the second request opens a new connection only if the first
    // one was closed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const first = await get(port, agent);
    const second = await get(port, agent);
    agent.destroy();
    expect(first.names).not.toContain('connection');
    expect(first.names).not.toContain('keep-alive');
    expect(second.reused).toBe(true);
  });

  it.each([
    ['made by its route', '/api/category_modul'],
    ['served from the answer cache', '/api/quiz'],
  ])('a JSON answer %s says its type without a charset', async (_, url) => {
    const learner = bearer(await tokenFor(server.app, await createUser(server.db)));
    // Two rounds, so that an answer stored by the first request is checked as well as a fresh one.
    for (let i = 0; i < 2; i += 1) {
      const response = await server.app.inject({ url, headers: learner });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json');
    }
  });

  it('still says so when the connection closes', async () => {
    const agent = new http.Agent({ keepAlive: false });
    const answer = await get(port, agent, { connection: 'close' });
    agent.destroy();
    expect(answer.connection).toBe('close');
  });
});
