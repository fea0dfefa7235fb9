import { describe, expect, it } from 'vitest';
import { ApiException, SocketException } from '../../../platform/errors';
import type { LaporanService } from '../../../services/laporan_service';
import { ReportState } from './report_state';

/**
 * Hands out a promise together with its resolve and reject, so a test decides when each request
 * ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the "!" on
  // their declarations tells TypeScript so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ReportState', () => {
  it('shows the answer of the latest load only, when an earlier one answers last', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const state = new ReportState<string>(() => answers[call++]!.promise);
    const first = state.load(1);
    const second = state.load(2);
    // Page 2 answers first. The late answer for page 1 belongs to an older generation and must
    // change nothing.
    answers[1]!.resolve('halaman 2');
    await second;
    answers[0]!.resolve('halaman 1');
    await first;
    expect(state).toMatchObject({ data: 'halaman 2', page: 2, isLoading: false, error: null });
  });

  it.each([
    [new ApiException('Kuis tidak ditemukan'), 'Kuis tidak ditemukan'],
    [new SocketException('Connection failed'), expect.stringContaining('Connection')],
  ])('keeps the text of a failed load (%s)', async (error, text) => {
    const state = new ReportState<string>(() => Promise.reject(error));
    await state.load();
    expect(state.error).toEqual(text);
    expect(state.isLoading).toBe(false);
  });

  it('hands a downloaded file over, or answers why it could not', async () => {
    const saved: string[] = [];
    // Any path containing "999" fails; other paths yield a file named after the format.
    const service = {
      download: (path: string, format: 'csv' | 'xlsx') =>
        path.includes('999')
          ? Promise.reject(new ApiException('Kuis tidak ditemukan'))
          : Promise.resolve({ name: `laporan.${format}`, bytes: new Uint8Array([1]), type: 'text/csv' }),
    } as unknown as LaporanService;
    const state = new ReportState<string>(() => Promise.resolve(''), service);
    await expect(state.download('/api/laporan/kuis/1', 'csv', (name) => saved.push(name))).resolves.toBeNull();
    await expect(state.download('/api/laporan/kuis/999', 'xlsx', (name) => saved.push(name))).resolves.toBe('Kuis tidak ditemukan');
    // Only the successful download reached the save callback.
    expect(saved).toEqual(['laporan.csv']);
    expect(state.downloading).toBeNull();
  });
});
