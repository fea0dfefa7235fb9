/*
 * Restores one backup file into the database and storage that the environment configures, then
 * tells the person what was replaced and what was put aside. Progress and errors go to stderr, the
 * outcome to stdout.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { BackupError, restoreBackup } from '../lib/backup/backup.js';

const USAGE = 'Usage: npm run restore -- <backup file> [--force]   (with the server stopped and its settings in the environment)';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const files = args.filter((arg) => arg !== '--force');
  // The flag may stand before or after the file. A mistyped option such as "--forse" is refused
  // here rather than taken for a file name.
  if (files.length !== 1 || files[0].startsWith('-')) {
    console.error(USAGE);
    process.exitCode = 1;
    return;
  }
  // npm runs this inside the server folder; the name was typed relative to where the person was
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), files[0]);
  try {
    const result = await restoreBackup(file, loadConfig(process.env), { force, report: (line) => console.error(line) });
    for (const aside of result.setAside) console.log(`set aside: ${aside}`);
    for (const note of result.notes) console.log(note);
    // Database and storage are reported separately, each only when the result names it.
    if (result.database) console.log(`database restored to ${result.database} (backup of ${result.manifest.created_at})`);
    if (result.storage) console.log(`storage folder restored to ${result.storage}`);
    console.log('Start the server: it brings an older backup up to date by itself.');
  } catch (error) {
    console.error(error instanceof BackupError ? error.message : error);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
