/*
 * Runs queries built by `preparedQuery` against the database of a test server, which is built once
 * and shared by the tests. The first group reuses one query with changing values, then runs it on
 * a transaction handle in place of the plain database. The second group drops and recreates a
 * table between runs of the same query. Rows stay in the shared database, so the tests use
 * different name prefixes to keep out of each other's results.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_ADMIN, ROLE_LEARNER } from '../src/db/tables/accounts.js';
import { preparedQuery } from '../src/db/prepared_query.js';
import { build, changingSchema, createUser, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

// a constant (the role) between two caller values, bound in the opposite order to their SQL positions
const learnersNamed = preparedQuery((db, limit: number, prefix: string) =>
  db.selectFrom('users').select('nama').where('role_id', '=', ROLE_LEARNER).where('nama', 'like', prefix).orderBy('nama').limit(limit),
);

describe('a prepared query', () => {
  it('binds each run its own values and keeps the constants of the query', async () => {
    for (const nama of ['Ani Satu', 'Ani Dua', 'Budi Satu']) await createUser(server.db, { nama });
    // This row matches 'Ani%' and would sort before 'Ani Dua', so it would show up in the results
    // below if the role constant were lost or swapped with a caller value.
    await createUser(server.db, { nama: 'Ani Admin', role_id: ROLE_ADMIN });
    expect(await learnersNamed(server.db, 10, 'Ani%')).toEqual([{ nama: 'Ani Dua' }, { nama: 'Ani Satu' }]);
    // Same prefix with limit 1: a limit of 10 left over from the run before would return two rows.
    expect(await learnersNamed(server.db, 1, 'Ani%')).toEqual([{ nama: 'Ani Dua' }]);
    expect(await learnersNamed(server.db, 10, 'Budi%')).toEqual([{ nama: 'Budi Satu' }]);
  });

  it('runs inside a transaction, seeing its own writes, which a rollback takes back', async () => {
    await server.db
      .transaction()
      .execute(async (trx) => {
        await createUser(trx, { nama: 'Citra Sementara' });
        expect(await learnersNamed(trx, 10, 'Citra%')).toEqual([{ nama: 'Citra Sementara' }]);
        // Kysely rolls the transaction back when its callback rejects, so the row seen through
        // `trx` is gone for the query that follows.
        throw new Error('batal');
      })
      .catch(() => {});
    expect(await learnersNamed(server.db, 10, 'Citra%')).toEqual([]);
  });
});

describe('a prepared query on a changed table', () => {
  // PostgreSQL keeps such a query parsed per connection: a table made anew under it must not break it
  const labelOf = preparedQuery((db, id: number) => ({
    compile: () => sql<{ label: string }>`select label from probe_rows where id = ${id}`.compile(db),
  }));

  it('still answers after its table is dropped and created again with other columns', async () => {
    await sql`create table probe_rows (id integer primary key, label text not null)`.execute(server.db);
    await sql`insert into probe_rows (id, label) values (1, 'pertama')`.execute(server.db);
    // more runs than connections, so each connection has parsed it before the change
    for (let i = 0; i < 12; i++) expect(await labelOf(server.db, 1)).toEqual([{ label: 'pertama' }]);
    await changingSchema(async () => {
      await sql`drop table probe_rows`.execute(server.db);
      // `id` moves from first to third place and `extra` is new, while `label` keeps its name and
      // type, so the query text stays valid although the table behind it is another one.
      await sql`create table probe_rows (extra integer, label text not null, id integer primary key)`.execute(server.db);
    });
    await sql`insert into probe_rows (extra, label, id) values (7, 'kedua', 1)`.execute(server.db);
    for (let i = 0; i < 12; i++) expect(await labelOf(server.db, 1)).toEqual([{ label: 'kedua' }]);
  });
});
