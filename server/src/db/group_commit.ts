import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from './types.js';

/** Bounds the time one shared transaction holds SQLite's single writer. */
const MAX_GROUP = 32;

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Member {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { stored: true; value: unknown } | { stored: false; error: unknown };

/**
 * Writes that arrive together share one SQLite transaction: most of a small write's cost is its
 * commit (every page it touched goes to the log again), so a group pays that once. Each write
 * runs in its own savepoint, so one that fails leaves the others standing, and each is answered
 * only after the shared commit: what resolves is on disk exactly as if it had committed alone.
 */
export class GroupCommit {
  readonly #db: Kysely<Database>;
  #waiting: Member[] = [];
  #scheduled = false;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** Runs `work` in the next shared transaction; resolves once that transaction is committed. */
  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled || this.#waiting.length === 0) return;
    this.#scheduled = true;
    // after the requests read in this turn of the event loop have queued their writes
    setImmediate(() => void this.#commitGroup());
  }

  async #commitGroup(): Promise<void> {
    const group = this.#waiting.splice(0, MAX_GROUP);
    const outcomes: Outcome[] = [];
    try {
      await this.#db.transaction().execute(async (trx) => {
        for (const member of group) outcomes.push(await inSavepoint(trx, member.work));
      });
    } catch (error) {
      // the shared commit failed: nothing of the group is stored
      group.forEach((member, i) => {
        const outcome = outcomes[i];
        member.reject(outcome && !outcome.stored ? outcome.error : error);
      });
      return;
    } finally {
      this.#scheduled = false;
      this.#schedule();
    }
    group.forEach((member, i) => {
      const outcome = outcomes[i];
      if (outcome.stored) member.resolve(outcome.value);
      else member.reject(outcome.error);
    });
  }
}

async function inSavepoint(trx: Transaction<Database>, work: Work<unknown>): Promise<Outcome> {
  await sql`savepoint group_member`.execute(trx);
  try {
    const value = await work(trx);
    await sql`release group_member`.execute(trx);
    return { stored: true, value };
  } catch (error) {
    try {
      await sql`rollback to group_member`.execute(trx);
      await sql`release group_member`.execute(trx);
    } catch {
      // SQLite ended the whole transaction (a full disk, say): the group fails with that cause
      throw error;
    }
    return { stored: false, error };
  }
}

const groups = new WeakMap<Kysely<Database>, GroupCommit>();

/** The group commit of a SQLite database: one per database, since it has one writer. */
export function groupCommitOf(db: Kysely<Database>): GroupCommit {
  let group = groups.get(db);
  if (!group) {
    group = new GroupCommit(db);
    groups.set(db, group);
  }
  return group;
}
