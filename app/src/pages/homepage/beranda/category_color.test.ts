/*
 * Checks that darkened category colours reach readable contrast on white without going much darker
 * than needed.
 */
import { describe, expect, it } from 'vitest';
import { readableOnWhite } from './category_color';

function contrastOnWhite(css: string): number {
  const [r, g, b] = css.match(/\d+/g)!.map((v) => {
    const c = Number(v) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

describe('readableOnWhite', () => {
  it.each([
    ['kuliner orange', 0xffff5722],
    ['pertanian light green', 0xff8bc34a],
    ['travel cyan', 0xff00bcd4],
    ['branding orange', 0xffff9800],
  ])('darkens %s until it reads as small text on white', (_, argb) => {
    // The floor of 4.5 proves the text reads; the ceiling of 5.2 on the next line catches
    // darkening that overshoots.
    expect(contrastOnWhite(readableOnWhite(argb))).toBeGreaterThanOrEqual(4.5);
    expect(contrastOnWhite(readableOnWhite(argb))).toBeLessThan(5.2);
  });

  // This colour passes before any darkening step, so its channels 0x04, 0x34 and 0x61 come back
  // unchanged as 4, 52 and 97.
  it('keeps a colour that already reads', () => {
    expect(readableOnWhite(0xff043461)).toBe('rgb(4, 52, 97)');
  });
});
