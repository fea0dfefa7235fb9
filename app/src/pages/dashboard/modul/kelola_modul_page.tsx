/*
 * Shows the modules held by ModulProvider and links each row to the edit form and to deletion.
 * Data comes in through fetchModul, called on opening and again after a successful save, and is
 * drawn from the provider's fields rather than from return values. Both openForm and deleteModul
 * wait for something slow, so they check that the page is still the active route before announcing
 * a result. List errors and action errors are kept in separate provider fields, so a failed
 * deletion leaves the rows on screen.
 */
import { useEffect } from 'react';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { mediaUrl } from '../../../config/api_config';
import type { ModulJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar } from '../../../platform/notification_center';
import { ChangeNotifierValue, useRead, useWatch } from '../../../platform/provider';
import { CategoryModulProvider } from '../../../providers/category_modul_provider';
import { ModulProvider } from '../../../providers/modul_provider';
import { AppColors } from '../../../theme';
import { ListStateBody } from '../management_list/list_state_body';
import { ManagementScaffold } from '../management_list/management_scaffold';
import { rowCardStyle, textOrDash } from '../management_list/row_card';
import { SwipeToDeleteRow } from '../management_list/swipe_to_delete_row';
import { NetworkImage } from '../../../widgets/network_image';
import { TambahEditModulPage } from './tambah_edit_modul_page';

/** Lists every module; rows are swiped away to delete, the pen opens the form. */
export function KelolaModulPage() {
  const provider = useWatch(ModulProvider);
  // Read without watching: the categories are not drawn here, only passed on to the form.
  const kategori = useRead(CategoryModulProvider);
  const navigator = useNavigator();
  // This is a function, not a value, so it can be asked again after an await, when the route may
  // have changed.
  const isActive = useIsRouteActive();

  useEffect(() => {
    void provider.fetchModul();
  }, [provider]);

  // Null opens an empty form for adding; a module opens it for editing and also selects the final
  // message. The form is given the same two provider objects this page uses, so both work on one
  // shared state instead of separate copies.
  const openForm = async (modul: ModulJson | null) => {
    const saved = await navigator.push<boolean>(() => (
      <ChangeNotifierValue type={ModulProvider} value={provider}>
        <ChangeNotifierValue type={CategoryModulProvider} value={kategori}>
          <TambahEditModulPage modul={modul} />
        </ChangeNotifierValue>
      </ChangeNotifierValue>
    ));
    // Only an explicit true counts as saved. Leaving with the back arrow ends here, without a
    // refetch or message.
    if (saved !== true || !isActive()) return;
    void provider.fetchModul();
    showFlushBar(modul ? 'Modul berhasil diperbarui' : 'Modul berhasil ditambahkan', false);
  };

  // Failure arrives in two ways: a throw means the role check refused, while a server refusal is
  // left in provider.errorMessage. Neither is rethrown, which matters to SwipeToDeleteRow: it
  // restores a swiped row only after onDelete has resolved.
  const deleteModul = async (modul: ModulJson) => {
    try {
      await provider.deleteModul(modul.id);
    } catch {
      return; // refused by the role check: no message
    }
    if (!isActive()) return;
    // Only a leading "Exception: " is removed, so "Exception: Modul tidak ditemukan" is shown as
    // "Modul tidak ditemukan" and other texts stay unchanged.
    if (provider.errorMessage === null) showFlushBar('Modul berhasil dihapus', false);
    else showFlushBar(`Gagal hapus modul: ${provider.errorMessage.replace(/^Exception: /, '')}`, true);
  };

  return (
    <ManagementScaffold title="Kelola Modul" addLabel="Tambah Modul" onAdd={() => void openForm(null)}>
      <ListStateBody
        isLoading={provider.isLoading}
        errorMessage={provider.listErrorMessage}
        isEmpty={provider.modulList.length === 0}
        emptyText="Belum ada modul"
      >
        {provider.modulList.map((modul) => (
          <SwipeToDeleteRow
            key={String(modul.id)}
            label={textOrDash(modul.judul_modul)}
            confirmText={`Hapus modul "${textOrDash(modul.judul_modul)}"? File PDF juga akan dihapus.`}
            onDelete={() => deleteModul(modul)}
          >
            <ModulRow modul={modul} onEdit={() => void openForm(modul)} />
          </SwipeToDeleteRow>
        ))}
      </ListStateBody>
    </ManagementScaffold>
  );
}

/**
 * Absent values are handled per field: a missing picture gives a placeholder icon, a missing
 * category leaves the chip out, and a missing title or description becomes "-". The description is
 * clamped to two lines so that long texts keep rows compact. The PDF warning needs the flag to be
 * exactly true, so a module without the flag shows none.
 */
function ModulRow({ modul, onEdit }: { modul: ModulJson; onEdit: () => void }) {
  // The loose comparison with null further down covers undefined as well. A category that exists
  // but has no name still gets its chip, reading "-".
  const category = modul.category_modul;
  return (
    <div style={{ ...rowCardStyle, alignItems: 'flex-start' }}>
      <div
        style={{
          width: 64,
          height: 64,
          flex: 'none',
          borderRadius: 8,
          overflow: 'hidden',
          background: AppColors.blue50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {modul.foto == null ? (
          <ImageIcon titleAccess="Tanpa foto" sx={{ color: AppColors.primary }} />
        ) : (
          <NetworkImage src={mediaUrl(String(modul.foto))} alt={`Foto ${textOrDash(modul.judul_modul)}`} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
        <span style={{ fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{textOrDash(modul.judul_modul)}</span>
        {category != null && (
          <Chip
            label={category ? textOrDash(category.nama) : '-'}
            size="small"
            sx={{ height: 22, fontSize: 11, fontWeight: 500, color: AppColors.primary, background: AppColors.blue50 }}
          />
        )}
        <span
          style={{
            fontSize: 13,
            color: AppColors.textMuted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {textOrDash(modul.deskripsi_modul)}
        </span>
        {modul.pdf_text_unreadable === true && (
          <span style={{ fontSize: 12, fontWeight: 500, color: AppColors.error, display: 'flex', alignItems: 'center', gap: 4 }}>
            <WarningAmberIcon aria-hidden sx={{ fontSize: 16 }} />
            Teks PDF tidak dapat dibaca
          </span>
        )}
      </div>
      <IconButton aria-label="Ubah" title="Ubah" onClick={onEdit} sx={{ color: AppColors.primary, alignSelf: 'center' }}>
        <EditIcon />
      </IconButton>
    </div>
  );
}
