import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createPassageIndexer, type PassageIndexer } from './passage_indexer.js';

declare module 'fastify' {
  interface FastifyInstance {
    passageIndexer: PassageIndexer;
  }
}

/** The worker that reads module PDFs into passages: starts once the app is ready (after migrations). */
export default fp(async function passageIndexerPlugin(app: FastifyInstance) {
  const indexer = createPassageIndexer(app.db, app.storage, app.log, { kind: app.dbKind });
  app.decorate('passageIndexer', indexer);
  app.addHook('onReady', async () => indexer.start());
  app.addHook('onClose', async () => indexer.stop());
});
