/*
 * Shows one quiz, offers to start, resume or repeat it, and leads to the review of a finished one.
 * QuizProvider holds the detail, questions and scores; the page itself keeps only the progress
 * saved on the phone. On opening it fetches the detail and, a frame later, the scores, and whether
 * a score exists decides the main button. Starting goes through a confirmation dialog to the
 * question page, while a result is first loaded behind a spinner and then pushed as a review page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionIcon from '@mui/icons-material/Description';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import QuizIcon from '@mui/icons-material/Quiz';
import ReplayIcon from '@mui/icons-material/Replay';
import StarIcon from '@mui/icons-material/Star';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { dataSaver } from '../../platform/data_saver';
import { showProgressDialog } from '../../platform/dialogs';
import { errorText } from '../../platform/errors';
import type { QuizJson, QuizScoreJson } from '../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { showSnackBar } from '../../platform/notification_center';
import { useWatch } from '../../platform/provider';
import { RefreshIndicator } from '../../platform/pull_to_refresh';
import { useListenable } from '../../platform/use_listenable';
import { QuizProvider } from '../../providers/quiz_provider';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomButton } from '../../widgets/custom_button';
import { LoadingWidget } from '../../widgets/loading_widget';
import {
  detailPictureUrl,
  findUserScore,
  formatDate,
  generateUserAnswersFromScore,
  hasCompletedQuiz,
  pastResultRecord,
  readScoreRecord,
} from './kuis/quiz_score';
import { reviewFromAttempt } from './kuis/attempt_review';
import { AttemptHistorySection } from './kuis/attempt_history';
import { progressOf } from './kuis/saved_attempt';
import { QuizQuestionPage, QuizReviewPage } from '../../lazy_pages';
import { log } from '../../platform/log';
import { AppColors } from '../../theme';
import { PageMain } from '../../widgets/page_main';

/**
 * Green marks starting and passing, red failing, and blue resuming and looking at results.
 */
const green = AppColors.success;
const red = AppColors.red800;
const blue = AppColors.primary;

/** One quiz before it is taken, or the learner's result once it has been. */
export function QuizDetailPage({ quiz }: { quiz: QuizJson }) {
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();
  // A function rather than a value: the handlers below call it after their awaits to learn whether
  // this page is still the one in front.
  const isActive = useIsRouteActive();
  const quizId = quiz.id;

  // A quiz left unfinished on this phone (a reload, "Keluar", a closed app) is offered back here.
  const [progress, setProgress] = useState<{ answered: number } | null>(null);
  // The void makes the arrow return undefined. It is passed straight to useEffect, which would
  // take a returned promise for a clean-up function.
  const readProgress = () => void progressOf(quizId).then(setProgress);
  useEffect(readProgress, [quizId]);

  // Runs on opening and again when the provider or quiz changes. The detail is asked for at once
  // because the main content waits for it.
  useEffect(() => {
    void provider.fetchQuizDetail(quizId);
    // The scores follow once the page is on screen.
    const frame = requestAnimationFrame(() => void provider.ensureUserQuizScores());
    // Leaving before the next frame cancels the score request that has not started yet; the detail
    // request runs on.
    return () => cancelAnimationFrame(frame);
  }, [provider, quizId]);

  // Pull-to-refresh asks for both again and gives back one promise, which settles when both are
  // done or one fails. It calls fetchUserQuizScores, not the ensureUserQuizScores used on opening.
  const refreshData = () => Promise.all([provider.fetchQuizDetail(quizId), provider.fetchUserQuizScores()]);

  // A submission refreshes the scores itself, so coming back needs no second fetch.
  const startQuiz = async (resume = false) => {
    // The await lasts until the question page closes. Only then is the saved progress read again,
    // so the resume offer appears or goes according to how the quiz was left.
    await navigator.push(() => <QuizQuestionPage quiz={quiz} resume={resume} />);
    readProgress();
  };

  // Only an explicit true starts the quiz; "Batal" and closing the dialog both give false. The
  // page must also still be in front, or the question page would open over something else. It
  // starts without resume, unlike "Lanjutkan Kuis".
  const showStartQuizDialog = async () => {
    const start = await navigator.showDialog<boolean>(() => <StartQuizDialog />);
    if (start === true && isActive()) void startQuiz();
  };

  // Collects what the review page needs: the questions, the learner's answers and a result record.
  // It prefers the latest stored attempt and falls back to the score for whatever the attempt
  // cannot give.
  const showQuizResult = async () => {
    const score = findUserScore(provider.userQuizScores, quizId);
    // An empty score object counts as no result, just like null. The check comes before the
    // spinner, so this early return has nothing to close.
    if (score === null || Object.keys(score).length === 0) {
      showSnackBar('Data hasil kuis tidak ditemukan', { backgroundColor: AppColors.error });
      return;
    }
    // The spinner is a dialog on the navigator, so it has to be closed on both the success and the
    // error path, and before the review page is pushed.
    const closeProgress = showProgressDialog(navigator);
    try {
      // Both requests run side by side. The attempt comes back as a value, whereas the questions
      // are read from provider.soalList afterwards, so only the first result is picked out.
      const [attempt] = await Promise.all([provider.fetchLatestAttempt(quizId), provider.fetchSoalList(quizId)]);
      // A failed question load shows in soalErrorMessage; throwing it here sends it through the
      // same catch as a rejected request, with one message for both.
      if (provider.soalErrorMessage !== null) throw new Error(provider.soalErrorMessage);
      const review = attempt ? reviewFromAttempt(provider.soalList, attempt) : null;
      // An attempt stored without its answers can only be rebuilt from its score.
      const questions = review?.questions ?? provider.soalList;
      // Questions and answers both hang on review, so they come from the same source: either both
      // from the attempt, or the provider's questions with answers rebuilt for exactly that list.
      const answers = review?.answers ?? generateUserAnswersFromScore(questions, score);
      // The attempt is used as the result even when its answers were missing; the score is
      // converted only when there is no attempt at all.
      const result = attempt ?? pastResultRecord(readScoreRecord(score));
      closeProgress();
      // The learner may have left while the data was loading; in that case the review is dropped
      // without a message.
      if (!isActive()) return;
      void navigator.push(() => <QuizReviewPage questions={questions} userAnswers={answers} quiz={quiz} quizResult={result} />);
    } catch (error) {
      closeProgress();
      showSnackBar(`Gagal memuat data: ${errorText(error)}`, { backgroundColor: AppColors.error });
    }
  };

  const detail = provider.quizDetail;
  // The fetched detail wins, then the quiz handed in by the caller, so a title can stand before
  // the detail arrives. The ?? falls through on null or undefined only; an empty title would be
  // kept.
  const title = detail?.title ?? quiz.title ?? 'Judul Kuis';
  const description = detail?.description ?? '';
  // Stays 0 until a detail with a count is there. At 0 the main button gets no handler, and the
  // resume and repeat offers are hidden.
  const questionCount = detail?.total_questions ?? 0;
  const completed = hasCompletedQuiz(provider.userQuizScores, quizId);
  // Read only for a completed quiz, so the score card and the history version below cannot show a
  // score that hasCompletedQuiz does not count.
  const userScore = completed ? findUserScore(provider.userQuizScores, quizId) : null;
  log.info(`DEBUG: Building action button - hasCompleted: ${completed}`);
  log.info(`DEBUG: Question count: ${questionCount}`);

  // While the detail loads, the loading view replaces the whole scroll area. The resume line caps
  // the saved count: 12 saved answers in a quiz of 10 questions read as "10 dari 10". A completed
  // quiz gets its result as the main button, a repeat button that goes through the same start
  // dialog, and its history, whose version is the score's submitted_at as text, or an empty string
  // without one.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <CustomAppBar title="Detail Kuis" showBackButton />
      <PageMain>
        {provider.isLoadingDetail ? (
          <LoadingWidget message="Memuat..." />
        ) : (
          <RefreshIndicator onRefresh={refreshData} style={{ padding: 16 }}>
            <QuizPicture url={detailPictureUrl(detail, quiz)} title={title} />
            <h2 style={{ margin: '20px 0 12px', fontSize: 24, fontWeight: 700, color: AppColors.slate900 }}>{title}</h2>
            {progress && questionCount > 0 && (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginBottom: 16 }}>
                <p role="status" style={{ margin: 0, fontSize: 14, color: AppColors.textDark }}>
                  {`Kuis sedang dikerjakan: ${Math.min(progress.answered, questionCount)} dari ${questionCount} soal dijawab`}
                </p>
                <CustomButton label="Lanjutkan Kuis" backgroundColor={blue} onPressed={() => void startQuiz(true)} />
              </div>
            )}
            {userScore && Object.keys(userScore).length > 0 && <UserScoreCard score={userScore} />}
            {description !== '' && <DescriptionPanel description={description} />}
            <div style={{ display: 'flex', gap: 12, margin: '16px 0' }}>
              <InfoCard icon={<QuizIcon sx={{ color: blue }} />} label="Jumlah Soal" value={`${questionCount} soal`} />
              <InfoCard icon={<StarIcon sx={{ color: AppColors.signalAmber }} />} label="Skor Maksimal" value="100" />
            </div>
            <Instructions />
            <div style={{ margin: '24px 0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
              <CustomButton
                label={completed ? 'Lihat Hasil & Review' : 'Mulai Kuis'}
                backgroundColor={completed ? blue : green}
                onPressed={
                  questionCount < 1
                    ? undefined
                    : () => {
                        // Label, colour and action all use the completed value of the same render,
                        // so the button does what it says even if the scores change later.
                        log.info(`DEBUG: Button pressed - hasCompleted: ${completed}`);
                        void (completed ? showQuizResult() : showStartQuizDialog());
                      }
                }
              />
              {completed && questionCount > 0 && (
                <Button
                  variant="outlined"
                  startIcon={<ReplayIcon />}
                  onClick={() => void showStartQuizDialog()}
                  sx={{ height: 50, borderRadius: '12px', fontWeight: 600 }}
                >
                  Ulangi Kuis
                </Button>
              )}
            </div>
            {completed && <AttemptHistorySection provider={provider} quiz={quiz} version={String(userScore?.submitted_at ?? '')} />}
          </RefreshIndicator>
        )}
      </PageMain>
    </div>
  );
}

/** The quiz's cover; with "Hemat Data" on it waits for a tap before it is downloaded. */
function QuizPicture({ url, title }: { url: string | null; title: string }) {
  const [failed, setFailed] = useState(false);
  const saver = useListenable(dataSaver);
  // Kept in this component only: one tap loads this picture while it is mounted, and a page opened
  // anew asks again while the saver is on.
  const [asked, setAsked] = useState(false);
  // Shared by the placeholder, the tap area and the picture, so the content below does not jump
  // when one replaces another. Without as const, values such as 'hidden' would widen to string and
  // no longer fit the style type.
  const frame = {
    width: '100%',
    height: 200,
    borderRadius: 16,
    overflow: 'hidden',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
    flex: 'none',
  } as const;
  // Checked before the data saver, so that nobody is asked to tap for a picture that is absent or
  // has already failed. An empty url counts as absent.
  if (!url || failed) {
    return (
      <div style={{ ...frame, background: AppColors.grey200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageNotSupportedIcon sx={{ fontSize: 50, color: AppColors.grey500 }} titleAccess="Gambar tidak tersedia" />
      </div>
    );
  }
  // No img element is rendered here, so the browser has nothing to download until the tap.
  // Switching the saver off also brings the picture up, without a tap.
  if (saver.enabled && !asked) {
    return (
      <ButtonBase
        onClick={() => setAsked(true)}
        aria-label={`Tampilkan gambar ${title}. Hemat Data: ketuk untuk memuat gambar`}
        // lengths as text: in sx a bare number would be theme units
        sx={{
          ...frame,
          height: '200px',
          borderRadius: '16px',
          background: AppColors.grey200,
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        <ImageOutlinedIcon sx={{ fontSize: 40, color: AppColors.grey500 }} aria-hidden />
        <span style={{ fontSize: 13, color: AppColors.textMuted }}>Hemat Data: ketuk untuk memuat gambar</span>
      </ButtonBase>
    );
  }
  // A failed download sets failed, and the next render shows the placeholder instead of a broken
  // image. The picture fills the 200 px frame and is cropped where its proportions differ.
  return (
    <div style={frame}>
      <img
        src={url}
        alt={`Gambar ${title}`}
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

/**
 * Takes pass or fail from readScoreRecord and does not work it out from the percentage. Only the
 * display is rounded: 7 correct of 9 with a percentage of 77.8 reads "Skor: 7/9 (78%)".
 */
function UserScoreCard({ score }: { score: QuizScoreJson }) {
  const reading = readScoreRecord(score);
  const color = reading.passed ? green : red;
  // A missing time becomes an empty string, which hides the "Diselesaikan" line and keeps
  // formatDate from being called without a date.
  const submittedAt = score.submitted_at ?? '';
  return (
    <section
      aria-label="Hasil kuis Anda"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 16,
        marginBottom: 16,
        borderRadius: 16,
        border: `1px solid ${reading.passed ? AppColors.green300 : AppColors.red300}`,
        background: reading.passed
          ? `linear-gradient(135deg, ${AppColors.green50}, ${AppColors.lightGreen50})`
          : `linear-gradient(135deg, ${AppColors.red50}, ${AppColors.pink50})`,
      }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          background: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {reading.passed ? <CheckCircleIcon sx={{ color: AppColors.white }} /> : <CancelIcon sx={{ color: AppColors.white }} />}
      </div>
      <div>
        <div style={{ fontWeight: 700, fontSize: 16, color }}>{reading.passed ? 'Kuis Selesai - Lulus' : 'Kuis Selesai - Belum Lulus'}</div>
        <div style={{ fontSize: 14, color: AppColors.textDark, marginTop: 4 }}>
          {`Skor: ${reading.correct}/${reading.total} (${Math.round(reading.percentage)}%)`}
        </div>
        {submittedAt !== '' && (
          <div style={{ fontSize: 12, color: AppColors.textMuted, marginTop: 2 }}>{`Diselesaikan: ${formatDate(submittedAt)}`}</div>
        )}
      </div>
    </section>
  );
}

/**
 * The page renders this only for a non-empty description. pre-line keeps the line breaks of the
 * text but collapses runs of spaces.
 */
function DescriptionPanel({ description }: { description: string }) {
  return (
    <section
      style={{
        padding: 16,
        borderRadius: 16,
        background: 'linear-gradient(135deg, rgba(25, 118, 210, 0.06), rgba(123, 31, 162, 0.06))',
        border: '1px solid rgba(25, 118, 210, 0.2)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600, color: AppColors.primaryDeep }}>
        <DescriptionIcon sx={{ color: blue, fontSize: 20 }} aria-hidden />
        Deskripsi Kuis
      </div>
      <p
        style={{
          margin: '10px 0 0',
          padding: 12,
          borderRadius: 12,
          background: AppColors.white,
          fontSize: 14,
          lineHeight: 1.6,
          color: AppColors.slate600,
          whiteSpace: 'pre-line',
        }}
      >
        {description}
      </p>
    </section>
  );
}

/**
 * flex: 1 gives cards in the same row equal widths. The value arrives as finished text, unit
 * included, such as "10 soal".
 */
function InfoCard({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div style={{ flex: 1, padding: 14, borderRadius: 14, background: AppColors.slate50, border: `1px solid ${AppColors.slate200}` }}>
      {icon}
      <div style={{ fontSize: 12, color: AppColors.textMuted, marginTop: 6 }}>{label}</div>
      <div style={{ fontSize: 16, fontWeight: 700, color: AppColors.textDark }}>{value}</div>
    </div>
  );
}

/**
 * The texts double as React keys in the list below, so no two may be the same.
 */
const instructionItems = [
  'Bacalah setiap pertanyaan dengan teliti',
  'Pilih jawaban yang paling tepat',
  'Anda dapat kembali ke soal sebelumnya sebelum menekan "Selesai"',
  'Pastikan koneksi internet stabil',
];

/**
 * Takes no props and is shown before and after completion alike.
 */
function Instructions() {
  return (
    <section style={{ padding: 16, borderRadius: 16, background: AppColors.blue50 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600, color: AppColors.blue900 }}>
        <InfoOutlinedIcon sx={{ fontSize: 20 }} aria-hidden />
        Petunjuk:
      </div>
      <ul style={{ margin: '8px 0 0', paddingLeft: 20, fontSize: 14, lineHeight: 1.7, color: AppColors.primaryDeep }}>
        {instructionItems.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Gives its answer through navigator.pop, which settles the showDialog promise in
 * showStartQuizDialog. It has no open state of its own: it is visible as long as it is on the
 * navigator's stack, so every way out has to pop.
 */
function StartQuizDialog() {
  const navigator = useNavigator();
  // disablePortal renders the dialog in its place in the tree instead of under the document body.
  // The aria-labelledby value must match the id of the title for the dialog to have a name.
  return (
    <Dialog
      open
      disablePortal
      onClose={() => navigator.pop(false)}
      aria-labelledby="start-quiz-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id="start-quiz-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 600 }}>
        <PlayCircleFilledIcon sx={{ color: green }} aria-hidden />
        Mulai Kuis
      </DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, fontSize: 15, color: AppColors.textDark }}>Apakah Anda yakin ingin memulai kuis ini?</p>
        <div
          style={{
            display: 'flex',
            gap: 8,
            marginTop: 14,
            padding: 12,
            borderRadius: 10,
            background: AppColors.orange50,
            border: `1px solid ${AppColors.orange200}`,
            color: AppColors.orange,
            fontSize: 13,
          }}
        >
          <WarningAmberIcon sx={{ fontSize: 20 }} aria-hidden />
          <span>Pastikan Anda siap dan tidak akan terganggu selama mengerjakan kuis.</span>
        </div>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)} sx={{ color: AppColors.textMuted }}>
          Batal
        </Button>
        <Button
          variant="contained"
          onClick={() => navigator.pop(true)}
          sx={{ background: green, color: AppColors.white, borderRadius: '10px' }}
        >
          Mulai
        </Button>
      </DialogActions>
    </Dialog>
  );
}
