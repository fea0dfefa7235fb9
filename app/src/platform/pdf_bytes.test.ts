/*
 * Feeds ByteStore parts in various orders and overlaps, then compares its gaps, prefix, held count
 * and read-back bytes with the expected values.
 */
import { describe, expect, it } from 'vitest';
import { ByteStore } from './pdf_bytes';

/**
 * A byte's value is its position modulo 256, so a part read from the wrong offset shows.
 */
const bytes = (begin: number, end: number) => Uint8Array.from({ length: end - begin }, (_, i) => (begin + i) % 256);

describe('ByteStore', () => {
  it.each([
    ['nothing held', [], [0, 10], [[0, 10]], 0],
    ['the start held', [[0, 4]], [0, 10], [[4, 10]], 4],
    [
      'a hole in the middle',
      [
        [0, 4],
        [6, 10],
      ],
      [0, 10],
      [[4, 6]],
      4,
    ],
    [
      'an overlapping part keeps the first copy',
      [
        [0, 6],
        [4, 10],
      ],
      [0, 12],
      [[10, 12]],
      10,
    ],
    [
      'parts out of order',
      [
        [8, 10],
        [0, 2],
        [4, 6],
      ],
      [1, 9],
      [
        [2, 4],
        [6, 8],
      ],
      2,
    ],
  ] as const)('%s', (_name, parts, [begin, end], gaps, prefix) => {
    const store = new ByteStore();
    for (const [from, to] of parts) store.add(from, bytes(from, to));
    expect(store.gaps(begin, end).map((gap) => [gap.begin, gap.end])).toEqual(gaps);
    expect(store.prefixEnd).toBe(prefix);
    // A set of positions counts an overlap once: 0–6 and 4–10 make 10 held bytes, not 12.
    expect(store.held).toBe(new Set(parts.flatMap(([from, to]) => Array.from({ length: to - from }, (_, i) => from + i))).size);
  });

  it('reads across pieces, and still after many small pieces were joined', () => {
    const store = new ByteStore();
    // A hundred pieces exceed the 64 above which reading joins them, so the first read leaves them
    // joined and the second one runs on the result.
    for (let at = 0; at < 100 * 100; at += 100) store.add(at, bytes(at, at + 100));
    expect(Array.from(store.read(50, 350))).toEqual(Array.from(bytes(50, 350)));
    expect(Array.from(store.read(9_900, 10_000))).toEqual(Array.from(bytes(9_900, 10_000)));
    expect(store.gaps(0, 10_000)).toEqual([]);
  });
});
