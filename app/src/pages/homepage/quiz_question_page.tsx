/*
 * Runs one quiz attempt from loading to result. A single QuizAttempt holds the progress; the page
 * listens to it and picks a view from its flags: loading, result, resume offer, no questions, or
 * the current question inside a leave guard. Two effects tie the attempt to the page's life: one
 * loads the questions and disposes the attempt, the other marks the quiz as open while it is in
 * progress.
 */
import { shownText } from '../../platform/errors';
import { useEffect, useState } from 'react';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import type { QuizJson } from '../../models/api_types';
import { useIsRouteActive } from '../../platform/navigator_host';
import { showSnackBar } from '../../platform/notification_center';
import { useRead } from '../../platform/provider';
import { useListenable } from '../../platform/use_listenable';
import { QuizProvider } from '../../providers/quiz_provider';
import { AppColors } from '../../theme';
import { LoadingWidget } from '../../widgets/loading_widget';
import { markQuizClosed, markQuizOpen } from './kuis/open_quiz';
import { QuizAttempt, type AttemptFailure } from './kuis/quiz_attempt';
import { CenteredMessage } from './kuis/centered_message';
import { LeaveGuard } from './kuis/leave_guard';
import { PageFrame } from './kuis/quiz_page_frame';
import { QuestionView } from './kuis/question_view';
import { ResultView } from './kuis/result_view';
import { ResumeDialog } from './kuis/resume_dialog';

/** Taking a quiz: one question at a time, then the server's verdict. */
export function QuizQuestionPage({ quiz, resume = false }: { quiz: QuizJson; resume?: boolean }) {
  const provider = useRead(QuizProvider);
  const isActive = useIsRouteActive();
  // Created once, so the attempt keeps the quiz and provider of the first render. Its callbacks
  // check isActive when called, which keeps messages off other routes. showSubmitFailure is
  // declared further down, so the failure callback must not run during construction.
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
    // Runs when the attempt stops being in progress, the quiz changes or the page unmounts. A
    // browser reload runs no effect cleanup, so the mark outlives it.
    return markQuizClosed;
  }, [inProgress, quiz]);

  if (attempt.isLoading) {
    return (
      <PageFrame title="Kuis">
        <LoadingWidget message="Memuat..." />
      </PageFrame>
    );
  }
  // The order decides: a result or a resume offer wins over the empty message below, even when
  // there are no questions.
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
