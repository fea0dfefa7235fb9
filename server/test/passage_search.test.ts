import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPassages } from '../src/assistant/passage_search.js';
import { catalogueVocabulary } from '../src/assistant/assistant_vocabulary.js';
import { mergePassageIndex } from '../src/repositories/passage_repository.js';
import { build, type TestServer } from './helpers.js';

// The passage search on whichever database the run uses: words found by their start (a
// suffixed or prefixed form in the passage), and SQLite's index merged without changing answers.

let server: TestServer;

const PASSAGES = [
  'Kemasannya harus rapat supaya keripik tetap renyah sampai ke tangan pembeli.',
  'Dikemas dalam plastik tebal, gula aren tahan berbulan-bulan di gudang.',
  'Pupuk kompos matang setelah enam sampai delapan minggu.',
];

beforeAll(async () => {
  server = await build();
  const now = new Date().toISOString();
  const category = await server.db
    .insertInto('category_modul')
    .values({ nama: 'Uji Cari', nama_key: 'uji cari', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // one module at a time, as the passage worker stores them: each adds a segment to SQLite's index
  for (let i = 0; i < 40; i += 1) {
    const modul = await server.db
      .insertInto('modul')
      .values({
        judul_modul: `Modul Uji ${i}`,
        category_modul_id: Number(category.id),
        link_video: null,
        path_pdf: null,
        pdf_size: null,
        foto: null,
        deskripsi_modul: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const text = i < PASSAGES.length ? PASSAGES[i] : `Catatan rapat warga nomor ${i} tentang jalan desa dan sumur.`;
    await server.db
      .insertInto('modul_passage')
      .values({ modul_id: Number(modul.id), page: 1, seq: 0, text })
      .execute();
  }
});
afterAll(() => server?.close());

async function found(terms: string[]): Promise<string[]> {
  const vocabulary = await catalogueVocabulary(server.db);
  const hits = await findPassages(server.db, server.app.dbKind, terms, 3, vocabulary);
  return hits.map((h) => h.passage.text);
}

describe('passage search', () => {
  it.each([
    [['kemasan'], PASSAGES[0]],
    [['kemas', 'gula'], PASSAGES[1]],
    [['kompos', 'matang'], PASSAGES[2]],
  ])('finds %j by the start of the passage’s words', async (terms, passage) => {
    expect((await found(terms))[0]).toBe(passage);
  });

  it('finds nothing for a word no passage starts with', async () => {
    expect(await found(['zzyzx'])).toEqual([]);
  });

  it('merges SQLite’s index into fewer pieces, with the same answers', async () => {
    const before = await found(['kemasan']);
    const pieces = async () =>
      Number((await sql<{ n: number }>`select count(*) as n from modul_passage_fts_data`.execute(server.db)).rows[0].n);
    const kind = server.app.dbKind;
    const piecesBefore = kind === 'sqlite' ? await pieces() : 0;
    await mergePassageIndex(server.db, kind);
    expect(await found(['kemasan'])).toEqual(before);
    if (kind === 'sqlite') {
      expect(await pieces()).toBeLessThan(piecesBefore);
      // FTS5's own check: the merged index still matches the passages
      await sql`INSERT INTO modul_passage_fts(modul_passage_fts, rank) VALUES ('integrity-check', 1)`.execute(server.db);
    }
  });
});
