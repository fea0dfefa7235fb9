import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coverPng, type Rgb } from '../../server/src/db/seed/png';

/** A real PNG picture on disk, for the file chooser. */
export function samplePng(name: string, top: Rgb, bottom: Rgb, size = 240): string {
  const path = join(mkdtempSync(join(tmpdir(), 'lumbaruta-picture-')), name);
  writeFileSync(path, coverPng({ width: size, height: size, top, bottom }));
  return path;
}
