import type { FastifyInstance } from 'fastify';
import { ROLE_LEARNER } from '../db/tables/accounts.js';
import { ANSWER_KEY_TAGS } from '../lib/response_cache.js';
import { verdictMessage } from '../lib/scoring.js';
import type { StoredAttempt } from '../repositories/attempt_repository.js';
import { explanationsOf } from '../repositories/question_repository.js';
import type { QuestionCount } from '../repositories/quiz_repository.js';

// What the quiz routes share: an attempt as the learner sees it.

/** A stored attempt as the learner sees it, right after submitting and in a later review alike. */
export function attemptResult(attempt: StoredAttempt) {
  return {
    attempt_id: attempt.attempt_id,
    score: attempt.score,
    max_score: attempt.total_questions,
    total_questions: attempt.total_questions,
    percentage: attempt.percentage,
    is_passed: attempt.is_passed,
    message: verdictMessage(attempt.is_passed),
    submitted_at: attempt.submitted_at,
    is_practice: attempt.is_practice,
    answers: attempt.answers,
  };
}

/** The answers with each question's explanation: for the attempt's own learner, once submitted. */
export async function explained(app: FastifyInstance, attempt: ReturnType<typeof attemptResult>, quizId: number) {
  // kept like the answer key, so a burst of submissions reads them once
  const explanations = await app.responseCache.remember(`explanations ${quizId}`, ANSWER_KEY_TAGS, () => explanationsOf(app.db, quizId));
  if (explanations.size === 0) return attempt;
  // left out where a question has none, so a quiz without explanations is answered as before
  return {
    ...attempt,
    answers: attempt.answers.map((a) => {
      const explanation = explanations.get(a.question_id);
      return explanation === undefined ? a : { ...a, explanation };
    }),
  };
}

/** Learners are counted only the questions they are served. */
export function questionCountFor(roleId: number): QuestionCount {
  return roleId === ROLE_LEARNER ? 'complete' : 'all';
}
