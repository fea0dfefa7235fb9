/*
 * Renders a recently opened module as one button, with its picture or a book icon under a fixed
 * badge. It shows no access time, just a fixed caption, and leaves the opening to its caller.
 */
import type { ModulJson } from '../../../models/api_types';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { CardImage, imageAddress } from './card_image';
import { AppColors } from '../../../theme';

/** A module the learner opened lately. */
export function RecentCard({ modul, onOpen }: { modul: ModulJson; onOpen: () => void }) {
  // The loose comparison catches both null and undefined, which String would otherwise print as
  // words. Any other value, such as a number, is turned into text for the title and the picture's
  // description.
  const title = modul.judul_modul == null ? '' : String(modul.judul_modul);
  return (
    <button type="button" className="home-card recent-card" onClick={onOpen}>
      <span className="home-card__band">
        <CardImage address={imageAddress(modul.foto)} alt={`Foto ${title}`} placeholder={<MenuBookIcon sx={{ fontSize: 36 }} />} />
        <span className="home-badge" style={{ right: 8, background: AppColors.orange, color: AppColors.white }}>
          RECENT
        </span>
      </span>
      <span className="home-card__body">
        <span className="home-card__title">{title}</span>
        <span className="recent-card__when">
          <AccessTimeIcon sx={{ fontSize: 13 }} />
          Terakhir diakses
        </span>
        <span className="home-card__label" style={{ color: AppColors.primary }}>
          Baca Modul
        </span>
      </span>
    </button>
  );
}
