import { mediaUrl } from '../../../config/api_config';
import type { JsonMap } from '../../../platform/http';

/** The first of `keys` whose value is not null or absent, as text. */
export function firstPresent(record: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = record[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return null;
}

// Quizzes made by older admin tools carry their fields under other names.
const titleKeys = ['title', 'judul', 'nama'] as const;
const descriptionKeys = ['description', 'deskripsi', 'desc'] as const;
const categoryKeys = ['category', 'kategori'] as const;
const thumbnailKeys = ['thumbnail', 'image', 'foto'] as const;
const durationKeys = ['durasi', 'duration'] as const;

export interface QuizCardValues {
  title: string;
  description: string;
  category: string;
  thumbnailUrl: string | null;
  duration: string;
}

export function quizCardValues(quiz: JsonMap): QuizCardValues {
  const thumbnail = firstPresent(quiz, thumbnailKeys) ?? '';
  return {
    title: firstPresent(quiz, titleKeys) ?? 'Judul Tidak Tersedia',
    description: firstPresent(quiz, descriptionKeys) ?? '',
    category: firstPresent(quiz, categoryKeys) ?? 'Umum',
    thumbnailUrl: thumbnail === '' ? null : mediaUrl(thumbnail),
    duration: firstPresent(quiz, durationKeys) ?? '',
  };
}

/**
 * The quizzes whose title, description or category contains the query, ignoring case, in list
 * order. The shown default category "Umum" is not searchable: a quiz without one matches nothing.
 */
export function searchQuizzes(quizzes: readonly JsonMap[], query: string): JsonMap[] {
  // Spaces typed around or between the words (a phone keyboard adds them) do not count.
  const needle = squeezed(query);
  if (needle === '') return [...quizzes];
  return quizzes.filter((quiz) =>
    [titleKeys, descriptionKeys, categoryKeys].some((keys) => squeezed(firstPresent(quiz, keys) ?? '').includes(needle)),
  );
}

function squeezed(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}
