import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { httpError } from './errors.js';
import { shrinkImage } from './images.js';

export type UploadFolder = 'modul/pdf' | 'modul/foto' | 'quiz' | 'profile';
export type UploadKind = 'pdf' | 'image';

/** The part of an @fastify/multipart file that storage needs. */
export interface UploadPart {
  file: Readable & { truncated?: boolean };
}

const MiB = 1024 * 1024;

export const UPLOAD_LIMITS: Record<UploadKind, number> = { pdf: 50 * MiB, image: 5 * MiB };

const WRONG_TYPE: Record<UploadKind, string> = {
  pdf: 'File harus berupa PDF',
  image: 'File harus berupa gambar (JPG, PNG, WebP)',
};

export const TOO_LARGE = 'Ukuran file terlalu besar';
export const INCOMPLETE = 'Unggahan file terputus atau tidak lengkap';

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

export interface Storage {
  readonly root: string;
  /** Streams an uploaded file in under a random name; answers 413/422 errors and leaves nothing behind. */
  saveUpload(part: UploadPart, options: { folder: UploadFolder; kind: UploadKind }): Promise<string>;
  /** Writes bytes the server produced itself (demo content) under a random name. */
  saveBytes(bytes: Uint8Array, options: { folder: UploadFolder; extension: string }): Promise<string>;
  /** Removes a stored file; a missing file or a path outside the storage folder is ignored. */
  remove(relPath: string | null | undefined): Promise<void>;
  /** The file behind a "storage/..." path, or undefined when it points outside the storage folder. */
  absolutePath(relPath: string): string | undefined;
}

/** A zero-byte part: a form sent without a chosen file, which callers may treat as "no file". */
export function isEmptyUpload(error: unknown): boolean {
  return (error as { emptyUpload?: boolean } | undefined)?.emptyUpload === true;
}

export function createStorage(root: string): Storage {
  const absoluteRoot = path.resolve(root);
  const PREFIX = 'storage/';

  function absolutePath(relPath: string): string | undefined {
    if (!relPath.startsWith(PREFIX)) return undefined;
    const target = path.resolve(absoluteRoot, relPath.slice(PREFIX.length));
    return target.startsWith(absoluteRoot + path.sep) ? target : undefined;
  }

  function randomName(extension: string): string {
    return `${Date.now().toString(36)}${randomBytes(12).toString('hex')}.${extension}`;
  }

  async function saveUpload(part: UploadPart, options: { folder: UploadFolder; kind: UploadKind }): Promise<string> {
    const { folder, kind } = options;
    const dir = path.join(absoluteRoot, folder);
    await fsp.mkdir(dir, { recursive: true });
    const tempPath = path.join(dir, `.upload-${randomBytes(12).toString('hex')}`);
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
        out.once('error', reject);
      });
      if (!failure && part.file.truncated) failure = httpError(413, TOO_LARGE);
      if (!failure && size === 0) failure = Object.assign(httpError(422, 'File tidak boleh kosong'), { emptyUpload: true });
      const extension = sniffExtension(head, kind);
      if (!failure && !extension) failure = httpError(422, WRONG_TYPE[kind]);
      await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
      if (failure) throw failure;
      // Photos are kept only at the size the app shows them; the original is not stored.
      if (kind === 'image') await fsp.writeFile(tempPath, await shrinkImage(await fsp.readFile(tempPath), folder === 'profile' ? 'profile' : 'cover'));
      const name = randomName(kind === 'image' ? 'webp' : extension!);
      await fsp.rename(tempPath, path.join(dir, name));
      return `${PREFIX}${folder}/${name}`;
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

  async function saveBytes(bytes: Uint8Array, options: { folder: UploadFolder; extension: string }): Promise<string> {
    const dir = path.join(absoluteRoot, options.folder);
    await fsp.mkdir(dir, { recursive: true });
    const name = randomName(options.extension);
    const tempPath = path.join(dir, `.upload-${randomBytes(12).toString('hex')}`);
    await fsp.writeFile(tempPath, bytes);
    await fsp.rename(tempPath, path.join(dir, name));
    return `${PREFIX}${options.folder}/${name}`;
  }

  async function remove(relPath: string | null | undefined): Promise<void> {
    if (!relPath) return;
    const target = absolutePath(relPath);
    if (target) await fsp.rm(target, { force: true });
  }

  return { root: absoluteRoot, saveUpload, saveBytes, remove, absolutePath };
}
