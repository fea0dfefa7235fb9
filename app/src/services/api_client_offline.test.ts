import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { MemoryStore, OfflineCache, offlineBannerText } from '../platform/offline_cache';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { setupFakeServer } from '../test/fake_server';
import { ApiClient } from './api_client';

const server = setupFakeServer();
const MODULES = [{ id: 1, judul_modul: 'Menanam padi' }];
let clock = Date.UTC(2024, 4, 1, 3, 42);
let cache: OfflineCache;
let client: ApiClient;
const seenTags: (string | null)[] = [];

function serveModules(etag = '"v1"') {
  server.use(
    http.get(`${ApiConfig.baseUrl}/api/modul`, ({ request }) => {
      const tag = request.headers.get('if-none-match');
      seenTags.push(tag);
      if (tag === etag) return new HttpResponse(null, { status: 304, headers: { etag } });
      return HttpResponse.json(MODULES, { headers: { etag } });
    }),
  );
}

function goOffline() {
  server.use(http.get(`${ApiConfig.baseUrl}/api/modul`, () => HttpResponse.error()));
}

const signIn = (id: number) => PreferenceStore.setString(PrefKeys.user, JSON.stringify({ id, nama: 'Sari' }));
const getModules = () => client.request({ method: 'GET', path: '/api/modul' });
/** Lets the copy of an answer reach the store (it is written after the answer is handed on). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  seenTags.length = 0;
  cache = new OfflineCache(new MemoryStore(), () => clock);
  client = new ApiClient(ApiConfig.baseUrl, cache);
  await signIn(7);
});

describe('GET answers kept on the phone', () => {
  it('answers from the copy when the network is gone, and says since when', async () => {
    serveModules();
    await getModules();
    await settle();
    goOffline();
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
    const again = await getModules();
    expect(seenTags).toEqual([null, '"v1"']);
    expect(again.status).toBe(200);
    expect(JSON.parse(again.body)).toEqual(MODULES);
  });

  it('clears the offline mark once the network answers again', async () => {
    serveModules();
    await getModules();
    await settle();
    goOffline();
    await getModules();
    serveModules();
    await getModules();
    expect(cache.staleSince).toBeNull();
  });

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
    server.use(http.get(`${ApiConfig.baseUrl}/api/modul`, () => HttpResponse.json({ message: 'Gagal' }, { status: 500 })));
    expect((await getModules()).status).toBe(500);
    goOffline();
    expect(JSON.parse((await getModules()).body)).toEqual(MODULES);
  });
});

describe('offlineBannerText', () => {
  it("writes the copy's local time as HH.MM", () => {
    expect(offlineBannerText(new Date(2024, 4, 1, 9, 5).getTime())).toBe('Offline — data terakhir diperbarui 09.05');
  });
});
