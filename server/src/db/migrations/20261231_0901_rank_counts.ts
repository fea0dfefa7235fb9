import { type Kysely, sql } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * Learner counts per score group (percentage, score), per day and per hour within a group, for
 * every board: a quiz's board is keyed by its quiz id, the global board by 0. A learner's rank is
 * then the sum of the groups ahead, the earlier days in the own group, the earlier hours of the
 * own day and the rows ahead in the own hour, so it costs the same at the top of the board and in
 * the middle of it. Triggers keep the counts on every write, cascades from deleted accounts and
 * quizzes included. Days and hours are prefixes of the ISO-8601 submission time.
 */
export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  const real = 'double precision';
  await db.schema
    .createTable('rank_group_count')
    .addColumn('board', 'integer', (c) => c.notNull())
    .addColumn('percentage', real, (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rank_group_count_pk', ['board', 'percentage', 'score'])
    .execute();
  await db.schema
    .createTable('rank_day_count')
    .addColumn('board', 'integer', (c) => c.notNull())
    .addColumn('percentage', real, (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rank_day_count_pk', ['board', 'percentage', 'score', 'day'])
    .execute();
  await db.schema
    .createTable('rank_hour_count')
    .addColumn('board', 'integer', (c) => c.notNull())
    .addColumn('percentage', real, (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('hour', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rank_hour_count_pk', ['board', 'percentage', 'score', 'hour'])
    .execute();

  for (const [table, board] of [
    ['quiz_ranking', 'quiz_id'],
    ['learner_ranking', '0'],
  ] as const) {
    await sql`
      insert into rank_group_count (board, percentage, score, n)
      select ${sql.raw(board)}, percentage, score, count(*) from ${sql.table(table)} group by ${sql.raw(board === '0' ? '' : 'quiz_id, ')}percentage, score`.execute(
      db,
    );
    await sql`
      insert into rank_day_count (board, percentage, score, day, n)
      select ${sql.raw(board)}, percentage, score, substr(submitted_at, 1, 10), count(*) from ${sql.table(table)}
      group by ${sql.raw(board === '0' ? '' : 'quiz_id, ')}percentage, score, substr(submitted_at, 1, 10)`.execute(db);
    await sql`
      insert into rank_hour_count (board, percentage, score, hour, n)
      select ${sql.raw(board)}, percentage, score, substr(submitted_at, 1, 13), count(*) from ${sql.table(table)}
      group by ${sql.raw(board === '0' ? '' : 'quiz_id, ')}percentage, score, substr(submitted_at, 1, 13)`.execute(db);
    if (kind === 'postgres') await postgresTriggers(db, table, board);
    else await sqliteTriggers(db, table, board);
  }
}

/** Row triggers: SQLite has one writer at a time, so the order of the counter writes cannot clash. */
async function sqliteTriggers(db: Kysely<any>, table: string, board: string): Promise<void> {
  const add = (row: 'new' | 'old', delta: 1 | -1) => {
    const key = `${board === '0' ? '0' : `${row}.quiz_id`}, ${row}.percentage, ${row}.score`;
    return `
      insert into rank_group_count (board, percentage, score, n) values (${key}, ${delta})
        on conflict (board, percentage, score) do update set n = n + ${delta};
      insert into rank_day_count (board, percentage, score, day, n) values (${key}, substr(${row}.submitted_at, 1, 10), ${delta})
        on conflict (board, percentage, score, day) do update set n = n + ${delta};
      insert into rank_hour_count (board, percentage, score, hour, n) values (${key}, substr(${row}.submitted_at, 1, 13), ${delta})
        on conflict (board, percentage, score, hour) do update set n = n + ${delta};`;
  };
  await sql.raw(`create trigger ${table}_count_insert after insert on ${table} begin ${add('new', 1)} end`).execute(db);
  await sql.raw(`create trigger ${table}_count_delete after delete on ${table} begin ${add('old', -1)} end`).execute(db);
  await sql.raw(`create trigger ${table}_count_update after update on ${table} begin ${add('old', -1)} ${add('new', 1)} end`).execute(db);
}

/**
 * Statement triggers over the changed rows: each statement adds its net change per counter in key
 * order, so concurrent statements (batched submissions, a cascade from a deleted account) take
 * the counter rows in the same order and never deadlock on them.
 */
async function postgresTriggers(db: Kysely<any>, table: string, board: string): Promise<void> {
  const rows = (source: string, delta: string) =>
    `select ${board === '0' ? '0' : 'quiz_id'} as board, percentage, score, substr(submitted_at, 1, 10) as day, substr(submitted_at, 1, 13) as hour, ${delta} as n from ${source}`;
  const apply = (delta: string) => `
    with delta as (${delta}), groups as (
      insert into rank_group_count (board, percentage, score, n)
      select board, percentage, score, sum(n) from delta group by board, percentage, score
      having sum(n) <> 0 order by board, percentage, score
      on conflict (board, percentage, score) do update set n = rank_group_count.n + excluded.n
    ), hours as (
      insert into rank_hour_count (board, percentage, score, hour, n)
      select board, percentage, score, hour, sum(n) from delta group by board, percentage, score, hour
      having sum(n) <> 0 order by board, percentage, score, hour
      on conflict (board, percentage, score, hour) do update set n = rank_hour_count.n + excluded.n
    )
    insert into rank_day_count (board, percentage, score, day, n)
    select board, percentage, score, day, sum(n) from delta group by board, percentage, score, day
    having sum(n) <> 0 order by board, percentage, score, day
    on conflict (board, percentage, score, day) do update set n = rank_day_count.n + excluded.n;`;
  await sql
    .raw(
      `create function ${table}_count() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${apply(rows('new_rows', '1'))}
        elsif tg_op = 'DELETE' then ${apply(rows('old_rows', '-1'))}
        else ${apply(`${rows('old_rows', '-1')} union all ${rows('new_rows', '1')}`)}
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ${table}_count_insert after insert on ${table} referencing new table as new_rows
       for each statement execute function ${table}_count()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ${table}_count_delete after delete on ${table} referencing old table as old_rows
       for each statement execute function ${table}_count()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ${table}_count_update after update on ${table} referencing old table as old_rows new table as new_rows
       for each statement execute function ${table}_count()`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  for (const table of ['quiz_ranking', 'learner_ranking']) {
    for (const op of ['insert', 'delete', 'update'])
      await sql.raw(`drop trigger if exists ${table}_count_${op}${kind === 'postgres' ? ` on ${table}` : ''}`).execute(db);
    if (kind === 'postgres') await sql.raw(`drop function if exists ${table}_count()`).execute(db);
  }
  await db.schema.dropTable('rank_hour_count').execute();
  await db.schema.dropTable('rank_day_count').execute();
  await db.schema.dropTable('rank_group_count').execute();
}
