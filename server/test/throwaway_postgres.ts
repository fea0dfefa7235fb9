/*
 * Creates and runs a private PostgreSQL server from the binaries installed on the machine, for
 * tests that need to take the database down and bring it back. It finds the newest installation,
 * creates a data directory in the temporary folder and starts the server on a free local port.
 * Callers check the availability flag first, since starting relies on the binaries having been
 * found. Directory and port stay the same across stop and start, so the URL remains valid.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './helpers.js';

/** A PostgreSQL server of the test's own, which the test may stop and start again. */
export interface ThrowawayPostgres {
  url: string;
  stop(): void;
  start(): void;
  /** Stops the server for good and removes its files. */
  remove(): void;
}

function findBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  // Sorted as numbers, since as text 9 would come after 16; reversed below, the highest version
  // that has `initdb` wins.
  const versions = fs.readdirSync(root).sort((a, b) => Number(a) - Number(b));
  const bin = versions
    .map((version) => path.join(root, version, 'bin'))
    .reverse()
    .find((dir) => fs.existsSync(path.join(dir, 'initdb')));
  return bin;
}

const PG_BIN = findBin();

/** initdb refuses to run as root; the server then runs as the postgres user. */
const canRun = PG_BIN !== undefined && (process.getuid?.() !== 0 || fs.existsSync('/usr/sbin/runuser'));

export const throwawayPostgresAvailable = canRun;

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const asPostgres = process.getuid?.() === 0;
  const run = (command: string, args: string[]) =>
    execFileSync(asPostgres ? 'runuser' : command, asPostgres ? ['-u', 'postgres', '--', command, ...args] : args, { stdio: 'pipe' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbaruta-pg-'));
  // The temporary directory belongs to root and is closed to others, so the postgres user could
  // not write to it.
  if (asPostgres) execFileSync('chown', ['postgres:postgres', dataDir]);
  const port = await freePort();
  const bin = (name: string) => path.join(PG_BIN!, name);
  run(bin('initdb'), ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  // The socket goes into the data directory, which the server's user can write to whatever the
  // system's default socket folder allows.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dataDir} -c fsync=off`;
  // `-w` makes the call return once the server is ready, or fail after 30 seconds.
  const start = () => run(bin('pg_ctl'), ['-D', dataDir, '-l', path.join(dataDir, 'server.log'), '-w', '-t', '30', '-o', options, 'start']);
  // Fast mode disconnects open clients rather than waiting for them to leave.
  const stop = () => run(bin('pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove() {
      try {
        stop();
      } catch {
        // already stopped
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
