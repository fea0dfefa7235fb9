import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { httpError } from '../errors.js';
import { shrinkImage } from '../images.js';
import type { StorageBackend } from './backend.js';
import {
  INCOMPLETE,
  PREFIX,
  randomName,
  sniffExtension,
  storageKey,
  TOO_LARGE,
  UPLOAD_LIMITS,
  WRONG_TYPE,
  type UploadFolder,
  type UploadKind,
  type UploadPart,
} from './checks.js';

// Uploads are checked and written to a staging folder first, and moved in after the commit that
// refers to them.

/** Where one storage stages its uploads. */
export interface Staging {
  readonly backend: StorageBackend;
  readonly stagingDir: string;
  readonly partialDir: string;
  stagedFile(key: string): string;
}

/**
 * For the folder backend staging sits in the storage folder's hidden ".staging" (same disk, so
 * the move is a rename); for an object store `root` is the local staging folder itself.
 */
export function stagingOf(backend: StorageBackend, root: string): Staging {
  const stagingDir = backend.kind === 'folder' ? path.join(root, '.staging') : root;
  return {
    backend,
    stagingDir,
    partialDir: path.join(stagingDir, '.partial'),
    stagedFile: (key) => path.join(stagingDir, ...key.split('/')),
  };
}

/** Streams an upload into staging under a random name (see `Storage.saveUpload`). */
export async function saveUpload(
  { partialDir, stagedFile }: Staging,
  part: UploadPart, options: { folder: UploadFolder; kind: UploadKind }): Promise<string> {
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

/** Moves one staged upload in. */
export async function publishOne({ backend, stagedFile }: Staging, relPath: string): Promise<void> {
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

/** Drops staged uploads whose request failed. */
export async function discard({ stagedFile }: Staging, relPaths: string[]): Promise<void> {
  await Promise.all(
    relPaths.map(async (relPath) => {
      const key = storageKey(relPath);
      if (key) await fsp.rm(stagedFile(key), { force: true });
    }),
  );
}

/** Writes bytes the server produced itself, moved in at once. */
export async function saveBytes(
  staging: Staging,
  bytes: Uint8Array,
  options: { folder: UploadFolder; extension: string },
): Promise<string> {
  const key = `${options.folder}/${randomName(options.extension)}`;
  await fsp.mkdir(path.dirname(staging.stagedFile(key)), { recursive: true });
  await fsp.writeFile(staging.stagedFile(key), bytes);
  await publishOne(staging, `${PREFIX}${key}`);
  return `${PREFIX}${key}`;
}

