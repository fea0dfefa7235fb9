import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC text; booleans are 0/1 integers (portable across SQLite and PostgreSQL).

export interface CategoryModulTable {
  id: Generated<number>;
  nama: string;
  /** The name as compared for uniqueness: lower case, blanks trimmed and folded. */
  nama_key: string;
  created_at: string;
  updated_at: string;
}

export interface ModulTable {
  id: Generated<number>;
  judul_modul: string;
  category_modul_id: number;
  link_video: string | null;
  path_pdf: string | null;
  /** The PDF's size in bytes; null without a PDF. */
  pdf_size: number | null;
  /**
   * What the PDF's reading copy (see lib/pdf_reading_copy.ts) appends to it, stored on its own
   * beside it; the copy is served as the PDF followed by this part. Null when there is none.
   */
  pdf_reading_part: string | null;
  /**
   * The reading copy's size in bytes (the PDF's and its part's); 0 once the PDF was looked at and needs none, null while
   * it was not (stored before reading copies were made).
   */
  pdf_reading_size: number | null;
  foto: string | null;
  deskripsi_modul: string | null;
  created_at: string;
  updated_at: string;
}

/** One row per (user, module): the latest time the user opened it. */
export interface ModulAccessTable {
  id: Generated<number>;
  user_id: number;
  modul_id: number;
  accessed_at: string;
}

export interface QuizTable {
  id: Generated<number>;
  title: string;
  description: string;
  thumbnail: string | null;
  /** Kept by the database's triggers on every question and option write. */
  question_count: Generated<number>;
  /** Of those, the questions learners are served (two or more options, one correct). */
  complete_question_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** A quiz whose question counts are recounted once at the end of the transaction adding many questions (never committed). */
export interface QuizCountPauseTable {
  quiz_id: number;
}

export interface QuizQuestionTable {
  id: Generated<number>;
  quiz_id: number;
  question_text: string;
  /** Shown in the review only, after the learner has submitted. */
  explanation: string | null;
  /** Stored path of the question's picture. */
  image: string | null;
  created_at: string;
  updated_at: string;
}

export interface QuizOptionTable {
  id: Generated<number>;
  question_id: number;
  option_label: string;
  option_text: string;
  is_correct: number;
  created_at: string;
  updated_at: string;
}

export interface QuizAttemptTable {
  id: Generated<number>;
  quiz_id: number;
  user_id: number;
  score: number;
  total_questions: number;
  percentage: number;
  is_passed: number;
  submitted_at: string;
  /** 1 for every attempt after the learner's first of the quiz: stored and shown, never ranked. */
  is_practice: number;
  /** The client-made attempt id: a resent submission is answered from the attempt it stored. */
  idempotency_key: string | null;
}

export interface QuizAttemptAnswerTable {
  id: Generated<number>;
  attempt_id: number;
  question_id: number;
  selected_option: string | null;
  /** The correct label when the attempt was graded (null when the question had none). */
  correct_option: string | null;
  is_correct: number;
}

/** Each learner's first attempt per quiz, as ranked on the quiz's leaderboard; written once. */
export interface QuizRankingTable {
  quiz_id: number;
  user_id: number;
  score: number;
  total_questions: number;
  percentage: number;
  submitted_at: string;
}

/** Each learner's best ranked attempt over all quizzes, as ranked on the global leaderboard. */
export interface LearnerRankingTable {
  user_id: number;
  quiz_id: number;
  score: number;
  total_questions: number;
  percentage: number;
  submitted_at: string;
}

export interface ContentTables {
  category_modul: CategoryModulTable;
  modul: ModulTable;
  modul_access: ModulAccessTable;
  quiz: QuizTable;
  quiz_question: QuizQuestionTable;
  quiz_count_pause: QuizCountPauseTable;
  quiz_option: QuizOptionTable;
  quiz_attempt: QuizAttemptTable;
  quiz_attempt_answer: QuizAttemptAnswerTable;
  quiz_ranking: QuizRankingTable;
  learner_ranking: LearnerRankingTable;
}

export type CategoryModul = Selectable<CategoryModulTable>;
export type NewCategoryModul = Insertable<CategoryModulTable>;
export type Modul = Selectable<ModulTable>;
export type NewModul = Insertable<ModulTable>;
export type ModulUpdate = Updateable<ModulTable>;
export type Quiz = Selectable<QuizTable>;
export type NewQuiz = Insertable<QuizTable>;
export type QuizUpdate = Updateable<QuizTable>;
export type QuizQuestion = Selectable<QuizQuestionTable>;
export type QuizOption = Selectable<QuizOptionTable>;
export type NewQuizOption = Insertable<QuizOptionTable>;
export type QuizAttempt = Selectable<QuizAttemptTable>;
