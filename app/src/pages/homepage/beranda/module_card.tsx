import type { ModulJson } from '../../../models/api_types';
import { memo } from 'react';
import { CardIcon } from '../../../widgets/card_icon';
import { CardImage, imageAddress } from './card_image';
import { cssColor, getCategoryColor, readableOnWhite } from './category_color';
import { AppColors } from '../../../theme';

interface ModuleCardProps {
  modul: ModulJson;
  /** In the horizontal row the card has a fixed width; in the grid it takes its cell. */
  inRow: boolean;
  onOpen: (modul: ModulJson) => void;
}

/**
 * A module in the colours of its category. Memoised: a long row or grid re-renders as it
 * scrolls, and the cards already built stay as they are.
 */
export const ModuleCard = memo(function ModuleCard({ modul, inRow, onOpen }: ModuleCardProps) {
  const category = modul.category_modul?.nama ?? null;
  const color = getCategoryColor(category);
  const title = modul.judul_modul == null ? '' : String(modul.judul_modul);
  const description = modul.deskripsi_modul == null ? '' : String(modul.deskripsi_modul);
  return (
    <button type="button" className={`home-card module-card${inRow ? ' module-card--row' : ''}`} onClick={() => onOpen(modul)}>
      <span
        className="home-card__band"
        style={{ background: `linear-gradient(135deg, ${cssColor(color, 0.85)} 0%, ${cssColor(color)} 100%)` }}
      >
        <CardImage
          address={imageAddress(modul.foto)}
          alt={`Foto ${title}`}
          placeholder={
            <span className="module-card__placeholder" style={{ background: cssColor(color, 0.3) }}>
              <CardIcon name="book" />
            </span>
          }
        />
        <span className="module-card__fade" />
        {category !== null && (
          <span className="home-badge" style={{ left: 8, background: AppColors.white, color: readableOnWhite(color) }}>
            {category}
          </span>
        )}
      </span>
      <span className="home-card__body">
        <span className="home-card__title">{title}</span>
        <span className="home-card__description">{description}</span>
        <span className="home-card__label" style={{ color: readableOnWhite(color) }}>
          Baca Modul
        </span>
      </span>
    </button>
  );
});
