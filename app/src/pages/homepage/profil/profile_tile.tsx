import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors, withAlpha } from '../../../theme';

interface ProfileTileProps {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
  /** Absent: an information row without chevron that does not react. */
  onTap?: () => void;
  /** The tinted square behind the icon; the accent at 10 % unless given. */
  tint?: string;
  titleColor?: string;
}

/** A menu row of the profile pages: icon on a tinted square, title over subtitle, chevron. */
export function ProfileTile({ icon, color, title, subtitle, onTap, tint, titleColor = AppColors.textDark }: ProfileTileProps) {
  const content = (
    <>
      <span
        aria-hidden
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: 10,
          background: tint ?? withAlpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 600, color: titleColor }}>{title}</span>
        <span style={{ display: 'block', fontSize: 12, color: AppColors.textMuted, marginTop: 2, overflowWrap: 'anywhere' }}>
          {subtitle}
        </span>
      </span>
      {onTap && <ChevronRightIcon sx={{ color: AppColors.slate400 }} />}
    </>
  );
  const layout = { width: '100%', display: 'flex', alignItems: 'center', gap: '14px', padding: '12px 16px', textAlign: 'left' as const };
  if (!onTap) return <div style={layout}>{content}</div>;
  return (
    <ButtonBase onClick={onTap} sx={{ ...layout, fontFamily: 'inherit', borderRadius: '12px' }}>
      {content}
    </ButtonBase>
  );
}
