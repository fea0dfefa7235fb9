/*
 * Renders the one-field form for adding a question to a quiz or editing an existing one. The text,
 * its error and the busy flag live in a form state object made on the first render; its
 * notifications redraw the page. Submitting hands over to that object, and a successful save
 * closes the page with true while it is still the active one.
 */
import { useState, type FormEvent } from 'react';
import type { JsonMap } from '../../../platform/http';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { useWatch } from '../../../platform/provider';
import { useListenable } from '../../../platform/use_listenable';
import { QuizProvider } from '../../../providers/quiz_provider';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { formPageStyle, SaveButton, showFormError, TextSection } from './form_parts';
import { SoalFormState } from './tambah_edit_soal_page_state';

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
  // Built once, so quizId and soal are read on the first render only; a caller that wants another
  // question must mount a new page.
  const [form] = useState(() => new SoalFormState(provider, quizId, soal, (message) => isActive() && showFormError(message)));
  // The field shows form.text, so without this subscription typed characters would be stored but
  // not drawn.
  useListenable(form);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Active is tested after the save, not before, since the user can leave while the request
    // runs.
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
        <SaveButton label={form.isEdit ? 'Simpan Perubahan' : 'Tambah'} disabled={form.isSubmitting} />
      </form>
    </>
  );
}
