import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AppConfig } from '../config.js';
import type { StorageBackend } from './storage/backend.js';
import { PREFIX, storageKey, type UploadFolder, type UploadKind, type UploadPart } from './storage/checks.js';
import { sweep, type SweepResult } from './storage/cleanup.js';
import { localBackend } from './storage/local.js';
import { s3Backend } from './storage/s3.js';
import { discard, publishOne, saveBytes, saveUpload, stagingOf } from './storage/staging.js';

// One storage over any backend: the checks (storage/checks.ts), the staging of uploads
// (storage/staging.ts) and the sweep (storage/cleanup.ts) are put together here.

export {
  INCOMPLETE,
  isEmptyUpload,
  sniffExtension,
  storageKey,
  TOO_LARGE,
  UPLOAD_LIMITS,
  type UploadFolder,
  type UploadKind,
  type UploadPart,
} from './storage/checks.js';
export { SWEEP_MIN_AGE_MS, type SweepResult } from './storage/cleanup.js';

export interface Storage {
  readonly backend: StorageBackend;
  /** The folder uploads are served from (folder backend) or staged in (object store). */
  readonly root: string;
  /**
   * Streams an uploaded file into the staging folder under a random name and answers the path it
   * will have; answers 413/422 errors and leaves nothing behind. The file is served only once
   * `publish` moves it in, after the row that refers to it is committed.
   */
  saveUpload(part: UploadPart, options: { folder: UploadFolder; kind: UploadKind }): Promise<string>;
  /** Moves staged uploads in; call after the database commit that refers to them. */
  publish(relPaths: string[]): Promise<void>;
  /** Drops staged uploads whose request failed. */
  discard(relPaths: string[]): Promise<void>;
  /** Writes bytes the server produced itself (demo content) under a random name, at once. */
  saveBytes(bytes: Uint8Array, options: { folder: UploadFolder; extension: string }): Promise<string>;
  /** Removes a stored file; a missing file or a path outside the storage is ignored. */
  remove(relPath: string | null | undefined): Promise<void>;
  exists(relPath: string): Promise<boolean>;
  /** The local file behind a "storage/..." path (folder backend only), or undefined. */
  absolutePath(relPath: string): string | undefined;
  /**
   * Removes stored and staged files older than an hour that no row refers to, and finishes the
   * move of staged files a row already refers to. `referenced` answers which paths rows use.
   */
  sweep(referenced: (relPaths: string[]) => Promise<Set<string>>, now?: number): Promise<SweepResult>;
  /** The size in bytes of a staged or stored file, or undefined when there is none. */
  fileSize(relPath: string): Promise<number | undefined>;
  /**
   * A staged or stored file's bytes, from whichever backend holds it; undefined when there is none. Fails
   * for a file over `maxBytes`, read no further than that.
   */
  readFile(relPath: string, maxBytes: number): Promise<Buffer | undefined>;
}

/** The folder backend, or the object store when `storageUrl` is an s3:// address. */
export function storageFromConfig(config: Pick<AppConfig, 'storageDir' | 'dataDir' | 's3'>): Storage {
  if (config.s3) return createStorage(s3Backend(config.s3), path.join(config.dataDir, 'upload-staging'));
  return createStorage(localBackend(config.storageDir), config.storageDir);
}

/**
 * Uploads over any backend: checked and written to a staging folder first, moved in after the
 * commit. For the folder backend `root` is that folder and staging sits in its hidden ".staging"
 * (same disk, so the move is a rename); for an object store `root` is a local staging folder.
 */
export function createStorage(backendOrRoot: StorageBackend | string, stagingRoot?: string): Storage {
  const backend = typeof backendOrRoot === 'string' ? localBackend(backendOrRoot) : backendOrRoot;
  const root = path.resolve(typeof backendOrRoot === 'string' ? backendOrRoot : (stagingRoot ?? '.'));
  const staging = stagingOf(backend, root);

  function absolutePath(relPath: string): string | undefined {
    if (backend.kind !== 'folder' || !relPath.startsWith(PREFIX)) return undefined;
    return backend.localPath(relPath.slice(PREFIX.length));
  }

  async function remove(relPath: string | null | undefined): Promise<void> {
    const key = relPath ? storageKey(relPath) : undefined;
    if (key) await backend.remove(key);
  }

  async function exists(relPath: string): Promise<boolean> {
    const key = storageKey(relPath);
    return key !== undefined && backend.exists(key);
  }

  async function fileSize(relPath: string): Promise<number | undefined> {
    const key = storageKey(relPath);
    if (!key) return undefined;
    // An upload is measured while still staged, before the row that refers to it is committed.
    const staged = await fsp.stat(staging.stagedFile(key)).catch(() => undefined);
    if (staged) return staged.size;
    const served = await backend.serve(key, { head: true });
    served?.body?.destroy();
    const length = Number(served?.headers['content-length']);
    return served?.statusCode === 200 && Number.isFinite(length) ? length : undefined;
  }

  async function readFile(relPath: string, maxBytes: number): Promise<Buffer | undefined> {
    const key = storageKey(relPath);
    if (!key) return undefined;
    // an upload is read while still staged, too (its reading copy is made before the commit)
    const staged = staging.stagedFile(key);
    const stagedSize = (await fsp.stat(staged).catch(() => undefined))?.size;
    if (stagedSize !== undefined) {
      if (stagedSize > maxBytes) throw new Error(`stored file is over ${maxBytes} bytes`);
      return fsp.readFile(staged);
    }
    const served = await backend.serve(key, { head: false });
    if (!served?.body || served.statusCode !== 200) {
      served?.body?.destroy();
      return undefined;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of served.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) {
        served.body.destroy();
        throw new Error(`stored file is over ${maxBytes} bytes`);
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks, size);
  }

  return {
    backend,
    root,
    saveUpload: (part, options) => saveUpload(staging, part, options),
    publish: async (relPaths) => {
      await Promise.all(relPaths.map((relPath) => publishOne(staging, relPath)));
    },
    discard: (relPaths) => discard(staging, relPaths),
    saveBytes: (bytes, options) => saveBytes(staging, bytes, options),
    remove,
    exists,
    absolutePath,
    sweep: (referenced, now) => sweep(staging, referenced, now),
    fileSize,
    readFile,
  };
}
