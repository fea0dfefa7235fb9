import type { ReactNode } from 'react';
import { AppColors } from '../../../theme';

/** The small green label of a row ("4 pilihan", "Jawaban Benar"). */
export function GreenChip({ children }: { children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 10px',
        borderRadius: 12,
        background: AppColors.green50,
        color: AppColors.success,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {children}
    </span>
  );
}
