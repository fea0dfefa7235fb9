/*
 * Pins the switch from whole kilobytes to megabytes at 100,000 bytes, with 1 KB as the floor.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './file_size';

describe('formatFileSize', () => {
  it.each([
    [12_400_000, '12,4 MB'],
    [100_000, '0,1 MB'],
    [99_400, '99 KB'],
    [300, '1 KB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
