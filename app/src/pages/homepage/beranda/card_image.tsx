import { useState, type ReactNode } from 'react';
import { mediaUrl } from '../../../config/api_config';
import { dataSaver } from '../../../platform/data_saver';
import { useListenable } from '../../../platform/use_listenable';

/** A media value from the server as an image address; a missing or empty value means no image. */
export function imageAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  return mediaUrl(value);
}

interface CardImageProps {
  value: unknown;
  alt: string;
  /** Shown when there is no image or it fails to load. */
  placeholder: ReactNode;
}

/** A card's picture, lazily loaded, that gives way to its placeholder when it cannot be shown. */
export function CardImage({ value, alt, placeholder }: CardImageProps) {
  const address = imageAddress(value);
  const [failed, setFailed] = useState(false);
  // "Hemat Data" keeps the cards to their placeholders.
  const saver = useListenable(dataSaver);
  if (address === null || failed || saver.enabled) return <>{placeholder}</>;
  return <img src={address} alt={alt} loading="lazy" decoding="async" onError={() => setFailed(true)} />;
}
