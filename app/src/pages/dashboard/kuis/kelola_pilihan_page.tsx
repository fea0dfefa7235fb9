/*
 * Lists one question's answer options and lets the user add, edit or delete them, keeping no copy
 * of its own: what it draws comes from the watched quiz provider. It does not load on first
 * display, so the caller has to fill the provider's option list for the question before pushing
 * the page. Adding and editing go through a pushed form that answers with a boolean. After a
 * successful change the questions are fetched again and the options derived from them, and a bar
 * reports the outcome if the page is still the active route.
 */
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
import { errorText } from '../../../platform/errors';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar } from '../../../platform/notification_center';
import { useWatch } from '../../../platform/provider';
import { QuizProvider } from '../../../providers/quiz_provider';
import type { OptionJson } from '../../../models/api_types';
import { AppColors } from '../../../theme';
import { ListStateBody } from '../management_list/list_state_body';
import { ManagementScaffold } from '../management_list/management_scaffold';
import { rowCardStyle, textOrDash } from '../management_list/row_card';
import { SwipeToDeleteRow } from '../management_list/swipe_to_delete_row';
import { GreenChip } from './green_chip';
import { clampLines } from './row_text';
import { TambahEditPilihanPage } from './tambah_edit_pilihan_page';
import { withQuizProvider } from './with_quiz_provider';

interface KelolaPilihanPageProps {
  /**
   * Picks the question whose options are rebuilt after a change, while quizId is what the reload
   * and the delete call need. questionText only feeds the title, so it keeps the wording the
   * question had when the page was opened.
   */
  soalId: number;
  quizId: number;
  questionText: string;
}

/**
 * The answer options of one question, as the question list set them just before: a tap or the
 * pen opens an option's form, a swipe deletes it.
 */
export function KelolaPilihanPage({ soalId, quizId, questionText }: KelolaPilihanPageProps) {
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();

  /** The option operations reload the questions only: rebuild this question's options from them. */
  const refresh = async () => {
    // Must finish before the next line runs, otherwise the options would be rebuilt from the
    // questions as they were before the change.
    await provider.fetchSoalList(quizId);
    provider.setPilihanListFromSoal(soalId);
  };

  const openForm = async (pilihan: OptionJson | null) => {
    // Resolves when the form is popped. The form is pushed as a separate route, so it is wrapped
    // with the same provider instance and its save acts on the state this page watches.
    const saved = await navigator.push<boolean>(
      withQuizProvider(provider, <TambahEditPilihanPage soalId={soalId} quizId={quizId} pilihan={pilihan} />),
    );
    // Only an explicit true counts as saved; leaving the form without a result gives another value
    // and skips both the reload and the message.
    if (saved !== true) return;
    await refresh();
    // The route is checked after the reload because the user may have left while it was running;
    // the shared state is refreshed either way.
    if (isActive()) showFlushBar(pilihan ? 'Pilihan berhasil diperbarui' : 'Pilihan berhasil ditambahkan', false);
  };

  const deletePilihan = async (pilihan: OptionJson) => {
    try {
      await provider.deletePilihan(pilihan.id, quizId);
      // A failed delete can arrive in two ways, as a message recorded on the provider or as a
      // thrown error, so both are handled. The field is read from the provider after the await,
      // which gives the result of this call and not the value of the last render.
      if (provider.pilihanErrorMessage === null) {
        await refresh();
        if (isActive()) showFlushBar('Pilihan berhasil dihapus', false);
      } else if (isActive()) {
        showFlushBar(`Gagal hapus pilihan: ${provider.pilihanErrorMessage}`, true);
      }
    } catch (error) {
      showFlushBar(`Gagal hapus pilihan: ${errorText(error)}`, true);
    }
  };

  return (
    <ManagementScaffold title={`Pilihan: ${questionText}`} addLabel="Tambah Pilihan" onAdd={() => void openForm(null)}>
      <ListStateBody
        isLoading={provider.isLoadingPilihan}
        errorMessage={provider.pilihanErrorMessage}
        isEmpty={provider.pilihanList.length === 0}
        emptyText="Belum ada pilihan"
      >
        {provider.pilihanList.map((pilihan) => (
          <SwipeToDeleteRow
            key={pilihan.id}
            label={`Pilihan ${pilihan.option_label}`}
            confirmText={`Hapus pilihan ${pilihan.option_label} "${pilihan.option_text}"?`}
            onDelete={() => deletePilihan(pilihan)}
          >
            <PilihanRow pilihan={pilihan} onEdit={() => void openForm(pilihan)} />
          </SwipeToDeleteRow>
        ))}
      </ListStateBody>
    </ManagementScaffold>
  );
}

/**
 * The text area and the pen are sibling buttons with the same action, since a button must not be
 * nested in another one. An option with an empty text shows "-", so the row keeps a visible line
 * to tap.
 */
function PilihanRow({ pilihan, onEdit }: { pilihan: OptionJson; onEdit: () => void }) {
  return (
    <div style={{ ...rowCardStyle, padding: 0, gap: 0 }}>
      <ButtonBase
        onClick={onEdit}
        sx={{ flex: 1, minWidth: 0, display: 'block', padding: '12px', textAlign: 'left', borderRadius: '12px', fontFamily: 'inherit' }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ fontWeight: 700, color: AppColors.primary }}>Pilihan {pilihan.option_label}</span>
          {pilihan.is_correct && <GreenChip>Jawaban Benar</GreenChip>}
        </span>
        <span style={{ ...clampLines(3), marginTop: 4, color: AppColors.textDark }}>
          {pilihan.option_text === '' ? '-' : textOrDash(pilihan.option_text)}
        </span>
      </ButtonBase>
      <IconButton
        aria-label={`Ubah Pilihan ${pilihan.option_label}`}
        title="Ubah"
        onClick={onEdit}
        sx={{ color: AppColors.primary, marginRight: '4px' }}
      >
        <EditIcon />
      </IconButton>
    </div>
  );
}
