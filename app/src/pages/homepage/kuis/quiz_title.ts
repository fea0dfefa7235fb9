/*
 * Gives a quiz's title, or "Quiz" when the title is null or undefined.
 */
import type { QuizJson } from '../../../models/api_types';

export function quizTitle(quiz: QuizJson): string {
  return quiz.title ?? 'Quiz';
}
