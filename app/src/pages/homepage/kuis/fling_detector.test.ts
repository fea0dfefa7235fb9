/*
 * Feeds FlingDetector made-up scroll offsets and times, so speeds are exact and no real scrolling
 * or clock is involved. The cases cover the two speed lines, repeated or crowded events, and the
 * reset by land.
 */
import { describe, expect, it } from 'vitest';
import { FlingDetector } from './fling_detector';

/** Offsets one frame (16 ms) apart at `pxPerSecond`, from `from`. */
function frames(detector: FlingDetector, pxPerSecond: number, count: number, from = { offset: 0, time: 0 }) {
  let { offset, time } = from;
  let flying = false;
  for (let i = 0; i < count; i += 1) {
    time += 16;
    // At 8,000 px/s each 16 ms frame moves 128 px.
    offset += (pxPerSecond * 16) / 1000;
    flying = detector.at(offset, time);
  }
  // The result can be passed back as from, continuing the same scroll at another speed.
  return { flying, offset, time };
}

describe('FlingDetector', () => {
  it.each([
    ['a reading scroll', 1_000, false],
    ['a brisk swipe', 2_000, false],
    ['a fling', 8_000, true],
    ['a whole long list in three seconds', 25_000, true],
  ])('%s (%i px/s) flying: %s', (_, speed, flying) => {
    expect(frames(new FlingDetector(4_000, 2_500), speed, 10).flying).toBe(flying);
  });

  it('lands only once the fling slows below the lower line', () => {
    const detector = new FlingDetector(4_000, 2_500);
    let at = frames(detector, 8_000, 10);
    expect(at.flying).toBe(true);
    // 3,000 lies between the two lines: too slow to start a fling, but fast enough to keep one
    // going.
    at = frames(detector, 3_000, 10, at);
    expect(at.flying).toBe(true);
    at = frames(detector, 1_500, 10, at);
    expect(at.flying).toBe(false);
  });

  it('answers the same for the same offset, and does not take two events in one frame for a fling', () => {
    const detector = new FlingDetector(4_000, 2_500);
    // The later 30 px in 1 ms would be 30,000 px/s if taken literally.
    const at = frames(detector, 1_000, 5);
    // the same frame rendered twice
    expect(detector.at(at.offset, at.time + 1)).toBe(false);
    // a second event a millisecond after the last one, 30 px further
    expect(detector.at(at.offset + 30, at.time + 1)).toBe(false);
  });

  it('starts from rest after landing', () => {
    const detector = new FlingDetector(4_000, 2_500);
    const at = frames(detector, 8_000, 10);
    detector.land();
    expect(detector.at(at.offset + 2, at.time + 16)).toBe(false);
  });
});
