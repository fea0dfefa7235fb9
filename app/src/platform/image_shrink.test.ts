/*
 * Covers the scaling arithmetic on its own and the path that returns the picked file itself.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, shrinkImage } from './image_shrink';

describe('the size a photo leaves the phone at', () => {
  // 5000×10 scales by 0.256, so the height 2.56 rounds to 3; 1×9000 would round to width 0 and is
  // lifted to 1.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 10, { width: 1280, height: 3 }],
    [1, 9000, { width: 1, height: 1280 }],
  ])('%i×%i is drawn at %j', (width, height, fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
  });

  it('hands the file back unchanged where the browser cannot decode it', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' });
    await expect(shrinkImage(file)).resolves.toBe(file);
  });
});
