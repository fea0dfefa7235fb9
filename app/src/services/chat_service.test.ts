/*
 * Runs ChatService against a fake server and checks three things: how statuses and bodies become
 * results or errors, what is sent, and which reads reach the server again after a write. Handlers
 * are registered inside each test before the service is called. The last group depends on order:
 * read everything, write, then read everything again and compare what the server saw.
 */
import { http, HttpResponse } from 'msw';
import { setupFakeServer } from '../test/fake_server';
import { describe, expect, it } from 'vitest';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { ChatService } from './chat_service';

const base = 'http://localhost/api';
const server = setupFakeServer();

/**
 * Built on the same base as the handlers, so the paths the service appends match the URLs
 * registered below.
 */
const service = new ChatService(base);

describe('ChatService.startSession', () => {
  // The server answers with the number 9 and the session must hold the text '9', since ids are
  // later placed in paths and bodies as strings.
  it.each([200, 201])('accepts %i and keeps the id as text', async (status) => {
    server.use(http.post(`${base}/chat/start`, () => HttpResponse.json({ session_id: 9 }, { status })));
    await expect(service.startSession('t')).resolves.toEqual({ id: '9' });
  });

  // Statuses 400, 401 and 500 get a prefix plus the server's message, and a missing message shows
  // as the word null. Other statuses get the fixed text even when the server explains itself, as
  // the 403 row shows.
  it.each([
    [400, { message: 'Kurang data' }, 'Bad request: Kurang data'],
    [401, { message: 'Unauthenticated.' }, 'Unauthorized: Unauthenticated.'],
    [500, {}, 'Server error: null'],
    [403, { message: 'Akses ditolak' }, 'Failed to start chat session'],
    [404, {}, 'Failed to start chat session'],
  ])('maps %i to its message', async (status, body, message) => {
    server.use(http.post(`${base}/chat/start`, () => HttpResponse.json(body, { status })));
    await expect(service.startSession('t')).rejects.toMatchObject({ name: 'ApiException', message });
  });

  // A 500 needs its body decoded to find the message, so an HTML page surfaces as a format error
  // instead of a prefixed one.
  it('lets a 500 body that is not JSON fail as a format error', async () => {
    server.use(http.post(`${base}/chat/start`, () => new HttpResponse('<html>oops</html>', { status: 500 })));
    await expect(service.startSession('t')).rejects.toMatchObject({ name: 'FormatException' });
  });

  it('sends the token and the JSON content type', async () => {
    // Captured in the handler and checked after the call, so a failed expectation fails the test
    // itself and not the faked response.
    let headers: Headers | undefined;
    server.use(
      http.post(`${base}/chat/start`, ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({ session_id: '1' }, { status: 201 });
      }),
    );
    await service.startSession('');
    // Header values lose trailing whitespace, so an empty token leaves just the scheme word.
    expect(headers?.get('authorization')).toBe('Bearer');
    expect(headers?.get('content-type')).toBe('application/json');
  });
});

describe('ChatService reads and sends', () => {
  it('sends the session id and the prompt and returns the reply', async () => {
    let body: unknown;
    server.use(
      http.post(`${base}/chat/send`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ reply: 'Halo!' });
      }),
    );
    await expect(service.sendMessage('t', '4', 'hai')).resolves.toBe('Halo!');
    // Comparing the serialized text also pins the key order and that the session id travels as a
    // string.
    expect(JSON.stringify(body)).toBe('{"session_id":"4","prompt":"hai"}');
  });

  it('reads sessions and history', async () => {
    server.use(
      http.get(`${base}/chat/sessions`, () =>
        HttpResponse.json({ sessions: [{ id: 2, created_at: '2026-12-19T10:00:00Z', latest_message: { prompt: 'foto' } }] }),
      ),
      http.get(`${base}/chat/history/2`, () => HttpResponse.json({ logs: [{ prompt: 'foto', response: '**Modul**' }] })),
    );
    const [session] = await service.getAllSessions('t');
    // The ids arrive as numbers and come out as text, and toISOString adds the milliseconds that
    // the server's timestamp lacks.
    expect([session.id, session.previewText, session.createdAt?.toISOString()]).toEqual(['2', 'foto', '2026-12-19T10:00:00.000Z']);
    // The log entry has no citations and must yield an empty list; the Markdown in the response
    // stays untouched.
    await expect(service.getSessionHistory('t', '2')).resolves.toEqual([{ prompt: 'foto', response: '**Modul**', citations: [] }]);
  });

  // Each row wraps its call in a function, so the request starts after the row's handler has been
  // registered. The empty bodies show that the fixed text does not depend on a server message.
  it.each([
    [
      'sendMessage',
      () => service.sendMessage('t', '1', 'x'),
      http.post(`${base}/chat/send`, () => HttpResponse.json({}, { status: 404 })),
      'Failed to send message',
    ],
    [
      'getAllSessions',
      () => service.getAllSessions('t'),
      http.get(`${base}/chat/sessions`, () => HttpResponse.json({}, { status: 401 })),
      'Failed to get chat sessions',
    ],
    [
      'getSessionHistory',
      () => service.getSessionHistory('t', '1'),
      http.get(`${base}/chat/history/1`, () => HttpResponse.json({}, { status: 404 })),
      'Failed to get chat history',
    ],
  ])('%s fails with its fixed message', async (_, call, handler, message) => {
    server.use(handler);
    await expect(call()).rejects.toMatchObject({ name: 'ApiException', message });
  });
});

describe('ChatService writes and the answers this visit already has', () => {
  // Each row names a write and the GET paths that must reach the server afterwards, listed in the
  // order readAll asks for them.
  it.each<[string, (s: ChatService) => Promise<unknown>, string[]]>([
    ['a sent message', (s) => s.sendMessage('t', '4', 'hai'), ['/chat/history/4', '/chat/sessions']],
    ['a new session', (s) => s.startSession('t'), ['/chat/sessions']],
  ])('%s has the server asked again for what it changed, and only that', async (_, write, askedAgain) => {
    await PreferenceStore.setString(PrefKeys.user, JSON.stringify({ id: 3 }));
    const asked: string[] = [];
    // Records each GET that reaches the server. A read answered from a kept copy leaves no entry,
    // which is how the test tells the two apart.
    const answer = (path: string, body: object) =>
      http.get(`${base}${path}`, () => {
        asked.push(path);
        return HttpResponse.json(body, { headers: { etag: `"${path}"` } });
      });
    server.use(
      answer('/chat/history/4', { logs: [] }),
      answer('/chat/sessions', { sessions: [] }),
      answer('/chat/examples', { questions: [] }),
      http.post(`${base}/chat/send`, () => HttpResponse.json({ reply: 'Halo!' })),
      http.post(`${base}/chat/start`, () => HttpResponse.json({ session_id: 5 }, { status: 201 })),
    );
    // The reads run one after another so that the recorded order is fixed and can be compared as a
    // list.
    const readAll = async () => {
      await service.getSessionHistory('t', '4');
      await service.getAllSessions('t');
      await service.getExampleQuestions('t');
      // the copies are kept just after the answers are handed on
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await readAll();
    // Drops the entries of the first round in place, because the handlers keep pushing to this
    // same array.
    asked.length = 0;
    await write(service);
    await readAll();
    // For the sent message, history 4 and the session list are asked again while the examples are
    // not. A new session leaves history 4 alone too, so just the list appears.
    expect(asked).toEqual(askedAgain);
  });
});
