/*
 * Runs the server as a child process on a temporary folder, a loopback port and its own mail sink,
 * and resolves once it answers HTTP. The port, folder and log are set up once and shared by every
 * launch, so a stopped server comes back at the same address with its data. The handle's `stop`
 * ends it all and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MailSink } from './mail_sink';

const root = fileURLToPath(new URL('../..', import.meta.url));

export const ADMIN_EMAIL = 'admin@lumbaruta.test';
export const ADMIN_PASSWORD = 'admin-e2e-secret';

export interface Stack {
  baseUrl: string;
  port: number;
  mail: MailSink;
  dataDir: string;
  /** Server output, for a failing journey's report. */
  log: string[];
  /** Stops the server (the data stays, so `restart` brings it back). */
  stopServer(): Promise<void>;
  /**
   * Call `stopServer` first: this launches a new process without ending a running one.
   */
  restartServer(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Binds port 0 so the system picks an unused port, then closes the probe before resolving so the
 * server can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(baseUrl: string, server: ChildProcess, log: string[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the process runs; a server that crashed at startup is reported
    // at once with its output, not after 30 s.
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}:\n${log.join('')}`);
    try {
      const response = await fetch(`${baseUrl}/api/quiz`);
      // Any status will do, even 401 or 500: an answer proves the server is listening.
      if (response.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not start:\n${log.join('')}`);
}

/**
 * The real server (compiled output, of this tree or of another checkout's `root`) on a temporary database and storage folder, mailing
 * through a real SMTP sink on loopback, serving the built app on the same origin.
 */
export async function startStack(env: Record<string, string> = {}, { root: from = root }: { root?: string } = {}): Promise<Stack> {
  // The sink must be listening before the launch, because its port is 0 until then and goes into
  // `SMTP_URL`.
  const mail = new MailSink();
  await mail.start();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumbaruta-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const log: string[] = [];
  let server: ChildProcess | null = null;

  const launch = async () => {
    const child = spawn(process.execPath, ['server/dist/main.js'], {
      cwd: from,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        DATA_DIR: join(dataDir, 'data'),
        STORAGE_DIR: join(dataDir, 'storage'),
        SMTP_URL: `smtp://127.0.0.1:${mail.port}`,
        MAIL_FROM: 'Lumbaruta <no-reply@lumbaruta.test>',
        ADMIN_EMAIL,
        ADMIN_PASSWORD,
        SEED_DEMO: 'true',
        RATE_LIMIT: 'off',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => log.push(d.toString()));
    child.stderr?.on('data', (d: Buffer) => log.push(d.toString()));
    server = child;
    await waitUntilUp(baseUrl, child, log);
  };

  const stopServer = async () => {
    const child = server;
    // Cleared before waiting, so a second call, such as `stop` after `stopServer`, returns at
    // once.
    server = null;
    if (!child || child.exitCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // A server that ignores SIGTERM is killed after 5 s; otherwise the wait below would never end.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  await launch();
  return {
    baseUrl,
    port,
    mail,
    dataDir,
    log,
    stopServer,
    restartServer: launch,
    async stop() {
      await stopServer();
      await mail.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
