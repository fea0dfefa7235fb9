/*
 * Draws the category chips and, below them, the modules they select. It holds no state and does no
 * filtering: a chip press hands the category name to the parent, which passes back the selected
 * name and the modules to show. That selected name also decides the layout and the wording of the
 * empty note.
 */
import type { ModulJson } from '../../../models/api_types';
import CategoryIcon from '@mui/icons-material/Category';
import FilterListIcon from '@mui/icons-material/FilterList';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import type { CategoryJson } from '../../../models/api_types';
import { ModuleGrid, ModuleRow } from './module_list';
import { EmptySection, SectionHeading } from './section_heading';
import { AppColors } from '../../../theme';

interface CategorySectionProps {
  categories: CategoryJson[];
  selectedCategory: string | null;
  modules: ModulJson[];
  onSelect: (name: string) => void;
  onOpen: (modul: ModulJson) => void;
}

/** Category chips over the modules: a row without a filter, a two-column grid with one. */
export function CategorySection({ categories, selectedCategory, modules, onSelect, onOpen }: CategorySectionProps) {
  return (
    <section className="home-section" aria-label="Modul berdasarkan Kategori">
      <SectionHeading icon={<CategoryIcon fontSize="small" />} title="Modul berdasarkan Kategori" />
      {categories.length > 0 && (
        <div className="home-chips" role="group" aria-label="Kategori">
          {categories.map((kategori, index) => {
            // The name is at once the chip's label, the value sent to onSelect and what is
            // compared for the pressed state, so two categories with the same name would both look
            // pressed. A missing name becomes an empty text.
            const name = kategori.nama ?? '';
            // The index in the key keeps siblings distinct even if two categories share an id.
            return (
              <button
                key={`${kategori.id}-${index}`}
                type="button"
                className="home-chip"
                aria-pressed={name === selectedCategory}
                onClick={() => onSelect(name)}
              >
                {name}
              </button>
            );
          })}
        </div>
      )}
      <ModuleList modules={modules} selectedCategory={selectedCategory} onOpen={onOpen} />
    </section>
  );
}

function ModuleList({ modules, selectedCategory, onOpen }: Pick<CategorySectionProps, 'modules' | 'selectedCategory' | 'onOpen'>) {
  if (modules.length === 0) {
    // Null means no filter, so nothing exists to show; otherwise the note names the category that
    // came up empty. The test is against null, so an empty category name still counts as a filter.
    return selectedCategory === null ? (
      <EmptySection icon={<MenuBookIcon sx={{ fontSize: 36, color: AppColors.slate400 }} />} text="Belum ada modul tersedia" />
    ) : (
      <EmptySection
        icon={<FilterListIcon sx={{ fontSize: 36, color: AppColors.slate400 }} />}
        text={`Tidak ada modul untuk kategori "${selectedCategory}"`}
      />
    );
  }
  return selectedCategory === null ? <ModuleRow modules={modules} onOpen={onOpen} /> : <ModuleGrid modules={modules} onOpen={onOpen} />;
}
