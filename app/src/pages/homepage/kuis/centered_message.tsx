import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../theme';

/** A column centred in the space left, for the full-page states of the quiz pages. */
export const centeredColumn: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 32,
  textAlign: 'center',
};

/** A large icon with a heading and a hint, centred in the space left (empty and no-result states). */
export function CenteredMessage({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  children?: ReactNode;
}) {
  return (
    <div style={centeredColumn}>
      {icon}
      <p style={{ margin: '16px 0 0', fontSize: 18, fontWeight: 600, color: AppColors.slate600 }}>{title}</p>
      <p style={{ margin: '8px 0 0', fontSize: 14, color: AppColors.textMuted }}>{subtitle}</p>
      {children}
    </div>
  );
}
