/*
 * Checks the import state without a page or a server: a fake importSoal stands in for the service
 * and records its calls. The tests follow the order the state demands, choose first and save
 * after, and look at the phase, the error text and what was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../platform/errors';
import { toPickedFile } from '../../../platform/file_picker';
import type { ImportResult, QuestionSheetService } from '../../../services/question_sheet_service';
import { ImporSoalState, SHEET_FILE_LIMIT } from './impor_soal_page_state';

/**
 * A clean preview of two rows that can be saved; a test overrides just the fields that matter to
 * it.
 */
const aResult = (fields: Partial<ImportResult> = {}): ImportResult => ({
  message: '2 soal siap disimpan',
  dry_run: true,
  stored: 0,
  valid: 2,
  invalid: 0,
  empty: 0,
  rows: [
    { row: 2, fate: 'add', question_text: 'Satu?', answer: 'A', option_count: 2 },
    { row: 3, fate: 'add', question_text: 'Dua?', answer: 'B', option_count: 3 },
  ],
  errors: [],
  ...fields,
});

/**
 * The content is 10 bytes whatever size is asked for. Only the reported size changes, so the limit
 * can be tested without building a file over 5 MB.
 */
const aFile = (size = 10) => {
  const file = toPickedFile(new File(['x'.repeat(10)], 'soal.csv', { type: 'text/csv' }));
  return { ...file, size };
};

/**
 * The cast is needed because only importSoal exists on the fake. Quiz id 7 comes back as the first
 * argument of each call.
 */
function stateWith(importSoal: ReturnType<typeof vi.fn>) {
  return new ImporSoalState(7, { importSoal } as unknown as QuestionSheetService);
}

describe('ImporSoalState', () => {
  it('previews first, then saves the same file, sending dry_run only for the preview', async () => {
    const importSoal = vi.fn(async (_quiz: number, _file: Blob, _name: string, dryRun: boolean) =>
      dryRun ? aResult() : aResult({ dry_run: false, stored: 2 }),
    );
    const state = stateWith(importSoal);
    await state.choose(aFile());
    expect(state.phase).toBe('preview');
    expect(state.canSave).toBe(true);
    const saved = await state.save();
    expect(saved?.stored).toBe(2);
    // Compares quiz id, file name and the dry-run flag, leaving out the blob at index 1 and the
    // progress callback.
    expect(importSoal.mock.calls.map((call) => [call[0], call[2], call[3]])).toEqual([
      [7, 'soal.csv', true],
      [7, 'soal.csv', false],
    ]);
  });

  // Each case breaks a different condition of canSave: the first has a valid question but also an
  // error, the second has no errors but zero valid questions.
  it.each([
    [
      'a bad row',
      aResult({ valid: 1, invalid: 1, errors: [{ row: 4, field: 'jawaban', message: 'Baris 4: jawaban benar harus A, B, C atau D' }] }),
    ],
    ['no question at all', aResult({ valid: 0, rows: [] })],
  ])('offers no save for a preview with %s', async (_case, preview) => {
    const importSoal = vi.fn(async () => preview);
    const state = stateWith(importSoal);
    await state.choose(aFile());
    expect(state.canSave).toBe(false);
    expect(await state.save()).toBeNull();
    // The single call is the preview; save returned null before reaching the service.
    expect(importSoal).toHaveBeenCalledTimes(1);
  });

  it('refuses a file over the limit without sending it', async () => {
    const importSoal = vi.fn();
    const state = stateWith(importSoal);
    await state.choose(aFile(SHEET_FILE_LIMIT + 1));
    expect(state.errorMessage).toBe('Ukuran file terlalu besar (maksimal 5 MB)');
    expect(importSoal).not.toHaveBeenCalled();
  });

  it("shows a file refused as a whole in the server's words, without the exception's name", async () => {
    // An ApiException gives its bare message, and the phase falls back to idle so another file can
    // be picked.
    const state = stateWith(vi.fn(async () => Promise.reject(new ApiException('Format XLS lama tidak didukung.'))));
    await state.choose(aFile());
    expect(state.phase).toBe('idle');
    expect(state.errorMessage).toBe('Format XLS lama tidak didukung.');
  });
});
