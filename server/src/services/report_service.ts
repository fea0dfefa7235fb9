/*
 * Assembles a quiz report and a weekly activity report from repository rows. The score bins are
 * read first, because the number of takers summed from them sets the group size that the choice
 * query needs. Choice counts are then grouped by question and handed to analyseQuestion, whose
 * result is merged with the option and flag texts. The activity report works the other way round:
 * it lists the weeks itself and looks each one up in the rows.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { analyseQuestion, DISCRIMINATION_METHOD, FLAG_TEXT, groupSize, HISTOGRAM_BINS, type ChoiceCount } from '../lib/item_analysis.js';
import { quizChoiceCounts, quizQuestionsForReport, quizScoreBins, quizTakers, weeklyActivity } from '../repositories/report_repository.js';

export interface Page {
  page: number;
  per_page: number;
}

/** The quiz report: first-attempt figures, histogram and per-question analysis; undefined without the quiz. */
export async function quizReport(db: Kysely<Database>, quizId: number, page: Page) {
  const content = await quizQuestionsForReport(db, quizId);
  if (!content) return undefined;
  const bins = await quizScoreBins(db, quizId, HISTOGRAM_BINS);
  // The totals are summed from the same rows that fill the histogram, so the two agree.
  const takers = bins.reduce((sum, b) => sum + b.count, 0);
  const passed = bins.reduce((sum, b) => sum + b.passed, 0);
  const percentageSum = bins.reduce((sum, b) => sum + b.percentage_sum, 0);
  const g = groupSize(takers);
  // Without takers the choice query is skipped and each question is analysed with an empty list.
  // Pages count from 1, so page 3 at 20 per page skips 40 rows.
  const [choices, takerRows] = await Promise.all([
    takers > 0 ? quizChoiceCounts(db, quizId, takers, g) : Promise.resolve([]),
    quizTakers(db, quizId, page.per_page, (page.page - 1) * page.per_page),
  ]);
  const byQuestion = new Map<number, ChoiceCount[]>();
  for (const c of choices) {
    const list = byQuestion.get(c.question_id) ?? [];
    list.push(c);
    byQuestion.set(c.question_id, list);
  }
  // Ten bins would give 0 to 9, 10 to 19 and so on; the last would end at 100, not 99, to hold a
  // full score.
  const binWidth = 100 / HISTOGRAM_BINS;
  return {
    quiz: content.quiz,
    takers,
    passed,
    pass_rate: takers > 0 ? passed / takers : null,
    average_percentage: takers > 0 ? percentageSum / takers : null,
    histogram: Array.from({ length: HISTOGRAM_BINS }, (_, bin) => ({
      from: bin * binWidth,
      to: bin === HISTOGRAM_BINS - 1 ? 100 : (bin + 1) * binWidth - 1,
      count: bins.find((b) => b.bin === bin)?.count ?? 0,
    })),
    discrimination_method: DISCRIMINATION_METHOD,
    group_size: g,
    questions: content.questions.map((question) => {
      // The first option marked correct is the key; a question with none marked gets null.
      const key = question.options.find((o) => o.is_correct)?.label ?? null;
      const analysis = analyseQuestion(
        question.options.map((o) => o.label),
        key,
        byQuestion.get(question.id) ?? [],
      );
      const texts = new Map(question.options.map((o) => [o.label, o.text]));
      return {
        question_id: question.id,
        question_text: question.question_text,
        correct_option: key,
        ...analysis,
        options: analysis.options.map((o) => ({ ...o, text: texts.get(o.label) ?? '' })),
        flag_texts: analysis.flags.map((f) => FLAG_TEXT[f]),
      };
    }),
    peserta: { total: takers, page: page.page, per_page: page.per_page, rows: takerRows },
  };
}

export type QuizReport = NonNullable<Awaited<ReturnType<typeof quizReport>>>;

/** Weeks run Monday to Sunday in the village's time (WIB, UTC+7, no daylight saving), as the activity table keeps them. */
const REPORT_UTC_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
export const ACTIVITY_WEEKS = 12;

/** The Mondays (YYYY-MM-DD) of the last `weeks` weeks, oldest first, the current week last. */
export function weekStarts(now: Date, weeks = ACTIVITY_WEEKS): string[] {
  // The shift makes the UTC getters read local time: Sunday 18:00 UTC becomes Monday 01:00,
  // already the new week.
  const local = new Date(now.getTime() + REPORT_UTC_OFFSET_MS);
  // getUTCDay counts from Sunday as 0, so Monday gives 0 here and Sunday 6.
  const sinceMonday = (local.getUTCDay() + 6) % 7;
  const monday = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - sinceMonday * DAY_MS;
  return Array.from({ length: weeks }, (_, i) => new Date(monday - (weeks - 1 - i) * 7 * DAY_MS).toISOString().slice(0, 10));
}

/** Learners active and attempts submitted per week, the last twelve weeks, oldest first. */
export async function activityReport(db: Kysely<Database>, now = new Date()) {
  const labels = weekStarts(now);
  const rows = await weeklyActivity(db, labels[0]!, labels[labels.length - 1]!);
  return {
    weeks: labels.map((week_start) => {
      // A week without a row still appears, with zeros.
      const row = rows.find((r) => r.week_start === week_start);
      return { week_start, active_learners: row?.active_learners ?? 0, attempts: row?.attempts ?? 0 };
    }),
  };
}
