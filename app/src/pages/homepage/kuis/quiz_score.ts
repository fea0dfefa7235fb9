import { mediaUrl } from '../../../config/api_config';
import type { OptionJson, QuestionJson, QuizJson, QuizScoreJson } from '../../../models/api_types';
import type { QuizResult } from '../../../services/quiz_service';
import { jsonTypeName } from '../../../platform/json';
import { log } from '../../../platform/log';
import { PASS_PERCENTAGE } from '@contract/rules';

export type { QuizResult } from '../../../services/quiz_service';

/** The learner's score record for the quiz, or null when there is none. */
export function findUserScore(scores: readonly QuizScoreJson[], quizId: number): QuizScoreJson | null {
  return scores.find((score) => score.quiz_id === quizId) ?? null;
}

export function hasCompletedQuiz(scores: readonly QuizScoreJson[], quizId: number): boolean {
  if (scores.length === 0) {
    log.info('DEBUG: userScoresList is EMPTY');
    return false;
  }
  log.info(`DEBUG: Current Quiz ID: ${quizId} (${jsonTypeName(quizId)})`);
  const completed = scores.some((score) => {
    log.info(`DEBUG: Comparing - Quiz ID: ${quizId} vs Score Quiz ID: ${score.quiz_id} (${jsonTypeName(score.quiz_id)})`);
    return score.quiz_id === quizId;
  });
  log.info(`DEBUG: Has Completed: ${completed}`);
  return completed;
}

/** "Selesai · 80%" for a quiz the learner has completed, else null. */
export function completionLabel(scores: readonly QuizScoreJson[], quizId: number): string | null {
  const score = findUserScore(scores, quizId);
  return score === null ? null : `Selesai · ${Math.round(readScoreRecord(score).percentage)}%`;
}

export interface ScoreReading {
  correct: number;
  total: number;
  percentage: number;
  passed: boolean;
}

/** A stored score's figures; a missing one falls back rather than fails. */
export function readScoreRecord(score: Partial<QuizScoreJson>): ScoreReading {
  const correct = score.score ?? 0;
  const total = score.total_questions ?? 1;
  const percentage = score.percentage ?? 0;
  return { correct, total, percentage, passed: percentage >= PASS_PERCENTAGE };
}

const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Ags', 'Sep', 'Oct', 'Nov', 'Des'];
const isoDate = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** "3 Mei 2025" from an ISO date or date-time, read as written; other text comes back unchanged. */
export function formatDate(text: string): string {
  const match = isoDate.exec(text.trim());
  if (!match) return text;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return text;
  if (Number(match[4] ?? 0) > 24 || Number(match[5] ?? 0) > 59 || Number(match[6] ?? 0) > 59) return text;
  return `${day} ${monthAbbreviations[month - 1]} ${String(year).padStart(4, '0')}`;
}

/** One answered (or unanswered) question of an attempt. */
export interface AnswerRecord {
  questionId: number;
  /** Kept as text: attempts saved on the phone hold it so. */
  selectedOptionId: string | null;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * A stored score keeps only the number of right answers, so a past attempt's answers are
 * rebuilt from it: of the questions in a random order the first `correct` are answered right,
 * about 70 % of the rest wrong, and the remainder left unanswered.
 */
export function generateUserAnswersFromScore(
  questions: readonly QuestionJson[],
  score: Partial<QuizScoreJson>,
  random: () => number = Math.random,
): AnswerRecord[] {
  const correct = readScoreRecord(score).correct;
  const n = questions.length;
  const order = shuffled(questions, random);
  const records: AnswerRecord[] = [];
  for (const question of questions) {
    const options = question.options;
    // A question without options has nothing to choose: it gets no record.
    if (!options || options.length === 0) continue;
    const position = order.findIndex((q) => q.id === question.id);
    const right = options.find((o) => o.is_correct === true) ?? options[0];
    const wrong = options.filter((o) => o.is_correct !== true);
    let selected: OptionJson | undefined;
    if (position < correct) selected = right;
    else if (position < correct + (n - correct) * 0.7 && wrong.length > 0) selected = wrong[position % wrong.length];
    records.push({ questionId: question.id, selectedOptionId: selected === undefined ? null : String(selected.id) });
  }
  return records;
}

/** The result shown for a past attempt, built from its stored score. */
export function pastResultRecord(reading: ScoreReading): QuizResult {
  return {
    score: reading.correct,
    max_score: reading.total,
    is_passed: reading.passed,
    message: reading.passed ? 'Selamat! Anda Lulus!' : 'Maaf, Anda Belum Lulus',
    time_taken: null,
    percentage: reading.percentage,
  };
}

/**
 * The detail page's picture: the detail's thumbnail, else the one the page was opened with.
 * A relative path is joined to the origin with exactly one slash: a doubled one ("//storage/...")
 * is refused by the server, so the picture would never load.
 */
export function detailPictureUrl(detail: Partial<QuizJson> | null, quiz: Partial<QuizJson>): string | null {
  const fromDetail = detail?.thumbnail;
  const thumbnail = fromDetail !== undefined && fromDetail !== null ? fromDetail : quiz.thumbnail;
  if (thumbnail === undefined || thumbnail === null || thumbnail === '') return null;
  return mediaUrl(String(thumbnail).replace(/^\/+/, ''));
}
