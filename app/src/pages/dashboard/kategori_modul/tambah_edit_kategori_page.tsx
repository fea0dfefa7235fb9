/*
 * Draws a one-field form over a KategoriFormState, which holds the name, its error and the saving
 * flag. Typing goes to setNama; submitting calls the state's submit, and a true result closes the
 * page with true, the signal for the list page to reload. Messages from the state come back
 * through a callback to the flush bar, and a save that does not give true leaves the page open.
 */
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { CategoryJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar as showNotification } from '../../../platform/notification_center';
import { useWatch } from '../../../platform/provider';
import { useListenable } from '../../../platform/use_listenable';
import { CategoryModulProvider } from '../../../providers/category_modul_provider';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { KategoriFormState } from './tambah_edit_kategori_page_state';
import { PageMain } from '../../../widgets/page_main';
import { AppColors } from '../../../theme';

interface TambahEditKategoriPageProps {
  /** The category to rename; absent to add one. */
  kategori?: CategoryJson | null;
}

/** Adds a category, or renames the one it is given; closes with true after a save. */
export function TambahEditKategoriPage({ kategori = null }: TambahEditKategoriPageProps) {
  // Watched so the save button follows the provider's notifications.
  const provider = useWatch(CategoryModulProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  // The initializer runs only on the first render, so what has been typed survives redraws, and a
  // later change of provider or kategori does not rebuild the form. The callback drops messages
  // once the page is no longer the active route.
  const [form] = useState(() => new KategoriFormState(provider, kategori, (message) => isActive() && showFlushBar(message)));
  // The form object changes in place and keeps its identity, so React sees its changes only
  // through this subscription.
  useListenable(form);

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the app.
    event.preventDefault();
    // The route is checked after the save, since popping once the user has left would close a
    // different page.
    if ((await form.submit()) && isActive()) navigator.pop(true);
  };

  return (
    <>
      <CustomAppBar title={form.isEdit ? 'Ubah Kategori' : 'Tambah Kategori'} showBackButton />
      <PageMain>
        <form
          onSubmit={submit}
          noValidate
          style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}
        >
          <TextField
            label="Nama Kategori"
            value={form.nama}
            onChange={(event) => form.setNama(event.target.value)}
            error={form.namaError !== null}
            helperText={form.namaError ?? undefined}
            disabled={form.isSubmitting}
            fullWidth
            // a new category's only field: the keyboard opens on it
            // eslint-disable-next-line jsx-a11y/no-autofocus
            autoFocus={!form.isEdit}
            sx={{ '& .MuiOutlinedInput-root': { background: AppColors.white } }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={form.isSubmitting}
            sx={{ height: 48, fontSize: 16, fontWeight: 600 }}
          >
            {form.isEdit ? 'Simpan Perubahan' : 'Tambah'}
          </Button>
        </form>
      </PageMain>
    </>
  );
}

/**
 * Hides the error flag from callers: messages from this page are shown as errors, while a
 * successful save is announced by the list page.
 */
function showFlushBar(message: string) {
  showNotification(message, true);
}
