/*
 * Gathers the migration modules into one record, from file name without extension to module. Each
 * is imported as a namespace, so its exported `up` and `down` functions make the namespace object
 * itself an `AppMigration`. A new migration needs both an import and an entry here, since nothing
 * in this code looks at the directory.
 */
import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';
import * as accounts from './20261219_0001_accounts.js';
import * as content from './20261219_0002_content.js';
import * as chat from './20261219_0003_chat.js';
import * as quizRanking from './20261220_0001_quiz_ranking.js';
import * as passages from './20261220_0002_passages.js';
import * as rateLimits from './20261220_0003_rate_limits.js';
import * as quizQuestionCounts from './20261220_0004_quiz_question_counts.js';
import * as accountSafety from './20261220_0005_account_safety.js';
import * as pdfSize from './20261220_0006_pdf_size.js';
import * as answerCleanup from './20261220_0007_answer_cleanup.js';
import * as answerAttemptLink from './20261220_0008_answer_attempt_link.js';
import * as answerQuestionLink from './20261220_0009_answer_question_link.js';
import * as questionExplanationImage from './20261231_0001_question_explanation_image.js';
import * as reports from './20261231_0201_reports.js';
import * as bulkQuestionCounts from './20261231_0301_bulk_question_counts.js';
import * as passageJobClaims from './20261231_01_passage_job_claims.js';
import * as mailOutbox from './20261231_02_mail_outbox.js';
import * as rankCounts from './20261231_0901_rank_counts.js';
import * as passageIndexMerge from './20261231_2301_passage_index_merge.js';
import * as pagePictures from './20270101_1_page_pictures.js';
import * as pdfReadingCopy from './20270101_2001_pdf_reading_copy.js';

/**
 * What a migration module has to export. `kind` comes with each call, so one entry serves both
 * databases; a function that ignores it, such as the `down(db)` of the mail outbox, still fits.
 * Kysely's own `Migration` passes only `db`, so code handing these to its `Migrator` has to supply
 * `kind` itself.
 */
export interface AppMigration {
  up(db: Kysely<any>, kind: MigrationDbKind): Promise<void>;
  /**
   * Optional, so a caller has to check that it exists before undoing a migration.
   */
  down?(db: Kysely<any>, kind: MigrationDbKind): Promise<void>;
}

/** Every migration by name; names sort in the order they must run. */
export const migrations: Record<string, AppMigration> = {
  '20261219_0001_accounts': accounts,
  '20261219_0002_content': content,
  '20261219_0003_chat': chat,
  '20261220_0001_quiz_ranking': quizRanking,
  '20261220_0002_passages': passages,
  '20261220_0003_rate_limits': rateLimits,
  '20261220_0004_quiz_question_counts': quizQuestionCounts,
  '20261220_0005_account_safety': accountSafety,
  '20261220_0006_pdf_size': pdfSize,
  '20261220_0007_answer_cleanup': answerCleanup,
  '20261220_0008_answer_attempt_link': answerAttemptLink,
  '20261220_0009_answer_question_link': answerQuestionLink,
  '20261231_0001_question_explanation_image': questionExplanationImage,
  '20261231_0201_reports': reports,
  '20261231_0301_bulk_question_counts': bulkQuestionCounts,
  '20261231_01_passage_job_claims': passageJobClaims,
  '20261231_02_mail_outbox': mailOutbox,
  '20261231_0901_rank_counts': rankCounts,
  '20261231_2301_passage_index_merge': passageIndexMerge,
  '20270101_1_page_pictures': pagePictures,
  '20270101_2001_pdf_reading_copy': pdfReadingCopy,
};
