/*
 * Draws the form for one quiz, with a thumbnail preview, a title and a description, and leaves the
 * values and the save to a QuizFormState. Inputs call the state's setters, and its notifications
 * redraw the page. The preview is chosen at each render from the picked file or the quiz's stored
 * thumbnail. Submitting awaits the state and then pops the route with true, which tells the
 * opening page to refetch its list and announce the save.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import PhotoIcon from '@mui/icons-material/Photo';
import QuizIcon from '@mui/icons-material/Quiz';
import type { QuizJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { useWatch } from '../../../platform/provider';
import { useListenable } from '../../../platform/use_listenable';
import { QuizProvider } from '../../../providers/quiz_provider';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { formThumbnailUrl } from './quiz_thumbnail';
import { NetworkImage } from '../../../widgets/network_image';
import { QuizFormState } from './tambah_edit_quiz_page_state';
import { FormCard, formPageStyle, SaveButton, showFormError } from './form_parts';
import { PageMain } from '../../../widgets/page_main';

/**
 * Null and a missing quiz mean the same, as the page defaults the prop to null.
 */
interface TambahEditQuizPageProps {
  /** The quiz to edit; absent to add one. */
  quiz?: QuizJson | null;
}

/** Adds a quiz, or edits the one it is given; closes with true after a save. */
export function TambahEditQuizPage({ quiz = null }: TambahEditQuizPageProps) {
  // Watched so the save button follows the provider's notifications.
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();
  // Kept as a function so that it can be asked after an await, when the answer may have changed
  // since the render.
  const isActive = useIsRouteActive();
  // Created for the first render and then kept, so input is not lost on a redraw; a different quiz
  // prop would not reach this instance. An error message is dropped once the route is no longer
  // active.
  const [form] = useState(() => new QuizFormState(provider, quiz, (message) => isActive() && showFormError(message)));
  // Redraws the page when the form notifies; its instance stays the same, so React would see no
  // change otherwise.
  useListenable(form);

  // The effect below depends on this object's identity. Its cleanup runs when another file
  // replaces it as well as on unmount, so the older object URL is released after each new pick.
  const picked = form.thumbnail;
  // The preview holds the picked file in memory until the page lets it go.
  useEffect(() => (picked ? () => URL.revokeObjectURL(picked.objectUrl) : undefined), [picked]);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own submission, which would reload the page and lose the form.
    event.preventDefault();
    // Tests the save first and the route second, since the user may leave while the save runs. A
    // result of false keeps the form open.
    if ((await form.submit()) && isActive()) navigator.pop(true);
  };

  // The thumbnail as the quiz was passed in; a newly picked file does not change it.
  const current = quiz?.thumbnail;
  // A picked file wins over the stored thumbnail. With neither, or with an empty stored text, this
  // is null and the icon is drawn instead. The value is also the image's key, so a new source
  // mounts a new NetworkImage and no state of the previous one carries over.
  const preview = picked ? picked.objectUrl : typeof current === 'string' && current !== '' ? formThumbnailUrl(current) : null;

  return (
    <>
      <CustomAppBar title={form.isEdit ? 'Ubah Kuis' : 'Tambah Kuis'} showBackButton />
      <PageMain>
        <form onSubmit={submit} noValidate style={formPageStyle}>
          <section style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
            <div
              style={{
                width: 160,
                height: 160,
                borderRadius: 12,
                overflow: 'hidden',
                background: AppColors.grey200,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {preview ? (
                <NetworkImage key={preview} src={preview} alt="Thumbnail kuis" />
              ) : (
                <QuizIcon sx={{ fontSize: 64, color: AppColors.grey500 }} />
              )}
            </div>
            <h2 style={{ margin: '8px 0 0', fontSize: 16, fontWeight: 600, color: AppColors.textDark }}>Thumbnail Kuis</h2>
            <p style={{ margin: 0, fontSize: 13, color: AppColors.textMuted }}>
              Tekan tombol di bawah untuk mengunggah atau mengganti thumbnail kuis.
            </p>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PhotoIcon />}
              disabled={form.isSubmitting}
              onClick={() => void form.pickThumbnail()}
              sx={{ height: 44, marginTop: 1, '& .MuiButton-startIcon + *': { overflow: 'hidden' } }}
            >
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {form.thumbnailName === null ? 'Unggah Thumbnail' : 'Ganti Thumbnail'}
              </span>
            </Button>
          </section>
          <FormCard>
            <TextField
              label="Judul Kuis"
              value={form.title}
              onChange={(event) => form.setTitle(event.target.value)}
              error={form.titleError !== null}
              helperText={form.titleError ?? undefined}
              disabled={form.isSubmitting}
              fullWidth
            />
            <TextField
              label="Deskripsi Kuis"
              value={form.description}
              onChange={(event) => form.setDescription(event.target.value)}
              disabled={form.isSubmitting}
              fullWidth
              multiline
              rows={3}
            />
          </FormCard>
          <SaveButton label={form.isEdit ? 'Simpan Perubahan' : 'Tambah'} disabled={form.isSubmitting} />
        </form>
      </PageMain>
    </>
  );
}
