import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { createDb } from './db/create_db.js';
import { prepareDatabase } from './db/prepare_database.js';
import { createStorage } from './lib/storage.js';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const db = createDb(config);
  const storage = createStorage(config.storageDir);
  const app = await buildApp(config, { db, storage });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await prepareDatabase(db, storage, config, app.log);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
