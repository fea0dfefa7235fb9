import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { UPLOAD_LIMITS, type UploadKind } from '../../schemas/rules.js';

// What an upload or a stored path must be before storage touches it.

export type UploadFolder = 'modul/pdf' | 'modul/foto' | 'modul/halaman' | 'quiz' | 'quiz/soal' | 'profile';
export type { UploadKind };
export { UPLOAD_LIMITS };

/** The part of an @fastify/multipart file that storage needs. */
export interface UploadPart {
  file: Readable & { truncated?: boolean };
}

export const WRONG_TYPE: Record<UploadKind, string> = {
  pdf: 'File harus berupa PDF',
  image: 'File harus berupa gambar (JPG, PNG, WebP)',
};

export const TOO_LARGE = 'Ukuran file terlalu besar';
export const INCOMPLETE = 'Unggahan file terputus atau tidak lengkap';

export const PREFIX = 'storage/';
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

/** A zero-byte part: a form sent without a chosen file, which callers may treat as "no file". */
export function isEmptyUpload(error: unknown): boolean {
  return (error as { emptyUpload?: boolean } | undefined)?.emptyUpload === true;
}

/** A stored file's name: unguessable, in upload order when listed. */
export function randomName(extension: string): string {
  return `${Date.now().toString(36)}${randomBytes(12).toString('hex')}.${extension}`;
}
