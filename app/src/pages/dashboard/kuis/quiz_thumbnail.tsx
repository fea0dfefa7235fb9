import { ApiConfig, mediaUrl } from '../../../config/api_config';

/** The list joins a relative thumbnail to the origin with two slashes, as it always has. */
export function listThumbnailUrl(value: string): string {
  return value.startsWith('http') ? value : `${ApiConfig.baseUrl}//${value}`;
}

/** The form joins it the usual way. */
export function formThumbnailUrl(value: string): string {
  return mediaUrl(value);
}
