import { PASS_PERCENTAGE } from '../schemas/rules.js';

export { PASS_PERCENTAGE };
export const PASSED_MESSAGE = 'Selamat! Anda Lulus!';
export const FAILED_MESSAGE = 'Maaf, Anda Belum Lulus';

/** The Indonesian verdict shown with a result. */
export function verdictMessage(isPassed: boolean): string {
  return isPassed ? PASSED_MESSAGE : FAILED_MESSAGE;
}

export interface SubmittedAnswer {
  question_id: number;
  selected_option: string;
}

export interface GradedAnswer {
  questionId: number;
  /** The label the learner chose, or null when the question was left unanswered. */
  selectedOption: string | null;
  correctOption: string | null;
  isCorrect: boolean;
}

export interface Grade {
  score: number;
  totalQuestions: number;
  /** score / totalQuestions × 100, rounded to two decimals. */
  percentage: number;
  isPassed: boolean;
  message: string;
  answers: GradedAnswer[];
}

/**
 * Grades a submission against the quiz's answer key.
 *
 * `answerKey` maps every question of the quiz, in the quiz's order, to the label of its
 * correct option (null when the question has none yet, which no answer can match).
 * Answers for questions outside the quiz are ignored; when a question is answered twice
 * the last answer counts, as it is the learner's final choice.
 */
export function gradeSubmission(answerKey: ReadonlyMap<number, string | null>, submitted: readonly SubmittedAnswer[]): Grade {
  const chosen = new Map<number, string>();
  for (const answer of submitted) {
    const label = answer.selected_option.trim().toUpperCase();
    if (!answerKey.has(answer.question_id)) continue;
    if (label === '') chosen.delete(answer.question_id);
    else chosen.set(answer.question_id, label);
  }

  const answers: GradedAnswer[] = [];
  let score = 0;
  for (const [questionId, correctOption] of answerKey) {
    const selectedOption = chosen.get(questionId) ?? null;
    const isCorrect = selectedOption !== null && selectedOption === correctOption;
    if (isCorrect) score++;
    answers.push({ questionId, selectedOption, correctOption, isCorrect });
  }

  const totalQuestions = answerKey.size;
  const percentage = totalQuestions === 0 ? 0 : Math.round((score / totalQuestions) * 10000) / 100;
  // compared in whole numbers so that 7 of 10 passes without a floating-point wobble
  const isPassed = totalQuestions > 0 && score * 100 >= PASS_PERCENTAGE * totalQuestions;
  return {
    score,
    totalQuestions,
    percentage,
    isPassed,
    message: verdictMessage(isPassed),
    answers,
  };
}
