/*
 * Checks the assistant's text analysis and ranking with plain strings, without a database or a
 * model. The ranking cases go through the real word matching, so a change to affix stripping or
 * synonyms can move their results too.
 */
import { describe, expect, it } from 'vitest';
import { rank } from './assistant_rank.js';
import { analysePrompt, variants } from './assistant_text.js';

describe('analysePrompt', () => {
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
    // Flags left out of a row go unchecked, but a listed terms array must match in full, so an
    // empty one proves every word was filtered out.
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
    // Extra forms and their order are not checked: "laba" also yields its synonyms.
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
    const ranked = rank(['harga'], [doc('desc', 'Pemasaran', 'menentukan harga jual'), doc('title', 'Menentukan Harga')], {
      limit: 3,
      corpusSize: 10,
    });
    // The description match scores a third of the title match, just above the 0.3 cut that would
    // drop it.
    expect(ranked.map((r) => r.item)).toEqual(['title', 'desc']);
  });

  it('lets a rare word decide over one that every document has', () => {
    const docs = [doc('a', 'Desain Produk'), doc('b', 'Fotografi Produk'), doc('c', 'Branding Produk')];
    // "b" scores about 6.24, so the cut is 1.87; the others reach only 1.56 from "produk" and half
    // coverage.
    expect(rank(['produk', 'fotografi'], docs, { limit: 3, corpusSize: 3 }).map((r) => r.item)).toEqual(['b']);
  });

  it('finds nothing for words no document has', () => {
    expect(rank(['sepakbola'], [doc('a', 'Desain Produk')], { limit: 3, corpusSize: 1 })).toEqual([]);
  });
});
