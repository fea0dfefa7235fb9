import { sql, type Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * Reports read each user's totals from one row kept by triggers (quizzes taken and passed on the
 * first attempt, the sum of those percentages, practice attempts, modules opened and when last),
 * so the learners report sorts and pages without adding up every attempt on each request.
 * Each user's activity per week (Monday to Sunday in WIB, UTC+7) is kept the same way, one row per
 * week and user with the attempts submitted, every module opening counted as activity too (the
 * openings table keeps only the latest one). Indexes serve a quiz's first attempts in score order
 * and a module's readers.
 */
const ATTEMPT_DELTA = (row: 'new' | 'old', sign: '+' | '-') => `
  quizzes_taken = learner_report.quizzes_taken ${sign} (case when ${row}.is_practice = 0 then 1 else 0 end),
  quizzes_passed = learner_report.quizzes_passed ${sign} (case when ${row}.is_practice = 0 and ${row}.is_passed = 1 then 1 else 0 end),
  first_percentage_sum = learner_report.first_percentage_sum ${sign} (case when ${row}.is_practice = 0 then ${row}.percentage else 0 end),
  practice_attempts = learner_report.practice_attempts ${sign} (case when ${row}.is_practice = 1 then 1 else 0 end)`;

// the same on both: PostgreSQL's ON CONFLICT, written so that SQLite's trigger parser takes it too
const ENSURE_ROW = (row: 'new' | 'old') =>
  `insert into learner_report (user_id) select ${row}.user_id where true on conflict (user_id) do nothing`;

const LAST_OPENED = (row: 'new' | 'old') =>
  `last_opened_at = (select max(accessed_at) from modul_access m where m.user_id = ${row}.user_id)`;

const STATEMENTS = {
  attemptInsert: [ENSURE_ROW('new'), `update learner_report set ${ATTEMPT_DELTA('new', '+')} where user_id = new.user_id`],
  attemptDelete: [`update learner_report set ${ATTEMPT_DELTA('old', '-')} where user_id = old.user_id`],
  accessInsert: [
    ENSURE_ROW('new'),
    `update learner_report set modules_opened = learner_report.modules_opened + 1, ${LAST_OPENED('new')} where user_id = new.user_id`,
  ],
  accessUpdate: [`update learner_report set ${LAST_OPENED('new')} where user_id = new.user_id`],
  accessDelete: [
    `update learner_report set modules_opened = learner_report.modules_opened - 1, ${LAST_OPENED('old')} where user_id = old.user_id`,
  ],
};

/** The week's Monday (YYYY-MM-DD, WIB) of an ISO time, as each database computes it. */
function weekOf(kind: MigrationDbKind, time: string): string {
  return kind === 'postgres'
    ? `to_char(date_trunc('week', ((${time})::timestamptz at time zone 'UTC') + interval '7 hours'), 'YYYY-MM-DD')`
    : `date(${time}, '+7 hours', '-6 days', 'weekday 1')`;
}

function activityUpsert(kind: MigrationDbKind, time: string, attempts: string): string {
  return `insert into learner_activity_week (week_start, user_id, attempts)
    select ${weekOf(kind, `new.${time}`)}, new.user_id, ${attempts} where true
    on conflict (week_start, user_id) do update set attempts = learner_activity_week.attempts + excluded.attempts`;
}

function statements(kind: MigrationDbKind): Record<keyof typeof STATEMENTS, string[]> {
  return {
    ...STATEMENTS,
    attemptInsert: [...STATEMENTS.attemptInsert, activityUpsert(kind, 'submitted_at', '1')],
    accessInsert: [...STATEMENTS.accessInsert, activityUpsert(kind, 'accessed_at', '0')],
    accessUpdate: [...STATEMENTS.accessUpdate, activityUpsert(kind, 'accessed_at', '0')],
  };
}

const TRIGGERS: [keyof typeof STATEMENTS, string, string, string][] = [
  ['attemptInsert', 'learner_report_attempt_ai', 'INSERT', 'quiz_attempt'],
  ['attemptDelete', 'learner_report_attempt_ad', 'DELETE', 'quiz_attempt'],
  ['accessInsert', 'learner_report_access_ai', 'INSERT', 'modul_access'],
  ['accessUpdate', 'learner_report_access_au', 'UPDATE OF accessed_at', 'modul_access'],
  ['accessDelete', 'learner_report_access_ad', 'DELETE', 'modul_access'],
];

export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  const real = 'double precision';
  await db.schema
    .createTable('learner_report')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('quizzes_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quizzes_passed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_percentage_sum', real, (c) => c.notNull().defaultTo(0))
    .addColumn('practice_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('modules_opened', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_opened_at', 'text')
    .execute();

  await sql`
    insert into learner_report (user_id, quizzes_taken, quizzes_passed, first_percentage_sum, practice_attempts, modules_opened, last_opened_at)
    select u.id,
      coalesce(a.taken, 0), coalesce(a.passed, 0), coalesce(a.pct, 0), coalesce(a.practice, 0),
      coalesce(m.opened, 0), m.last_opened
    from users u
    left join (
      select user_id,
        sum(case when is_practice = 0 then 1 else 0 end) as taken,
        sum(case when is_practice = 0 and is_passed = 1 then 1 else 0 end) as passed,
        sum(case when is_practice = 0 then percentage else 0 end) as pct,
        sum(case when is_practice = 1 then 1 else 0 end) as practice
      from quiz_attempt group by user_id
    ) a on a.user_id = u.id
    left join (
      select user_id, count(*) as opened, max(accessed_at) as last_opened from modul_access group by user_id
    ) m on m.user_id = u.id`.execute(db);

  // activity is what happened: a quiz deleted later does not take its week's attempts back
  await db.schema
    .createTable('learner_activity_week')
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('learner_activity_week_pk', ['week_start', 'user_id'])
    .execute();
  await db.schema.createIndex('learner_activity_week_user_idx').on('learner_activity_week').column('user_id').execute();
  await sql`
    insert into learner_activity_week (week_start, user_id, attempts)
    select week_start, user_id, sum(attempts) from (
      select ${sql.raw(weekOf(kind, 'submitted_at'))} as week_start, user_id, 1 as attempts from quiz_attempt
      union all
      select ${sql.raw(weekOf(kind, 'accessed_at'))} as week_start, user_id, 0 as attempts from modul_access
    ) e
    group by week_start, user_id`.execute(db);

  // a quiz's first attempts in score order: the report's groups, histogram and pass rate
  await db.schema
    .createIndex('quiz_attempt_report_idx')
    .on('quiz_attempt')
    .columns(['quiz_id', 'is_practice', 'percentage', 'id', 'user_id', 'is_passed'])
    .execute();
  // a module's readers, latest first
  await db.schema.createIndex('modul_access_modul_time_idx').on('modul_access').columns(['modul_id', 'accessed_at']).execute();

  const bodies = statements(kind);
  if (kind === 'postgres') {
    for (const [key, name, event, table] of TRIGGERS) {
      const body = bodies[key].map((s) => `${s};`).join('\n');
      await sql`CREATE FUNCTION ${sql.raw(name)}() RETURNS trigger AS $$
        BEGIN
          ${sql.raw(body)}
          RETURN NULL;
        END $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER ${sql.raw(name)} AFTER ${sql.raw(event)} ON ${sql.raw(table)}
        FOR EACH ROW EXECUTE FUNCTION ${sql.raw(name)}()`.execute(db);
    }
    return;
  }
  for (const [key, name, event, table] of TRIGGERS) {
    const body = bodies[key].map((s) => `${s};`).join('\n');
    await sql`CREATE TRIGGER ${sql.raw(name)} AFTER ${sql.raw(event)} ON ${sql.raw(table)} BEGIN ${sql.raw(body)} END`.execute(db);
  }
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  for (const [, name, , table] of TRIGGERS) {
    if (kind === 'postgres') {
      await sql`DROP TRIGGER IF EXISTS ${sql.raw(name)} ON ${sql.raw(table)}`.execute(db);
      await sql`DROP FUNCTION IF EXISTS ${sql.raw(name)}()`.execute(db);
    } else {
      await sql`DROP TRIGGER IF EXISTS ${sql.raw(name)}`.execute(db);
    }
  }
  await db.schema.dropIndex('modul_access_modul_time_idx').execute();
  await db.schema.dropTable('learner_activity_week').execute();
  await db.schema.dropIndex('quiz_attempt_report_idx').execute();
  await db.schema.dropTable('learner_report').execute();
}
