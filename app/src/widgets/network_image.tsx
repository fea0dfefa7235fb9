import { useState } from 'react';
import { log } from '../platform/log';

/**
 * A picture from the server, cropped to fill its box; one that fails to load is logged and
 * leaves the box empty (the box's own placeholder shows).
 */
export function NetworkImage({ src, alt }: { src: string; alt: string }) {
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
