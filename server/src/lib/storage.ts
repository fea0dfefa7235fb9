import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { AppConfig } from '../config.js';
import { httpError } from './errors.js';
import type { StorageBackend } from './storage/backend.js';
import { localBackend } from './storage/local.js';
import { s3Backend } from './storage/s3.js';
import { HOUR } from './time.js';
import { shrinkImage } from './images.js';
import { UPLOAD_LIMITS, type UploadKind } from '../schemas/rules.js';

export type UploadFolder = 'modul/pdf' | 'modul/foto' | 'quiz' | 'quiz/soal' | 'profile';
export type { UploadKind };

/** The part of an @fastify/multipart file that storage needs. */
export interface UploadPart {
  file: Readable & { truncated?: boolean };
}

export { UPLOAD_LIMITS };

const WRONG_TYPE: Record<UploadKind, string> = {
  pdf: 'File harus berupa PDF',
  image: 'File harus berupa gambar (JPG, PNG, WebP)',
};

export const TOO_LARGE = 'Ukuran file terlalu besar';
export const INCOMPLETE = 'Unggahan file terputus atau tidak lengkap';

/** Staged and stored files younger than this are left alone by the sweeper: a request may still own them. */
export const SWEEP_MIN_AGE_MS = HOUR;

const PREFIX = 'storage/';
/** Keys we hand out: folders and a random name with its extension, nothing that climbs or hides. */
const KEY_PATTERN = /^(?:[a-z0-9_-]+\/)+[a-z0-9_-]+\.[a-z0-9]+$/i;

/** The extension a file's first bytes prove, or undefined when they match none we accept. */
export function sniffExtension(head: Buffer, kind: UploadKind): string | undefined {
  if (kind === 'pdf') return head.subarray(0, 5).toString('latin1') === '%PDF-' ? 'pdf' : undefined;
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

/** The key below the storage root for a "storage/..." path, or undefined for anything else. */
export function storageKey(relPath: string): string | undefined {
  if (!relPath.startsWith(PREFIX)) return undefined;
  const key = relPath.slice(PREFIX.length);
  return KEY_PATTERN.test(key) ? key : undefined;
}

export interface SweepResult {
  /** Stored files no row refers to, removed. */
  removed: string[];
  /** Staged uploads no row refers to (a failed or killed request), removed. */
  discarded: string[];
  /** Staged uploads a row already refers to (the move was cut short), moved in. */
  published: string[];
}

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
   * A stored file's bytes, from whichever backend holds it; undefined when there is none. Fails
   * for a file over `maxBytes`, read no further than that.
   */
  readFile(relPath: string, maxBytes: number): Promise<Buffer | undefined>;
}

/** A zero-byte part: a form sent without a chosen file, which callers may treat as "no file". */
export function isEmptyUpload(error: unknown): boolean {
  return (error as { emptyUpload?: boolean } | undefined)?.emptyUpload === true;
}

function randomName(extension: string): string {
  return `${Date.now().toString(36)}${randomBytes(12).toString('hex')}.${extension}`;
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
  const stagingDir = backend.kind === 'folder' ? path.join(root, '.staging') : root;
  const partialDir = path.join(stagingDir, '.partial');

  const stagedFile = (key: string) => path.join(stagingDir, ...key.split('/'));

  function absolutePath(relPath: string): string | undefined {
    if (backend.kind !== 'folder' || !relPath.startsWith(PREFIX)) return undefined;
    return backend.localPath(relPath.slice(PREFIX.length));
  }

  async function saveUpload(part: UploadPart, options: { folder: UploadFolder; kind: UploadKind }): Promise<string> {
    const { folder, kind } = options;
    await fsp.mkdir(partialDir, { recursive: true });
    const tempPath = path.join(partialDir, `upload-${randomBytes(12).toString('hex')}`);
    const limit = UPLOAD_LIMITS[kind];
    const out = fs.createWriteStream(tempPath, { flags: 'wx' });
    let head = Buffer.alloc(0);
    let size = 0;
    let checked = false;
    let failure: Error | undefined;

    try {
      // Read to the end even after a failure: the parser needs the rest of the request drained.
      await new Promise<void>((resolve, reject) => {
        const file = part.file;
        file.on('data', (chunk: Buffer) => {
          if (failure) return;
          size += chunk.length;
          if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
          if (size > limit) {
            failure = httpError(413, TOO_LARGE);
            return;
          }
          // Refuse a wrong type as soon as the signature is in, not after the whole upload.
          if (!checked && head.length >= 12) {
            checked = true;
            if (!sniffExtension(head, kind)) {
              failure = httpError(422, WRONG_TYPE[kind]);
              return;
            }
          }
          if (!out.write(chunk)) {
            file.pause();
            out.once('drain', () => file.resume());
          }
        });
        // The parser may have failed the part (a form cut short) before we got here.
        const broken = () => reject(httpError(400, INCOMPLETE));
        if (file.destroyed && !file.readableEnded) return broken();
        file.once('end', resolve);
        file.once('error', broken);
        file.once('close', () => {
          if (!file.readableEnded) broken();
        });
        // A write that fails (a full disk) ends the saving, not the reading: the rest of the
        // upload is still read, unwritten, so the answer is a 507 on a connection that stays usable.
        out.once('error', (error) => {
          failure ??= error;
          file.resume();
        });
      });
      if (!failure && part.file.truncated) failure = httpError(413, TOO_LARGE);
      if (!failure && size === 0) failure = Object.assign(httpError(422, 'File tidak boleh kosong'), { emptyUpload: true });
      const extension = sniffExtension(head, kind);
      if (!failure && !extension) failure = httpError(422, WRONG_TYPE[kind]);
      if (!out.destroyed)
        await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
      if (failure) throw failure;
      // Photos are kept only at the size the app shows them; the original is not stored.
      if (kind === 'image') {
        await fsp.writeFile(tempPath, await shrinkImage(await fsp.readFile(tempPath), folder === 'profile' ? 'profile' : 'cover'));
      }
      const key = `${folder}/${randomName(kind === 'image' ? 'webp' : extension!)}`;
      await fsp.mkdir(path.dirname(stagedFile(key)), { recursive: true });
      await fsp.rename(tempPath, stagedFile(key));
      return `${PREFIX}${key}`;
    } catch (error) {
      // Wait for the stream to close: it may still be opening the file we are about to remove.
      await new Promise<void>((resolve) => {
        if (out.closed) return resolve();
        out.once('close', () => resolve());
        out.destroy();
      });
      await fsp.rm(tempPath, { force: true });
      throw error;
    }
  }

  async function publishOne(relPath: string): Promise<void> {
    const key = storageKey(relPath);
    if (!key) return;
    try {
      await backend.publish(stagedFile(key), key);
    } catch (error) {
      // another instance's sweeper may have finished this move a moment ago
      if ((error as { code?: string }).code === 'ENOENT' && (await backend.exists(key))) return;
      throw error;
    }
  }

  async function publish(relPaths: string[]): Promise<void> {
    await Promise.all(relPaths.map(publishOne));
  }

  async function discard(relPaths: string[]): Promise<void> {
    await Promise.all(
      relPaths.map(async (relPath) => {
        const key = storageKey(relPath);
        if (key) await fsp.rm(stagedFile(key), { force: true });
      }),
    );
  }

  async function saveBytes(bytes: Uint8Array, options: { folder: UploadFolder; extension: string }): Promise<string> {
    const key = `${options.folder}/${randomName(options.extension)}`;
    await fsp.mkdir(path.dirname(stagedFile(key)), { recursive: true });
    await fsp.writeFile(stagedFile(key), bytes);
    await publishOne(`${PREFIX}${key}`);
    return `${PREFIX}${key}`;
  }

  async function remove(relPath: string | null | undefined): Promise<void> {
    const key = relPath ? storageKey(relPath) : undefined;
    if (key) await backend.remove(key);
  }

  async function exists(relPath: string): Promise<boolean> {
    const key = storageKey(relPath);
    return key !== undefined && backend.exists(key);
  }

  /** Staged files as keys with their age, and the partial writes apart. */
  async function stagedFiles(): Promise<{ key: string; modifiedAt: Date; file: string }[]> {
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

  async function sweep(referenced: (relPaths: string[]) => Promise<Set<string>>, now = Date.now()): Promise<SweepResult> {
    const result: SweepResult = { removed: [], discarded: [], published: [] };
    const old = (modifiedAt: Date) => now - modifiedAt.getTime() >= SWEEP_MIN_AGE_MS;

    for (const staged of await stagedFiles()) {
      const relPath = `${PREFIX}${staged.key}`;
      const usable = storageKey(relPath) !== undefined;
      if (usable && (await referenced([relPath])).has(relPath)) {
        await publishOne(relPath);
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

  async function fileSize(relPath: string): Promise<number | undefined> {
    const key = storageKey(relPath);
    if (!key) return undefined;
    // An upload is measured while still staged, before the row that refers to it is committed.
    const staged = await fsp.stat(stagedFile(key)).catch(() => undefined);
    if (staged) return staged.size;
    const served = await backend.serve(key, { head: true });
    served?.body?.destroy();
    const length = Number(served?.headers['content-length']);
    return served?.statusCode === 200 && Number.isFinite(length) ? length : undefined;
  }

  async function readFile(relPath: string, maxBytes: number): Promise<Buffer | undefined> {
    const key = storageKey(relPath);
    if (!key) return undefined;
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

  return { backend, root, saveUpload, publish, discard, saveBytes, remove, exists, absolutePath, sweep, fileSize, readFile };
}
