/*
 * Drives the chat routes, and in the last test the assistant directly, against a small HTTP server
 * in the same process that plays the remote model. A test sets `model.behaviour`, sends a prompt,
 * then checks the reply against what `model.received` recorded. The app, the user token and the
 * fake model are shared, and chat history stays in the database, so the route tests each open a
 * new session. The fake model has to listen before the app is built, because its port becomes part
 * of ASSISTANT_URL.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAssistant } from '../src/assistant/assistant.js';
import { forgetVocabulary } from '../src/assistant/assistant_vocabulary.js';
import { bearer, build, createUser, tokenFor, type TestServer } from './helpers.js';
import { seedChatCatalogue } from './chat_catalogue.js';

const API_KEY = 'sk-test-rahasia-123';

interface Completion {
  headers: IncomingMessage['headers'];
  body: { model: string; messages: { role: string; content: string }[] };
}

/** A small OpenAI-compatible endpoint on loopback whose behaviour each test sets. */
class FakeModel {
  /**
   * Requests in order of arrival, stored before `behaviour` runs, so a call that is then refused
   * or left hanging still counts.
   */
  received: Completion[] = [];
  /**
   * Owns the response once a request is recorded: it has to end it, or the caller keeps waiting,
   * which the time-out test relies on.
   */
  behaviour: (res: ServerResponse) => void = (res) => this.answer(res, 'Jawaban dari model.');
  private server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // A call to another path leaves no record, so reading `received` also proves the path: the
    // base URL ends in /v1 and the client must add /chat/completions.
    if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
      res.writeHead(404).end();
      return;
    }
    // The chunks are joined before decoding, so a character whose bytes are split between two
    // chunks still comes out whole.
    this.received.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString()) });
    this.behaviour(res);
  });

  /**
   * `content` is unknown rather than a string so that a test can send null where the text belongs.
   */
  answer(res: ServerResponse, content: unknown): void {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id: 'x', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] }));
  }

  async start(): Promise<string> {
    // Port 0 makes the system choose a free port, which can be read from address() only after
    // 'listening'.
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  async stop(): Promise<void> {
    // close() by itself stops new connections but leaves busy ones open, such as a request that
    // was never answered.
    this.server.closeAllConnections();
    this.server.close();
  }
}

const model = new FakeModel();
let server: TestServer;
let token: string;
let url: string;

beforeAll(async () => {
  url = await model.start();
  server = await build({ env: { ASSISTANT_URL: url, ASSISTANT_MODEL: 'model-kecil', ASSISTANT_API_KEY: API_KEY } });
  await seedChatCatalogue(server.db);
  token = await tokenFor(server.app, await createUser(server.db));
});
afterEach(() => {
  model.received = [];
  // Without this reset, one test's failing or hanging behaviour would carry over into the next.
  model.behaviour = (res) => model.answer(res, 'Jawaban dari model.');
});
afterAll(async () => {
  await server.close();
  await model.stop();
});

async function startSession(): Promise<number> {
  return (await server.app.inject({ method: 'POST', url: '/api/chat/start', headers: bearer(token) })).json().session_id;
}

async function ask(sessionId: number, prompt: string): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/chat/send',
    headers: bearer(token),
    payload: { session_id: sessionId, prompt },
  });
  // Checked on each prompt, so the fallback tests also prove that a broken model does not turn
  // into an error status for the learner.
  expect(response.statusCode).toBe(200);
  return response.json().reply;
}

describe('POST /api/chat/send with a remote model', () => {
  it('sends the rules, the closest material and the earlier exchanges, and answers with the model', async () => {
    const id = await startSession();
    // This first exchange only builds history: its default reply comes back below as
    // `earlierReply`. Clearing the record afterwards puts the second call at index 0.
    await ask(id, 'bagaimana cara memotret produk?');
    model.received = [];
    model.behaviour = (res) => model.answer(res, '  Coba baca **Dasar Fotografi Produk**.  ');

    // The two spaces on either side of the model's text are gone from the reply.
    expect(await ask(id, 'jelaskan lebih lanjut')).toBe('Coba baca **Dasar Fotografi Produk**.');

    const [call] = model.received;
    expect(call.headers.authorization).toBe(`Bearer ${API_KEY}`);
    expect(call.body.model).toBe('model-kecil');
    // The order matters: rules, material, the earlier exchange from oldest to newest, and the new
    // prompt last. That prompt names no subject, yet the material must still hold the photography
    // module.
    const [rules, material, earlierPrompt, earlierReply, current] = call.body.messages;
    expect(rules.role).toBe('system');
    expect(rules.content).toMatch(/bahasa Indonesia/);
    expect(rules.content).toMatch(/Jangan pernah memberikan kunci jawaban kuis/);
    expect(rules.content).toMatch(/hanya hal yang berkaitan dengan materi/);
    expect(material.content).toContain('Modul "Dasar Fotografi Produk"');
    expect(material.content).toContain('Apa fungsi reflektor saat memotret produk?');
    // The answer key is never part of what the model sees.
    expect(material.content).not.toContain('Memantulkan cahaya');
    expect(earlierPrompt).toEqual({ role: 'user', content: 'bagaimana cara memotret produk?' });
    expect(earlierReply).toEqual({ role: 'assistant', content: 'Jawaban dari model.' });
    expect(current).toEqual({ role: 'user', content: 'jelaskan lebih lanjut' });
  });

  it('gets the retrieved passages with their module and page, and is told to cite them', async () => {
    // Seeding assigned the id, and both the passage and the expected citation need it.
    const modul = await server.db
      .selectFrom('modul')
      .select('id')
      .where('judul_modul', '=', 'Dasar Fotografi Produk')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('modul_passage')
      .values({
        modul_id: modul.id,
        page: 3,
        seq: 0,
        text: 'Reflektor dari karton putih memantulkan cahaya jendela ke sisi produk yang gelap.',
      })
      .execute();
    // written behind the passage worker's back: do what it does after storing passages (another
    // instance's writes reach this one's vocabulary within a second)
    forgetVocabulary(server.db);
    // Cites in the form the rules ask for, a bold title and then the page, and names the module
    // and page of the stored passage, so exactly one citation is expected.
    model.behaviour = (res) => model.answer(res, 'Reflektor memantulkan cahaya — **Dasar Fotografi Produk**, halaman 3.');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/chat/send',
      headers: bearer(token),
      payload: { session_id: await startSession(), prompt: 'reflektor karton putih untuk apa?' },
    });
    expect(response.json()).toEqual({
      reply: 'Reflektor memantulkan cahaya — **Dasar Fotografi Produk**, halaman 3.',
      citations: [{ modul_id: modul.id, judul_modul: 'Dasar Fotografi Produk', page: 3 }],
    });
    const [rules, material] = model.received[0].body.messages;
    expect(rules.content).toContain('— **Judul Modul**, halaman N');
    expect(material.content).toContain(
      '[1] Modul "Dasar Fotografi Produk", halaman 3: "Reflektor dari karton putih memantulkan cahaya jendela ke sisi produk yang gelap."',
    );
    // The other tests share this database, and a passage left behind could turn up in their
    // material.
    await server.db.deleteFrom('modul_passage').where('modul_id', '=', modul.id).execute();
  });

  // Each row breaks a different stage: the status, the content of a well-formed completion, and
  // the parsing of a 200 answer labelled as JSON.
  it.each([
    ['a failure status', (res: ServerResponse) => res.writeHead(500).end('{"error":"boom"}')],
    ['an answer without text', (res: ServerResponse) => model.answer(res, null)],
    ['a body that is not JSON', (res: ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).end('<html>')],
  ])('falls back to the built-in answer on %s', async (_, behaviour) => {
    model.behaviour = behaviour;
    const reply = await ask(await startSession(), 'bagaimana cara memotret produk?');
    // Exactly one request means that the model was really asked and that the failure was not
    // followed by a second try.
    expect(model.received).toHaveLength(1);
    expect(reply).toContain('**Dasar Fotografi Produk**');
  });
});

describe('the assistant against a model that hangs', () => {
  it('gives up after its time-out, answers built-in, and keeps the key out of the log', async () => {
    model.behaviour = () => {}; // never answers
    const warnings: unknown[] = [];
    // Built without the app so that the test can set a 300 ms time-out and collect the warnings
    // itself.
    const assistant = createAssistant(
      { url, model: 'model-kecil', apiKey: API_KEY, timeoutMs: 300 },
      { warn: (details, message) => warnings.push({ details, message }) },
    );
    const started = Date.now();
    const { text: reply } = await assistant.reply(server.db, server.app.dbKind, [], 'apa itu reflektor?');
    // The bound is far above 300 ms to leave room for a slow machine, while still failing if the
    // call waits on the model without end.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(reply).toContain('**Kuis Fotografi Produk**');
    expect(warnings).toHaveLength(1);
    expect(JSON.stringify(warnings)).not.toContain(API_KEY);
  });
});
