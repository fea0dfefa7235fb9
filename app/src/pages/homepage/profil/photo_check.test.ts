/*
 * Pins down which files photoProblem accepts and the exact message for those it refuses, using
 * tables of name, type and size.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES, photoProblem } from './photo_check';

/**
 * The File stays empty and the size is given separately, which works because photoProblem reads
 * `photo.size`; the 5 MiB cases need no real data.
 */
function picked(name: string, type: string, size: number) {
  return { name, size, file: new File([], name, { type }) };
}

describe('photoProblem', () => {
  it.each([
    ['a JPEG', picked('a.jpg', 'image/jpeg', 1000)],
    ['a PNG of exactly 5 MiB', picked('a.png', 'image/png', MAX_PHOTO_BYTES)],
    ['a WebP', picked('a.webp', 'image/webp', 10)],
    ['an untyped file named .JPEG', picked('IMG_1.JPEG', '', 10)],
  ])('accepts %s', (_case, photo) => {
    expect(photoProblem(photo)).toBeNull();
  });

  // The text/html row shows that a known type outranks the .png name. The last row is 5,242,881
  // bytes, one more than the accepted 5,242,880.
  it.each([
    ['a PDF', picked('a.pdf', 'application/pdf', 10), 'Foto harus berupa gambar JPG, PNG, atau WebP'],
    ['an SVG', picked('a.svg', 'image/svg+xml', 10), 'Foto harus berupa gambar JPG, PNG, atau WebP'],
    ['a PNG-named file of another type', picked('a.png', 'text/html', 10), 'Foto harus berupa gambar JPG, PNG, atau WebP'],
    ['an untyped file without an image name', picked('foto', '', 10), 'Foto harus berupa gambar JPG, PNG, atau WebP'],
    ['a photo one byte over 5 MiB', picked('a.jpg', 'image/jpeg', MAX_PHOTO_BYTES + 1), 'Ukuran foto maksimal 5 MB'],
  ])('refuses %s', (_case, photo, message) => {
    expect(photoProblem(photo)).toBe(message);
  });

  it('names the image it checks', () => {
    // The subject is lowercased here because it stands in mid-sentence.
    expect(photoProblem(picked('a.jpg', 'image/jpeg', MAX_PHOTO_BYTES + 1), 'Thumbnail')).toBe('Ukuran thumbnail maksimal 5 MB');
  });
});
