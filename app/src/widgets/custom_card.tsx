/*
 * Draws one menu row as a single full-width button, so a tap on the icon, the text or the chevron
 * runs the same handler. The accent colour is set on the tile that wraps the icon, and the icon
 * takes its colour and size from there.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors, withAlpha } from '../theme';

interface CustomCardProps {
  title: string;
  subtitle: string;
  /** An icon element; it is drawn at size 24 in the accent colour. */
  icon: ReactNode;
  /**
   * Used twice: at full strength for the icon and, through withAlpha at 0.1, as the tile's pale
   * background.
   */
  color: string;
  onTap: () => void;
}

/** A tappable menu card: icon tile, title over subtitle, chevron. */
export function CustomCard({ title, subtitle, icon, color, onTap }: CustomCardProps) {
  // The text column has minWidth 0 so a long title can shrink and wrap instead of pushing the
  // chevron out.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        padding: '16px',
        textAlign: 'left',
        background: AppColors.white,
        borderRadius: '12px',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
        fontFamily: 'inherit',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 50,
          height: 50,
          flex: 'none',
          borderRadius: 12,
          background: withAlpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 24,
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 600, color: AppColors.textDark }}>{title}</span>
        <span style={{ display: 'block', fontSize: 12, color: AppColors.textMuted, marginTop: 2 }}>{subtitle}</span>
      </span>
      <ChevronRightIcon sx={{ color: AppColors.slate400 }} />
    </ButtonBase>
  );
}
