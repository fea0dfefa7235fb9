/*
 * Form page for one question: its text, picture and explanation. The fields, the check and the
 * save live in one SoalFormState, which the page subscribes to, so typing or picking a picture
 * changes that object and its notification redraws the inputs. Submitting awaits the state's save,
 * which reports failure through the callback given at construction, and only a successful save
 * closes the page with true. While a save runs, isSubmitting disables the inputs and buttons.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PhotoIcon from '@mui/icons-material/Photo';
import type { QuestionJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { useWatch } from '../../../platform/provider';
import { useListenable } from '../../../platform/use_listenable';
import { QuizProvider } from '../../../providers/quiz_provider';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormCard, FormHeading, formPageStyle, SaveButton, showFormError, TextSection } from './form_parts';
import { formThumbnailUrl } from './quiz_thumbnail';
import { NetworkImage } from '../../../widgets/network_image';
import { SoalFormState } from './tambah_edit_soal_page_state';

interface TambahEditSoalPageProps {
  quizId: number;
  /** The question to edit; absent to add one. */
  soal?: QuestionJson | null;
}

/** Adds a question to a quiz, or edits the one it is given; closes with true after a save. */
export function TambahEditSoalPage({ quizId, soal = null }: TambahEditSoalPageProps) {
  // Watched so the save button follows the provider's notifications.
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  // Built once per mount by the lazy initializer, so later changes to quizId, soal or the provider
  // prop do not reset what was typed. The callback asks isActive() when the message arrives, not
  // when the form is created: a save or pick that fails after the user has moved to another page
  // shows nothing there.
  const [form] = useState(() => new SoalFormState(provider, quizId, soal, (message) => isActive() && showFormError(message)));
  useListenable(form);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the app and lose the form.
    event.preventDefault();
    // The route is checked after the await because the user may have left during the save; popping
    // then would close some other page. A false result skips the pop and leaves the input in place
    // for another try.
    if ((await form.submit()) && isActive()) navigator.pop(true);
  };

  return (
    <>
      <CustomAppBar title={form.isEdit ? 'Ubah Soal' : 'Tambah Soal'} showBackButton />
      <form onSubmit={submit} noValidate style={formPageStyle}>
        <TextSection
          title="Teks Soal"
          hint="Masukkan pertanyaan yang akan ditampilkan kepada pengguna."
          label="Teks Soal"
          placeholder="Masukkan pertanyaan..."
          value={form.text}
          onChange={(text) => form.setText(text)}
          error={form.textError}
          disabled={form.isSubmitting}
          minRows={3}
          maxRows={5}
        />
        <PictureSection form={form} />
        <TextSection
          title="Pembahasan (opsional)"
          hint="Ditampilkan di review setelah pengguna mengirim jawaban, untuk jawaban benar maupun salah."
          label="Pembahasan"
          placeholder="Jelaskan mengapa jawaban yang benar itu benar..."
          value={form.explanation}
          onChange={(text) => form.setExplanation(text)}
          error={null}
          disabled={form.isSubmitting}
          minRows={3}
          maxRows={8}
        />
        <SaveButton label={form.isEdit ? 'Simpan Perubahan' : 'Tambah'} disabled={form.isSubmitting} />
      </form>
    </>
  );
}

function PictureSection({ form }: { form: SoalFormState }) {
  // The effect below depends on this object's identity. Typing in the text fields keeps the same
  // object, so the preview URL survives; replacing or removing the picture, or unmounting, revokes
  // it.
  const picked = form.picture;
  // The preview holds the picked file in memory until the page lets it go.
  useEffect(() => (picked ? () => URL.revokeObjectURL(picked.objectUrl) : undefined), [picked]);
  const current = form.currentPicture;
  // A fresh pick wins over the stored picture. A question with a stored image starts on its server
  // URL, switches to the object URL after a pick, and after removal has neither, so the preview
  // box disappears.
  const preview = picked ? picked.objectUrl : current ? formThumbnailUrl(current) : null;
  return (
    <>
      <FormHeading title="Gambar Soal (opsional)" hint="Ditampilkan di atas teks soal. JPG, PNG, atau WebP, maksimal 5 MB." />
      <FormCard>
        {preview && (
          <div style={{ width: '100%', height: 180, borderRadius: 10, overflow: 'hidden', background: AppColors.grey200 }}>
            <NetworkImage key={preview} src={preview} alt="Gambar soal" />
          </div>
        )}
        <div style={{ display: 'flex', gap: 8 }}>
          <Button
            variant="outlined"
            startIcon={<PhotoIcon />}
            disabled={form.isSubmitting}
            onClick={() => void form.pickPicture()}
            sx={{ flex: 1, height: 44, whiteSpace: 'nowrap' }}
          >
            {form.hasPicture ? 'Ganti Gambar' : 'Pilih Gambar'}
          </Button>
          {form.hasPicture && (
            <Button
              variant="outlined"
              startIcon={<DeleteOutlineIcon />}
              disabled={form.isSubmitting}
              onClick={() => form.removePicture()}
              sx={{ flex: 1, height: 44, whiteSpace: 'nowrap', color: AppColors.error, borderColor: AppColors.error }}
            >
              Hapus Gambar
            </Button>
          )}
        </div>
      </FormCard>
    </>
  );
}
