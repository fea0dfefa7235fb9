/*
 * Shows what became of a finished quiz attempt, as one of four screens: sending, queued on the
 * phone, failed, or the result itself. `QuizProvider` supplies the submission state and the server
 * result, while `attempt` supplies the local score, the questions, the answers and the retry
 * action. The checks run in a fixed order and return early, so the result is worked out only once
 * nothing is being sent, queued or reported as an error. From the result the learner can go home
 * or open the review page.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { shownText } from '../../../platform/errors';
import { useNavigator } from '../../../platform/navigator_host';
import { useWatch } from '../../../platform/provider';
import { QuizProvider } from '../../../providers/quiz_provider';
import { AppColors } from '../../../theme';
import { QuizReviewPage } from '../../../lazy_pages';
import { centeredColumn } from './centered_message';
import { PracticeNote } from './practice_note';
import { QUEUED_TEXT, resultValues, type QuizAttempt } from './quiz_attempt';
import { PageFrame } from './quiz_page_frame';
import { quizTitle } from './quiz_title';

const blue = AppColors.primary;
const green = AppColors.success;
const red = AppColors.red800;

/**
 * `attempt` is a plain prop and is not subscribed to here, so a change in it alone shows up only
 * at the next render.
 */
export function ResultView({ attempt }: { attempt: QuizAttempt }) {
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();

  // This check must stay first: while a retry is running, the spinner has to win over a queued
  // flag or error message that may still be set from the try before.
  if (provider.isSubmitting) {
    return (
      <PageFrame title="Hasil Kuis">
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
          <CircularProgress sx={{ color: blue }} aria-label="Mengirim jawaban" />
          <span style={{ color: AppColors.slate600 }}>Mengirim jawaban...</span>
        </div>
      </PageFrame>
    );
  }
  // Tested before the error message, so when both are set the learner reads that the answers are
  // queued, not that something went wrong. The retry button and the way home are both offered,
  // since waiting on this page is not required.
  if (attempt.isQueued) {
    return (
      <PageFrame title="Hasil Kuis">
        <div style={centeredColumn}>
          <CloudOffIcon sx={{ fontSize: 72, color: AppColors.textMuted }} />
          <p role="status" style={{ margin: '16px 0 8px', fontSize: 16, fontWeight: 600, color: AppColors.textDark }}>
            {QUEUED_TEXT}
          </p>
          <Button variant="contained" onClick={() => void attempt.retry()} sx={{ mt: 3, background: blue, borderRadius: '12px', px: 4 }}>
            Coba Lagi
          </Button>
          {/* The home sends them too, whenever the link comes back. */}
          <Button
            variant="outlined"
            onClick={() => void navigator.pushNamedAndRemoveUntil('/')}
            sx={{ mt: 1.5, borderRadius: '12px', px: 4 }}
          >
            Kembali ke Beranda
          </Button>
        </div>
      </PageFrame>
    );
  }
  // Unlike the queued screen, this one offers just the retry. The message passes through
  // `shownText` before display, and long unbroken text may wrap inside words.
  if (provider.submitErrorMessage !== null) {
    return (
      <PageFrame title="Hasil Kuis">
        <div style={centeredColumn}>
          <ErrorOutlineIcon sx={{ fontSize: 80, color: red }} />
          <p style={{ margin: '16px 0 8px', fontSize: 18, fontWeight: 700, color: AppColors.textDark }}>Terjadi kesalahan</p>
          <p style={{ margin: 0, fontSize: 14, color: AppColors.textMuted, wordBreak: 'break-word' }}>
            {shownText(provider.submitErrorMessage)}
          </p>
          <Button variant="contained" onClick={() => void attempt.retry()} sx={{ mt: 3, background: blue, borderRadius: '12px', px: 4 }}>
            Coba Lagi
          </Button>
        </div>
      </PageFrame>
    );
  }

  // The provider's result is passed together with the attempt's own score and question count, so
  // `resultValues` has local figures to work with as well. The ring, the verdict and the rows
  // below all read from this one object and so agree on the number of right answers.
  const values = resultValues(provider.quizResult, attempt.score, attempt.totalQuestions);
  const color = values.passed ? green : red;
  // Everything the review page needs is gathered at the tap, outside the function given to `push`.
  // However late or often that function runs, the page gets the same questions, answers and
  // result.
  const openReview = () => {
    // `??` falls back to the attempt's own questions only for null or undefined; an empty review
    // list would be used as it is.
    const questions = attempt.reviewQuestions ?? attempt.questions;
    // The copy gives the review page an array of its own, so answers later added to or removed
    // from the attempt do not alter it. The records inside are still shared.
    const answers = [...attempt.userAnswers];
    const result = provider.quizResult;
    void navigator.push(() => <QuizReviewPage questions={questions} userAnswers={answers} quiz={attempt.quiz} quizResult={result} />);
  };
  // Wrong answers are the total minus the right ones: 10 questions with 7 right show 3. A question
  // left unanswered therefore counts as wrong here. The labels also serve as React keys, so they
  // must stay distinct.
  const rows: Array<[string, string]> = [
    ['Judul Kuis', quizTitle(attempt.quiz)],
    ['Total Soal', `${attempt.totalQuestions} soal`],
    ['Jawaban Benar', `${values.correct} soal`],
    ['Jawaban Salah', `${attempt.totalQuestions - values.correct} soal`],
  ];
  // The comparison is with null, not a truthiness test, so a time of 0 still gets its row. The row
  // is added last and appears at the bottom of the list.
  if (values.timeTaken !== null) rows.push(['Waktu Pengerjaan', `${values.timeTaken} menit`]);

  // `minHeight: 0` lets the inner box shrink below the height of its content, which `overflowY`
  // needs in order to scroll within the frame. With 7 of 10 right, the ring would read 70% above
  // 7/10.
  return (
    <PageFrame title="Hasil Kuis">
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <section
          style={{
            background: AppColors.white,
            borderRadius: 20,
            padding: 24,
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.06)',
            textAlign: 'center',
          }}
        >
          <div
            aria-label={`Nilai ${values.percentage}%`}
            style={{
              width: 120,
              height: 120,
              margin: '0 auto',
              borderRadius: '50%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              background: values.passed ? AppColors.green50 : AppColors.red50,
              border: `3px solid ${color}`,
            }}
          >
            <span style={{ fontSize: 24, fontWeight: 700, color }}>{`${values.percentage}%`}</span>
            <span style={{ fontSize: 14, color: AppColors.slate600 }}>{`${values.correct}/${values.maximum}`}</span>
          </div>
          <p style={{ margin: '18px 0 6px', fontSize: 20, fontWeight: 700, color }}>{values.verdict}</p>
          <p style={{ margin: 0, fontSize: 14, color: AppColors.textMuted }}>
            {values.passed ? 'Anda berhasil menyelesaikan kuis dengan baik' : 'Silakan coba lagi untuk meningkatkan skor Anda'}
          </p>
          {attempt.isPractice && <PracticeNote />}
          <dl style={{ margin: '20px 0 0', padding: 14, borderRadius: 12, background: AppColors.slate50, textAlign: 'left' }}>
            {rows.map(([label, value]) => (
              <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '5px 0', fontSize: 14 }}>
                <dt style={{ color: AppColors.textMuted }}>{label}</dt>
                <dd style={{ margin: 0, fontWeight: 600, color: AppColors.textDark, textAlign: 'right' }}>{value}</dd>
              </div>
            ))}
          </dl>
        </section>
        {/* side by side; one above the other when large text does not fit them */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 20 }}>
          <Button
            variant="outlined"
            onClick={() => void navigator.pushNamedAndRemoveUntil('/')}
            sx={{ flex: '1 1 auto', minHeight: 48, borderRadius: '12px', whiteSpace: 'nowrap', fontSize: 14 }}
          >
            Kembali ke Beranda
          </Button>
          <Button
            variant="contained"
            onClick={openReview}
            sx={{ flex: '1 1 auto', minHeight: 48, borderRadius: '12px', background: blue, whiteSpace: 'nowrap', fontSize: 14 }}
          >
            Review Jawaban
          </Button>
        </div>
      </div>
    </PageFrame>
  );
}
