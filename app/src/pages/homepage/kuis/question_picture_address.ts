import { mediaUrl } from '../../../config/api_config';

/** A question's stored picture as an address, or null when it has none. */
export function questionPictureAddress(image: unknown): string | null {
  return typeof image === 'string' && image !== '' ? mediaUrl(image) : null;
}
