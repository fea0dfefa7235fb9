import type { JsonMap } from '../../../platform/http';
import { isCorrectValue } from '../../../providers/quiz_provider';

/**
 * Why learners are not served the question, or null when it is complete: two or more options,
 * exactly one of them correct.
 */
export function incompleteReason(soal: JsonMap): string | null {
  const options = Array.isArray(soal.options) ? (soal.options as JsonMap[]) : [];
  if (options.length === 0) return 'Belum lengkap: belum ada pilihan';
  if (options.length < 2) return 'Belum lengkap: minimal dua pilihan';
  const correct = options.filter((o) => isCorrectValue(o.is_correct)).length;
  if (correct === 0) return 'Belum lengkap: belum ada jawaban benar';
  if (correct > 1) return 'Belum lengkap: lebih dari satu jawaban benar';
  return null;
}
