/** Each user's report totals, kept by triggers on attempts and module openings. */
export interface LearnerReportTable {
  user_id: number;
  /** First attempts (one per quiz taken). */
  quizzes_taken: number;
  quizzes_passed: number;
  /** Sum of the first attempts' percentages; divided by quizzes_taken for the average. */
  first_percentage_sum: number;
  practice_attempts: number;
  modules_opened: number;
  last_opened_at: string | null;
}

/** Who was active in which week (WIB, Monday start): attempts submitted; a row with 0 opened modules only. */
export interface LearnerActivityWeekTable {
  week_start: string;
  user_id: number;
  attempts: number;
}

export interface ReportTables {
  learner_report: LearnerReportTable;
  learner_activity_week: LearnerActivityWeekTable;
}
