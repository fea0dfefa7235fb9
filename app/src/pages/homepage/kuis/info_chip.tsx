import type { ReactNode } from 'react';
import { withAlpha } from '../../../theme';

/** A small icon-and-text label tinted in its colour. */
export function InfoChip({ icon, label, color }: { icon: ReactNode; label: string; color: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 8px',
        borderRadius: 12,
        fontSize: 12,
        fontWeight: 500,
        color,
        background: withAlpha(color, 0.1),
        border: `1px solid ${withAlpha(color, 0.3)}`,
        lineHeight: 1.4,
      }}
    >
      <span style={{ display: 'inline-flex', fontSize: 12 }} aria-hidden>
        {icon}
      </span>
      {label}
    </span>
  );
}
