/*
 * Asks the learner whether to continue a kept attempt or start again, and hands the choice to
 * `attempt.resume()` or `attempt.startOver()`. The dialog is fixed open and has no close handler,
 * so Escape or a tap outside does nothing and one of the buttons must be used. It disappears once
 * the parent stops rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from '../../../theme';
import type { QuizAttempt } from './quiz_attempt';
import { PageFrame } from './quiz_page_frame';
import { quizTitle } from './quiz_title';

const blue = AppColors.primary;

/** An attempt left unfinished (a reload, a closed app, "Keluar") is offered back where it stopped. */
export function ResumeDialog({ attempt }: { attempt: QuizAttempt }) {
  // The caller must render this only while `resumeOffer` is set: the `!` silences the type check,
  // and a null offer would throw when `answers` is read below.
  const offer = attempt.resumeOffer!;
  return (
    <PageFrame title={`Kuis: ${quizTitle(attempt.quiz)}`}>
      <Dialog open disablePortal aria-labelledby="resume-quiz-title" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
        <DialogTitle id="resume-quiz-title">Lanjutkan kuis?</DialogTitle>
        <DialogContent>
          <p style={{ margin: 0, fontSize: 15, color: AppColors.textDark }}>
            {`Anda sudah menjawab ${offer.answers.length} dari ${attempt.totalQuestions} soal. Jawaban tersimpan di ponsel.`}
          </p>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => attempt.startOver()} sx={{ color: AppColors.textMuted }}>
            Mulai Ulang
          </Button>
          <Button variant="contained" onClick={() => attempt.resume()} sx={{ background: blue, borderRadius: '10px' }}>
            Lanjutkan
          </Button>
        </DialogActions>
      </Dialog>
    </PageFrame>
  );
}
