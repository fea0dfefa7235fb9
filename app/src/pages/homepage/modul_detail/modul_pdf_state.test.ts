/*
 * Checks how `ModulPdfState` saves a module's PDF and cover for offline reading, and when it asks
 * about the cost of a download. Each `setup` builds a state over a fresh in-memory store, with
 * mocks for the cost question and the messages. `serveFiles` answers the download addresses and
 * counts the requests, so the tests can tell a stored file from a fetched one. Saved content is
 * then read back through `SavedModules` or `SavedListState`, not just inferred from the state's
 * own flag.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import { MemoryFileStore, SavedModules } from '../../../platform/saved_modules';
import { setupFakeServer } from '../../../test/fake_server';
import { SavedListState } from '../profil/saved_list_state';
import { ModulPdfState, type ModulPdf } from './modul_pdf_state';

const server = setupFakeServer();
const PDF = new TextEncoder().encode('%PDF-1.7 isi modul');
/**
 * The cover is 7 bytes and the PDF 18, so a listed size of 25 shows that both files were counted.
 */
const COVER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const pdfAddress = `${ApiConfig.baseUrl}/storage/modul/pdf/kas.pdf`;

/**
 * Call this before the action under test. The returned object is the one the handlers keep
 * updating, so its counts are read after the action.
 */
function serveFiles() {
  const hits = { pdf: 0, cover: 0 };
  server.use(
    http.get(pdfAddress, () => {
      hits.pdf += 1;
      return new HttpResponse(PDF, { headers: { 'Content-Type': 'application/pdf' } });
    }),
    http.get(`${ApiConfig.baseUrl}/storage/modul/foto/kas.png`, () => {
      hits.cover += 1;
      return new HttpResponse(COVER, { headers: { 'Content-Type': 'image/png' } });
    }),
  );
  return hits;
}

/**
 * The relative `path_pdf` joined to the base URL must give `pdfAddress`; change one and the other
 * has to follow, or the handlers no longer match.
 */
const aModul = (overrides: Partial<ModulPdf> = {}): ModulPdf => ({
  id: 3,
  judul_modul: 'Mencatat Kas',
  path_pdf: 'storage/modul/pdf/kas.pdf',
  pdf_size: PDF.length,
  foto: 'storage/modul/foto/kas.png',
  ...overrides,
});

/**
 * The defaults are mobile data and a learner who agrees, so a test names only what it changes. The
 * small default PDF stays below the size that triggers a question.
 */
function setup(modul = aModul(), { mobile = true, agrees = true } = {}) {
  const saved = new SavedModules(new MemoryFileStore());
  const confirmCost = vi.fn(async (_question: string) => agrees);
  const showMessage = vi.fn();
  const state = new ModulPdfState(modul, { saved, confirmCost, onMobileData: () => mobile, showMessage });
  return { saved, state, confirmCost, showMessage };
}

describe('saving a module for offline reading', () => {
  it('keeps the PDF and the cover, lists the module with their size, and frees both with "Hapus"', async () => {
    const hits = serveFiles();
    const { saved, state, showMessage } = setup();
    const list = new SavedListState(saved);
    await state.save();
    expect(state.isSaved).toBe(true);
    expect(showMessage).toHaveBeenCalledWith('Modul tersimpan di ponsel', true);
    await list.load();
    expect(list.items).toEqual([expect.objectContaining({ modulId: 3, title: 'Mencatat Kas', size: PDF.length + COVER.length })]);
    expect(list.totalBytes).toBe(PDF.length + COVER.length);
    expect(Array.from((await saved.pdf(pdfAddress)) ?? [])).toEqual(Array.from(PDF));
    await list.remove(list.items[0]);
    // Polls until the list is empty instead of assuming that it is already refreshed when `remove`
    // resolves.
    await vi.waitFor(() => expect(list.items).toEqual([]));
    expect(await saved.pdf(pdfAddress)).toBeNull();
    // Checked last, so the counts cover saving, listing, reading back and removing: one request
    // for each file in all.
    expect(hits).toEqual({ pdf: 1, cover: 1 });
  });

  it('does not download a PDF already read again', async () => {
    const hits = serveFiles();
    const { saved, state } = setup();
    // `keepRead` stores the bytes without marking the module as saved, so `save` has to add that
    // mark without fetching the PDF.
    await saved.keepRead(pdfAddress, PDF);
    await state.save();
    expect(hits.pdf).toBe(0);
    expect(await saved.isSaved(pdfAddress)).toBe(true);
  });

  it('says so when the download fails, and stays unsaved', async () => {
    server.use(http.get(pdfAddress, () => HttpResponse.error()));
    // Without a cover, the failing PDF is the one file to fetch, so the message must come from
    // that failure.
    const { state, showMessage } = setup(aModul({ foto: null }));
    await state.save();
    expect(state.isSaved).toBe(false);
    expect(showMessage).toHaveBeenCalledWith('Gagal menyimpan modul - cek koneksi internet', false);
  });

  describe('of a module read through its reading copy', () => {
    const readingAddress = `${ApiConfig.baseUrl}/storage/modul/pdf/kas-baca.pdf`;
    const withCopy = aModul({ pdf_reading: { path: 'storage/modul/pdf/kas-baca.pdf', size: PDF.length } });

    it.each([
      // what the viewer read is completed (by the parts it did not read), not fetched again
      ['from the bytes at hand', PDF, 0],
      ['from the reading copy when nothing is at hand', null, 1],
    ])("saves it %s, under the PDF's own address", async (_case, atHand, fetched) => {
      const hits = serveFiles();
      let copyHits = 0;
      server.use(
        http.get(readingAddress, () => {
          copyHits += 1;
          return new HttpResponse(PDF, { headers: { 'Content-Type': 'application/pdf' } });
        }),
      );
      // Plays the part of the viewer's held bytes: it returns the whole PDF, or null when nothing
      // is at hand, which forces a download of the copy.
      const completeHeld = vi.fn(async (_address: string) => atHand);
      const saved = new SavedModules(new MemoryFileStore(), completeHeld);
      const state = new ModulPdfState(withCopy, { saved, confirmCost: async () => true, onMobileData: () => false, showMessage: vi.fn() });
      await state.save();
      // The held bytes are asked for under the reading copy's address, while the checks below find
      // them saved under the PDF's own address. Mixing up the two would leave the saved file
      // impossible to find.
      expect(completeHeld).toHaveBeenCalledWith(readingAddress);
      expect({ original: hits.pdf, copy: copyHits }).toEqual({ original: 0, copy: fetched });
      expect(Array.from((await saved.pdf(pdfAddress)) ?? [])).toEqual(Array.from(PDF));
      expect(await saved.isSaved(pdfAddress)).toBe(true);
    });
  });

  it('lists a PDF only read, not saved, nowhere', async () => {
    const { saved } = setup();
    await saved.keepRead(pdfAddress, PDF);
    // Reading alone keeps the bytes but must not make the module appear among the saved ones.
    expect(await saved.list()).toEqual([]);
  });
});

describe('the cost of a download', () => {
  it.each([
    ['a large PDF on mobile data', 12_400_000, true, true],
    ['a large PDF on Wi-Fi', 12_400_000, false, false],
    ['a PDF of 1 MB or less', 1_000_000, true, false],
    ['a PDF of unknown size', null, true, false],
  ])('asks first for %s: %s', async (_, size, mobile, asks) => {
    const { state, confirmCost } = setup(aModul({ pdf_size: size }), { mobile });
    // True in each row, whether the learner was asked and agreed or no question was needed; the
    // call count below tells the two apart.
    expect(await state.mayDownload()).toBe(true);
    expect(confirmCost).toHaveBeenCalledTimes(asks ? 1 : 0);
    // 12,400,000 bytes read as 12,4 MB: a megabyte is a million bytes here, and the decimal sign
    // is a comma.
    if (asks) expect(confirmCost.mock.calls[0][0]).toContain('12,4 MB');
  });

  it('downloads nothing when the learner declines, and nothing is asked for a PDF on the phone', async () => {
    const hits = serveFiles();
    const { saved, state, confirmCost } = setup(aModul({ pdf_size: 12_400_000 }), { agrees: false });
    await state.save();
    expect(hits.pdf).toBe(0);
    await saved.keepRead(pdfAddress, PDF);
    // Forgets any question recorded during `save`, so the last check sees just the second
    // `mayDownload`. The mock still declines, so a true answer there means that nothing was asked.
    confirmCost.mockClear();
    expect(await state.mayDownload()).toBe(true);
    expect(confirmCost).not.toHaveBeenCalled();
  });

  it('labels the size the Indonesian way', () => {
    expect(setup(aModul({ pdf_size: 12_400_000 })).state.sizeLabel).toBe('PDF · 12,4 MB');
    // An unknown size gives no label at all, rather than one showing zero.
    expect(setup(aModul({ pdf_size: null })).state.sizeLabel).toBeNull();
  });
});
