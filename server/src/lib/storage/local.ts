/*
 * Keeps uploads as plain files below one root folder and answers reads of them, byte ranges
 * included. Keys passed in go through localPath before the disk is touched, so that function
 * decides what lies inside the root. Publishing is a rename out of the staging folder, and listing
 * walks the tree and turns file paths back into keys.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { contentTypeOf, type ServedObject, type StorageBackend, type StoredObject } from './backend.js';
import { parseByteRange } from './byte_range.js';

/** Uploads in a folder of this machine (or one shared by every instance, such as NFS). */
export function localBackend(root: string): StorageBackend {
  const absoluteRoot = path.resolve(root);

  function localPath(key: string): string | undefined {
    const target = path.resolve(absoluteRoot, key);
    // The separator matters: with root /data/up, the key "../up2/a.pdf" resolves to
    // /data/up2/a.pdf, which starts with /data/up but not with /data/up/. An empty key resolves to
    // the root itself and is refused too.
    return target.startsWith(absoluteRoot + path.sep) ? target : undefined;
  }

  async function* list(): AsyncIterable<StoredObject> {
    if (!fs.existsSync(absoluteRoot)) return;
    for (const entry of await fsp.readdir(absoluteRoot, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      const key = path.relative(absoluteRoot, file).split(path.sep).join('/');
      // dot-folders (staging) and dot-files are not stored uploads
      if (key.split('/').some((part) => part.startsWith('.'))) continue;
      // A file removed between the directory read and this call is skipped instead of ending the
      // listing.
      const stats = await fsp.stat(file).catch(() => undefined);
      if (stats) yield { key, modifiedAt: stats.mtime };
    }
  }

  async function serve(key: string, options: { head: boolean; range?: string }): Promise<ServedObject | undefined> {
    const file = localPath(key);
    const stats = file ? await fsp.stat(file).catch(() => undefined) : undefined;
    if (!file || !stats?.isFile()) return undefined;
    const range = parseByteRange(options.range, stats.size);
    if (range === 'unsatisfiable') return { statusCode: 416, headers: { 'content-range': `bytes */${stats.size}` } };
    const { start, end } = range ?? { start: 0, end: stats.size - 1 };
    const headers: Record<string, string> = {
      'content-type': contentTypeOf(key),
      'content-length': String(Math.max(0, end - start + 1)),
      'accept-ranges': 'bytes',
      'last-modified': stats.mtime.toUTCString(),
    };
    if (range) headers['content-range'] = `bytes ${start}-${end}/${stats.size}`;
    // An empty file has end -1, which createReadStream rejects, so it goes out without a body and
    // with length 0.
    const body = options.head || stats.size === 0 ? undefined : fs.createReadStream(file, { start, end });
    return { statusCode: range ? 206 : 200, headers, body };
  }

  return {
    kind: 'folder',
    localPath,
    list,
    serve,
    async publish(stagedFile, key) {
      const target = localPath(key)!;
      await fsp.mkdir(path.dirname(target), { recursive: true });
      // A rename works only within one file system, so staging must share the root's.
      await fsp.rename(stagedFile, target);
    },
    async remove(key) {
      const target = localPath(key);
      if (target) await fsp.rm(target, { force: true });
    },
    async exists(key) {
      const target = localPath(key);
      return target !== undefined && fs.existsSync(target);
    },
  };
}
