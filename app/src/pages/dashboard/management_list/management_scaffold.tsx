import type { ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import { CustomAppBar } from '../../../widgets/custom_app_bar';

interface ManagementScaffoldProps {
  title: string;
  /** Without an add action the page has no add button (the account list). */
  addLabel?: string;
  onAdd?: () => void;
  children: ReactNode;
}

/** A management list page: top bar with back arrow, scrolling body and the floating add button. */
export function ManagementScaffold({ title, addLabel, onAdd, children }: ManagementScaffoldProps) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <CustomAppBar title={title} showBackButton />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</main>
      {onAdd && (
        <Tooltip title={addLabel}>
          <Fab color="primary" aria-label={addLabel} onClick={onAdd} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <AddIcon />
          </Fab>
        </Tooltip>
      )}
    </div>
  );
}
