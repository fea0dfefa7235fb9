import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { coverPng, type Rgb } from '../../server/src/lib/png';
import { snap } from './browser';

/** Screenshots once transitions (page slide, dialog fade, collapsing box, sliding row) have settled. */
export async function snapSettled(page: Page, journey: string, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'),
  );
  // MUI's transitions run on timers as well as CSS: give the last frame time to land.
  await page.waitForTimeout(300);
  await snap(page, journey, name);
}

/** A real PNG picture on disk, for the file chooser. */
export function samplePng(name: string, top: Rgb, bottom: Rgb, size = 240): string {
  const path = join(mkdtempSync(join(tmpdir(), 'lumbaruta-picture-')), name);
  writeFileSync(path, coverPng({ width: size, height: size, top, bottom }));
  return path;
}
