import { http, HttpResponse } from 'msw';
import { setupFakeServer } from '../test/fake_server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import type { HttpRequest } from '../platform/http';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { UserService } from './user_service';

// jsdom's File does not survive Node's multipart encoder, so the sent form is read from here.
const sent = vi.hoisted(() => [] as HttpRequest[]);
vi.mock('../platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/http')>();
  return {
    ...real,
    send: (request: HttpRequest) => {
      sent.push(request);
      return real.send(request);
    },
  };
});

const base = ApiConfig.baseUrl;
const server = setupFakeServer();
afterEach(() => {
  sent.length = 0;
  vi.restoreAllMocks();
});

const service = new UserService();
const photo = { name: 'wajah.png', file: new File([new Uint8Array([137, 80, 78, 71])], 'wajah.png', { type: 'image/png' }) };

function answerUpdate(status = 200, body: Record<string, string> = { message: 'Profil diperbarui' }) {
  server.use(http.post(`${base}/api/profile`, () => HttpResponse.json(body, { status })));
}

describe('UserService.updateProfile', () => {
  it('posts the three fields as typed to the PUT-tunnelled profile address', async () => {
    answerUpdate();
    await service.updateProfile(' sari@desa.id ', null, 'Sari ', '');
    const request = sent[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${base}/api/profile?_method=PUT`);
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['nama', 'email', 'telepon']);
    expect(form.get('nama')).toBe('Sari ');
    expect(form.get('email')).toBe(' sari@desa.id ');
    expect(form.get('telepon')).toBe('');
  });

  it("adds the photo part under the file's own name only when a photo was picked", async () => {
    answerUpdate();
    await service.updateProfile('a@b.c', photo, 'A', '1');
    const part = (sent[0].body as FormData).get('foto') as File;
    expect(part.name).toBe('wajah.png');
    expect(part.size).toBe(4);
  });

  it('sends the stored token and leaves the multipart content type to the encoder', async () => {
    await PreferenceStore.setString(PrefKeys.token, 'tok-1');
    let headers: Headers | undefined;
    server.use(
      http.post(`${base}/api/profile`, ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({});
      }),
    );
    await service.updateProfile('a@b.c', null, 'A', '1');
    expect(headers?.get('authorization')).toBe('Bearer tok-1');
    expect(headers?.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('rewrites name, e-mail and phone of the stored user and keeps its photo', async () => {
    answerUpdate();
    await PreferenceStore.setString(
      PrefKeys.user,
      JSON.stringify({ id: 4, nama: 'Lama', email: 'lama@x.id', telepon: null, foto: 'storage/foto/a.png', role_id: 2 }),
    );
    await service.updateProfile('baru@x.id', photo, 'Baru', '0812');
    expect(JSON.parse((await PreferenceStore.getString(PrefKeys.user))!)).toEqual({
      id: 4,
      nama: 'Baru',
      email: 'baru@x.id',
      telepon: '0812',
      foto: 'storage/foto/a.png',
      role_id: 2,
    });
  });

  it('keeps the stored e-mail while the new one waits for its code', async () => {
    answerUpdate(200, { email: 'lama@x.id', pending_email: 'baru@x.id' });
    await PreferenceStore.setString(PrefKeys.user, JSON.stringify({ id: 4, nama: 'Lama', email: 'lama@x.id' }));
    await service.updateProfile('baru@x.id', null, 'Baru', '0812');
    expect(JSON.parse((await PreferenceStore.getString(PrefKeys.user))!)).toEqual({
      id: 4,
      nama: 'Baru',
      email: 'lama@x.id',
      telepon: '0812',
    });
  });

  it.each([
    ['missing', null],
    ['not an object', 'null'],
    ['not JSON', '{broken'],
  ])('still succeeds when the stored user is %s, and stores nothing new', async (_case, stored) => {
    answerUpdate(200, { message: 'ok' });
    if (stored !== null) await PreferenceStore.setString(PrefKeys.user, stored);
    await expect(service.updateProfile('a@b.c', null, 'A', '1')).resolves.toEqual({ message: 'ok' });
    expect(await PreferenceStore.getString(PrefKeys.user)).toBe(stored);
  });

  it('leaves the stored user alone when the server refuses the update', async () => {
    answerUpdate(422, { message: 'Email sudah dipakai' });
    await PreferenceStore.setString(PrefKeys.user, '{"nama":"Lama"}');
    await expect(service.updateProfile('a@b.c', null, 'Baru', '1')).rejects.toThrow('Email sudah dipakai');
    expect(await PreferenceStore.getString(PrefKeys.user)).toBe('{"nama":"Lama"}');
  });
});

describe('UserService reads and deletions', () => {
  it('returns the profile object and sends the JSON content type with the token', async () => {
    let headers: Headers | undefined;
    server.use(
      http.get(`${base}/api/profile`, ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({ nama: 'Sari', email: 's@x.id' });
      }),
    );
    await expect(service.getProfile()).resolves.toEqual({ nama: 'Sari', email: 's@x.id' });
    expect(headers?.get('authorization')).toBe('Bearer null');
    expect(headers?.get('content-type')).toBe('application/json');
  });

  it('returns the account list, which must be an array', async () => {
    server.use(http.get(`${base}/api/akun/user-list`, () => HttpResponse.json([{ id: 1 }, { id: 2 }])));
    await expect(service.fetchUserList()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    server.use(http.get(`${base}/api/akun/user-list`, () => HttpResponse.json({ users: [] })));
    await expect(service.fetchUserList()).rejects.toThrow('Gagal mengambil data user');
  });

  it('deletes one account by id', async () => {
    let path = '';
    server.use(
      http.delete(`${base}/api/akun/user/:id`, ({ params }) => {
        path = String(params.id);
        return HttpResponse.json({ message: 'Dihapus' });
      }),
    );
    await expect(service.deleteUser(17)).resolves.toBeUndefined();
    expect(path).toBe('17');
  });

  type Case = [string, 'get' | 'post' | 'delete', string, () => Promise<unknown>, string];
  const calls: Case[] = [
    ['getProfile', 'get', '/api/profile', () => service.getProfile(), 'Gagal mengambil profil'],
    ['updateProfile', 'post', '/api/profile', () => service.updateProfile('', null, '', ''), 'Gagal perbarui profil'],
    ['fetchUserList', 'get', '/api/akun/user-list', () => service.fetchUserList(), 'Gagal mengambil data user'],
    ['deleteUser', 'delete', '/api/akun/user/3', () => service.deleteUser(3), 'Gagal hapus user'],
  ];

  it.each(calls)('%s fails with the server message, else its fixed text, unwrapped', async (_name, method, path, call, fixed) => {
    server.use(http[method](`${base}${path}`, () => HttpResponse.json({ message: 'Akses ditolak' }, { status: 403 })));
    await expect(call()).rejects.toMatchObject({ name: 'ApiException', message: 'Akses ditolak' });
    server.use(http[method](`${base}${path}`, () => HttpResponse.json({}, { status: 500 })));
    const error = await call().catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${fixed}`);
  });

  it.each(calls)('%s passes a body that is not JSON on as a format error', async (_name, method, path, call) => {
    server.use(http[method](`${base}${path}`, () => new HttpResponse('<html>502</html>', { status: 502 })));
    await expect(call()).rejects.toMatchObject({ name: 'FormatException' });
  });

  it('passes a transport failure on with its connection markers', async () => {
    server.use(http.get(`${base}/api/profile`, () => HttpResponse.error()));
    const error = await service.getProfile().catch((e: unknown) => e);
    expect(String(error)).toContain('SocketException');
    expect(String(error)).toContain('Connection');
  });
});
