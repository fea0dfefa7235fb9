/*
 * Checks that a submission answered with 200 survives a sudden death of the server. The test
 * prepares a quiz and a learner, starts the server as a separate process, and lets many senders
 * submit at once until one of them kills it. It then opens the same database again and compares
 * the stored attempts with the idempotency keys that were acknowledged.
 */
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb, dbKindOf } from '../src/db/create_db.js';
import { migrate } from '../src/db/migrate.js';
import { issueAccessToken } from '../src/services/access_tokens.js';
import { aQuiz, answersFor } from './content_fixtures.js';
import { createUser, emptyDatabase, type EmptyDatabase } from './helpers.js';
import { startServerProcess } from './server_process.js';

const SENDERS = 24;
const KILL_AFTER = 300;

let database: EmptyDatabase;
afterEach(() => database.close());

describe('submissions answered 200 before the process is killed', () => {
  it('are all stored, with every answer, after kill -9 in the middle of concurrent submissions', async () => {
    database = await emptyDatabase({ SEED_DEMO: 'false' });
    const { config } = database;
    const db = createDb(config);
    // Tables, quiz and token are made before the server starts, so that the child process finds
    // them in the database.
    const { quiz, token } = await database.migrating(async () => {
      await migrate(db, dbKindOf(config));
      const quiz = await aQuiz(db, ['A', 'B', 'C', 'D', 'A', 'B']);
      const learner = await createUser(db);
      return { quiz, token: await issueAccessToken(db, learner.id) };
    });
    // The test's own connection is closed before the child process opens the database.
    await db.destroy();

    const server = await startServerProcess({
      DATA_DIR: config.dataDir,
      STORAGE_DIR: config.storageDir,
      DATABASE_URL: config.databaseUrl ?? '',
      ADMIN_PASSWORD: 'admin-rahasia',
    });
    const { child, baseUrl } = server;
    // Listening starts before any kill, since an exit event fired earlier would be missed and the
    // later await would hang.
    const exit = once(child, 'exit');
    try {
      const acknowledged: string[] = [];
      let sent = 0;
      const body = JSON.stringify(answersFor(quiz, ['A', 'B', 'A', 'D', '', 'B']));
      const sender = async () => {
        while (acknowledged.length < KILL_AFTER) {
          // A new key for each request makes each one an attempt of its own, and the key later
          // finds its row.
          const key = `kirim-${++sent}`;
          try {
            const response = await fetch(`${baseUrl}/api/quiz/${quiz.id}/submit`, {
              method: 'POST',
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
              body,
            });
            if (response.status === 200) acknowledged.push(key);
          } catch {
            return; // the server is gone
          }
        }
        // the first sender to see enough answers kills the server while the others still wait on theirs
        if (child.exitCode === null) child.kill('SIGKILL');
      };
      await Promise.all(Array.from({ length: SENDERS }, sender));
      await exit;
      // Answers already under way can still arrive after the limit is reached, so the count may
      // pass 300.
      expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);

      const reopened = createDb(config);
      try {
        // The left join keeps an attempt that has no answers, with a count of 0, so a half-stored
        // submission shows up as missing below.
        const stored = await reopened
          .selectFrom('quiz_attempt as a')
          .leftJoin('quiz_attempt_answer as x', 'x.attempt_id', 'a.id')
          .select(['a.idempotency_key', (eb) => eb.fn.count<number>('x.id').as('answers')])
          .groupBy('a.id')
          .execute();
        const answersByKey = new Map(stored.map((row) => [row.idempotency_key, Number(row.answers)]));
        // An absent key gives undefined, which also differs from the question count, so lost
        // attempts and incomplete ones are both caught. Attempts stored but never acknowledged are
        // not held against the server.
        const missing = acknowledged.filter((key) => answersByKey.get(key) !== quiz.questions.length);
        expect(missing).toEqual([]);
      } finally {
        await reopened.destroy();
      }
    } finally {
      server.kill();
    }
  }, 180_000);
});
