/*
 * Exercises ApiClient together with a real OfflineCache over an in-memory store, with the network
 * faked and the time under the tests' control. A GET leaves a copy behind, and later GETs either
 * reuse it, revalidate it by ETag or fall back to it, depending on the clock, the network and the
 * writes in between. The handlers log what reached the server, so an absent entry proves that an
 * answer came from the copy. Copies are written after the answer is returned, which is why tests
 * wait with settle before relying on one.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { CONFIRMED_FOR_MS, MemoryStore, OfflineCache, offlineBannerText } from '../platform/offline_cache';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { setupFakeServer } from '../test/fake_server';
import { ApiClient } from './api_client';

const server = setupFakeServer();
const MODULES = [{ id: 1, judul_modul: 'Menanam padi' }];
/**
 * Months count from zero, so this is 1 May. The clock only moves forward and is not reset between
 * tests; the first test compares against this starting value.
 */
let clock = Date.UTC(2024, 4, 1, 3, 42);
let cache: OfflineCache;
let client: ApiClient;
const seenTags: (string | null)[] = [];

function serveModules(etag = '"v1"') {
  server.use(
    http.get(`${ApiConfig.baseUrl}/api/modul`, ({ request }) => {
      const tag = request.headers.get('if-none-match');
      seenTags.push(tag);
      // A matching tag gets a 304 without a body, so the text the client returns can only come
      // from its copy.
      if (tag === etag) return new HttpResponse(null, { status: 304, headers: { etag } });
      return HttpResponse.json(MODULES, { headers: { etag } });
    }),
  );
}

function goOffline() {
  // The handler added last is tried first, so this overrides serveModules until that is called
  // again.
  server.use(http.get(`${ApiConfig.baseUrl}/api/modul`, () => HttpResponse.error()));
}

const signIn = (id: number) => PreferenceStore.setString(PrefKeys.user, JSON.stringify({ id, nama: 'Sari' }));
const getModules = () => client.request({ method: 'GET', path: '/api/modul' });
/** Lets the copy of an answer reach the store (it is written after the answer is handed on). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Past the moments in which a confirmed copy is shown again without asking. */
const later = () => {
  // Moves by exactly the limit, which already counts as no longer recent.
  clock += CONFIRMED_FOR_MS;
};

beforeEach(async () => {
  seenTags.length = 0;
  // A new store per test keeps copies from leaking over. The cache gets a function, not a number,
  // so it sees later changes of the clock.
  cache = new OfflineCache(new MemoryStore(), () => clock);
  client = new ApiClient(ApiConfig.baseUrl, cache);
  // Without a stored user the client bypasses the cache, and no copy would be kept.
  await signIn(7);
});

describe('GET answers kept on the phone', () => {
  it('answers from the copy when the network is gone, and says since when', async () => {
    serveModules();
    await getModules();
    await settle();
    goOffline();
    // An hour later the copy is no longer recent, so the client tries the network and fails. The
    // stale time must still be when the copy was kept, not when it was shown.
    clock += 60 * 60_000;
    const offline = await getModules();
    expect(offline.status).toBe(200);
    expect(JSON.parse(offline.body)).toEqual(MODULES);
    expect(cache.staleSince).toBe(Date.UTC(2024, 4, 1, 3, 42));
  });

  it('revalidates with the ETag and turns a 304 into the kept body', async () => {
    serveModules();
    await getModules();
    await settle();
    later();
    const again = await getModules();
    // The first request has no copy and so no tag; the second sends the tag kept with the first
    // answer.
    expect(seenTags).toEqual([null, '"v1"']);
    expect(again.status).toBe(200);
    expect(JSON.parse(again.body)).toEqual(MODULES);
  });

  it('clears the offline mark once the network answers again', async () => {
    serveModules();
    await getModules();
    await settle();
    later();
    goOffline();
    await getModules();
    // No second later() is needed, because showing the copy offline does not confirm it anew.
    serveModules();
    await getModules();
    expect(cache.staleSince).toBeNull();
  });

  // Copies are keyed by user id: user 8 finds none under their own key, and with nobody signed in
  // the cache is not consulted. The network error therefore comes through.
  it.each([
    ['another user', () => signIn(8)],
    ['nobody signed in', () => PreferenceStore.remove(PrefKeys.user)],
  ])("never shows one user's copy to %s", async (_, switchUser) => {
    serveModules();
    await getModules();
    await settle();
    await switchUser();
    goOffline();
    await expect(getModules()).rejects.toMatchObject({ name: 'SocketException' });
  });

  it('keeps no failed answer, so the copy before it stays', async () => {
    serveModules();
    await getModules();
    await settle();
    later();
    server.use(http.get(`${ApiConfig.baseUrl}/api/modul`, () => HttpResponse.json({ message: 'Gagal' }, { status: 500 })));
    // The 500 is handed on as it is, even though a copy exists; only a lost connection or a
    // time-out falls back to it.
    expect((await getModules()).status).toBe(500);
    goOffline();
    expect(JSON.parse((await getModules()).body)).toEqual(MODULES);
  });
});

describe('what this visit already confirmed', () => {
  const asked: string[] = [];
  // Lies below /api/modul, so a write naming the parent path covers this one as well.
  const RECENT = '/api/modul/recently-accessed';

  function serveBoth() {
    for (const path of ['/api/modul', RECENT]) {
      server.use(
        http.get(`${ApiConfig.baseUrl}${path}`, ({ request }) => {
          asked.push(path);
          if (request.headers.get('if-none-match') === '"v1"') return new HttpResponse(null, { status: 304, headers: { etag: '"v1"' } });
          return HttpResponse.json(MODULES, { headers: { etag: '"v1"' } });
        }),
      );
    }
    server.use(http.post(`${ApiConfig.baseUrl}/api/modul/1/access`, () => HttpResponse.json({ message: 'ok' })));
  }

  async function readBoth() {
    // Read one after the other, so the order in the log is fixed.
    const answers = [await getModules(), await client.request({ method: 'GET', path: RECENT })];
    await settle();
    return answers;
  }

  beforeEach(() => {
    asked.length = 0;
    serveBoth();
  });

  it('shows a copy confirmed moments ago again without asking, and asks once that time has passed', async () => {
    await readBoth();
    const again = await readBoth();
    expect(asked).toEqual(['/api/modul', RECENT]);
    expect(again.map((a) => [a.status, JSON.parse(a.body)])).toEqual([
      [200, MODULES],
      [200, MODULES],
    ]);
    later();
    await readBoth();
    expect(asked).toEqual(['/api/modul', RECENT, '/api/modul', RECENT]);
  });

  // Columns: the test name, the paths the write names, and the paths expected to reach the server
  // afterwards.
  it.each([
    ['names what it changed', [RECENT], [RECENT]],
    ['names nothing', undefined, ['/api/modul', RECENT]],
    ['names a parent path', ['/api/modul'], ['/api/modul', RECENT]],
  ])('a write that %s has those asked again', async (_, changes, askedAgain) => {
    await readBoth();
    asked.length = 0;
    await client.request({ method: 'POST', path: '/api/modul/1/access', changes });
    await readBoth();
    expect(asked).toEqual(askedAgain);
  });

  it('a write whose answer was lost still has its paths asked again', async () => {
    await readBoth();
    asked.length = 0;
    server.use(http.post(`${ApiConfig.baseUrl}/api/modul/1/access`, () => HttpResponse.error()));
    // The write still rejects for its caller; the expiry runs in a finally block, so it happens on
    // this way out too.
    await expect(client.request({ method: 'POST', path: '/api/modul/1/access', changes: [RECENT] })).rejects.toMatchObject({
      name: 'SocketException',
    });
    await readBoth();
    expect(asked).toEqual([RECENT]);
  });

  it('does not count an answer asked for before a write as confirmed', async () => {
    let release = () => {};
    // Holds the answer back until release is called, so that a write can overtake the read.
    server.use(
      http.get(`${ApiConfig.baseUrl}${RECENT}`, async () => {
        asked.push(RECENT);
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(MODULES, { headers: { etag: '"v1"' } });
      }),
    );
    const reading = client.request({ method: 'GET', path: RECENT });
    // Gives the request time to reach the handler. Before that, release is still the no-op, and
    // calling it would leave the read waiting for good.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await client.request({ method: 'POST', path: '/api/modul/1/access', changes: [RECENT] });
    release();
    await reading;
    await settle();
    asked.length = 0;
    serveBoth();
    await readBoth();
    // The held answer arrived after the write but was asked for before it, so it may show the old
    // state and RECENT is requested again. The modules are asked for because nothing here had read
    // them yet.
    expect(asked).toEqual(['/api/modul', RECENT]);
  });

  it('a refresh asked for by hand asks for everything again', async () => {
    await readBoth();
    asked.length = 0;
    // Without paths everything expires, just as after a write that names nothing.
    cache.expire();
    await readBoth();
    expect(asked).toEqual(['/api/modul', RECENT]);
  });
});

describe('offlineBannerText', () => {
  it("writes the copy's local time as HH.MM", () => {
    // Built from local date parts, so the expected text holds in any time zone.
    expect(offlineBannerText(new Date(2024, 4, 1, 9, 5).getTime())).toBe('Offline — data terakhir diperbarui 09.05');
  });
});
