import type { Readable } from 'node:stream';

/** A stored file, by its key below the storage root ("profile/<name>.png"). */
export interface StoredObject {
  key: string;
  modifiedAt: Date;
}

/** What an object store hands back for GET /storage/<key>, a byte range included. */
export interface ServedObject {
  statusCode: 200 | 206 | 416;
  headers: Record<string, string>;
  body?: Readable;
}

/** Where finished uploads live: a folder on this machine, or an S3-compatible bucket. */
export interface StorageBackend {
  readonly kind: 'folder' | 's3';
  /** Moves a complete file from the staging folder in under `key`; the staged file is gone afterwards. */
  publish(stagedFile: string, key: string): Promise<void>;
  /** Removes the object; a missing one is fine. */
  remove(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** Every stored object (staging excluded). */
  list(): AsyncIterable<StoredObject>;
  /** The folder backend's file for `key`; the object store has none. */
  localPath(key: string): string | undefined;
  /** Answers a read of `key` (GET or HEAD, with the client's Range); undefined when it is missing. */
  serve(key: string, options: { head: boolean; range?: string }): Promise<ServedObject | undefined>;
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
