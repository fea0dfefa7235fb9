import sharp from 'sharp';
import { httpError } from './errors.js';

/** Longest side, in pixels, that each kind of picture is stored at: what the app ever shows it at (×2). */
export const IMAGE_LONG_SIDE = { profile: 256, cover: 960 } as const;
export type ImageRole = keyof typeof IMAGE_LONG_SIDE;

// A 5 MiB upload can still declare a huge canvas; refuse decoding past ~50 megapixels.
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * An uploaded photo as it is stored and served: turned upright, scaled down to fit its role's
 * long side, re-encoded as WebP. Metadata (EXIF with the camera, time and place) is dropped.
 */
export async function shrinkImage(input: Buffer, role: ImageRole): Promise<Buffer> {
  const side = IMAGE_LONG_SIDE[role];
  try {
    return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 78 })
      .toBuffer();
  } catch {
    throw httpError(422, 'File gambar rusak atau tidak dapat dibaca');
  }
}
