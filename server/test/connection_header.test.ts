/*
 * Checks which connection headers the app sends and whether a socket survives from one request to
 * the next. Each test picks an agent that keeps or drops connections, and get() reports the header
 * names, the connection header and socket reuse for one request to the listening app.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helpers.js';

/** The raw header names of one answer, and whether its connection was one used before. */
function get(
  port: number,
  agent: http.Agent,
  headers: Record<string, string> = {},
): Promise<{ names: string[]; reused: boolean; connection?: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/healthz', agent, headers }, (response) => {
      // The body must be consumed, or the end event never fires and the socket does not go back to
      // the agent.
      response.resume();
      // rawHeaders alternates names and values, so the even indexes are the names: Date, its
      // value, ETag, its value gives date and etag.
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

// Over a real socket: only Node writes these two headers, and only a real connection can be reused.
describe('the connection headers', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await build();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  it('leaves out what HTTP/1.1 means anyway, and the connection stays open for the next request', async () => {
    // With a single kept-alive socket, the second request reuses the first one's connection unless
    // the server has closed it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const first = await get(port, agent);
    const second = await get(port, agent);
    agent.destroy();
    expect(first.names).not.toContain('connection');
    expect(first.names).not.toContain('keep-alive');
    expect(second.reused).toBe(true);
  });

  it('still says so when the connection closes', async () => {
    const agent = new http.Agent({ keepAlive: false });
    const answer = await get(port, agent, { connection: 'close' });
    agent.destroy();
    expect(answer.connection).toBe('close');
  });
});
