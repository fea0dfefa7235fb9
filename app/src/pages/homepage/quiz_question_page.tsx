import { shownText } from '../../platform/errors';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import QuizIcon from '@mui/icons-material/Quiz';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import type { QuizJson } from '../../models/api_types';
import { PopScope, useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { showSnackBar } from '../../platform/notification_center';
import { useRead, useWatch } from '../../platform/provider';
import { useListenable } from '../../platform/use_listenable';
import { QuizProvider } from '../../providers/quiz_provider';
import { AppColors, withAlpha } from '../../theme';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadingWidget } from '../../widgets/loading_widget';
import { markQuizClosed, markQuizOpen } from './kuis/open_quiz';
import { QUEUED_TEXT, QuizAttempt, resultValues, type AttemptFailure } from './kuis/quiz_attempt';
import { CenteredMessage, centeredColumn } from './kuis/centered_message';
import { PracticeNote } from './kuis/practice_note';
import { QuestionPicture } from './kuis/question_picture';
import { QuizReviewPage } from '../../lazy_pages';
import { PageMain } from '../../widgets/page_main';

const blue = AppColors.primary;
const green = AppColors.success;
const red = AppColors.red800;

function quizTitle(quiz: QuizJson): string {
  return quiz.title ?? 'Quiz';
}

/** Taking a quiz: one question at a time, then the server's verdict. */
export function QuizQuestionPage({ quiz, resume = false }: { quiz: QuizJson; resume?: boolean }) {
  const provider = useRead(QuizProvider);
  const isActive = useIsRouteActive();
  const [attempt] = useState(
    () =>
      new QuizAttempt(
        quiz,
        provider,
        (text) => isActive() && showSnackBar(text, { backgroundColor: AppColors.error }),
        (failure) => isActive() && showSubmitFailure(failure),
      ),
  );
  useListenable(attempt);

  // Plain words only: a class name, an address or a stack means nothing to a learner.
  const showSubmitFailure = (failure: AttemptFailure) =>
    showSnackBar(`Gagal submit kuis: ${shownText(failure.text)}`, { backgroundColor: AppColors.error, durationMs: 5000 });

  useEffect(() => {
    void attempt.loadQuestions(resume);
    return () => attempt.dispose();
  }, [attempt, resume]);

  // A reload while answering comes back here (see main_navigation); leaving the page does not.
  const inProgress = attempt.isInProgress;
  useEffect(() => {
    if (!inProgress) return;
    void markQuizOpen(quiz);
    return markQuizClosed;
  }, [inProgress, quiz]);

  if (attempt.isLoading) {
    return (
      <PageFrame title="Kuis">
        <LoadingWidget message="Memuat..." />
      </PageFrame>
    );
  }
  if (attempt.showResult) return <ResultView attempt={attempt} />;
  if (attempt.resumeOffer) return <ResumeDialog attempt={attempt} />;
  if (attempt.questions.length === 0) {
    return (
      <PageFrame title="Kuis">
        <CenteredMessage
          icon={<QuizOutlinedIcon sx={{ fontSize: 80, color: AppColors.grey400 }} />}
          title="Tidak ada soal tersedia"
          subtitle="Silakan hubungi admin untuk menambahkan soal"
        />
      </PageFrame>
    );
  }
  return (
    <LeaveGuard attempt={attempt}>
      <QuestionView attempt={attempt} />
    </LeaveGuard>
  );
}

/** The back button, the back gesture and the app bar's arrow ask before the answers are left. */
function LeaveGuard({ attempt, children }: { attempt: QuizAttempt; children: React.ReactNode }) {
  const navigator = useNavigator();
  const askToLeave = async () => {
    const leave = await navigator.showDialog<boolean>(() => <LeaveDialog />);
    if (leave === true) navigator.pop();
  };
  return (
    <PopScope canPop={!attempt.isInProgress} onPopInvoked={(didPop) => !didPop && void askToLeave()}>
      {children}
    </PopScope>
  );
}

function LeaveDialog() {
  const navigator = useNavigator();
  return (
    <Dialog
      open
      disablePortal
      onClose={() => navigator.pop(false)}
      aria-labelledby="leave-quiz-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id="leave-quiz-title">Keluar dari kuis?</DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, fontSize: 15, color: AppColors.textDark }}>Jawaban Anda belum dikirim.</p>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(true)} sx={{ color: AppColors.error }}>
          Keluar
        </Button>
        <Button variant="contained" onClick={() => navigator.pop(false)} sx={{ background: blue, borderRadius: '10px' }}>
          Lanjutkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** An attempt left unfinished (a reload, a closed app, "Keluar") is offered back where it stopped. */
function ResumeDialog({ attempt }: { attempt: QuizAttempt }) {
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

function PageFrame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.mist }}>
      <CustomAppBar title={title} showBackButton />
      <PageMain>{children}</PageMain>
    </div>
  );
}

function QuestionView({ attempt }: { attempt: QuizAttempt }) {
  const index = attempt.currentQuestionIndex;
  const question = attempt.currentQuestion!;
  const options = question.options ?? [];
  const selected = attempt.selectedOptionOf(question);
  const answered = attempt.isQuestionAnswered(question);
  return (
    <PageFrame title={`Kuis: ${quizTitle(attempt.quiz)}`}>
      <div style={{ background: AppColors.white, padding: '12px 16px', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, marginBottom: 8 }}>
          <span style={{ color: AppColors.slate600, fontWeight: 500 }}>{`Soal ${index + 1} dari ${attempt.totalQuestions}`}</span>
          <span style={{ color: blue, fontWeight: 600 }}>{`Dijawab: ${attempt.userAnswers.length}/${attempt.totalQuestions}`}</span>
        </div>
        <LinearProgress
          variant="determinate"
          value={((index + 1) / attempt.totalQuestions) * 100}
          aria-label="Kemajuan kuis"
          sx={{ height: 6, borderRadius: 3, background: AppColors.slate200, '& .MuiLinearProgress-bar': { background: blue } }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <section style={{ background: AppColors.white, borderRadius: 16, padding: 18, boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: blue, fontWeight: 600, fontSize: 14 }}>
            <QuizIcon sx={{ fontSize: 20 }} aria-hidden />
            {`Pertanyaan ${index + 1}`}
          </div>
          <div style={{ marginTop: 12 }}>
            <QuestionPicture image={question.image} alt={`Gambar pertanyaan ${index + 1}`} />
          </div>
          <p style={{ margin: '12px 0 0', fontSize: 18, lineHeight: 1.5, color: AppColors.slate900 }}>
            {question.question_text == null ? 'Pertanyaan tidak tersedia' : String(question.question_text)}
          </p>
        </section>
        <p style={{ margin: '20px 0 10px', fontSize: 14, fontWeight: 600, color: AppColors.slate600 }}>Pilih jawaban yang benar:</p>
        <div role="radiogroup" aria-label="Pilihan jawaban">
          {options.map((option, i) => {
            const id = option.id == null ? '' : String(option.id);
            return (
              <OptionTile
                key={`${id}-${i}`}
                label={option.option_label == null ? '' : String(option.option_label)}
                text={option.option_text == null ? '' : String(option.option_text)}
                selected={selected !== null && selected === id}
                onTap={() => attempt.selectAnswer(id)}
              />
            );
          })}
        </div>
      </div>
      <div
        style={{ display: 'flex', gap: 12, padding: '12px 16px', background: AppColors.white, boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.06)' }}
      >
        {index > 0 && (
          <Button
            variant="outlined"
            startIcon={<ArrowBackIcon />}
            onClick={() => attempt.previousQuestion()}
            sx={{ flex: 1, height: 48, borderRadius: '12px' }}
          >
            Sebelumnya
          </Button>
        )}
        <Button
          variant="contained"
          disabled={!answered}
          endIcon={attempt.isLastQuestion ? undefined : <ArrowForwardIcon />}
          onClick={() => void attempt.nextQuestion()}
          sx={{ flex: 1, height: 48, borderRadius: '12px', background: blue }}
        >
          {attempt.isLastQuestion ? 'Selesai' : 'Selanjutnya'}
        </Button>
      </div>
    </PageFrame>
  );
}

function OptionTile({ label, text, selected, onTap }: { label: string; text: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={`${label}. ${text}`}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '12px',
        mb: '10px',
        p: '14px',
        textAlign: 'left',
        fontFamily: 'inherit',
        borderRadius: '12px',
        background: selected ? withAlpha(blue, 0.1) : AppColors.white,
        border: selected ? `2px solid ${blue}` : `1px solid ${AppColors.slate200}`,
        transition: 'background 150ms, border-color 150ms',
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 700,
          color: selected ? AppColors.white : AppColors.slate600,
          background: selected ? blue : AppColors.slate100,
        }}
      >
        {selected ? <CheckIcon sx={{ fontSize: 16 }} /> : label}
      </span>
      <span style={{ fontSize: 15, color: AppColors.textDark }}>{text}</span>
    </ButtonBase>
  );
}

function ResultView({ attempt }: { attempt: QuizAttempt }) {
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();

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

  const values = resultValues(provider.quizResult, attempt.score, attempt.totalQuestions);
  const color = values.passed ? green : red;
  const openReview = () => {
    const questions = attempt.reviewQuestions ?? attempt.questions;
    const answers = [...attempt.userAnswers];
    const result = provider.quizResult;
    void navigator.push(() => <QuizReviewPage questions={questions} userAnswers={answers} quiz={attempt.quiz} quizResult={result} />);
  };
  const rows: Array<[string, string]> = [
    ['Judul Kuis', quizTitle(attempt.quiz)],
    ['Total Soal', `${attempt.totalQuestions} soal`],
    ['Jawaban Benar', `${values.correct} soal`],
    ['Jawaban Salah', `${attempt.totalQuestions - values.correct} soal`],
  ];
  if (values.timeTaken !== null) rows.push(['Waktu Pengerjaan', `${values.timeTaken} menit`]);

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
