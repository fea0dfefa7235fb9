import { AppColors } from '../theme';
/** Photos and covers leave the phone at most this long on their long side, in pixels. */
export const MAX_IMAGE_SIDE = 1280;
/** ...and at most about this many bytes: a camera photo goes from megabytes to a few seconds of mobile data. */
export const MAX_IMAGE_BYTES = 300 * 1024;

const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45];

/** The size an image of `width`×`height` is drawn at: its long side at most `maxSide`, never enlarged. */
export function fittedSize(width: number, height: number, maxSide = MAX_IMAGE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canShrink(): boolean {
  return typeof createImageBitmap === 'function' && typeof document !== 'undefined' && typeof HTMLCanvasElement !== 'undefined';
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * A picked photo made small enough for a slow, paid link before it is sent: the camera's
 * orientation applied (the pixels are turned, so no viewer depends on the EXIF tag), the long side
 * at most 1280 px, JPEG at the best quality that stays under ~300 KB. An image already small
 * enough, one the browser cannot decode, or a browser without a canvas gets the file unchanged:
 * the server still checks and resizes what it gets.
 */
export async function shrinkImage(file: File, maxSide = MAX_IMAGE_SIDE, maxBytes = MAX_IMAGE_BYTES): Promise<File> {
  if (!canShrink()) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    if (file.size <= maxBytes && Math.max(bitmap.width, bitmap.height) <= maxSide) return file;
    let side = maxSide;
    for (let round = 0; round < 4; round += 1) {
      const { width, height } = fittedSize(bitmap.width, bitmap.height, side);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return file;
      // A transparent PNG turns white, not black, as JPEG keeps no transparency.
      context.fillStyle = AppColors.white;
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      for (const quality of QUALITIES) {
        const blob = await toJpeg(canvas, quality);
        if (blob && blob.size <= maxBytes) return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: Date.now() });
      }
      side = Math.round(side * 0.75);
    }
    return file;
  } finally {
    bitmap.close();
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'foto' : base}.jpg`;
}
