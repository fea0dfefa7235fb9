import { useState } from 'react';
import { ApiConfig, mediaUrl } from '../../../config/api_config';
import { log } from '../../../platform/log';

/** The list joins a relative thumbnail to the origin with two slashes, as it always has. */
export function listThumbnailUrl(value: string): string {
  return value.startsWith('http') ? value : `${ApiConfig.baseUrl}//${value}`;
}

/** The form joins it the usual way. */
export function formThumbnailUrl(value: string): string {
  return mediaUrl(value);
}

/** A thumbnail cropped to fill its square; one that fails to load is logged and leaves it empty. */
export function ThumbnailImage({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => {
        log.info(`Error loading image: ${src}`);
        setFailed(true);
      }}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
