/*
 * Lays out the recently opened modules in a row, in the order the parent gives them, and passes a
 * tapped module back to it.
 */
import type { ModulJson } from '../../../models/api_types';
import HistoryIcon from '@mui/icons-material/History';
import { RecentCard } from './recent_card';
import { EmptySection, SectionHeading } from './section_heading';
import { AppColors } from '../../../theme';

interface RecentSectionProps {
  modules: ModulJson[];
  /** The history is on its way: neither cards nor the empty note yet. */
  loading?: boolean;
  onOpen: (modul: ModulJson) => void;
}

export function RecentSection({ modules, loading = false, onOpen }: RecentSectionProps) {
  // Loading wins over an empty list, so the empty note does not flash before the history arrives.
  // Meanwhile a blank row at least 120 pixels high holds the place, which softens the jump when
  // the cards appear.
  return (
    <section className="home-section" aria-label="Terakhir Diakses">
      <SectionHeading icon={<HistoryIcon fontSize="small" />} title="Terakhir Diakses" subtitle="Modul yang baru-baru ini Anda akses" />
      {loading ? (
        <div className="home-row" aria-busy="true" style={{ minHeight: 120 }} />
      ) : modules.length === 0 ? (
        <EmptySection icon={<HistoryIcon sx={{ fontSize: 36, color: AppColors.slate400 }} />} text="Belum ada modul yang diakses" />
      ) : (
        <div className="home-row">
          {modules.map((modul, index) => (
            <RecentCard key={`${String(modul.id)}-${index}`} modul={modul} onOpen={() => onOpen(modul)} />
          ))}
        </div>
      )}
    </section>
  );
}
