import type { QuestionJson, SubmitResultJson } from '../../../models/api_types';
import type { AnswerRecord } from './quiz_score';

/** A stored attempt's review: the questions marked with the key it was scored by, and its answers. */
export interface AttemptReview {
  questions: QuestionJson[];
  answers: AnswerRecord[];
}

/**
 * Rebuilds what the learner chose from the server's record of the attempt, so a review shows the
 * same marks every time. The key is the one the attempt was scored by, not today's questions'.
 * Null when the attempt was stored without its answers.
 */
export function reviewFromAttempt(questions: readonly QuestionJson[], attempt: Pick<SubmitResultJson, 'answers'>): AttemptReview | null {
  const answers = attempt.answers ?? [];
  if (answers.length === 0) return null;
  const byQuestion = new Map(answers.map((a) => [a.question_id, a]));
  const scored = questions.filter((q) => byQuestion.has(q.id));
  return {
    questions: scored.map((question) => {
      const answer = byQuestion.get(question.id)!;
      const options = question.options ?? [];
      // a graded answer carries its question's explanation: questions read before submitting do not
      const explanation = typeof answer.explanation === 'string' ? answer.explanation : question.explanation;
      return {
        ...question,
        ...(explanation === undefined ? {} : { explanation }),
        options: options.map((o) => ({ ...o, is_correct: o.option_label === answer.correct_option })),
      };
    }),
    answers: scored.map((question) => {
      const answer = byQuestion.get(question.id)!;
      const options = question.options ?? [];
      const chosen = options.find((o) => o.option_label === answer.selected_option && answer.selected_option !== '');
      return { questionId: question.id, selectedOptionId: chosen === undefined ? null : String(chosen.id) };
    }),
  };
}
