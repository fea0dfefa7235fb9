/*
 * Checks how a learner's chat prompt becomes search terms and how documents are ordered against
 * them, using plain in-memory strings with no database or network. Later suites build a small
 * vocabulary from sample sentences and pass it to the reader, because typo correction and word
 * splitting happen only when a vocabulary is given. The expected values depend on the stop-word,
 * synonym and affix rules together, so a change to one of those lists can shift results in several
 * suites.
 */
import { describe, expect, it } from 'vitest';
import { rank } from './assistant_rank.js';
import { analysePrompt, buildVocabulary, readTyped, variants, wordsStartingWith } from './assistant_text.js';

describe('analysePrompt', () => {
  // Runs without a vocabulary, so unknown words pass through uncorrected. Flags absent from a row
  // are not checked, but a listed terms array must match exactly.
  it.each([
    ['Bagaimana cara memotret produknya?', { terms: ['memotret', 'produk'] }],
    ['Halo kak, selamat pagi', { greeting: true, terms: [] }],
    ['terima kasih banyak ya', { thanks: true }],
    ['kamu bisa apa?', { capabilities: true, terms: [] }],
    ['jelaskan lebih lanjut', { followUp: true, terms: [] }],
    ['ada kuis apa saja?', { wantsQuizzes: true, listing: true, terms: [] }],
    ['modul tentang pemasaran', { wantsModules: true, terms: ['pemasaran'] }],
    ['apa kunci jawaban soal nomor 3?', { asksForAnswers: true }],
  ])('reads %j', (prompt, expected) => {
    expect(analysePrompt(prompt)).toMatchObject(expected);
  });
});

describe('variants', () => {
  it.each([
    ['memasarkan', ['memasar', 'asar']],
    ['fotografinya', ['fotografi']],
    ['laba', ['laba']],
    ['hp', ['hp', 'ponsel']],
  ])('of %s', (word, expected) => {
    // Order and extra forms are ignored, so "laba" passes although its synonyms such as "untung"
    // come back too.
    expect(variants(word)).toEqual(expect.arrayContaining(expected));
  });
});

describe('rank', () => {
  const doc = (id: string, title: string, description = '') => ({
    item: id,
    fields: [
      { text: title, weight: 3 },
      { text: description, weight: 1 },
    ],
  });

  it('puts a title match above a description match', () => {
    // With equal rarity the scores stand 3 to 1, so the description match keeps a third of the
    // best score, just above the 0.3 cut-off in rank.
    const ranked = rank(['harga'], [doc('desc', 'Pemasaran', 'menentukan harga jual'), doc('title', 'Menentukan Harga')], {
      limit: 3,
      corpusSize: 10,
    });
    expect(ranked.map((r) => r.item)).toEqual(['title', 'desc']);
  });

  it('lets a rare word decide over one that every document has', () => {
    const docs = [doc('a', 'Desain Produk'), doc('b', 'Fotografi Produk'), doc('c', 'Branding Produk')];
    // "produk" is in all three titles and weighs ln 2, "fotografi" in one and weighs ln 4.
    // Document b scores about 6.24; the others get 2.08 × 0.75 = 1.56 for covering half the terms,
    // below 30% of the best, and are dropped.
    expect(rank(['produk', 'fotografi'], docs, { limit: 3, corpusSize: 3 }).map((r) => r.item)).toEqual(['b']);
  });

  it('finds nothing for words no document has', () => {
    expect(rank(['sepakbola'], [doc('a', 'Desain Produk')], { limit: 3, corpusSize: 1 })).toEqual([]);
  });
});

describe('reading chat-style prompts', () => {
  // a small catalogue: the words a mistyped or glued word can be read as
  const vocabulary = buildVocabulary([
    'Harga pokok produksi adalah seluruh biaya untuk membuat satu produk: bahan baku, kemasan, dan upah.',
    'Kompos matang setelah enam sampai delapan minggu. Aduk tumpukan seminggu sekali.',
    'Rendam irisan singkong dalam air garam. Matikan lampu ruangan. Pegang ponsel dengan dua tangan.',
  ]);

  it.each([
    ['harga pokoknya brp?', 'harga pokok'],
    ['kalau bahan 200rb upah 50rb kemasan 50rb jadi 50 bungkus harga pokoknya brp?', 'bahan upah kemasan bungkus harga pokok'],
    ['Rp 50.000 utk kemasan, modal 1,5jt', 'kemasan modal'],
    ['bagaimanaaa cara bikin komposss', 'kompos'],
    ['hargapokok gmn', 'harga pokok'],
    ['kompos,mateng kpn', 'kompos matang'],
    ['kmpos sdh matang blm', 'kompos matang'],
    ['singkng dgn air garem', 'singkong air garam'],
    ['telo direndem brp lama', 'singkong rendam lama'],
    ['foto2 pake hp', 'foto ponsel'],
    ['yg bnr gmn dong kak', ''],
  ])('%j → %j', (typed, searched) => {
    expect(analysePrompt(typed, vocabulary).terms.join(' ')).toBe(searched);
  });

  it.each([
    ['yg', 'yang'],
    ['udah blm', 'sudah belum'],
    ['medsos', 'media sosial'],
    ['ga bs', 'tidak bisa'],
  ])('spells out %j as %j', (typed, read) => {
    expect(readTyped(typed, vocabulary)).toBe(read);
  });

  it('corrects only words of five letters or more, and only towards the catalogue', () => {
    // "upeh" is one letter from the catalogue's "upah" but has only four letters, so it stays.
    expect(readTyped('upeh kmpos', vocabulary)).toBe('upeh kompos');
    expect(readTyped('motor mogok', vocabulary)).toBe('motor mogok');
  });

  // The "nge" rule must run before the "ng" rule, or "ngerendam" would become "erendam".
  it.each([
    ['ngaduk', 'aduk'],
    ['dimatiin', 'mati'],
    ['ngerendam', 'rendam'],
  ])('finds the root of the chat form %s', (word, root) => {
    expect(variants(word)).toContain(root);
  });
});

describe('wordsStartingWith', () => {
  const vocabulary = buildVocabulary(['Kemasan dan kemasannya dikemas rapi', 'kemarau panjang', 'kemas ulang']);
  // Four words start with "kema": a bound of 5 returns them sorted, while a bound of 3 gives
  // undefined, which differs from the empty list for no match.
  it.each([
    ['kemas', 5, ['kemas', 'kemasan', 'kemasannya']],
    ['kema', 5, ['kemarau', 'kemas', 'kemasan', 'kemasannya']],
    ['kemasan', 5, ['kemasan', 'kemasannya']],
    ['zzz', 5, []],
    // more than the bound: searched as a prefix instead
    ['kema', 3, undefined],
  ])('%s (at most %i)', (prefix, max, expected) => {
    expect(wordsStartingWith(vocabulary, prefix, max)).toEqual(expected);
  });
});
