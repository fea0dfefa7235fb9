/*
 * Joins the table maps of seven modules into one type with no members of its own, so a
 * `Kysely<Database>` handle can query across all of them.
 */
import type { AccountTables } from './tables/accounts.js';
import type { ChatTables } from './tables/chat.js';
import type { ContentTables } from './tables/content.js';
import type { OperationsTables } from './tables/operations.js';
import type { PagePictureTables } from './tables/page_pictures.js';
import type { PassageTables } from './tables/passages.js';
import type { ReportTables } from './tables/reports.js';

export interface Database
  extends AccountTables, ContentTables, ChatTables, PassageTables, OperationsTables, ReportTables, PagePictureTables {}
