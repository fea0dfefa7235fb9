/*
 * Wraps its children in a white, rounded, padded box with a soft shadow.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../../theme';

export function Card({ children }: { children: ReactNode }) {
  return (
    <div style={{ padding: 16, borderRadius: 12, background: AppColors.white, boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>{children}</div>
  );
}
