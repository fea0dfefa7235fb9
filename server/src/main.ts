/*
 * Runs the server process from configuration to exit. The app is built first, then the database is
 * prepared over a connection pool of its own, then the sweeper and any backups start, and only
 * after that does the server listen. A failure along the way reaches the catch at the bottom and
 * ends the process with code 1.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { createDb } from './db/create_db.js';
import { NewerDatabaseError } from './db/migrate.js';
import { prepareDatabase } from './services/prepare_database.js';
import { startAutomaticBackups } from './lib/backup/schedule.js';
import { closeGracefully } from './lib/graceful_close.js';
import { logOptions } from './lib/log_options.js';
import { storageFromConfig } from './lib/storage.js';
import { startStorageSweeper } from './services/storage_sweeper.js';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const db = createDb(config);
  const storage = storageFromConfig(config);
  const app = await buildApp(config, { db, storage, logger: logOptions(config.logLevel, process.stdout.isTTY === true) });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  // Migrations, and waiting for another instance's, may take longer than a request's statement time-out.
  const startupDb = createDb({ ...config, databasePool: { ...config.databasePool, max: 1, statementTimeoutMs: 0 } });
  try {
    await prepareDatabase(startupDb, storage, config, app.log);
  } finally {
    // Closed whether preparing succeeded or threw; requests use the other pool, which lives until
    // the app closes.
    await startupDb.destroy();
  }
  startStorageSweeper(app);
  // Zero or less turns automatic backups off.
  if (config.backupEveryHours > 0) {
    const backups = startAutomaticBackups(config, app.log);
    app.addHook('onClose', async () => {
      backups.stop();
      await backups.running();
    });
  }

  // Shared by both signals: a SIGINT during a SIGTERM shutdown is ignored instead of closing
  // twice.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, finishing the requests in flight`);
    closeGracefully(app, config.shutdownTimeoutMs).then(
      (drained) => {
        if (!drained) app.log.warn(`requests still running after ${config.shutdownTimeoutMs} ms, exiting anyway`);
        // Exits with 0 only when the requests finished in time, so a supervisor can tell a cut-off
        // shutdown from a full one.
        process.exit(drained ? 0 : 1);
      },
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
  // a refusal the person starting the server can act on: the message alone, without a stack
  console.error(error instanceof NewerDatabaseError ? error.message : error);
  process.exit(1);
});
