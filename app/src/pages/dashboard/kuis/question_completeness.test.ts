/*
 * Checks incompleteReason with one option list per outcome: four incomplete questions with their
 * exact message, and one complete question that gives null.
 */
import { describe, expect, it } from 'vitest';
import { aSoal, anOption } from '../../../test/kuis_test_kit';
import { incompleteReason } from './question_completeness';

describe('incompleteReason', () => {
  it.each([
    ['no options', [], 'Belum lengkap: belum ada pilihan'],
    ['one option', [anOption('A', { is_correct: true })], 'Belum lengkap: minimal dua pilihan'],
    ['no correct option', [anOption('A'), anOption('B', { is_correct: false })], 'Belum lengkap: belum ada jawaban benar'],
    [
      'two correct options',
      [anOption('A', { is_correct: true }), anOption('B', { is_correct: true })],
      'Belum lengkap: lebih dari satu jawaban benar',
    ],
    ['a complete question', [anOption('A'), anOption('B', { is_correct: true })], null],
  ])('%s', (_name, options, reason) => {
    // toBe compares strictly, so a complete question must give null, not undefined or an empty
    // text.
    expect(incompleteReason(aSoal({ options }))).toBe(reason);
  });
});
