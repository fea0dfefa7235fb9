/*
 * Lists the quizzes held by QuizProvider and connects each row to opening, editing, copying and
 * deleting. The list is fetched when the page mounts, after a saved form and after a successful
 * copy; a delete starts no fetch here. Loading, error and empty states are read from the watched
 * provider during render, so the handlers keep no state of their own. Pages pushed from here are
 * wrapped by withQuizProvider with this same provider instance. The form and copy handlers ask
 * isActive() after awaiting, before they refetch or show a bar.
 */
import { useEffect } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import QuizIcon from '@mui/icons-material/Quiz';
import { showConfirmDialog } from '../../../platform/dialogs';
import { errorText } from '../../../platform/errors';
import type { QuizJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar } from '../../../platform/notification_center';
import { useWatch } from '../../../platform/provider';
import { QuizProvider } from '../../../providers/quiz_provider';
import { AppColors } from '../../../theme';
import { ListStateBody } from '../management_list/list_state_body';
import { ManagementScaffold } from '../management_list/management_scaffold';
import { rowCardStyle, textOrDash } from '../management_list/row_card';
import { SwipeToDeleteRow } from '../management_list/swipe_to_delete_row';
import { KelolaSoalPage } from './kelola_soal_page';
import { listThumbnailUrl } from './quiz_thumbnail';
import { NetworkImage } from '../../../widgets/network_image';
import { withQuizProvider } from './with_quiz_provider';
import { clampLines } from './row_text';
import { TambahEditQuizPage } from './tambah_edit_quiz_page';
import { copyQuiz } from './impor_soal_page_state';

/** Every quiz: tap opens its questions, the pen its form, a swipe deletes it. */
export function QuizPage() {
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();

  // Runs after the first render and again if another provider instance arrives. Nothing awaits the
  // fetch: its outcome reaches the page through the provider fields read below.
  useEffect(() => {
    void provider.fetchQuizList();
  }, [provider]);

  // Serves both adding (null) and editing. The promise from push settles with the value the form
  // page pops, which is true after a save.
  const openForm = async (quiz: QuizJson | null) => {
    const saved = await navigator.push<boolean>(withQuizProvider(provider, <TambahEditQuizPage quiz={quiz} />));
    // Leaving the form without a save gives something other than true, so no fetch is made and no
    // success is announced.
    if (saved !== true || !isActive()) return;
    void provider.fetchQuizList();
    showFlushBar(quiz ? 'Kuis berhasil diperbarui' : 'Kuis berhasil ditambah', false);
  };

  const openSoal = (quiz: QuizJson) => {
    void navigator.push(withQuizProvider(provider, <KelolaSoalPage quizId={quiz.id} quizTitle={textOrDash(quiz.title)} />));
  };

  // Confirms first, then copies, then refetches; the row's button does not wait for the result.
  const copy = async (quiz: QuizJson) => {
    const confirmed = await showConfirmDialog(navigator, {
      title: 'Salin Kuis',
      content: `Salin kuis "${textOrDash(quiz.title)}" beserta semua soalnya?`,
      confirmLabel: 'Salin',
      cancelLabel: 'Batal',
    });
    if (!confirmed || !isActive()) return;
    // Null means success. A text returned by copyQuiz and an error thrown by it both end up here,
    // so one bar below reports either kind of failure.
    let failure: string | null;
    try {
      failure = await copyQuiz(quiz.id);
    } catch (error) {
      failure = errorText(error);
    }
    // Asked a second time because the user may have left during the copy itself, not just during
    // the dialog.
    if (!isActive()) return;
    if (failure !== null) {
      showFlushBar(`Gagal menyalin kuis: ${failure}`, true);
      return;
    }
    // The copy was made through copyQuiz without this provider being passed in, so the list is
    // fetched again to pick up the new quiz.
    void provider.fetchQuizList();
    showFlushBar('Kuis berhasil disalin', false);
  };

  // The promise is handed to the swipe row through onDelete. Failure can arrive in two ways, as an
  // errorMessage left on the provider or as a thrown error, and both are reported.
  const deleteQuiz = async (quiz: QuizJson) => {
    try {
      await provider.deleteQuiz(quiz.id);
      if (!isActive()) return;
      // Read straight from the provider after the await, so it is the current value and not the
      // one seen by the last render.
      if (provider.errorMessage === null) showFlushBar('Kuis berhasil dihapus', false);
      else showFlushBar(`Gagal hapus kuis: ${provider.errorMessage}`, true);
    } catch (error) {
      showFlushBar(`Gagal hapus kuis: ${errorText(error)}`, true);
    }
  };

  return (
    <ManagementScaffold title="Kelola Kuis" addLabel="Tambah Kuis" onAdd={() => void openForm(null)}>
      <ListStateBody
        isLoading={provider.isLoading}
        errorMessage={provider.errorMessage}
        isEmpty={provider.quizList.length === 0}
        emptyText="Belum ada kuis"
      >
        {provider.quizList.map((quiz) => (
          <SwipeToDeleteRow
            key={quiz.id}
            label={textOrDash(quiz.title)}
            confirmText={`Hapus kuis "${textOrDash(quiz.title)}"? Semua soalnya juga akan dihapus.`}
            onDelete={() => deleteQuiz(quiz)}
          >
            <QuizRow quiz={quiz} onOpen={() => openSoal(quiz)} onEdit={() => void openForm(quiz)} onCopy={() => void copy(quiz)} />
          </SwipeToDeleteRow>
        ))}
      </ListStateBody>
    </ManagementScaffold>
  );
}

/**
 * The open area and the two icon buttons are siblings, not nested, so a tap on copy or edit does
 * not also open the questions.
 */
function QuizRow({ quiz, onOpen, onEdit, onCopy }: { quiz: QuizJson; onOpen: () => void; onEdit: () => void; onCopy: () => void }) {
  // Only a non-empty string counts as a thumbnail; any other value shows the quiz icon on a blue
  // ground.
  const thumbnail = quiz.thumbnail;
  // Also used in the labels of the icon buttons, so a screen reader can tell the rows apart.
  const title = textOrDash(quiz.title);
  return (
    <div style={{ ...rowCardStyle, padding: 0, gap: 0 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: '12px',
          padding: '12px',
          textAlign: 'left',
          borderRadius: '12px',
          fontFamily: 'inherit',
        }}
      >
        <span
          style={{
            width: 56,
            height: 56,
            flex: 'none',
            borderRadius: 8,
            overflow: 'hidden',
            background: typeof thumbnail === 'string' && thumbnail !== '' ? AppColors.mistGrey : AppColors.blue50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {typeof thumbnail === 'string' && thumbnail !== '' ? (
            <NetworkImage src={listThumbnailUrl(thumbnail)} alt={`Thumbnail ${title}`} />
          ) : (
            <QuizIcon sx={{ color: AppColors.primary }} />
          )}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...clampLines(2), fontWeight: 700, color: AppColors.textDark }}>{title}</span>
          <span style={{ ...clampLines(2), fontSize: 13, color: AppColors.textMuted, marginTop: 2 }}>{textOrDash(quiz.description)}</span>
        </span>
      </ButtonBase>
      <IconButton aria-label={`Salin Kuis ${title}`} title="Salin Kuis" onClick={onCopy} sx={{ color: AppColors.primary }}>
        <ContentCopyIcon />
      </IconButton>
      <IconButton aria-label={`Ubah ${title}`} title="Ubah" onClick={onEdit} sx={{ color: AppColors.primary, marginRight: '4px' }}>
        <EditIcon />
      </IconButton>
    </div>
  );
}
