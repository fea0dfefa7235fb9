/*
 * Pins down what the shared client puts on the wire and how it reads what comes back. Requests go
 * through the real apiRequest to a fake server that records them, so the assertions look at the
 * headers as sent. The token tests write to PreferenceStore first, since the client reads the
 * stored token at the time of each call. The last group needs no server and passes hand-made
 * responses to the decoding helpers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { recordRequests, setupFakeServer } from '../test/fake_server';
import { apiRequest, asObject, decodeList, failureMessage, type ApiCall } from './api_client';
import { onSessionExpired } from './session_expiry';

const server = setupFakeServer();
const { seen, answer } = recordRequests(server);

describe('apiRequest', () => {
  // A fresh FormData with one field; the client must not label it as JSON.
  const form = () => {
    const body = new FormData();
    body.append('nama', 'Sari');
    return body;
  };
  it.each<[string, Omit<ApiCall, 'path' | 'method'>, string | null, string | null]>([
    ['the stored token, no body', {}, 'Bearer tok-1', null],
    ['the stored token and a JSON body', { body: { nama: 'Sari' } }, 'Bearer tok-1', 'application/json'],
    ['JSON announced without a body', { announceJson: true }, 'Bearer tok-1', 'application/json'],
    ['a multipart body', { body: form() }, 'Bearer tok-1', 'multipart/form-data'],
    ['a token handed in', { token: 'chat-7' }, 'Bearer chat-7', null],
    ['no token before sign-in', { token: false, body: {} }, null, 'application/json'],
  ])('sends %s', async (_, call, authorization, contentType) => {
    await PreferenceStore.setString(PrefKeys.token, 'tok-1');
    answer('post', '/api/x', 200, {});
    await apiRequest({ method: 'POST', path: '/api/x', ...call });
    expect(seen[0].headers.get('authorization')).toBe(authorization);
    // A multipart type carries a boundary after the semicolon that differs per request, so only
    // the part before it is compared. A missing header becomes null.
    expect(seen[0].headers.get('content-type')?.split(';')[0] ?? null).toBe(contentType);
  });

  // The header is built from a template string, which turns a null token into the word "null".
  it('sends "Bearer null" when no token is stored, as the server expects', async () => {
    answer('get', '/api/x', 200, {});
    await apiRequest({ method: 'GET', path: '/api/x' });
    expect(seen[0].headers.get('authorization')).toBe('Bearer null');
  });
});

describe('a refused token', () => {
  // Starts as a no-op so that afterEach can call it even if a test never subscribed; otherwise it
  // removes the listener before the next test.
  let stop: () => void = () => {};
  afterEach(() => stop());

  function listen() {
    const expired = vi.fn();
    stop = onSessionExpired(expired);
    return expired;
  }

  it.each<[string, string, Omit<ApiCall, 'path' | 'method'>]>([
    ['the stored token', 'tok-a', {}],
    ['the stored token handed in (the chat calls)', 'tok-b', { token: 'tok-b' }],
  ])('ends the session once when a 401 answers %s, however many calls see it', async (_case, stored, call) => {
    const expired = listen();
    await PreferenceStore.setString(PrefKeys.token, stored);
    answer('get', '/api/x', 401, { message: 'Unauthenticated.' });
    // Three calls in flight together each get their own 401 back, yet the listener runs once and
    // the token is gone afterwards.
    const responses = await Promise.all([1, 2, 3].map(() => apiRequest({ method: 'GET', path: '/api/x', ...call })));
    expect(responses.map((response) => response.status)).toEqual([401, 401, 401]);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(await PreferenceStore.containsKey(PrefKeys.token)).toBe(false);
  });

  // Each row misses one condition for ending the session: no token was sent, the refused token is
  // not the stored one, or the status is not 401.
  it.each<[string, Omit<ApiCall, 'path' | 'method'>, number]>([
    ['a sign-in refused (no token sent)', { token: false }, 401],
    ['an older token than the stored one', { token: 'tok-lama' }, 401],
    ['a 403 for the stored token', {}, 403],
  ])('leaves the session alone for %s', async (_case, call, status) => {
    const expired = listen();
    await PreferenceStore.setString(PrefKeys.token, 'tok-1');
    answer('get', '/api/x', status, { message: 'x' });
    await apiRequest({ method: 'GET', path: '/api/x', ...call });
    expect(expired).not.toHaveBeenCalled();
    expect(await PreferenceStore.getString(PrefKeys.token)).toBe('tok-1');
  });
});

describe('reading answers', () => {
  // The helpers under test read only the body, so the status and the empty headers have no
  // influence.
  const response = (body: string) => ({ status: 400, headers: new Headers(), body });
  it.each([
    ['{"message":"Judul sudah dipakai"}', 'Judul sudah dipakai'],
    ['{"message":null}', 'Gagal'],
    ['{}', 'Gagal'],
    ['[]', 'Gagal'],
  ])("takes the server's message of %s, or the fallback", (body, expected) => {
    expect(failureMessage(response(body), 'Gagal')).toBe(expected);
  });

  it('refuses a body that is not JSON, and shapes that are not the expected ones', () => {
    expect(() => failureMessage(response('<html>'), 'Gagal')).toThrow(expect.objectContaining({ name: 'FormatException' }));
    // One entry that is not an object, here the 2, makes the whole list fail instead of being
    // dropped.
    expect(() => decodeList(response('[{"id":1},2]'))).toThrow(
      "type 'List' is not a subtype of type 'List<Map<String, dynamic>>' (\"response\")",
    );
    expect(() => asObject([1], 'user')).toThrow("type 'List' is not a subtype of type 'Map<String, dynamic>' (\"user\")");
  });
});
