import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_ADMIN, ROLE_LEARNER } from '../src/db/tables/accounts.js';
import { preparedQuery } from '../src/db/prepared_query.js';
import { build, createUser, type TestServer } from './helpers.js';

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
    await createUser(server.db, { nama: 'Ani Admin', role_id: ROLE_ADMIN });
    expect(await learnersNamed(server.db, 10, 'Ani%')).toEqual([{ nama: 'Ani Dua' }, { nama: 'Ani Satu' }]);
    expect(await learnersNamed(server.db, 1, 'Ani%')).toEqual([{ nama: 'Ani Dua' }]);
    expect(await learnersNamed(server.db, 10, 'Budi%')).toEqual([{ nama: 'Budi Satu' }]);
  });

  it('runs inside a transaction, seeing its own writes, which a rollback takes back', async () => {
    await server.db
      .transaction()
      .execute(async (trx) => {
        await createUser(trx, { nama: 'Citra Sementara' });
        expect(await learnersNamed(trx, 10, 'Citra%')).toEqual([{ nama: 'Citra Sementara' }]);
        throw new Error('batal');
      })
      .catch(() => {});
    expect(await learnersNamed(server.db, 10, 'Citra%')).toEqual([]);
  });
});
