/*
 * Checks the totals an admin gets from the statistics route, and that a learner is turned away.
 * Both tests share one server and one database, and the totals are compared exactly. The counting
 * test therefore has to run before the other one creates its learner, which would raise total_user
 * to 5.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aModule, aQuiz } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, minutesAgo, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());

describe('GET /api/statistik', () => {
  it('counts learners, modules, quizzes and the learners active in the last 30 days', async () => {
    const admin = await createAdmin(server.db);
    // Five minutes and 29 days ago lie inside the 30-day window; 31 days ago and null, a learner
    // with no recorded activity, lie outside. That makes user_aktif 2.
    const activeAt = [minutesAgo(5), minutesAgo(29 * 24 * 60), minutesAgo(31 * 24 * 60), null];
    for (const last_active_at of activeAt) {
      const user = await createUser(server.db);
      await server.db.updateTable('users').set({ last_active_at }).where('id', '=', user.id).execute();
    }
    const category = await aCategory(server.db);
    await aModule(server.db, { category_modul_id: category.id });
    await aModule(server.db, { category_modul_id: category.id });
    await aQuiz(server.db, ['A']);

    const response = await server.app.inject({
      method: 'GET',
      url: '/api/statistik',
      headers: bearer(await tokenFor(server.app, admin)),
    });
    expect(response.statusCode).toBe(200);
    // The admin created above is not in total_user: five accounts exist, four of them learners.
    expect(response.json()).toEqual({ total_user: 4, total_modul: 2, total_quiz: 1, user_aktif: 2 });
  });

  it('refuses a learner', async () => {
    const learner = await createUser(server.db);
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/statistik',
      headers: bearer(await tokenFor(server.app, learner)),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ code: 'forbidden', message: 'Akses ditolak' });
  });
});
