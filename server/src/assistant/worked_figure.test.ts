/*
 * Checks that a calculation shown in a passage is redone with the numbers of a question, and that
 * no figure comes back when those numbers do not fit its parts one to one. The expected strings
 * are compared whole, so they also fix the wording, the Indonesian number format and the rounding.
 */
import { describe, expect, it } from 'vitest';
import { workedFigure } from './worked_figure.js';

/**
 * The packaging price is given per pack, yet the formula holds its total: 1.000 × 50 = 50.000.
 * That product is what ties the third number to its name.
 */
const COST =
  'Contoh: dari bahan seharga Rp200.000 dihasilkan 50 bungkus keripik. Biaya kemasan Rp1.000 per bungkus dan upah Rp50.000. Harga pokok per bungkus adalah (200.000 + 50.000 + 50.000) dibagi 50, yaitu Rp6.000.';
const MIX = 'Untuk satu ember, campurkan 2 kg bahan hijau dengan 4 kg bahan cokelat: 2 + 4 = 6 kg.';
const NO_FORMULA = 'Kompos matang setelah enam sampai delapan minggu: berwarna cokelat gelap dan berbau seperti tanah.';

describe('workedFigure', () => {
  // In the second row 2rb per pack becomes 2.000 × 400 = 800.000, so 2.600.000 ÷ 400 = 6.500.
  it.each([
    [
      COST,
      'kalau bahan 200rb upah 50rb kemasan 50rb jadi 50 bungkus harga pokoknya brp?',
      'Hitungan saya: (200.000 + 50.000 + 50.000) ÷ 50 = Rp 6.000 per bungkus',
    ],
    [
      COST,
      'bahannya 1,5jt upahnya 300rb kemasan 2rb per bungkus hasilnya 400 bungkus hpp brp',
      'Hitungan saya: (1.500.000 + 300.000 + 800.000) ÷ 400 = Rp 6.500 per bungkus',
    ],
    [
      COST,
      'bahan Rp 350.000 upah Rp 100.000 kemasan Rp 50.000 dapet 120 bungkus',
      'Hitungan saya: (350.000 + 100.000 + 50.000) ÷ 120 = Rp 4.167 per bungkus',
    ],
    [MIX, 'bahan hijau 3 kg bahan cokelat 6 kg', 'Hitungan saya: 3 + 6 = 9'],
  ])('works the passage formula with the question numbers (%#)', (passage, question, figure) => {
    expect(workedFigure(passage, question)).toBe(figure);
  });

  it.each([
    [COST, 'harga pokok kalau bahan 200rb', 'a number for only one part'],
    [COST, 'bahan 200rb upah 50rb kemasan 50rb jadi 50 bungkus untung 30 persen', 'a number the formula has no place for'],
    [COST, 'harga pokoknya brp', 'no numbers at all'],
    [NO_FORMULA, 'kompos 3 minggu blm mateng', 'a passage without a formula'],
  ])('gives no figure for %j (%s)', (passage, question) => {
    expect(workedFigure(passage, question)).toBeUndefined();
  });
});
