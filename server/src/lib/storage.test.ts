/*
 * Checks how file signatures are recognised and how storage paths are confined, the path tests
 * running on a real temporary folder. One folder and one storage over it are made when the module
 * loads, shared by those tests and removed after the last. The signature cases work on buffers
 * alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createStorage, sniffExtension } from './storage.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbaruta-storage-'));
const storage = createStorage(root);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const bytes = (...values: number[]) => Buffer.from(values);

describe('sniffExtension', () => {
  it.each([
    ['a PDF', Buffer.from('%PDF-1.7 ...'), 'pdf', 'pdf'],
    ['text called PDF', Buffer.from('<html>%PDF-'), 'pdf', undefined],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xdb, 0, 0), 'image', 'jpg'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image', 'png'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF'), bytes(1, 2, 3, 4), Buffer.from('WEBP')]), 'image', 'webp'],
    ['a RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), bytes(1, 2, 3, 4), Buffer.from('WAVE')]), 'image', undefined],
    ['a GIF', Buffer.from('GIF89a'), 'image', undefined],
    ['a PDF offered as image', Buffer.from('%PDF-1.4'), 'image', undefined],
  ] as const)('recognises %s', (_case, head, kind, expected) => {
    expect(sniffExtension(head, kind)).toBe(expected);
  });
});

describe('storage paths', () => {
  it.each(['storage/../outside.txt', 'storage/profile/../../../etc/passwd', 'etc/passwd', '/etc/passwd', 'storage/'])(
    'refuses %s as a path outside the storage folder',
    (relPath) => {
      expect(storage.absolutePath(relPath)).toBeUndefined();
    },
  );

  it('removes a stored file, and ignores one that is gone or outside', async () => {
    // Sits beside the root, not in it, so removing the root would not take it along; the root's
    // random suffix in the name keeps parallel runs apart.
    const outside = path.join(path.dirname(root), `keep-${path.basename(root)}.txt`);
    fs.writeFileSync(outside, 'keep');
    const stored = await storage.saveBytes(Buffer.from('%PDF-1.4'), { folder: 'modul/pdf', extension: 'pdf' });
    expect(stored).toMatch(/^storage\/modul\/pdf\/[a-z0-9]+\.pdf$/);
    await storage.remove(stored);
    // The second call meets a missing file and must still resolve.
    await storage.remove(stored);
    // What follows the prefix starts with "..", which the key pattern refuses, so the backend is
    // not called.
    await storage.remove(`storage/../${path.basename(outside)}`);
    expect(fs.existsSync(storage.absolutePath(stored)!)).toBe(false);
    expect(fs.existsSync(outside)).toBe(true);
    fs.rmSync(outside);
  });
});
