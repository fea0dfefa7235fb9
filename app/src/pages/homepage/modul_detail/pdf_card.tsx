/*
 * Draws the tappable card that stands for a module's PDF: icon, file name, size when known, and an
 * arrow. It keeps no state and knows nothing of cost or saving; a tap anywhere on it calls onOpen,
 * and the page decides what to open.
 */
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { AppColors } from '../../../theme';

const RED = AppColors.error;

/**
 * A null sizeLabel leaves the size line out. The title goes into the name as it stands, so "Foto
 * Produk" shows as "Modul Foto Produk.pdf", the text by which the page tests find this button.
 */
export function PdfCard({ title, sizeLabel, onOpen }: { title: string; sizeLabel: string | null; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        bgcolor: AppColors.white,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: 12,
          background: 'rgba(229,57,53,0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PictureAsPdfIcon sx={{ color: RED, fontSize: 28 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: 'block', fontSize: 14, fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}
        >{`Modul ${title}.pdf`}</span>
        {sizeLabel && <span style={{ display: 'block', fontSize: 12, fontWeight: 600, color: AppColors.textDark }}>{sizeLabel}</span>}
        <span style={{ display: 'block', fontSize: 12, color: AppColors.textMuted }}>Klik untuk membuka materi</span>
      </span>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: AppColors.slate400 }} />
    </ButtonBase>
  );
}
