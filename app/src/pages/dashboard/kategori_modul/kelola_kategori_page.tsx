/*
 * Shows the categories held by the watched CategoryModulProvider and starts adding, renaming and
 * deleting them. The list, the loading flag and the errors live in the provider, so the page keeps
 * no copy and redraws on its notifications. It loads on mount and again after the form closes with
 * true. Deletions go through the provider too, and the page then picks the message from the error
 * found there.
 */
import { useEffect } from 'react';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
import type { CategoryJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar, showSnackBar } from '../../../platform/notification_center';
import { ChangeNotifierValue, useWatch } from '../../../platform/provider';
import { CategoryModulProvider } from '../../../providers/category_modul_provider';
import { AppColors } from '../../../theme';
import { ListStateBody } from '../management_list/list_state_body';
import { ManagementScaffold } from '../management_list/management_scaffold';
import { rowCardStyle, textOrDash } from '../management_list/row_card';
import { SwipeToDeleteRow } from '../management_list/swipe_to_delete_row';
import { TambahEditKategoriPage } from './tambah_edit_kategori_page';

/** Lists the module categories; rows are swiped away to delete, the pen opens the form. */
export function KelolaKategoriPage() {
  const provider = useWatch(CategoryModulProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();

  useEffect(() => {
    void provider.fetchKategori();
  }, [provider]);

  // Null opens an empty form, a category opens it for renaming. The pushed page is given this same
  // provider instance, so both pages work on one list.
  const openForm = async (kategori: CategoryJson | null) => {
    const saved = await navigator.push<boolean>(() => (
      <ChangeNotifierValue type={CategoryModulProvider} value={provider}>
        <TambahEditKategoriPage kategori={kategori} />
      </ChangeNotifierValue>
    ));
    // Leaving by the back arrow does not give true. The route is checked as well, because this
    // runs after a wait during which the page may have been left.
    if (saved !== true || !isActive()) return;
    void provider.fetchKategori();
    showFlushBar(kategori ? 'Kategori berhasil diperbarui' : 'Kategori berhasil ditambahkan', false);
  };

  // Failure arrives in two ways: a rejected promise, or a normal return with errorMessage set. A
  // call that returns is therefore not yet a success.
  const deleteKategori = async (kategori: CategoryJson) => {
    try {
      await provider.deleteKategori(kategori.id);
    } catch {
      return; // refused by the role check: no message
    }
    if (!isActive()) return;
    if (provider.errorMessage === null) showSnackBar('Kategori berhasil dihapus', { durationMs: 4000, backgroundColor: AppColors.success });
    else showFlushBar(`Gagal hapus kategori: ${provider.errorMessage.replace(/^Exception: /, '')}`, true);
  };

  // The body receives listErrorMessage, not the errorMessage read after a deletion, so a refused
  // deletion leaves the rows on screen.
  return (
    <ManagementScaffold title="Kelola Kategori" addLabel="Tambah Kategori" onAdd={() => void openForm(null)}>
      <ListStateBody
        isLoading={provider.isLoading}
        errorMessage={provider.listErrorMessage}
        isEmpty={provider.kategoriList.length === 0}
        emptyText="Belum ada kategori"
      >
        {provider.kategoriList.map((kategori) => {
          // The fallback "-" also serves as the row's label and in the confirmation question.
          const nama = textOrDash(kategori.nama);
          return (
            <SwipeToDeleteRow
              key={String(kategori.id)}
              label={nama}
              confirmText={`Hapus kategori "${nama}"? Semua modul terkait juga akan dihapus.`}
              onDelete={() => deleteKategori(kategori)}
            >
              <div style={rowCardStyle}>
                <span style={{ flex: 1, minWidth: 0, fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{nama}</span>
                <IconButton aria-label="Ubah" title="Ubah" onClick={() => void openForm(kategori)} sx={{ color: AppColors.primary }}>
                  <EditIcon />
                </IconButton>
              </div>
            </SwipeToDeleteRow>
          );
        })}
      </ListStateBody>
    </ManagementScaffold>
  );
}
