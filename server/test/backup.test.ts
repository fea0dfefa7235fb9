import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type AppConfig } from '../src/config.js';
import { createDb, dbKindOf } from '../src/db/create_db.js';
import { migrate } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { prepareDatabase } from '../src/services/prepare_database.js';
import { issueAccessToken } from '../src/services/access_tokens.js';
import { BackupError, createBackup, pruneBackups, restoreBackup } from '../src/lib/backup/backup.js';
import { startAutomaticBackups } from '../src/lib/backup/schedule.js';
import { endArchive, writeEntry } from '../src/lib/backup/tar.js';
import { storageFromConfig } from '../src/lib/storage.js';
import { aQuiz, answersFor } from './content_fixtures.js';
import { startS3Server } from './s3_server.js';
import { createUser, emptyDatabase, fixtures, testDatabaseUrl, type EmptyDatabase } from './helpers.js';
import { startServerProcess } from './server_process.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const fixtureRelease = fileURLToPath(new URL('./fixtures/releases/4d3aca0', import.meta.url));

let tempDir: string;
beforeEach(() => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbaruta-backup-'));
});
afterEach(() => fs.rmSync(tempDir, { recursive: true, force: true }));

/** SQLite settings for a box under the temporary folder (`name` keeps two boxes apart). */
function boxConfig(name: string, env: Record<string, string> = {}): AppConfig {
  return loadConfig({
    DATA_DIR: path.join(tempDir, name, 'data'),
    STORAGE_DIR: path.join(tempDir, name, 'storage'),
    BACKUP_DIR: path.join(tempDir, 'backups'),
    DATABASE_URL: '',
    ...env,
  });
}

/** A box holding release 4d3aca0's fixture: an older schema, uploads, a few of every row. */
function oldReleaseBox(name: string): AppConfig {
  const config = boxConfig(name);
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.copyFileSync(path.join(fixtureRelease, 'lumbaruta.sqlite'), path.join(config.dataDir, 'lumbaruta.sqlite'));
  fs.cpSync(path.join(fixtureRelease, 'storage'), config.storageDir, { recursive: true });
  return config;
}

describe('a backup taken while the server serves a stream of submissions', () => {
  it('restores to a database with every attempt acknowledged before it began, passing the integrity check', async () => {
    const config = boxConfig('live');
    const db = createDb(config);
    await migrate(db, 'sqlite');
    const quiz = await aQuiz(db, ['A', 'B', 'C', 'D']);
    const token = await issueAccessToken(db, (await createUser(db)).id);
    await db.destroy();
    fs.mkdirSync(path.join(config.storageDir, 'modul', 'pdf'), { recursive: true });
    fs.writeFileSync(path.join(config.storageDir, 'modul', 'pdf', 'materi.pdf'), '%PDF-1.4 materi');

    const server = await startServerProcess({
      DATA_DIR: config.dataDir,
      STORAGE_DIR: config.storageDir,
      DATABASE_URL: '',
      ADMIN_PASSWORD: 'admin-rahasia',
    });
    const { baseUrl } = server;
    try {
      const acknowledged: string[] = [];
      let sent = 0;
      let stop = false;
      const body = JSON.stringify(answersFor(quiz, ['A', 'B', 'A', 'D']));
      const sender = async () => {
        while (!stop) {
          const key = `kirim-${++sent}`;
          const response = await fetch(`${baseUrl}/api/quiz/${quiz.id}/submit`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
            body,
          });
          if (response.status === 200) acknowledged.push(key);
        }
      };
      const senders = Array.from({ length: 8 }, sender);
      while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 20));

      const before = [...acknowledged];
      const { file, manifest } = await createBackup(config);
      const during = acknowledged.length - before.length;
      stop = true;
      await Promise.all(senders);
      expect(during).toBeGreaterThan(0); // the server kept taking submissions while the backup ran

      const restoredConfig = boxConfig('restored');
      await restoreBackup(file, restoredConfig);
      const restored = new BetterSqlite3(path.join(restoredConfig.dataDir, 'lumbaruta.sqlite'), { readonly: true });
      try {
        expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = restored
          .prepare(
            'select a.idempotency_key as k, count(x.id) as answers from quiz_attempt a left join quiz_attempt_answer x on x.attempt_id = a.id group by a.id',
          )
          .all() as { k: string; answers: number }[];
        const answersByKey = new Map(rows.map((row) => [row.k, row.answers]));
        expect(before.filter((key) => answersByKey.get(key) !== quiz.questions.length)).toEqual([]);
        expect(manifest.database).toMatchObject({ kind: 'sqlite', row_counts: { quiz_attempt: rows.length } });
      } finally {
        restored.close();
      }
      expect(fs.readFileSync(path.join(restoredConfig.storageDir, 'modul', 'pdf', 'materi.pdf'), 'utf8')).toBe('%PDF-1.4 materi');
    } finally {
      server.kill();
      await once(server.child, 'exit').catch(() => {});
    }
  }, 180_000);
});

describe('restoring', () => {
  it('brings an older release up to date when the server starts on it', async () => {
    const { file, manifest } = await createBackup(oldReleaseBox('old'));
    expect(manifest.database).toMatchObject({ kind: 'sqlite', schema_version: '20261220_0009_answer_question_link' });
    expect(manifest.storage).toEqual({ kind: 'folder', files: 3, bytes: expect.any(Number) });

    const config = boxConfig('new');
    const result = await restoreBackup(file, config);
    expect(result.setAside).toEqual([]);
    const db = createDb(config);
    try {
      await prepareDatabase(db, storageFromConfig(config), config);
      const names = (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map((row) => row.name);
      expect(names).toEqual(expect.arrayContaining(Object.keys(migrations)));
      expect(await db.selectFrom('users').select('email').orderBy('id').execute()).toHaveLength(4);
    } finally {
      await db.destroy();
    }
  });

  it('refuses folders that are not empty, and with --force sets them aside instead of deleting them', async () => {
    const { file } = await createBackup(oldReleaseBox('source'));
    const config = boxConfig('busy');
    fs.mkdirSync(config.storageDir, { recursive: true });
    fs.writeFileSync(path.join(config.storageDir, 'milik-lama.txt'), 'jangan hilang');

    await expect(restoreBackup(file, config)).rejects.toThrow(/is not empty.*--force/);
    expect(fs.existsSync(path.join(config.dataDir, 'lumbaruta.sqlite'))).toBe(false);

    const result = await restoreBackup(file, config, { force: true });
    expect(result.setAside).toHaveLength(1);
    expect(fs.readFileSync(path.join(result.setAside[0], 'milik-lama.txt'), 'utf8')).toBe('jangan hilang');
    expect(fs.existsSync(path.join(config.dataDir, 'lumbaruta.sqlite'))).toBe(true);
  });

  /** A hand-made archive: its entries as given, then a manifest whose checksums are `checksums`. */
  async function archive(name: string, entries: [string, string][], checksums: Record<string, string>): Promise<string> {
    const file = path.join(tempDir, name);
    const out = new PassThrough();
    const done = new Promise<void>((resolve, reject) =>
      out.pipe(zlib.createGzip()).pipe(fs.createWriteStream(file)).on('finish', resolve).on('error', reject),
    );
    const manifest = JSON.stringify({
      format: 'lumbaruta-backup',
      version: 1,
      created_at: new Date().toISOString(),
      database: { kind: 'postgres', note: '' },
      storage: { kind: 'folder', files: 0, bytes: 0 },
      checksums,
    });
    for (const [entry, text] of [...entries, ['manifest.json', manifest] as [string, string]])
      await writeEntry(out, entry, Buffer.byteLength(text), new Date(), Buffer.from(text));
    await endArchive(out);
    out.end();
    await done;
    return file;
  }

  it.each([
    {
      case: 'a file whose bytes changed',
      make: () => archive('ubah.tar.gz', [['storage/modul/pdf/a.pdf', 'isi diubah']], { 'storage/modul/pdf/a.pdf': '0'.repeat(64) }),
      message: 'Checksums do not match for storage/modul/pdf/a.pdf',
    },
    {
      case: 'an entry that climbs out of the folder',
      make: () => archive('naik.tar.gz', [['storage/../../../etc/lumbaruta', 'x']], {}),
      message: 'unexpected entry "storage/../../../etc/lumbaruta"',
    },
    {
      case: 'a file cut short',
      make: async () => {
        const { file } = await createBackup(oldReleaseBox('cut'));
        const bytes = fs.readFileSync(file);
        fs.writeFileSync(file, bytes.subarray(0, bytes.length / 2));
        return file;
      },
      message: 'damaged',
    },
    { case: 'a file that is not there', make: async () => path.join(tempDir, 'tidak-ada.tar.gz'), message: 'There is no backup file' },
  ])('refuses $case and changes nothing', async ({ make, message }) => {
    const file = await make();
    const config = boxConfig('target');
    const refused = restoreBackup(file, config);
    await expect(refused).rejects.toBeInstanceOf(BackupError);
    await expect(refused).rejects.toThrow(message);
    expect(fs.existsSync(config.storageDir)).toBe(false);
    expect(fs.existsSync(path.join(config.dataDir, 'lumbaruta.sqlite'))).toBe(false);
    // nothing of the attempt is left beside the folders either
    const around = path.join(tempDir, 'target');
    expect(
      (fs.existsSync(around) ? fs.readdirSync(around, { withFileTypes: true }) : []).map((e) => e.name).filter((n) => n.startsWith('.')),
    ).toEqual([]);
  });
});

describe('npm run backup', () => {
  it('prints the path of the file it wrote as its last line', async () => {
    const config = oldReleaseBox('cli');
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'backup'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: config.dataDir, STORAGE_DIR: config.storageDir, BACKUP_DIR: config.backupDir, DATABASE_URL: '' },
    });
    const last = stdout.trim().split('\n').at(-1)!;
    expect(last).toMatch(/lumbaruta-backup-.*\.tar\.gz$/);
    expect(path.dirname(last)).toBe(config.backupDir);
    expect(fs.statSync(last).size).toBeGreaterThan(0);
    expect(fs.statSync(last).mode & 0o777).toBe(0o600);
  }, 60_000);

  it('lists the files of a bucket in the manifest and leaves them there', async () => {
    const s3 = await startS3Server();
    try {
      const config = boxConfig('bucket', s3.env);
      const storage = storageFromConfig(config);
      const stored = await storage.saveBytes(fixtures.png, { folder: 'profile', extension: 'png' });
      await storage.publish([stored]);
      const lines: string[] = [];
      const db = createDb(config);
      await migrate(db, 'sqlite');
      await db.destroy();
      const { manifest } = await createBackup(config, (line) => lines.push(line));
      expect(manifest.storage).toMatchObject({ kind: 's3', objects: [{ key: stored.replace(/^storage\//, '') }] });
      expect(Object.keys(manifest.checksums)).toEqual(['database/lumbaruta.sqlite']);
      expect(lines.join('\n')).toContain('not in this file');
    } finally {
      await s3.close();
    }
  });
});

describe('automatic backups', () => {
  function quietLog(logged: string[]) {
    return { info: (_: unknown, msg: string) => logged.push(msg), error: (_: unknown, msg: string) => logged.push(msg) } as never;
  }

  it('take one whenever the newest is too old, keeping only the newest BACKUP_KEEP', async () => {
    const config = { ...oldReleaseBox('auto'), backupKeep: 2 };
    const logged: string[] = [];
    const backups = startAutomaticBackups(config, quietLog(logged), { everyMs: 30, checkEveryMs: 10 });
    try {
      while (logged.length < 3) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      backups.stop();
      await backups.running();
    }
    expect(logged.slice(0, 3)).toEqual(Array(3).fill('automatic backup written'));
    expect(fs.readdirSync(config.backupDir).filter((name) => name.endsWith('.tar.gz'))).toHaveLength(2);
    expect(await pruneBackups(config.backupDir, 1)).toHaveLength(1);
  });

  it('count a recent backup taken by hand (or by another instance) and take none', async () => {
    const config = oldReleaseBox('recent');
    await createBackup(config);
    const logged: string[] = [];
    const backups = startAutomaticBackups(config, quietLog(logged), { everyMs: 3_600_000, checkEveryMs: 10 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    backups.stop();
    await backups.running();
    expect(logged).toEqual([]);
    expect(fs.readdirSync(config.backupDir).filter((name) => name.endsWith('.tar.gz'))).toHaveLength(1);
  });
});

describe.runIf(testDatabaseUrl)('a backup with PostgreSQL', () => {
  let database: EmptyDatabase;
  afterEach(() => database.close());

  it('holds the storage folder and says to use pg_dump for the database', async () => {
    database = await emptyDatabase({ BACKUP_DIR: path.join(tempDir, 'backups') });
    const db = createDb(database.config);
    await database.migrating(() => migrate(db, dbKindOf(database.config)));
    await db.destroy();
    fs.mkdirSync(path.join(database.config.storageDir, 'profile'), { recursive: true });
    fs.writeFileSync(path.join(database.config.storageDir, 'profile', 'a.png'), 'png');
    const lines: string[] = [];
    const { manifest } = await createBackup(database.config, (line) => lines.push(line));
    expect(manifest.database.kind).toBe('postgres');
    expect(lines.join('\n')).toContain('pg_dump');
    expect(Object.keys(manifest.checksums)).toEqual(['storage/profile/a.png']);
  });
});
