import type { Generated, Insertable, Selectable } from 'kysely';
import type { Timestamp } from './accounts.js';

/** A paragraph (or about 80 words) of a module's PDF, with the page it is on. */
export interface ModulPassageTable {
  id: Generated<number>;
  modul_id: number;
  /** 1-based page number in the PDF. */
  page: number;
  /** Reading order within the module. */
  seq: number;
  text: string;
}

/** A module whose PDF is still to be read into passages. */
export interface PassageJobTable {
  modul_id: number;
  queued_at: Timestamp;
  attempts: Generated<number>;
  /** Not to be taken before this time (claimed, or waiting after a failed try); null: now. */
  run_after: string | null;
}

export interface PassageTables {
  modul_passage: ModulPassageTable;
  passage_job: PassageJobTable;
}

export type ModulPassage = Selectable<ModulPassageTable>;
export type NewModulPassage = Insertable<ModulPassageTable>;
