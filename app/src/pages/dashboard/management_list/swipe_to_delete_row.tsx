import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { showConfirmDialog } from '../../../platform/dialogs';
import { Dismissible } from '../../../platform/dismissible';
import { useNavigator } from '../../../platform/navigator_host';
import { AppColors } from '../../../theme';

interface SwipeToDeleteRowProps {
  /** Names the row for assistive technology (Delete on the focused row asks too). */
  label: string;
  confirmTitle?: string;
  confirmText: string;
  onDelete: () => Promise<void>;
  /** False for a record that may not be deleted (the administrator's own account): no swipe, no button. */
  deletable?: boolean;
  children: ReactNode;
}

/**
 * A row deleted by swiping it from the end edge or by its visible "Hapus" button, after a
 * confirmation that names it. When the deletion did not remove the record (refused before any
 * request), the row comes back.
 */
export function SwipeToDeleteRow({
  label,
  confirmTitle = 'Konfirmasi Hapus',
  confirmText,
  onDelete,
  deletable = true,
  children,
}: SwipeToDeleteRowProps) {
  const navigator = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [deleting, setDeleting] = useState(false);
  if (!deletable) {
    return (
      <li>
        <div role="group" aria-label={label} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
          {/* the width of the delete button the other rows have, so the cards line up */}
          <span aria-hidden style={{ width: 40, flex: 'none' }} />
        </div>
      </li>
    );
  }
  const confirm = () =>
    showConfirmDialog(navigator, {
      title: confirmTitle,
      content: confirmText,
      confirmLabel: 'Hapus',
      cancelLabel: 'Batal',
      confirmColor: AppColors.error,
    });
  const deleteByButton = async () => {
    if (!(await confirm())) return;
    setDeleting(true);
    try {
      await onDelete();
    } finally {
      setDeleting(false);
    }
  };
  return (
    <li>
      <Dismissible
        key={attempt}
        direction="endToStart"
        label={label}
        background={<DeleteBackground />}
        confirmDismiss={confirm}
        onDismissed={async () => {
          await onDelete();
          setAttempt((n) => n + 1);
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
          <IconButton
            aria-label={`Hapus ${label}`}
            title="Hapus"
            disabled={deleting}
            onClick={() => void deleteByButton()}
            sx={{ color: AppColors.error, flex: 'none' }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </div>
      </Dismissible>
    </li>
  );
}

function DeleteBackground() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 12,
        background: AppColors.error,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingRight: 20,
        boxSizing: 'border-box',
      }}
    >
      <DeleteIcon sx={{ color: AppColors.white }} />
    </div>
  );
}
