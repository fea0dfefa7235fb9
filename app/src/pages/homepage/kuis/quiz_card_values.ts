import { mediaUrl } from '../../../config/api_config';
import type { QuizJson } from '../../../models/api_types';

export interface QuizCardValues {
  title: string;
  description: string;
  category: string;
  thumbnailUrl: string | null;
}

// The server keeps no category for a quiz: every card shows the default one.
const DEFAULT_CATEGORY = 'Umum';

export function quizCardValues(quiz: QuizJson): QuizCardValues {
  const thumbnail = quiz.thumbnail ?? '';
  return {
    title: quiz.title ?? 'Judul Tidak Tersedia',
    description: quiz.description ?? '',
    category: DEFAULT_CATEGORY,
    thumbnailUrl: thumbnail === '' ? null : mediaUrl(thumbnail),
  };
}

/**
 * The quizzes whose title or description contains the query, ignoring case, in list order. The
 * shown default category "Umum" is not searchable.
 */
export function searchQuizzes(quizzes: readonly QuizJson[], query: string): QuizJson[] {
  // Spaces typed around or between the words (a phone keyboard adds them) do not count.
  const needle = squeezed(query);
  if (needle === '') return [...quizzes];
  return quizzes.filter((quiz) => [quiz.title, quiz.description].some((text) => squeezed(text ?? '').includes(needle)));
}

function squeezed(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}
