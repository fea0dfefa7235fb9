import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { BackupError, createBackup } from '../lib/backup/backup.js';

/** `npm run backup`: progress on stderr, the backup file's path as the last line on stdout. */
async function main(): Promise<void> {
  try {
    const { file } = await createBackup(loadConfig(process.env), (line) => console.error(line));
    console.log(file);
  } catch (error) {
    console.error(error instanceof BackupError ? error.message : error);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
