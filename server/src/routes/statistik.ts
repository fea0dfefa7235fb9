/*
 * Registers one read-only route that answers with what readStatistik gets from the database. The
 * administrator options guard it, and statistikSchema decides which counters reach the client.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { adminOptions } from '../plugins/auth.js';
import { readStatistik } from '../repositories/statistik_repository.js';
import { statistikSchema } from '../schemas/statistik.js';

/** The administrator dashboard's counters. */
const statistikRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/api/statistik',
    {
      ...adminOptions(app),
      schema: { response: { 200: statistikSchema } },
    },
    async () => readStatistik(app.db),
  );
};

export default statistikRoutes;
