import type { QuestionJson } from '../../../models/api_types';

/**
 * Why learners are not served the question, or null when it is complete: two or more options,
 * exactly one of them correct.
 */
export function incompleteReason(soal: QuestionJson): string | null {
  const options = soal.options ?? [];
  if (options.length === 0) return 'Belum lengkap: belum ada pilihan';
  if (options.length < 2) return 'Belum lengkap: minimal dua pilihan';
  const correct = options.filter((o) => o.is_correct === true).length;
  if (correct === 0) return 'Belum lengkap: belum ada jawaban benar';
  if (correct > 1) return 'Belum lengkap: lebih dari satu jawaban benar';
  return null;
}
