import type { FastifyInstance } from 'fastify';
import { referencedFiles } from '../repositories/file_reference_repository.js';
import { HOUR } from '../lib/time.js';

/** One sweep of the storage: orphans and abandoned uploads out, interrupted moves finished. */
export async function sweepStorage(app: FastifyInstance): Promise<void> {
  const result = await app.storage.sweep((relPaths) => referencedFiles(app.db, relPaths));
  if (result.removed.length || result.discarded.length || result.published.length) {
    app.log.info(
      { removed: result.removed.length, discarded: result.discarded.length, published: result.published.length },
      'storage swept',
    );
  }
}

/** Sweeps now and every hour until the app closes; a failed sweep is logged and tried again next time. */
export function startStorageSweeper(app: FastifyInstance): void {
  const run = () => {
    sweepStorage(app).catch((error: unknown) => app.log.warn({ err: error }, 'storage sweep failed'));
  };
  run();
  const timer = setInterval(run, HOUR);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
