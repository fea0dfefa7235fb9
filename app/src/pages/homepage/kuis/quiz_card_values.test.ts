/*
 * Checks how a quiz record becomes the values on its card and how typed text picks quizzes from
 * the list. The cases call the functions on literals, with no server or page. Search results are
 * compared as a list of ids, which pins their order too.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { QuizJson } from '../../../models/api_types';
import { quizCardValues, searchQuizzes } from './quiz_card_values';

/**
 * Quiz 1 has a lower-case title and the others start with capitals, so the cases pass only if both
 * the query and the text are case folded.
 */
const quizzes: QuizJson[] = [
  { id: 1, title: 'menanam padi', description: 'Musim tanam' },
  { id: 2, title: 'Kas Desa', description: 'Pembukuan sederhana' },
  { id: 3, title: 'Gizi Anak', description: 'Makan sehat' },
  { id: 4, title: 'Air bersih', description: 'lingkungan hidup' },
];

describe('searchQuizzes', () => {
  it.each([
    ['MENANAM', [1]],
    ['kas', [2]],
    ['pembukuan', [2]],
    ['makan', [3]],
    ['umum', []],
    [' hidup', [4]],
    [' padi', [1]],
    // spaces around or between the words typed do not count
    [' kas', [2]],
    ['kas  ', [2]],
    ['kas   desa', [2]],
    ['   ', [1, 2, 3, 4]],
    ['', [1, 2, 3, 4]],
  ])('%j finds %j', (query, ids) => {
    expect(searchQuizzes(quizzes, query).map((q) => q.id)).toEqual(ids);
  });
});

describe('quizCardValues', () => {
  it('falls back to the defaults', () => {
    expect(quizCardValues({ id: 1, title: 'Kas', thumbnail: null })).toEqual({
      title: 'Kas',
      description: '',
      category: 'Umum',
      thumbnailUrl: null,
    });
    expect(quizCardValues({ id: 1 }).title).toBe('Judul Tidak Tersedia');
  });

  // A relative path gets the base URL, a full address stays as it is, and an empty path gives null
  // rather than the bare base URL.
  it.each([
    ['storage/quiz/a.jpg', `${ApiConfig.baseUrl}/storage/quiz/a.jpg`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', null],
  ])('thumbnail %j loads from %j', (thumbnail, url) => {
    expect(quizCardValues({ id: 1, thumbnail }).thumbnailUrl).toBe(url);
  });
});
