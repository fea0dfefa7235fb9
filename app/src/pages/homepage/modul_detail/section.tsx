/*
 * Lays out one titled block; the children directly follow the h2, where the page test looks for
 * them.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../../theme';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 16 }}>
      <h2 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700, color: AppColors.textDark }}>{title}</h2>
      {children}
    </section>
  );
}
