import { spawn, type Serializable } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** What a job in a process of its own may cost; past any of them the process is ended. */
export interface ProcessBounds {
  timeoutMs: number;
  /** The process's JavaScript heap. */
  heapMb: number;
  /** Its whole memory (buffers and native allocations live outside the heap). */
  memoryMb: number;
}

/** How a bounded process ended without its answer, apart from the failures its job reports. */
export type ProcessFailure = 'timeout' | 'memory' | 'crashed' | 'stopped';

/** The resident memory of a process in MiB, where the system tells it (Linux); undefined elsewhere. */
function residentMb(pid: number): number | undefined {
  try {
    const pages = Number(readFileSync(`/proc/${pid}/statm`, 'latin1').split(' ')[1]);
    return Number.isFinite(pages) ? (pages * 4096) / 2 ** 20 : undefined;
  } catch {
    return undefined;
  }
}

export interface BoundedJob<Answer, Failure extends Error> {
  /** The job's code, run with `node -e`: it takes one message and sends its answer back. */
  source: string;
  message: Serializable;
  bounds: ProcessBounds;
  /** Names the job in failure messages ("PDF reading"). */
  what: string;
  fail: (reason: ProcessFailure, message: string) => Failure;
  /** A message from the job (shaped as its source sends it): its answer, or the failure that ends it. */
  reply: (message: never) => Answer | Failure;
  /** Ends the job at once (shutdown). */
  signal?: AbortSignal;
}

/**
 * Runs a job in a Node process of its own within `bounds`: heavy work holds up no request, and a
 * job that goes past a bound is stopped by ending the process, which hands all its memory back.
 */
export function runBounded<Answer, Failure extends Error>(job: BoundedJob<Answer, Failure>): Promise<Answer> {
  const { bounds, what, fail, signal } = job;
  const child = spawn(process.execPath, [`--max-old-space-size=${bounds.heapMb}`, '-e', job.source], {
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    serialization: 'advanced',
    // the server's own loader options are not the job's
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  // shutdown does not wait for a job: it never keeps the server alive
  child.unref();
  child.channel?.unref();
  return new Promise<Answer>((resolve, reject) => {
    let failure: Failure | undefined;
    let answer: { value: Answer } | undefined;
    const end = (error: Failure) => {
      failure ??= error;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => end(fail('timeout', `${what} took over ${bounds.timeoutMs} ms`)), bounds.timeoutMs);
    const watch = setInterval(() => {
      const used = child.pid === undefined ? undefined : residentMb(child.pid);
      if (used !== undefined && used > bounds.memoryMb) end(fail('memory', `${what} took ${Math.round(used)} MB`));
    }, 50);
    timer.unref();
    watch.unref();
    const stop = () => end(fail('stopped', `${what} stopped by shutdown`));
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop);
    child.on('message', (message: unknown) => {
      const value = job.reply(message as never);
      if (value instanceof Error) end(value);
      else answer = { value };
    });
    child.on('error', (error) => end(fail('crashed', error.message)));
    child.on('exit', (code, killedBy) => {
      clearTimeout(timer);
      clearInterval(watch);
      signal?.removeEventListener('abort', stop);
      if (answer && !failure) return resolve(answer.value);
      // a heap past its limit ends the process with V8's fatal error
      reject(failure ?? fail(code === 134 || killedBy === 'SIGABRT' ? 'memory' : 'crashed', `${what} stopped (${killedBy ?? code})`));
    });
    child.send(job.message);
  });
}
