import { useState } from 'react';
import { mediaUrl } from '../../../config/api_config';

/**
 * A quiz thumbnail's address: a full address unchanged, a relative path joined to the origin with
 * exactly one slash. The list and the form use the same address: a doubled slash
 * ("//storage/...") is refused by the server, so the picture would never load.
 */
export function thumbnailUrl(value: string): string {
  return mediaUrl(value.startsWith('http') ? value : value.replace(/^\/+/, ''));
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
        console.log(`Error loading image: ${src}`);
        setFailed(true);
      }}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
