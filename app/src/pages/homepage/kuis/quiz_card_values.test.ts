import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { JsonMap } from '../../../platform/http';
import { quizCardValues, searchQuizzes } from './quiz_card_values';

const quizzes: JsonMap[] = [
  { id: 1, title: 'menanam padi', description: 'Musim tanam', category: 'Pertanian' },
  { id: 2, judul: 'Kas Desa', deskripsi: 'Pembukuan sederhana' },
  { id: 3, nama: 'Gizi Anak', desc: 'Makan sehat', kategori: 'Kesehatan' },
  { id: 4, title: 'Air bersih', description: null, category: 'lingkungan hidup' },
];

describe('searchQuizzes', () => {
  it.each([
    ['MENANAM', [1]],
    ['kas', [2]],
    ['pembukuan', [2]],
    ['makan', [3]],
    ['kesehatan', [3]],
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
  it('falls back through the alternative keys, then to the defaults', () => {
    expect(quizCardValues({ judul: 'Kas', foto: 'storage/a.png', duration: 15 })).toEqual({
      title: 'Kas',
      description: '',
      category: 'Umum',
      thumbnailUrl: `${ApiConfig.baseUrl}/storage/a.png`,
      duration: '15',
    });
    expect(quizCardValues({}).title).toBe('Judul Tidak Tersedia');
  });

  it.each([
    ['storage/quiz/a.jpg', `${ApiConfig.baseUrl}/storage/quiz/a.jpg`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', null],
  ])('thumbnail %j loads from %j', (thumbnail, url) => {
    expect(quizCardValues({ thumbnail }).thumbnailUrl).toBe(url);
  });
});
