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
  /** The picture's address; null when the card has none. */
  address: string | null;
  alt: string;
  /** Shown when there is no picture, it fails to load, or "Hemat Data" is on. */
  placeholder: ReactNode;
}

/** A card's picture, lazily loaded, that gives way to its placeholder when it cannot be shown. */
export function CardImage({ address, alt, placeholder }: CardImageProps) {
  // "Hemat Data" keeps the cards to their placeholders.
  const saver = useListenable(dataSaver);
  if (address === null || saver.enabled) return <>{placeholder}</>;
  // Keyed by its address: a card handed another picture (a recycled row) tries it afresh.
  return <LoadingImage key={address} address={address} alt={alt} placeholder={placeholder} />;
}

function LoadingImage({ address, alt, placeholder }: { address: string; alt: string; placeholder: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{placeholder}</>;
  return <img src={address} alt={alt} loading="lazy" decoding="async" onError={() => setFailed(true)} />;
}
