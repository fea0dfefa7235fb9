import { log } from './log';

/** A picture made smaller on the phone before it is uploaded. */
export interface ShrunkPicture {
  name: string;
  file: Blob;
}

function fitInside(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function webpName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'gambar';
  return `${base}.webp`;
}

/**
 * Scales a picked photo to fit `longSide` and re-encodes it as WebP, so a camera photo of several
 * megabytes goes over mobile data as a few hundred kilobytes (the server shrinks it again, and
 * checks it). Where the browser cannot decode or encode it, or the result is not smaller, the
 * original goes as picked.
 */
export async function shrinkPicture(file: Blob, name: string, longSide = 960): Promise<ShrunkPicture> {
  const original = { name, file };
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitInside(bitmap.width, bitmap.height, longSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return original;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.8));
    // a browser without a WebP encoder answers PNG, which is seldom smaller than the photo
    if (!blob || blob.type !== 'image/webp' || blob.size >= file.size) return original;
    return { name: webpName(name), file: blob };
  } catch (error) {
    log.info(`Picture sent as picked: ${String(error)}`);
    return original;
  }
}
