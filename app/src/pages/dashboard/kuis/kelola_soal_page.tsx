/*
 * Shows the questions of one quiz and is the starting point for editing them, managing their
 * options, and importing or exporting them. The page fetches the list into the watched quiz
 * provider when it is displayed, and the rows are drawn from there. Each subpage is pushed as a
 * route; the form and the import answer with a result that decides whether the list is fetched
 * again and what the message bar says. After every wait the page checks that it is still the
 * active route before it reports a success.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import EditIcon from '@mui/icons-material/Edit';
import { errorText } from '../../../platform/errors';
import type { QuestionJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar } from '../../../platform/notification_center';
import { useWatch } from '../../../platform/provider';
import { QuizProvider } from '../../../providers/quiz_provider';
import { AppColors } from '../../../theme';
import { ListStateBody } from '../management_list/list_state_body';
import { ManagementScaffold } from '../management_list/management_scaffold';
import { rowCardStyle, textOrDash } from '../management_list/row_card';
import { SwipeToDeleteRow } from '../management_list/swipe_to_delete_row';
import { KelolaPilihanPage } from './kelola_pilihan_page';
import { withQuizProvider } from './with_quiz_provider';
import { clampLines } from './row_text';
import { incompleteReason } from './question_completeness';
import { TambahEditSoalPage } from './tambah_edit_soal_page';
import { GreenChip } from './green_chip';
import { ImporSoalPage } from './impor_soal_page';
import { exportQuestions } from './impor_soal_page_state';

interface KelolaSoalPageProps {
  quizId: number;
  quizTitle: string;
}

/** The questions of one quiz: tap opens its options, the pen its form, a swipe deletes it. */
export function KelolaSoalPage({ quizId, quizTitle }: KelolaSoalPageProps) {
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();

  // Runs on first display and again if the provider or the quiz changes. The result is not
  // awaited, because the watched provider causes the redraw when its state changes.
  useEffect(() => {
    void provider.fetchSoalList(quizId);
  }, [provider, quizId]);

  const openForm = async (soal: QuestionJson | null) => {
    const saved = await navigator.push<boolean>(withQuizProvider(provider, <TambahEditSoalPage quizId={quizId} soal={soal} />));
    // Anything but true means nothing was saved. If the user has moved on in the meantime, both
    // the reload and the message are dropped.
    if (saved !== true || !isActive()) return;
    // Deliberately not awaited, so the success message appears at once while the list is still
    // loading.
    void provider.fetchSoalList(quizId);
    showFlushBar(soal ? 'Soal berhasil diperbarui' : 'Soal berhasil ditambahkan', false);
  };

  const openPilihan = (soal: QuestionJson) => {
    const soalId = soal.id;
    // Has to come before the push: the options page loads nothing when it opens and would
    // otherwise show whatever list the provider held last.
    provider.setPilihanListFromSoal(soalId);
    // No result is needed from the options page. It reloads the questions in this same provider
    // after its changes, so the option counts and notes here follow by themselves.
    void navigator.push(
      withQuizProvider(provider, <KelolaPilihanPage soalId={soalId} quizId={quizId} questionText={textOrDash(soal.question_text)} />),
    );
  };

  const openImport = async () => {
    // Pushed without the quiz provider, unlike the other subpages. The page answers with the
    // number of stored questions, so the new rows reach this list only through the fetch below.
    const stored = await navigator.push<number>(() => <ImporSoalPage quizId={quizId} quizTitle={quizTitle} />);
    // The type is tested instead of the truthiness, so a result of 0 still reloads and is reported
    // as "0 soal berhasil disimpan", while leaving without a result does nothing.
    if (typeof stored !== 'number' || !isActive()) return;
    void provider.fetchSoalList(quizId);
    showFlushBar(`${stored} soal berhasil disimpan`, false);
  };

  const deleteSoal = async (soal: QuestionJson) => {
    try {
      await provider.deleteSoal(soal.id, quizId);
      if (!isActive()) return;
      // The call can return normally and still have failed, in which case the provider holds the
      // message; null after the await means the question was deleted. Thrown errors take the catch
      // branch.
      if (provider.soalErrorMessage === null) showFlushBar('Soal berhasil dihapus', false);
      else showFlushBar(`Gagal hapus soal: ${provider.soalErrorMessage}`, true);
    } catch (error) {
      showFlushBar(`Gagal hapus soal: ${errorText(error)}`, true);
    }
  };

  // Numbers shown to the user are the position plus one, but rows are keyed by id. When the first
  // of three questions is deleted, the others become 1 and 2 and still keep their own row state.
  return (
    <ManagementScaffold title={`Soal: ${quizTitle}`} addLabel="Tambah Soal" onAdd={() => void openForm(null)}>
      <SheetActions quizId={quizId} onImport={() => void openImport()} />
      <ListStateBody
        isLoading={provider.isLoadingSoal}
        errorMessage={provider.soalErrorMessage}
        isEmpty={provider.soalList.length === 0}
        emptyText="Belum ada soal"
      >
        {provider.soalList.map((soal, index) => (
          <SwipeToDeleteRow
            key={soal.id}
            label={`Soal ${index + 1}`}
            confirmText={`Hapus soal ${index + 1} "${shortText(textOrDash(soal.question_text))}"?`}
            onDelete={() => deleteSoal(soal)}
          >
            <SoalRow soal={soal} number={index + 1} onOpen={() => openPilihan(soal)} onEdit={() => void openForm(soal)} />
          </SwipeToDeleteRow>
        ))}
      </ListStateBody>
    </ManagementScaffold>
  );
}

/** A question as a confirmation names it: its first words. */
function shortText(text: string): string {
  // A text of exactly 60 characters stays whole; one of 61 is cut to 60 and gets the dots.
  // Trimming the cut end avoids a gap before the dots: if the 60th character is a space, 59
  // characters and "..." remain.
  return text.length > 60 ? `${text.slice(0, 60).trimEnd()}...` : text;
}

/** Import from and export to a spreadsheet, above the list. */
function SheetActions({ quizId, onImport }: { quizId: number; onImport: () => void }) {
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const isActive = useIsRouteActive();
  const download = async (format: 'csv' | 'xlsx') => {
    // Closes the menu before the export starts, so it does not stay open during the wait.
    setMenuAnchor(null);
    // Gives null on success and otherwise a text ready to show; a successful export adds no
    // message here.
    const failure = await exportQuestions(quizId, format);
    if (failure !== null && isActive()) showFlushBar(failure, true);
  };
  return (
    <div style={{ display: 'flex', gap: 8, padding: '12px 16px 0', flex: 'none' }}>
      <Button
        variant="outlined"
        size="small"
        startIcon={<FileUploadIcon />}
        onClick={onImport}
        sx={{ flex: 1, background: AppColors.white }}
      >
        Impor Soal
      </Button>
      <Button
        variant="outlined"
        size="small"
        startIcon={<FileDownloadIcon />}
        aria-haspopup="menu"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ flex: 1, background: AppColors.white }}
      >
        Ekspor Soal
      </Button>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} disablePortal>
        <MenuItem onClick={() => void download('csv')}>CSV (.csv)</MenuItem>
        <MenuItem onClick={() => void download('xlsx')}>Excel (.xlsx)</MenuItem>
      </Menu>
    </div>
  );
}

/**
 * The text area opens the options and the pen opens the form, as two sibling buttons because
 * buttons cannot be nested.
 */
function SoalRow({ soal, number, onOpen, onEdit }: { soal: QuestionJson; number: number; onOpen: () => void; onEdit: () => void }) {
  // A question without an options field is treated like one with an empty list, so neither gets a
  // count.
  const options = soal.options ?? [];
  // Null means nothing is lacking. The note is independent of the count: four options without a
  // correct one show both "4 pilihan" and the reason, while a question with no options shows the
  // reason alone.
  const incomplete = incompleteReason(soal);
  return (
    <div style={{ ...rowCardStyle, padding: 0, gap: 0 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, display: 'block', padding: '12px', textAlign: 'left', borderRadius: '12px', fontFamily: 'inherit' }}
      >
        <span style={{ display: 'block', fontWeight: 700, color: AppColors.primary }}>Soal {number}</span>
        <span style={{ ...clampLines(3), marginTop: 4, color: AppColors.textDark }}>{textOrDash(soal.question_text)}</span>
        {options.length > 0 && (
          <span style={{ display: 'block', marginTop: 6 }}>
            <GreenChip>{`${options.length} pilihan`}</GreenChip>
          </span>
        )}
        {incomplete !== null && (
          <span
            role="note"
            style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6, color: AppColors.orange, fontSize: 12, fontWeight: 600 }}
          >
            <WarningAmberIcon sx={{ fontSize: 16 }} aria-hidden />
            {incomplete}
          </span>
        )}
      </ButtonBase>
      <IconButton aria-label={`Ubah Soal ${number}`} title="Ubah" onClick={onEdit} sx={{ color: AppColors.primary, marginRight: '4px' }}>
        <EditIcon />
      </IconButton>
    </div>
  );
}
