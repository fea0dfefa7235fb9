import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { HOUR } from '../time.js';
import { PREFIX, storageKey } from './checks.js';
import { publishOne, type Staging } from './staging.js';

// Files no row refers to go; a move to storage cut short is finished.

/** Staged and stored files younger than this are left alone by the sweeper: a request may still own them. */
export const SWEEP_MIN_AGE_MS = HOUR;

export interface SweepResult {
  /** Stored files no row refers to, removed. */
  removed: string[];
  /** Staged uploads no row refers to (a failed or killed request), removed. */
  discarded: string[];
  /** Staged uploads a row already refers to (the move was cut short), moved in. */
  published: string[];
}

/** Staged files as keys with their age, and the partial writes apart. */
async function stagedFiles({ stagingDir }: Staging): Promise<{ key: string; modifiedAt: Date; file: string }[]> {
  if (!fs.existsSync(stagingDir)) return [];
  const found = [];
  for (const entry of await fsp.readdir(stagingDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const stats = await fsp.stat(file).catch(() => undefined);
    if (stats) found.push({ key: path.relative(stagingDir, file).split(path.sep).join('/'), modifiedAt: stats.mtime, file });
  }
  return found;
}

/**
 * Removes stored and staged files older than an hour that no row refers to, and finishes the
 * move of staged files a row already refers to. `referenced` answers which paths rows use.
 */
export async function sweep(
  staging: Staging,
  referenced: (relPaths: string[]) => Promise<Set<string>>,
  now = Date.now(),
): Promise<SweepResult> {
  const { backend } = staging;
  const result: SweepResult = { removed: [], discarded: [], published: [] };
  const old = (modifiedAt: Date) => now - modifiedAt.getTime() >= SWEEP_MIN_AGE_MS;

  for (const staged of await stagedFiles(staging)) {
    const relPath = `${PREFIX}${staged.key}`;
    const usable = storageKey(relPath) !== undefined;
    if (usable && (await referenced([relPath])).has(relPath)) {
      await publishOne(staging, relPath);
      result.published.push(relPath);
    } else if (old(staged.modifiedAt)) {
      await fsp.rm(staged.file, { force: true });
      result.discarded.push(relPath);
    }
  }

  const candidates: string[] = [];
  for await (const object of backend.list()) {
    if (old(object.modifiedAt)) candidates.push(`${PREFIX}${object.key}`);
  }
  const BATCH = 500;
  for (let start = 0; start < candidates.length; start += BATCH) {
    const batch = candidates.slice(start, start + BATCH);
    const inUse = await referenced(batch);
    for (const relPath of batch) {
      if (inUse.has(relPath)) continue;
      await backend.remove(relPath.slice(PREFIX.length));
      result.removed.push(relPath);
    }
  }
  return result;
}

