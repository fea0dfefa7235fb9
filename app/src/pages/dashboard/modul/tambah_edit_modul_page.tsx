/*
 * Shows the form for adding or editing a module, while ModulFormState holds the texts, chosen
 * files, errors and upload progress. Input and button presses go to that object, and its change
 * notifications render the page again. Categories come from a shared provider and are requested
 * when its list is empty. A successful submit closes the route with true, provided the page is
 * still the active one.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import ImageIcon from '@mui/icons-material/Image';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { mediaUrl } from '../../../config/api_config';
import type { ModulJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar as showNotification } from '../../../platform/notification_center';
import { useRead, useWatch } from '../../../platform/provider';
import { useListenable } from '../../../platform/use_listenable';
import { CategoryModulProvider } from '../../../providers/category_modul_provider';
import { ModulProvider } from '../../../providers/modul_provider';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { textOrDash } from '../management_list/row_card';
import { ModulFormState, type ModulTextField } from './tambah_edit_modul_page_state';
import { NetworkImage } from '../../../widgets/network_image';
import { PageMain } from '../../../widgets/page_main';

interface TambahEditModulPageProps {
  /** The module to edit; absent to add one. */
  modul?: ModulJson | null;
}

const fieldSx = { '& .MuiOutlinedInput-root': { background: AppColors.white } } as const;
/**
 * A long file name is cut with an ellipsis, since the buttons that show it have a fixed height of
 * one line.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Adds a module or edits one: texts, category, cover photo and PDF; closes with true after a save. */
export function TambahEditModulPage({ modul = null }: TambahEditModulPageProps) {
  // The module provider is only handed to the form state, whereas the category list is rendered
  // here and so has to be watched for changes.
  const modulProvider = useRead(ModulProvider);
  const kategori = useWatch(CategoryModulProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  // The initializer runs once per mount, so typed values survive every render, but a different
  // modul prop on a mounted page would not refill the form. The callback asks isActive at the
  // moment a message arrives, which drops messages from work that ends after the user has left.
  const [form] = useState(
    () => new ModulFormState(modulProvider, modul, (message, isError) => isActive() && showFlushBar(message, isError)),
  );
  // The form object is changed in place and its reference stays the same, so React would not
  // notice new text or progress without this subscription.
  useListenable(form);

  // A list that is already loaded is reused. The effect depends on the provider object and not on
  // the list's length, so a fetch that returns no categories does not by itself start another.
  useEffect(() => {
    if (kategori.kategoriList.length === 0) void kategori.fetchKategori();
  }, [kategori]);

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // active check comes after the await because the user may leave during the upload; popping then
  // would close whichever route is on top.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if ((await form.submit()) && isActive()) navigator.pop(true);
  };

  const busy = form.isSubmitting;
  const categoryIds = kategori.kategoriList.map((k) => k.id);
  // A select needs a value that matches one of its options, so it shows the empty choice until the
  // list contains the id. For a module in category 3 that gives '' while the list is empty and 3
  // once ids 1 and 3 are loaded. The form's own selectedCategoryId is left untouched meanwhile.
  const selected = form.selectedCategoryId !== null && categoryIds.includes(form.selectedCategoryId) ? form.selectedCategoryId : '';

  // noValidate keeps the browser's own check of the url field from blocking the submit, so the
  // messages come from the form state. While a submit runs, busy disables the inputs and buttons;
  // the cancel button inside the progress panel stays usable.
  return (
    <>
      <CustomAppBar title={form.isEdit ? 'Ubah Modul' : 'Tambah Modul'} showBackButton />
      <PageMain>
        <form
          onSubmit={submit}
          noValidate
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 20 }}
        >
          <section style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
            <PhotoPreview form={form} />
            <h2 style={{ margin: '8px 0 0', fontSize: 16, fontWeight: 600, color: AppColors.textDark }}>Foto Modul</h2>
            <p style={{ margin: 0, fontSize: 12, color: AppColors.textMuted }}>
              Tekan tombol di bawah untuk mengunggah atau mengganti foto modul.
            </p>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PhotoCameraIcon />}
              disabled={busy}
              onClick={() => void form.pickFoto()}
              sx={{ height: 44 }}
            >
              <span style={oneLine}>{form.fotoName === null ? 'Unggah Foto' : 'Ganti Foto'}</span>
            </Button>
          </section>

          <section
            style={{
              background: AppColors.white,
              borderRadius: 12,
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
            }}
          >
            <FormTextField form={form} field="judul" label="Judul Modul" />
            <TextField
              select
              label="Kategori"
              value={selected}
              onChange={(e) => form.selectCategory(Number(e.target.value))}
              disabled={busy}
              fullWidth
              sx={fieldSx}
            >
              {kategori.kategoriList.map((k) => (
                <MenuItem key={String(k.id)} value={k.id as number}>
                  {textOrDash(k.nama)}
                </MenuItem>
              ))}
            </TextField>
            <FormTextField form={form} field="linkVideo" label="Link Video" type="url" />
            <FormTextField form={form} field="deskripsi" label="Deskripsi Modul" multiline />
            <div>
              <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: AppColors.textDark }}>PDF Modul</h2>
              <p style={{ margin: '4px 0 0', fontSize: 12, color: AppColors.textMuted }}>
                Tekan tombol di bawah untuk mengunggah atau mengganti file PDF modul.
              </p>
            </div>
            <p
              role="note"
              style={{
                margin: 0,
                padding: 12,
                borderRadius: 8,
                fontSize: 12,
                lineHeight: 1.5,
                color: AppColors.rust,
                background: AppColors.orange50,
                border: `1px solid ${AppColors.orange300}`,
              }}
            >
              ⚠️ Catatan: PDF dengan halaman lebih dari 1 mungkin memerlukan waktu loading lebih lama. Pastikan file PDF tidak lebih dari
              50MB.
            </p>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AttachFileIcon />}
              disabled={busy}
              onClick={() => void form.pickPdf()}
              sx={{ height: 44 }}
            >
              <span style={oneLine}>{form.pdfName ?? 'Unggah PDF'}</span>
            </Button>
          </section>

          {form.uploadProgress !== null && <UploadProgress progress={form.uploadProgress} onCancel={() => form.cancelUpload()} />}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            sx={{ height: 48, flex: 'none', fontSize: 16, fontWeight: 600 }}
          >
            {form.isEdit ? 'Simpan Perubahan' : 'Tambah'}
          </Button>
        </form>
      </PageMain>
    </>
  );
}

/**
 * `field` selects both the property holding the text and the entry in the form's errors, so the
 * value and its message cannot come from different fields.
 */
interface FormTextFieldProps {
  form: ModulFormState;
  field: ModulTextField;
  label: string;
  type?: string;
  multiline?: boolean;
}

/** A required text of the form, with the message of its last check underneath. */
function FormTextField({ form, field, label, type, multiline = false }: FormTextFieldProps) {
  // A null error means there is nothing to report; it is turned into undefined so that no helper
  // text is passed. The text is controlled by the form state: typing shows only after setText has
  // changed it and the page has rendered again.
  return (
    <TextField
      label={label}
      value={form[field]}
      onChange={(e) => form.setText(field, e.target.value)}
      error={form.errors[field] !== null}
      helperText={form.errors[field] ?? undefined}
      disabled={form.isSubmitting}
      fullWidth
      type={type}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      sx={fieldSx}
    />
  );
}

/**
 * The choice runs from newest to oldest: a photo picked now, then the one stored with the module,
 * then a placeholder. Picking a file while editing therefore replaces the stored picture in the
 * preview before anything is saved.
 */
function PhotoPreview({ form }: { form: ModulFormState }) {
  const box = {
    width: 120,
    height: 120,
    borderRadius: 12,
    overflow: 'hidden',
    background: AppColors.slate200,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const storedFoto = form.modul?.foto;
  if (form.foto) {
    return (
      <div style={box}>
        <img src={form.foto.objectUrl} alt="Foto modul" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </div>
    );
  }
  // The loose comparison covers both a stored null and the undefined that results when there is no
  // module to edit.
  if (storedFoto != null) {
    return (
      <div style={box}>
        <NetworkImage src={mediaUrl(String(storedFoto))} alt="Foto modul" />
      </div>
    );
  }
  // The placeholder box carries the image role and a label, so that assistive technology is told
  // there is no photo yet.
  return (
    <div style={box} role="img" aria-label="Belum ada foto">
      <ImageIcon sx={{ fontSize: 48, color: AppColors.slate400 }} />
    </div>
  );
}

/** Large PDFs take minutes on a village connection: the bar shows it is still moving. */
function UploadProgress({ progress, onCancel }: { progress: number; onCancel: () => void }) {
  // Progress is a fraction, so 0.42 becomes 42. Rounding down matters near the end: 0.999 stays at
  // 99, and 100, which switches the label and removes the cancel button, appears only when
  // everything has been sent.
  const percent = Math.floor(progress * 100);
  const label = percent >= 100 ? 'Menyimpan modul...' : `Mengunggah... ${percent}%`;
  return (
    <div role="status" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <LinearProgress
        variant={percent >= 100 ? 'indeterminate' : 'determinate'}
        value={percent}
        aria-label="Kemajuan unggahan"
        sx={{ height: 8, borderRadius: 4 }}
      />
      <span style={{ fontSize: 13, color: AppColors.textMuted, textAlign: 'center' }}>{label}</span>
      {/* Once the whole file is across only the server's work is left: nothing to cancel then. */}
      {percent < 100 && (
        <Button variant="text" size="small" onClick={onCancel} sx={{ alignSelf: 'center', fontWeight: 600 }}>
          Batal
        </Button>
      )}
    </div>
  );
}

/**
 * The imported function is renamed at the top so that this local wrapper can use the name.
 */
function showFlushBar(message: string, isError: boolean) {
  showNotification(message, isError);
}
