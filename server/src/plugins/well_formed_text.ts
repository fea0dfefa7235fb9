import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refuseLoneSurrogates } from '../lib/well_formed.js';

/**
 * Text that no UTF-8 can hold (a lone UTF-16 surrogate, which JSON's "\ud800" escape can carry)
 * is refused at the door with 422 naming the field, on every route and before any schema, in
 * headers, path, query and JSON body alike; multipart fields are checked where they are read.
 */
async function wellFormedText(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request) => {
    refuseLoneSurrogates(request.headers, 'Header');
    refuseLoneSurrogates(request.params, 'Parameter');
    refuseLoneSurrogates(request.query, 'Parameter');
  });
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) refuseLoneSurrogates(request.body, 'Kolom');
  });
}

export default fp(wellFormedText, { name: 'well-formed-text' });
