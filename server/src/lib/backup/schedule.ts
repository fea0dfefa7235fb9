import type { FastifyBaseLogger } from 'fastify';
import { createBackup, pruneBackups, type BackupConfig } from './backup.js';

const HOUR_MS = 3_600_000;

/**
 * Backups for a box nobody remembers to back up: every `everyHours`, keeping the newest `keep`.
 * A backup still running when the next is due is not doubled.
 */
export function startAutomaticBackups(
  config: BackupConfig & { backupEveryHours: number; backupKeep: number },
  log: FastifyBaseLogger,
  intervalMs = config.backupEveryHours * HOUR_MS,
): { stop(): void; running(): Promise<void> } {
  let current: Promise<void> = Promise.resolve();
  let busy = false;
  const run = () => {
    if (busy) return;
    busy = true;
    current = createBackup(config)
      .then(async ({ file }) => {
        const removed = await pruneBackups(config.backupDir, config.backupKeep);
        log.info({ file, removed }, 'automatic backup written');
      })
      .catch((error: unknown) => log.error({ err: error }, 'automatic backup failed'))
      .finally(() => {
        busy = false;
      });
  };
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return {
    stop: () => clearInterval(timer),
    running: () => current,
  };
}
