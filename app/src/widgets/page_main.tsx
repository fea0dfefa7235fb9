import type { CSSProperties, ReactNode } from 'react';

/**
 * The page's main landmark below its top bar: a flexible column filling the rest of the page,
 * so the page's own layout inside it stays as it was.
 */
export function PageMain({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', ...style }}>{children}</main>;
}
