/*
 * Checks the spreadsheet client of a quiz against a fake server: uploading a question file for
 * preview or saving, and downloading an export. The central rule is which refusals still resolve:
 * a reply that lists rows is a result to show, while a file or download refused as a whole rejects
 * with the server's message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiConfig } from '../config/api_config';
import { errorText } from '../platform/errors';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { recordRequests, setupFakeServer } from '../test/fake_server';
import { QuestionSheetService } from './question_sheet_service';

const server = setupFakeServer();
const { seen, answer } = recordRequests(server);
const service = new QuestionSheetService();

beforeEach(async () => {
  await PreferenceStore.setString(PrefKeys.token, 'tok-1');
});

/**
 * A complete reply for one good row; a test overrides the fields it cares about. rows and errors
 * must stay arrays, because the service refuses a reply without them.
 */
const preview = (fields: object = {}) => ({
  message: 'ok',
  dry_run: true,
  stored: 0,
  valid: 1,
  invalid: 0,
  empty: 0,
  rows: [{ row: 2, fate: 'add', question_text: 'Satu?', answer: 'A', option_count: 2 }],
  errors: [],
  ...fields,
});

describe('importSoal', () => {
  it('sends the file as the form part "file" with the bearer token', async () => {
    // The call really goes to "?dry_run=1"; the query plays no part in matching the staged path.
    answer('post', '/api/quiz/3/import', 200, preview());
    const file = new Blob(['pertanyaan;a;b;jawaban'], { type: 'text/csv' });
    await expect(service.importSoal(3, file, 'soal.csv', true)).resolves.toMatchObject({ valid: 1 });
    expect(seen[0].form?.has('file')).toBe(true);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
  });

  it('resolves a save refused for bad rows with those rows, and rejects a file refused as a whole', async () => {
    // The rows array, kept from preview, is what makes the 422 below resolve instead of reject.
    const bad = preview({
      dry_run: false,
      invalid: 1,
      errors: [{ row: 4, field: 'jawaban', message: 'Baris 4: jawaban benar harus A, B, C atau D' }],
    });
    answer('post', '/api/quiz/3/import', 422, bad);
    await expect(service.importSoal(3, new Blob(['x']), 'soal.csv', false)).resolves.toMatchObject({ errors: bad.errors });

    // This 413 has a JSON body, so its message wins over the service's own 413 text, which serves
    // bodies that aren't JSON.
    answer('post', '/api/quiz/3/import', 413, { message: 'Ukuran file terlalu besar' });
    const refused = await service.importSoal(3, new Blob(['x']), 'soal.csv', true).catch((error: unknown) => error);
    expect(errorText(refused)).toBe('Exception: Ukuran file terlalu besar');
  });
});

describe('downloads', () => {
  it('hands back the bytes and the file name the server gave', async () => {
    server.use(
      http.get(
        `${ApiConfig.baseUrl}/api/quiz/3/export`,
        () =>
          new HttpResponse(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), {
            headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': 'attachment; filename="soal-padi.csv"' },
          }),
      ),
    );
    const file = await service.exportSoal(3, 'csv');
    // The name in the header wins over the fallback "soal.csv".
    expect(file).toMatchObject({ name: 'soal-padi.csv', type: 'text/csv; charset=utf-8' });
    expect([...file.bytes]).toEqual([0xef, 0xbb, 0xbf, 0x61]);
  });

  it("rejects a refused download with the server's message", async () => {
    // The refusal is read as bytes too, so the service must decode them to find this message.
    answer('get', '/api/quiz/9/export', 404, { message: 'Kuis tidak ditemukan' });
    const refused = await service.exportSoal(9, 'xlsx').catch((error: unknown) => error);
    expect(errorText(refused)).toBe('Exception: Kuis tidak ditemukan');
  });
});
