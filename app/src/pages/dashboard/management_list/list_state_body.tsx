import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../theme';

interface ListStateBodyProps {
  isLoading: boolean;
  errorMessage: string | null;
  isEmpty: boolean;
  emptyText: string;
  children: ReactNode;
}

/** Loading, then the error text, then the empty text, then the rows. */
export function ListStateBody({ isLoading, errorMessage, isEmpty, emptyText, children }: ListStateBodyProps) {
  if (isLoading) {
    return (
      <Centered>
        <CircularProgress aria-label="Memuat" />
      </Centered>
    );
  }
  if (errorMessage !== null) return <Centered>{errorMessage}</Centered>;
  if (isEmpty) return <Centered>{emptyText}</Centered>;
  // Room below the last row so the add button never covers its edit button.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: '12px 16px 88px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {children}
    </ul>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        color: AppColors.textDark,
      }}
    >
      {children}
    </div>
  );
}
