import type { PickedFile } from '../../../platform/file_picker';
import { UPLOAD_LIMITS } from '@contract/rules';

/** The server takes JPEG, PNG and WebP photos of at most 5 MiB. */
export const MAX_PHOTO_BYTES = UPLOAD_LIMITS.image;
const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const PHOTO_EXTENSIONS = /\.(jpe?g|png|webp)$/i;

/**
 * Why a picked image cannot be uploaded, or null when it can. Checked on the phone so nobody on
 * mobile data sends megabytes only to be refused. `subject` names the image in the messages.
 */
export function photoProblem(photo: Pick<PickedFile, 'name' | 'size' | 'file'>, subject = 'Foto'): string | null {
  // Some gallery apps hand over files without a type; the name decides then.
  const typeKnown = photo.file.type !== '';
  const isImage = typeKnown ? PHOTO_TYPES.includes(photo.file.type) : PHOTO_EXTENSIONS.test(photo.name);
  if (!isImage) return `${subject} harus berupa gambar JPG, PNG, atau WebP`;
  if (photo.size > MAX_PHOTO_BYTES) return `Ukuran ${subject.toLowerCase()} maksimal 5 MB`;
  return null;
}
