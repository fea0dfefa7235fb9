/*
 * Packs the server's data into one gzipped tar file and puts such a file back. A backup copies the
 * SQLite database in a worker thread, checks and describes the copy, streams it and the stored
 * files through one gzip pipeline, and ends with a manifest built up along the way. A restore
 * unpacks into a staging folder, compares the hashes with the manifest, and only then moves old
 * data aside and new data in. PostgreSQL contents and bucket uploads stay outside the archive, so
 * the manifest carries only notes about them and, for a bucket, a listing. Both directions depend
 * on the same entry names and manifest version.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import type { AppConfig } from '../../config.js';
import { dbKindOf, sqliteFile } from '../../db/create_db.js';
import { localBackend } from '../storage/local.js';
import { s3Backend } from '../storage/s3.js';
import { endArchive, readEntries, writeEntry } from './tar.js';

export const BACKUP_FORMAT = 'lumbaruta-backup';
/**
 * Used both as the name in the archive and as the path below the staging folder. Changing it makes
 * `safeEntryName` refuse backups written under the old name.
 */
const DATABASE_ENTRY = 'database/lumbaruta.sqlite';
const MANIFEST_ENTRY = 'manifest.json';
/**
 * Fixed-width fields make alphabetical order the order of time, which `pruneBackups` relies on.
 * The anchored end keeps `.partial` files from matching, and the milliseconds are optional.
 */
export const BACKUP_NAME = /^lumbaruta-backup-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}(-\d{3})?Z\.tar\.gz$/;

export type BackupConfig = Pick<AppConfig, 'databaseUrl' | 'dataDir' | 'storageDir' | 's3' | 'backupDir'>;

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: 1;
  created_at: string;
  /**
   * Discriminated by `kind`: restore moves a database only for `sqlite`. `schema_version` is null
   * when the copy has no recorded migrations.
   */
  database:
    | { kind: 'sqlite'; entry: string; schema_version: string | null; migrations: number; row_counts: Record<string, number> }
    | { kind: 'postgres'; note: string };
  /**
   * For a folder the files themselves are in the archive. For `s3` only the keys and times are, so
   * a restore cannot bring those uploads back.
   */
  storage:
    | { kind: 'folder'; files: number; bytes: number }
    | { kind: 's3'; bucket: string; prefix: string; note: string; objects: { key: string; modified_at: string }[] };
  /** SHA-256 of every entry but the manifest itself. */
  checksums: Record<string, string>;
}

/** Progress lines for a person watching a long backup or restore. */
export type Report = (line: string) => void;

/**
 * Marks refusals whose text is already meant for the reader. While unpacking, `restoreBackup`
 * passes these on unchanged and wraps other errors as a damaged file.
 */
export class BackupError extends Error {}

const POSTGRES_NOTE =
  'The database is PostgreSQL and is not in this file: back it up with pg_dump (pg_dump -Fc "$DATABASE_URL" > lumbaruta.dump) ' +
  'and restore it with pg_restore.';

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Hashes chunk by chunk, so a large database never has to fit in memory.
 */
function sha256File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

// SQLite's online backup, in a thread of its own so a server taking its own backup keeps serving.
// After the first small step the rest is copied in one step, under one read snapshot: writers go
// on (the log is WAL), and the copy never restarts because a write came in between steps.
const SNAPSHOT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
} catch (error) {
  parentPort.postMessage({ error: String(error && error.message || error) });
  return;
}
db.backup(workerData.target, { progress: () => 0x7fffffff }).then(
  () => { db.close(); parentPort.postMessage({ ok: true }); },
  (error) => { db.close(); parentPort.postMessage({ error: String(error && error.message || error) }); },
);
`;

/**
 * The driver's path is resolved here and passed in, because source run with `eval` has no module
 * location of its own. A failure the thread reports becomes a `BackupError`; an uncaught one
 * rejects as it is.
 */
export function snapshotSqlite(source: string, target: string): Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    // The function wrapper makes the early `return` in the worker source legal, which it would not
    // be at the top level of a script.
    const worker = new Worker(`(() => {${SNAPSHOT_WORKER}})()`, { eval: true, workerData: { source, target, driver } });
    worker.once('message', (message: { ok?: true; error?: string }) => {
      // After a copy the thread closes its connection before it posts its message, so ending it
      // here interrupts no work.
      void worker.terminate();
      if (message.ok) resolve();
      else reject(new BackupError(`The database could not be copied: ${message.error}`));
    });
    worker.once('error', reject);
  });
}

/** Facts about a copied database for the manifest; the copy is made self-contained (no -wal file). */
function describeSnapshot(file: string): { schema_version: string | null; migrations: number; row_counts: Record<string, number> } {
  const db = new BetterSqlite3(file);
  try {
    // The copy inherits WAL mode from its source. Leaving that mode folds any log into the main
    // file, so archiving this single file is enough.
    db.pragma('journal_mode = DELETE');
    // The quicker check skips comparing indexes with their tables; `restoreBackup` runs the full
    // `integrity_check` before it uses the file.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok')
      throw new BackupError(`The copy of the database failed SQLite's check (${String(check)}); the backup was not written.`);
    const tables = db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all() as {
      name: string;
    }[];
    const row_counts: Record<string, number> = {};
    // A table name cannot be a bound parameter, so it is quoted by hand with inner quotes doubled:
    // `a"b` becomes `"a""b"`.
    for (const { name } of tables)
      row_counts[name] = (db.prepare(`select count(*) as n from "${name.replaceAll('"', '""')}"`).get() as { n: number }).n;
    // Kysely's own table of applied migrations. Names are sorted, so the last one stands for the
    // schema version; without the table the list is empty and the count 0.
    const migrations = tables.some((table) => table.name === 'kysely_migration')
      ? (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((row) => row.name)
      : [];
    // Null rather than undefined, because JSON would drop an undefined field from the manifest.
    return { schema_version: migrations.at(-1) ?? null, migrations: migrations.length, row_counts };
  } finally {
    db.close();
  }
}

function backupFileName(now: Date): string {
  // Turns `T03:04:05.678Z` into `T03-04-05-678Z`, since colons are not allowed in file names
  // everywhere. The result must keep matching `BACKUP_NAME`, or pruning would pass it over.
  return `lumbaruta-backup-${now.toISOString().replace(/:/g, '-').replace('.', '-')}.tar.gz`;
}

/**
 * One file with the database (an online copy: the server keeps serving and writing meanwhile),
 * the storage folder and a manifest. Written under a temporary name and renamed when complete,
 * so a file with the backup name is always a whole backup.
 */
export async function createBackup(config: BackupConfig, report: Report = () => {}): Promise<{ file: string; manifest: BackupManifest }> {
  const now = new Date();
  // a backup holds every account (password hashes included): only the server's own user reads it
  await fsp.mkdir(config.backupDir, { recursive: true, mode: 0o700 });
  const file = path.join(config.backupDir, backupFileName(now));
  // In the same folder as the final name, so the closing rename stays on one disk. The random part
  // keeps two runs started in the same millisecond apart.
  const partial = `${file}.${randomBytes(4).toString('hex')}.partial`;
  const snapshot = `${partial}.sqlite`;
  const checksums: Record<string, string> = {};
  const gzip = zlib.createGzip();
  // Started before the first entry so that something drains gzip while entries are written; its
  // buffer is bounded.
  const written = pipeline(gzip, fs.createWriteStream(partial, { mode: 0o600 }));
  // A disk error may come long before `written` is awaited below. This handler keeps it from being
  // an unhandled rejection, and the later await still throws it.
  written.catch(() => {});
  try {
    let database: BackupManifest['database'];
    if (dbKindOf(config) === 'postgres') {
      report(POSTGRES_NOTE);
      database = { kind: 'postgres', note: POSTGRES_NOTE };
    } else {
      const source = sqliteFile(config);
      if (!fs.existsSync(source)) throw new BackupError(`There is no database at ${source}: check DATA_DIR (or DATABASE_URL).`);
      report(`copying the database ${source}`);
      await snapshotSqlite(source, snapshot);
      // Has to come before the size and the hash are taken: switching the journal mode rewrites
      // part of the file.
      const facts = describeSnapshot(snapshot);
      const stats = await fsp.stat(snapshot);
      checksums[DATABASE_ENTRY] = await sha256File(snapshot);
      await writeEntry(gzip, DATABASE_ENTRY, stats.size, now, fs.createReadStream(snapshot));
      report(`database copied: ${megabytes(stats.size)}, schema ${facts.schema_version ?? '(empty)'}`);
      database = { kind: 'sqlite', entry: DATABASE_ENTRY, ...facts };
    }

    let storage: BackupManifest['storage'];
    if (config.s3) {
      const objects: { key: string; modified_at: string }[] = [];
      for await (const object of s3Backend(config.s3).list())
        objects.push({ key: object.key, modified_at: object.modifiedAt.toISOString() });
      const note = 'Uploads live in the bucket and are not in this file: the bucket keeps them (turn on its versioning).';
      report(`${note} Listed ${objects.length} objects.`);
      storage = { kind: 's3', bucket: config.s3.bucket, prefix: config.s3.prefix, note, objects };
    } else {
      let files = 0;
      let bytes = 0;
      const root = path.resolve(config.storageDir);
      for await (const object of localBackend(root).list()) {
        // stored files are never rewritten in place, only added and removed: one removed meanwhile is skipped
        const handle = await fsp.open(path.join(root, object.key), 'r').catch(() => undefined);
        if (!handle) continue;
        try {
          // The size is read once from the open handle and goes into the entry's header, so the
          // body must deliver exactly that many bytes.
          const stats = await handle.stat();
          const hash = createHash('sha256');
          const body = (async function* () {
            // `end` is inclusive: a 10-byte file reads bytes 0 to 9. The bound also keeps bytes
            // appended after the `stat` out of the entry. `autoClose` is off because the `finally`
            // below closes the handle.
            for await (const chunk of handle.createReadStream({ autoClose: false, start: 0, end: Math.max(0, stats.size - 1) })) {
              hash.update(chunk as Buffer);
              yield chunk as Buffer;
            }
          })();
          const entry = `storage/${object.key}`;
          // The hash fills up as the body is consumed, so its digest may be taken only after this
          // await. An empty file passes an empty buffer and the generator never starts, as the
          // range 0 to 0 would ask for one byte.
          await writeEntry(gzip, entry, stats.size, stats.mtime, stats.size ? body : Buffer.alloc(0));
          checksums[entry] = stats.size ? hash.digest('hex') : createHash('sha256').digest('hex');
          files += 1;
          bytes += stats.size;
          if (files % 500 === 0) report(`storage: ${files} files, ${megabytes(bytes)} so far`);
        } finally {
          await handle.close();
        }
      }
      report(`storage: ${files} files, ${megabytes(bytes)}`);
      storage = { kind: 'folder', files, bytes };
    }

    // Written last because the counts and checksums are complete only now. It cannot list its own
    // hash, so restore leaves the manifest out of the comparison.
    const manifest: BackupManifest = { format: BACKUP_FORMAT, version: 1, created_at: now.toISOString(), database, storage, checksums };
    // The header needs the size in bytes, not characters: an `é` in a name counts as 2.
    await writeEntry(
      gzip,
      MANIFEST_ENTRY,
      Buffer.byteLength(JSON.stringify(manifest, null, 2)),
      now,
      Buffer.from(JSON.stringify(manifest, null, 2)),
    );
    await endArchive(gzip);
    gzip.end();
    // Resolves once the last compressed bytes have gone through the file stream. Renaming earlier
    // could give the final name to an incomplete file.
    await written;
    await fsp.rename(partial, file);
    return { file, manifest };
  } catch (error) {
    // Destroying gzip also breaks the pipeline and with it the output stream. The error that
    // started this is the one rethrown.
    gzip.destroy();
    await fsp.rm(partial, { force: true });
    throw error;
  } finally {
    // Runs on success as well, since the copy is only needed until it is in the archive. `force`
    // covers PostgreSQL, where it never existed.
    await fsp.rm(snapshot, { force: true });
  }
}

/** Keeps the newest `keep` backup files in the folder; answers the ones removed. */
export async function pruneBackups(dir: string, keep: number): Promise<string[]> {
  const names = (await fsp.readdir(dir).catch(() => [] as string[])).filter((name) => BACKUP_NAME.test(name)).sort();
  // With 10 names and `keep` 7 the oldest 3 go. With 5 names, 5 - 7 is clamped to 0; a bare -2
  // would make `slice` pick the first 3.
  const old = names.slice(0, Math.max(0, names.length - keep));
  for (const name of old) await fsp.rm(path.join(dir, name), { force: true });
  return old.map((name) => path.join(dir, name));
}

/** Archive names this program writes; anything else (absolute, "..", hidden parts) is refused. */
function safeEntryName(name: string): boolean {
  if (name === MANIFEST_ENTRY || name === DATABASE_ENTRY) return true;
  if (!name.startsWith('storage/') || name.length > 1024) return false;
  // Each part must start with a letter, digit, underscore or hyphen, which rules out empty parts,
  // `.`, `..` and dotfiles: `storage/a/../b` fails on its third part.
  return name
    .slice('storage/'.length)
    .split('/')
    .every((part) => /^[\w-][\w.-]*$/.test(part));
}

async function isEmptyFolder(dir: string): Promise<boolean> {
  // A folder that does not exist counts as empty. Other errors, such as a denied read, go on to
  // the caller instead of passing for empty.
  const entries = await fsp.readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  return entries.length === 0;
}

/** Moves a file or folder to a new place, copying when the two are on different disks. */
async function move(from: string, to: string): Promise<void> {
  try {
    await fsp.rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    // The source is removed only after the whole copy succeeded, so a failed copy leaves it where
    // it was.
    await fsp.cp(from, to, { recursive: true });
    await fsp.rm(from, { recursive: true, force: true });
  }
}

export interface RestoreResult {
  manifest: BackupManifest;
  /**
   * Set only when that part was really put in place, as is `storage`.
   */
  database?: string;
  storage?: string;
  /** Where --force moved what was there before. */
  setAside: string[];
  notes: string[];
}

/**
 * Puts a backup's database and storage folder in place of the configured ones. The server must
 * be stopped; it migrates an older backup forward when it next starts. Every file is checked
 * against the manifest before anything already there is touched.
 */
export async function restoreBackup(
  file: string,
  config: Pick<AppConfig, 'databaseUrl' | 'dataDir' | 'storageDir' | 's3'>,
  options: { force?: boolean; report?: Report } = {},
): Promise<RestoreResult> {
  const report = options.report ?? (() => {});
  const stat = await fsp.stat(file).catch(() => undefined);
  if (!stat?.isFile()) throw new BackupError(`There is no backup file at ${file}.`);
  const postgres = dbKindOf(config) === 'postgres';
  const databaseFile = sqliteFile(config);
  const storageDir = path.resolve(config.storageDir);

  const busy: string[] = [];
  // Without `force`, any file in the database's folder stops the restore, not just a database.
  // With it, only the database and its companion files are moved later; the rest of that folder
  // stays.
  if (!postgres && !(await isEmptyFolder(path.dirname(databaseFile)))) busy.push(path.dirname(databaseFile));
  if (!config.s3 && !(await isEmptyFolder(storageDir))) busy.push(storageDir);
  if (busy.length && !options.force) {
    throw new BackupError(
      `Not restoring: ${busy.join(' and ')} ${busy.length > 1 ? 'are' : 'is'} not empty. Stop the server, then restore into empty folders, ` +
        'or add --force to set what is there aside (it is renamed, not deleted) and restore in its place.',
    );
  }

  await fsp.mkdir(path.dirname(storageDir), { recursive: true });
  // Placed beside the storage folder so that moving the files in is normally a plain rename.
  // Created after the emptiness checks, so it cannot make a folder look busy.
  const staging = await fsp.mkdtemp(path.join(path.dirname(storageDir), '.lumbaruta-restore-'));
  try {
    report(`reading ${file}`);
    const computed: Record<string, string> = {};
    let manifestText: string | undefined;
    try {
      for await (const entry of readEntries(fs.createReadStream(file).pipe(zlib.createGunzip()))) {
        // Checked before the name becomes part of a path, so an entry cannot be written outside
        // the staging folder.
        if (!safeEntryName(entry.name))
          throw new BackupError(`The backup holds an unexpected entry "${entry.name}"; nothing was restored.`);
        // Kept in memory and out of `computed`; there it would be reported below as a file the
        // manifest does not list.
        if (entry.name === MANIFEST_ENTRY) {
          const chunks: Buffer[] = [];
          for await (const chunk of entry.body) chunks.push(chunk);
          manifestText = Buffer.concat(chunks).toString('utf8');
          continue;
        }
        const target = path.join(staging, entry.name);
        await fsp.mkdir(path.dirname(target), { recursive: true });
        const hash = createHash('sha256');
        const body = entry.body;
        // Hashes the bytes on their way to disk, so the archive is read only once.
        await pipeline(
          (async function* () {
            for await (const chunk of body) {
              hash.update(chunk);
              yield chunk;
            }
          })(),
          fs.createWriteStream(target),
        );
        computed[entry.name] = hash.digest('hex');
      }
    } catch (error) {
      if (error instanceof BackupError) throw error;
      throw new BackupError(`The backup file is damaged or not a backup (${(error as Error).message}); nothing was restored.`);
    }
    if (!manifestText) throw new BackupError('The backup has no manifest (an incomplete or foreign file); nothing was restored.');
    let manifest: BackupManifest;
    try {
      manifest = JSON.parse(manifestText) as BackupManifest;
    } catch {
      throw new BackupError('The backup manifest is not readable; nothing was restored.');
    }
    // The `?.` matters because the text `null` is valid JSON and would parse without an error.
    if (manifest?.format !== BACKUP_FORMAT || manifest.version !== 1)
      throw new BackupError('This file is not a backup this release can read; nothing was restored.');
    // Compares both ways: the first filter finds files that differ or are absent (their computed
    // hash is undefined), the second finds files the manifest does not mention.
    const wrong = [
      ...Object.keys(manifest.checksums).filter((name) => computed[name] !== manifest.checksums[name]),
      ...Object.keys(computed).filter((name) => !(name in manifest.checksums)),
    ];
    if (wrong.length)
      throw new BackupError(
        `Checksums do not match for ${wrong.slice(0, 5).join(', ')}${wrong.length > 5 ? ', …' : ''}; nothing was restored.`,
      );
    report(`checksums of ${Object.keys(computed).length} files match`);

    const notes: string[] = [];
    const stagedDatabase = path.join(staging, DATABASE_ENTRY);
    if (manifest.database.kind === 'sqlite') {
      // Only this direction is refused. A PostgreSQL backup still restores its stored files, and a
      // note tells how to handle the database.
      if (postgres) throw new BackupError('This backup holds a SQLite database, but DATABASE_URL names PostgreSQL; nothing was restored.');
      const check = new BetterSqlite3(stagedDatabase, { fileMustExist: true });
      try {
        const result = check.pragma('integrity_check', { simple: true });
        if (result !== 'ok')
          throw new BackupError(`The database in the backup fails SQLite's integrity check (${String(result)}); nothing was restored.`);
      } finally {
        // The connection must be closed before the file is moved into place.
        check.close();
      }
    } else {
      notes.push(POSTGRES_NOTE);
    }
    if (manifest.storage.kind === 's3')
      notes.push(`The uploads were in the bucket ${manifest.storage.bucket}; this file lists them but does not hold them.`);
    const stagedStorage = path.join(staging, 'storage');
    const hasStorage = fs.existsSync(stagedStorage);
    if (hasStorage && config.s3) notes.push(`STORAGE_URL names a bucket: the backup's files were not copied into it.`);

    // everything checked: now set aside what was there and move the backup in
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const setAside: string[] = [];
    // Holds the same `setAside` array, so paths pushed below appear in the result.
    const restored: RestoreResult = { manifest, setAside, notes };
    if (manifest.database.kind === 'sqlite') {
      // A leftover `-wal` beside the restored file could be taken by SQLite for that file's own
      // log, so the companions leave together with the old database.
      for (const suffix of ['', '-wal', '-shm', '.startup-lock']) {
        const existing = `${databaseFile}${suffix}`;
        if (!fs.existsSync(existing)) continue;
        const aside = `${existing}.before-restore-${stamp}`;
        await move(existing, aside);
        setAside.push(aside);
      }
      await fsp.mkdir(path.dirname(databaseFile), { recursive: true });
      await move(stagedDatabase, databaseFile);
      restored.database = databaseFile;
    }
    if (!config.s3) {
      if (!(await isEmptyFolder(storageDir))) {
        const aside = `${storageDir}.before-restore-${stamp}`;
        await move(storageDir, aside);
        setAside.push(aside);
      } else {
        // Clears an empty folder out of the way, so the staged one can be renamed to this path.
        await fsp.rm(storageDir, { recursive: true, force: true });
      }
      if (hasStorage) await move(stagedStorage, storageDir);
      else await fsp.mkdir(storageDir, { recursive: true });
      restored.storage = storageDir;
    }
    return restored;
  } finally {
    // After a refusal this drops everything unpacked; after a success, what was not moved, such as
    // files meant for a bucket.
    await fsp.rm(staging, { recursive: true, force: true });
  }
}
