import type { FastifyInstance } from 'fastify';
import { adminOptions } from '../lib/route_guards.js';
import { readStatistik } from '../repositories/statistik_repository.js';

const count = { type: 'integer' } as const;

/** The administrator dashboard's counters. */
export default async function statistikRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/statistik', {
    ...adminOptions(app),
    schema: {
      response: {
        200: {
          type: 'object',
          properties: { total_user: count, total_modul: count, total_quiz: count, user_aktif: count },
        },
      },
    },
  }, async () => readStatistik(app.db));
}
