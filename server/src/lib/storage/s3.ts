/*
 * Stores uploads as objects in a bucket, through one client that all operations share. Callers
 * pass keys relative to the storage root; the prefix is added on the way out and cut off again
 * when listing. Reads turn the store's answer into a status, headers and a body stream, with 404
 * reported as missing, 416 answered with the object's size, and other errors thrown on.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { contentTypeOf, type ServedObject, type StorageBackend, type StoredObject } from './backend.js';
import { parseByteRange } from './byte_range.js';

export interface S3Settings {
  bucket: string;
  /** Key prefix inside the bucket, "" or ending in "/". */
  prefix: string;
  endpoint: string | undefined;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  /** Bucket in the path instead of the host name, as MinIO and most self-hosted stores want. */
  forcePathStyle: boolean;
}

/**
 * Undefined for failures that carry no service answer, such as a lost connection, so these match
 * no status check and are rethrown.
 */
function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/** Uploads in an S3-compatible bucket (a cloud bucket, MinIO, Ceph's gateway), shared by every instance. */
export function s3Backend(settings: S3Settings): StorageBackend {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    // without keys, the SDK's own chain (environment, instance role) provides them
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // checksums only where the API requires them: not every compatible store knows the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  // Joined without a separator: prefix "app/" and key "quiz/a.webp" give "app/quiz/a.webp".
  const objectKey = (key: string) => `${settings.prefix}${key}`;

  async function* list(): AsyncIterable<StoredObject> {
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: settings.prefix, ContinuationToken }));
      for (const object of page.Contents ?? []) {
        if (!object.Key) continue;
        // An object without a date counts as modified now, so the sweep takes it for too young to
        // remove.
        yield { key: object.Key.slice(settings.prefix.length), modifiedAt: object.LastModified ?? new Date() };
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  /** A suffix range ("the last n bytes") as start-end: not every compatible store reads the suffix form right. */
  async function explicitRange(Key: string, range: string | undefined): Promise<string | undefined> {
    // Other forms pass unchanged and cost no extra request. For "bytes=-500" on an object of 2000
    // bytes the result is "bytes=1500-1999".
    if (!range?.trim().startsWith('bytes=-')) return range;
    const whole = await client.send(new HeadObjectCommand({ Bucket, Key }));
    const parsed = parseByteRange(range, whole.ContentLength ?? 0);
    // an unsatisfiable suffix goes as sent, for the store to answer 416
    return parsed && parsed !== 'unsatisfiable' ? `bytes=${parsed.start}-${parsed.end}` : range;
  }

  async function serve(key: string, options: { head: boolean; range?: string }): Promise<ServedObject | undefined> {
    try {
      const Key = objectKey(key);
      const object = options.head
        ? await client.send(new HeadObjectCommand({ Bucket, Key }))
        : await client.send(new GetObjectCommand({ Bucket, Key, Range: await explicitRange(Key, options.range) }));
      const headers: Record<string, string> = {
        'content-type': object.ContentType ?? contentTypeOf(key),
        'accept-ranges': 'bytes',
      };
      if (object.ContentLength !== undefined) headers['content-length'] = String(object.ContentLength);
      if (object.ETag) headers.etag = object.ETag;
      if (object.LastModified) headers['last-modified'] = object.LastModified.toUTCString();
      // The store's answer decides, not the request: a store that ignores the range sends no
      // content range, and the whole object goes out as 200.
      const range = 'ContentRange' in object ? object.ContentRange : undefined;
      if (range) headers['content-range'] = range;
      const body = 'Body' in object ? (object.Body as Readable | undefined) : undefined;
      return { statusCode: range ? 206 : 200, headers, body };
    } catch (error) {
      const status = statusOf(error);
      if (status === 404) return undefined;
      if (status === 416) {
        // The 416 reply names the full size, which takes a second request.
        const whole = await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }));
        return { statusCode: 416, headers: { 'content-range': `bytes */${whole.ContentLength ?? 0}` } };
      }
      throw error;
    }
  }

  return {
    kind: 's3',
    list,
    serve,
    localPath: () => undefined,
    async publish(stagedFile, key) {
      // A stream does not tell its length, so it is read from the file. A missing staged file
      // fails here with ENOENT before anything is sent, and publishOne in storage.ts then checks
      // whether the object is already there.
      const { size } = await fsp.stat(stagedFile);
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: objectKey(key),
          Body: fs.createReadStream(stagedFile),
          ContentLength: size,
          ContentType: contentTypeOf(key),
        }),
      );
      // Runs only after the upload succeeds: if sending fails, the staged copy stays and a later
      // sweep can still publish it.
      await fsp.rm(stagedFile, { force: true });
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) }));
    },
    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }));
        return true;
      } catch (error) {
        // Only a 404 means absent; treating a refused or failed request the same way would make a
        // present object look missing.
        if (statusOf(error) === 404) return false;
        throw error;
      }
    },
  };
}
