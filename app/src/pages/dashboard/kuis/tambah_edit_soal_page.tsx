import { useState, type FormEvent } from 'react';
import TextField from '@mui/material/TextField';
import type { JsonMap } from '../../../platform/http';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar as showNotification } from '../../../platform/notification_center';
import { useWatch } from '../../../platform/provider';
import { useListenable } from '../../../platform/use_listenable';
import { QuizProvider } from '../../../providers/quiz_provider';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormCard, FormHeading, formPageStyle, SaveButton } from './form_parts';
import { SoalFormState } from './soal_form_state';

interface TambahEditSoalPageProps {
  quizId: number;
  /** The question to edit; absent to add one. */
  soal?: JsonMap | null;
}

/** Adds a question to a quiz, or edits the one it is given; closes with true after a save. */
export function TambahEditSoalPage({ quizId, soal = null }: TambahEditSoalPageProps) {
  // Watched so the save button follows the provider's notifications.
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  const [form] = useState(() => new SoalFormState(provider, quizId, soal, (message) => isActive() && showFlushBar(message)));
  useListenable(form);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if ((await form.submit()) && isActive()) navigator.pop(true);
  };

  return (
    <>
      <CustomAppBar title={form.isEdit ? 'Ubah Soal' : 'Tambah Soal'} showBackButton />
      <form onSubmit={submit} noValidate style={formPageStyle}>
        <FormHeading title="Teks Soal" hint="Masukkan pertanyaan yang akan ditampilkan kepada pengguna." />
        <FormCard>
          <TextField
            label="Teks Soal"
            placeholder="Masukkan pertanyaan..."
            value={form.text}
            onChange={(event) => form.setText(event.target.value)}
            error={form.textError !== null}
            helperText={form.textError ?? undefined}
            disabled={form.isSubmitting}
            fullWidth
            multiline
            minRows={3}
            maxRows={5}
          />
        </FormCard>
        <SaveButton label={form.isEdit ? 'Simpan Perubahan' : 'Tambah'} disabled={form.isSubmitting} />
      </form>
    </>
  );
}

function showFlushBar(message: string) {
  showNotification(message, true);
}
