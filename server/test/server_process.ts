import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './helpers.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

// A cold tsx start beside the rest of the suite (two databases, eight workers) can take long on
// a busy machine; a server that exits is reported at once, with what it wrote.
const START_DEADLINE_MS = 90_000;

export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  /** What the server wrote on stderr so far. */
  stderr: () => string;
  kill: () => void;
}

/** Starts `src/main.ts` in its own process on a free loopback port and waits for `/readyz`. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: 'false',
      RATE_LIMIT: 'off',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const server: ServerProcess = {
    child,
    baseUrl: `http://127.0.0.1:${port}`,
    stderr: () => stderr,
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
  const deadline = Date.now() + START_DEADLINE_MS;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`${server.baseUrl}/readyz`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  const why = child.exitCode === null ? `no answer within ${START_DEADLINE_MS / 1000} s` : `exit ${child.exitCode}`;
  throw new Error(`the server did not start (${why}): ${stderr.slice(-2000)}`);
}
