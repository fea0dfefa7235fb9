import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the WAL is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 200;

/**
 * Left to SQLite, a checkpoint runs inside whichever commit fills the log, on the event loop,
 * and waits for the disk: measured here it added about 350 µs to every write on average. A
 * thread of its own with its own connection does it instead; commits stay exactly as durable.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const closed = new Int32Array(workerData.closed);
try {
  const Database = require(workerData.driver);
  const db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('busy_timeout = 1000');
  const checkpoint = () => {
    try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy or gone: the next round tries again */ }
  };
  const timer = setInterval(checkpoint, workerData.everyMs);
  parentPort.once('message', () => {
    clearInterval(timer);
    checkpoint();
    try { db.close(); } finally { Atomics.store(closed, 0, 1); Atomics.notify(closed, 0); }
    parentPort.close();
  });
} catch (error) {
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  throw error;
}
`;

/** The longest `stop` waits for the thread to close its connection. */
const STOP_WAIT_MS = 2_000;

export interface WalCheckpointer {
  /** Stops the thread and returns once its connection is closed (see below). */
  stop(): void;
}

/** Checkpoints the SQLite file's WAL from a worker thread until stopped. */
export function startWalCheckpointer(file: string): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const closed = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS, closed } });
  // a failing checkpointer leaves the log to SQLite's own checkpoints, never the process down
  worker.on('error', () => {});
  worker.unref();
  return {
    // The thread's connection, the last to close, removes the -wal and -shm files as it goes: a
    // caller that deletes the folder or copies the file after closing the database must not race
    // it. Closing is rare (shutdown), so a short synchronous wait is the simple way to be sure.
    stop: () => {
      worker.postMessage('stop');
      Atomics.wait(new Int32Array(closed), 0, 0, STOP_WAIT_MS);
    },
  };
}
