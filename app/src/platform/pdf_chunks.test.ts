/*
 * Checks that ChunkGatherer cuts on multiples of the chunk size counted over the whole stream, not
 * per piece, and that a delivered part owns its memory. The helper records parts as plain number
 * lists and uses a chunk size of 4, so boundaries can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { ChunkGatherer } from './pdf_chunks';

/** The parts a gatherer of 4-byte chunks hands on for these pieces, as byte lists. */
function gather(pieces: number[][], flush = true): number[][] {
  const parts: number[][] = [];
  const gatherer = new ChunkGatherer(4, (part) => parts.push(Array.from(part)));
  for (const piece of pieces) gatherer.push(new Uint8Array(piece));
  if (flush) gatherer.flush();
  return parts;
}

describe('ChunkGatherer', () => {
  it.each([
    [
      'small pieces into whole chunks',
      [[1], [2, 3], [4, 5], [6, 7, 8]],
      [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
      ],
    ],
    [
      'a piece across boundaries up to the last one it reaches',
      [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
      [
        [1, 2, 3, 4, 5, 6, 7, 8],
        [9, 10],
      ],
    ],
    [
      'the remainder at the end',
      [
        [1, 2],
        [3, 4, 5],
      ],
      [[1, 2, 3, 4], [5]],
    ],
    ['nothing for an empty stream', [], []],
  ])('hands on %s', (_case, pieces, expected) => {
    expect(gather(pieces)).toEqual(expected);
  });

  it('keeps a part short of a boundary until the stream ends', () => {
    // Three bytes stay below the first boundary at 4, and the skipped flush leaves them
    // undelivered.
    expect(gather([[1, 2, 3]], false)).toEqual([]);
  });

  it('hands on copies, so the renderer taking a part over leaves the source whole', () => {
    const piece = new Uint8Array([1, 2, 3, 4]);
    let part: Uint8Array | undefined;
    new ChunkGatherer(4, (p) => (part = p)).push(piece);
    expect(part).toEqual(piece);
    // Equal bytes alone would not prove a copy; the buffers behind them must differ.
    expect(part!.buffer).not.toBe(piece.buffer);
  });
});
