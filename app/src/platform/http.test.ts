/*
 * Exercises the fetch path of send against a fake server, then the text forms of the error
 * classes. Any HTTP status should resolve, while a network failure or an elapsed time-out should
 * reject, so those cases catch the rejection into a value and check its class and text. Parsing a
 * non-JSON body is checked without a request.
 */
import { http, HttpResponse, delay } from 'msw';
import { setupFakeServer } from '../test/fake_server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { ApiException, FormatException, SocketException, TimeoutException, errorText } from './errors';
import { decodeJson, send } from './http';

const base = ApiConfig.baseUrl;
const server = setupFakeServer();
// The time-out case installs fake timers; restoring here keeps them out of the next case even when
// an assertion fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('send', () => {
  it('resolves every status with the body as text, and sends objects as JSON', async () => {
    let received: unknown;
    server.use(
      http.post(`${base}/api/echo`, async ({ request }) => {
        received = await request.json();
        return HttpResponse.json({ message: 'ditolak' }, { status: 422 });
      }),
    );
    const response = await send({ method: 'POST', url: `${base}/api/echo`, body: { a: 'b' } });
    expect(response.status).toBe(422);
    expect(decodeJson(response.body)).toEqual({ message: 'ditolak' });
    expect(received).toEqual({ a: 'b' });
  });

  it('rejects an unreachable server with a text carrying both connection markers', async () => {
    server.use(http.get(`${base}/api/down`, () => HttpResponse.error()));
    const error = await send({ method: 'GET', url: `${base}/api/down` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(errorText(error)).toMatch(/^SocketException: /);
    expect(errorText(error)).toContain('Connection');
  });

  it('gives up after its time-out with a text carrying "timeout"', async () => {
    // Only the two functions send uses for its time-out are faked; other timing functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get(`${base}/api/slow`, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    // The catch is attached at once, so the rejection that arrives while the timers advance is
    // already handled.
    const pending = send({ method: 'GET', url: `${base}/api/slow`, timeoutMs: 10_000 }).catch((e: unknown) => e);
    // One millisecond short of the limit: the promise must still be pending here, and the further
    // 1 ms below reaches 10,000 and aborts the request.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a turn to run, so a promise that had settled early would show up as
    // true.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(errorText(error)).toBe('TimeoutException: Request timeout after 10 seconds');
  });
});

describe('error text forms', () => {
  it.each([
    [new ApiException('Login gagal'), 'Exception: Login gagal'],
    [new ApiException(`Koneksi gagal: ${errorText(new ApiException('Email salah'))}`), 'Exception: Koneksi gagal: Exception: Email salah'],
    [new FormatException('bad'), 'FormatException: bad'],
    ['plain text', 'plain text'],
  ])('%s reads %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('a body that is not JSON fails the parse with FormatException', () => {
    expect(() => decodeJson('<html>502</html>')).toThrow(FormatException);
  });
});
