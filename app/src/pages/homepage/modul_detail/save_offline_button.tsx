/*
 * Shows a plain "Tersimpan di ponsel" line once the PDF is saved, and the save button until then.
 * It reads ModulPdfState without subscribing to it, so the parent has to rerender it on each
 * notification.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import { AppColors } from '../../../theme';
import type { ModulPdfState } from './modul_pdf_state';

export function SaveOfflineButton({ state, onSave }: { state: ModulPdfState; onSave: () => void }) {
  // Checked before isSaving, because save() sets isSaved while isSaving is still true.
  if (state.isSaved) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, fontSize: 13, fontWeight: 600, color: AppColors.success }}>
        <OfflinePinIcon fontSize="small" />
        Tersimpan di ponsel
      </div>
    );
  }
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={state.isSaving}
      startIcon={state.isSaving ? <CircularProgress size={16} /> : <DownloadForOfflineIcon />}
      onClick={onSave}
      sx={{ mt: 1, borderRadius: '12px', fontWeight: 600 }}
    >
      {state.isSaving ? 'Menyimpan...' : 'Simpan Offline'}
    </Button>
  );
}
