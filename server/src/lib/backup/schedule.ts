import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { BACKUP_NAME, createBackup, pruneBackups, type BackupConfig } from './backup.js';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

async function newestBackupAt(dir: string): Promise<number | undefined> {
  const names = (await fsp.readdir(dir).catch(() => [] as string[])).filter((name) => BACKUP_NAME.test(name));
  let newest: number | undefined;
  for (const name of names) {
    const stats = await fsp.stat(path.join(dir, name)).catch(() => undefined);
    if (stats && (newest === undefined || stats.mtimeMs > newest)) newest = stats.mtimeMs;
  }
  return newest;
}

export interface BackupTimes {
  /** How old the newest backup may get before another is taken. */
  everyMs: number;
  /** How often that is checked. */
  checkEveryMs: number;
}

/**
 * Backups for a box nobody remembers to back up, keeping the newest `backupKeep`. Due by the age of
 * the newest file in the folder, not by a timer since start: a server restarted every night still
 * gets its daily backup, a backup taken by hand counts, and several instances on one box do not
 * each take their own.
 */
export function startAutomaticBackups(
  config: BackupConfig & { backupEveryHours: number; backupKeep: number },
  log: FastifyBaseLogger,
  times: BackupTimes = { everyMs: config.backupEveryHours * HOUR_MS, checkEveryMs: 10 * MINUTE_MS },
): { stop(): void; running(): Promise<void> } {
  let current: Promise<void> = Promise.resolve();
  let busy = false;
  let stopped = false;
  const check = () => {
    if (busy || stopped) return;
    busy = true;
    current = (async () => {
      const newest = await newestBackupAt(config.backupDir);
      if (newest !== undefined && Date.now() - newest < times.everyMs) return;
      const { file } = await createBackup(config);
      const removed = await pruneBackups(config.backupDir, config.backupKeep);
      log.info({ file, removed }, 'automatic backup written');
    })()
      .catch((error: unknown) => log.error({ err: error }, 'automatic backup failed'))
      .finally(() => {
        busy = false;
      });
  };
  // the first look soon after start, so a new box has a backup on its first day
  const first = setTimeout(check, Math.min(times.checkEveryMs, MINUTE_MS));
  const timer = setInterval(check, times.checkEveryMs);
  first.unref();
  timer.unref();
  return {
    stop: () => {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
    },
    running: () => current,
  };
}
