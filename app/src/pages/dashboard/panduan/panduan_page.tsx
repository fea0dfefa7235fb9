/*
 * Renders a static help page from a constant list of titled texts, with no loading and no
 * provider. The page component holds the open flags and hands every card its own flag and a toggle
 * callback, so the cards keep no state. A tap on a card's button flips that card's flag in the
 * page, which renders again and fades the text in or out.
 */
import { useState } from 'react';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { AppColors } from '../../../theme';

interface PanduanSection {
  title: string;
  text: string;
}

export const panduanSections: readonly PanduanSection[] = [
  {
    title: 'Bagian 1: Bagaimana cara menambahkan data?',
    text: 'Untuk menambahkan data, klik tombol "Tambah" di halaman yang sesuai, isi form yang tersedia, lalu tekan "Simpan". Pastikan semua data sudah benar sebelum menyimpan.',
  },
  {
    title: 'Bagian 2: Bagaimana cara mengedit data?',
    text: 'Untuk mengedit data, klik ikon "Edit" di samping data yang ingin diubah, lakukan perubahan pada form, lalu tekan "Simpan".',
  },
  {
    title: 'Bagian 3: Bagaimana cara menghapus data?',
    text: 'Untuk menghapus data, klik ikon "Hapus" di samping data yang ingin dihapus, lalu konfirmasi penghapusan. Data yang sudah dihapus tidak dapat dikembalikan.',
  },
];

/**
 * Milliseconds for the fade. Because of unmountOnExit, a closing text stays in the document this
 * long before it is removed.
 */
const FADE_MS = 300;

/** The administrator's guide tab: three sections, each opened and closed on its own. */
export function PanduanPage() {
  // One flag per section, in the order of panduanSections, all closed at first. The initialiser is
  // a function, so the array is built on the first render alone.
  const [expanded, setExpanded] = useState<readonly boolean[]>(() => panduanSections.map(() => false));
  // Works from the current flags and returns a new array, so quick taps don't overwrite one
  // another and React sees a change. For example, toggle(1) turns [false, false, false] into
  // [false, true, false].
  const toggle = (index: number) => setExpanded((current) => current.map((open, i) => (i === index ? !open : open)));
  return (
    <main style={{ flex: 1, overflowY: 'auto', padding: 16, background: AppColors.background }}>
      {panduanSections.map((section, index) => (
        <PanduanSectionCard key={section.title} section={section} index={index} open={expanded[index]} onToggle={() => toggle(index)} />
      ))}
    </main>
  );
}

function PanduanSectionCard({
  section,
  index,
  open,
  onToggle,
}: {
  section: PanduanSection;
  index: number;
  open: boolean;
  onToggle: () => void;
}) {
  // Ties the button's aria-controls to the paragraph. The index keeps it unique on the page and
  // free of spaces, which the titles contain and which would split an id reference.
  const textId = `panduan-text-${index}`;
  return (
    <section
      aria-label={section.title}
      style={{
        background: AppColors.white,
        borderRadius: 12,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        padding: '12px 8px 12px 16px',
        marginBottom: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 15, fontWeight: 700, color: AppColors.textDark }}>{section.title}</h2>
        <IconButton
          onClick={onToggle}
          aria-expanded={open}
          aria-controls={textId}
          aria-label={`${open ? 'Tutup' : 'Buka'} ${section.title}`}
          sx={{ color: AppColors.primary }}
        >
          {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </IconButton>
      </div>
      <Fade in={open} timeout={FADE_MS} unmountOnExit>
        <p id={textId} style={{ margin: '8px 8px 4px 0', fontSize: 14, lineHeight: 1.6, color: AppColors.textMuted }}>
          {section.text}
        </p>
      </Fade>
    </section>
  );
}
