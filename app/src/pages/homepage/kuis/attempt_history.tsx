/*
 * Loads a learner's attempts of one quiz, lists them as rows and opens the review of the row that
 * is tapped. A small notifier holds the list and the last error, and the section renders again
 * whenever a read settles. Opening a row fetches that attempt and the quiz's questions together,
 * combines them and pushes the review page. Failed list reads are shown in the section, failed
 * reviews in a snack bar.
 */
import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import { QuizReviewPage } from '../../../lazy_pages';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { showProgressDialog } from '../../../platform/dialogs';
import { errorText } from '../../../platform/errors';
import type { AttemptSummaryJson, QuestionJson, QuizJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showSnackBar } from '../../../platform/notification_center';
import { useListenable } from '../../../platform/use_listenable';
import type { QuizProvider } from '../../../providers/quiz_provider';
import { AppColors } from '../../../theme';
import { reviewFromAttempt } from './attempt_review';
import { formatDate, type AnswerRecord, type QuizResult } from './quiz_score';

/** The learner's attempts of one quiz, read when the page shows them and after every new one. */
export class AttemptHistory extends ChangeNotifier {
  /**
   * A failed read leaves this list as it was, so rows already on screen stay and the error text
   * appears only when there are none.
   */
  attempts: AttemptSummaryJson[] = [];
  errorMessage: string | null = null;
  /**
   * Number of the newest read; a read may write its result only while it still holds this number.
   */
  private reads = 0;

  constructor(
    private readonly provider: QuizProvider,
    readonly quizId: number,
  ) {
    super();
  }

  async load(): Promise<void> {
    // If read 1 is still waiting when read 2 starts, `reads` is 2, so read 1 finds 1 !== 2 and
    // drops its answer, whichever comes back first.
    const read = ++this.reads;
    try {
      const attempts = await this.provider.fetchAttempts(this.quizId);
      // an older read answering late never replaces a newer one
      if (read !== this.reads) return;
      this.attempts = attempts;
      // Clears the error of an earlier failed read, which would otherwise stay beside a list that
      // has loaded.
      this.errorMessage = null;
    } catch (error) {
      // A late failure is dropped just like a late success, so it can't put an error over newer
      // data.
      if (read !== this.reads) return;
      this.errorMessage = errorText(error);
    }
    // Reached after success and failure alike, but not by an outdated read, which has returned
    // already.
    this.notifyListeners();
  }

  /** The attempt's review: its own stored answers against the questions of the quiz. */
  async review(attemptId: number): Promise<{ questions: QuestionJson[]; answers: AnswerRecord[]; result: QuizResult } | null> {
    // Both requests run side by side. Only the attempt comes back as a value; the questions are
    // read from the provider afterwards, so the lines below must stay behind this await.
    const [attempt] = await Promise.all([this.provider.fetchAttempt(this.quizId, attemptId), this.provider.fetchSoalList(this.quizId)]);
    // The provider records a failed question load in a field. Throwing it here sends it down the
    // same path as a failed attempt request, to the caller's catch.
    if (this.provider.soalErrorMessage !== null) throw new Error(this.provider.soalErrorMessage);
    const review = reviewFromAttempt(this.provider.soalList, attempt);
    // Null passes through when no review could be built, which the caller reports as missing data.
    // The fetched attempt itself serves as the result.
    return review && { questions: review.questions, answers: review.answers, result: attempt };
  }
}

/** "3 Jan 2027, 14.05" in the phone's local time. */
export function attemptTime(submittedAt: unknown): string {
  // The value comes from the server untyped; null, undefined or a number gives an empty string
  // instead of a wrong date.
  if (typeof submittedAt !== 'string') return '';
  const time = new Date(submittedAt);
  // Text that can't be parsed as a time goes to `formatDate` unchanged, without a clock time.
  if (Number.isNaN(time.getTime())) return formatDate(submittedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  // The date is rebuilt from local parts, because the day may differ from the one in the UTC text.
  // For example "2027-01-03T18:30:00Z" at UTC+7 is 01.30 on the 4th, so this gives "2027-01-04".
  // `getMonth` counts from 0, hence the + 1.
  const local = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${formatDate(local)}, ${two(time.getHours())}.${two(time.getMinutes())}`;
}

/**
 * "Riwayat Percobaan": every attempt of the quiz, the first marked "Dinilai" (it is the one
 * ranked), later ones "Latihan"; each opens its own review. `version` changes with each new attempt.
 */
export function AttemptHistorySection({ provider, quiz, version }: { provider: QuizProvider; quiz: QuizJson; version: string }) {
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  // Created once per mount with the quiz id of the first render, so the list and the read counter
  // survive later renders.
  const [history] = useState(() => new AttemptHistory(provider, quiz.id as number));
  useListenable(history);
  // Runs on mount and again whenever `version` changes. `load` keeps its own failures in
  // `errorMessage`, so the promise needs no handler here.
  useEffect(() => {
    void history.load();
  }, [history, version]);

  const open = async (attemptId: number) => {
    const closeProgress = showProgressDialog(navigator);
    try {
      const review = await history.review(attemptId);
      // Closed before anything else is shown, and likewise in the catch, so the progress dialog
      // never stays behind on either path.
      closeProgress();
      // The learner may have left this page during the wait; a review must not then open on top of
      // another one.
      if (!isActive()) return;
      if (!review) {
        showSnackBar('Data hasil kuis tidak ditemukan', { backgroundColor: AppColors.error });
        return;
      }
      void navigator.push(() => (
        <QuizReviewPage questions={review.questions} userAnswers={review.answers} quiz={quiz} quizResult={review.result} />
      ));
    } catch (error) {
      closeProgress();
      showSnackBar(`Gagal memuat data: ${errorText(error)}`, { backgroundColor: AppColors.error });
    }
  };

  // Covers both the first read still under way and a quiz without attempts, so the heading never
  // stands over an empty list.
  if (history.attempts.length === 0 && history.errorMessage === null) return null;
  return (
    <section aria-labelledby="attempt-history-title" style={{ margin: '8px 0 16px' }}>
      <h3
        id="attempt-history-title"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '0 0 10px',
          fontSize: 16,
          fontWeight: 700,
          color: AppColors.textDark,
        }}
      >
        <HistoryIcon sx={{ color: AppColors.primary, fontSize: 20 }} aria-hidden />
        Riwayat Percobaan
      </h3>
      {history.errorMessage !== null && history.attempts.length === 0 ? (
        <p style={{ margin: 0, fontSize: 13, color: AppColors.textMuted }}>{`Gagal memuat riwayat: ${history.errorMessage}`}</p>
      ) : (
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {history.attempts.map((attempt, index) => (
            <li key={String(attempt.attempt_id ?? index)}>
              <AttemptRow attempt={attempt} number={index + 1} onOpen={() => void open(Number(attempt.attempt_id))} />
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * `number` is the row's place in the list as received, starting at 1. The "Dinilai" label follows
 * the attempt's own flag and not that place.
 */
function AttemptRow({ attempt, number, onOpen }: { attempt: AttemptSummaryJson; number: number; onOpen: () => void }) {
  // Only an explicit true marks practice, so a missing flag counts as ranked. For `is_passed`
  // below, a missing flag counts as not passed.
  const ranked = attempt.is_practice !== true;
  const passed = attempt.is_passed === true;
  // Rounded for display only: 66.67 shows as 67%, and a missing value as 0%. The colour comes from
  // `passed`, so rounding up to a pass mark never turns a failed attempt green.
  const percentage = Math.round(attempt.percentage ?? 0);
  const label = ranked ? 'Dinilai' : 'Latihan';
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`Percobaan ${number}, ${label}: ${attemptTime(attempt.submitted_at)}, ${percentage}%, skor ${attempt.score ?? 0}/${attempt.total_questions ?? 0}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        borderRadius: '12px',
        border: `1px solid ${AppColors.slate200}`,
        background: AppColors.slate50,
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ fontWeight: 600, fontSize: 14, color: AppColors.textDark }}>{`Percobaan ${number}`}</span>{' '}
          <span
            style={{
              padding: '2px 8px',
              borderRadius: 10,
              fontSize: 11,
              fontWeight: 700,
              background: ranked ? AppColors.blue50 : AppColors.amber50,
              color: ranked ? AppColors.primary : AppColors.ochre,
            }}
          >
            {label}
          </span>
        </span>{' '}
        <span style={{ display: 'block', marginTop: 2, fontSize: 12, color: AppColors.textMuted }}>
          {attemptTime(attempt.submitted_at)}
        </span>
      </span>{' '}
      {/* the spaces between the parts keep their words apart when the row is read as one text */}
      <span style={{ textAlign: 'right' }}>
        <span
          style={{ display: 'block', fontWeight: 700, fontSize: 15, color: passed ? AppColors.success : AppColors.red800 }}
        >{`${percentage}%`}</span>{' '}
        <span style={{ fontSize: 12, color: AppColors.textMuted }}>{`skor ${attempt.score ?? 0}/${attempt.total_questions ?? 0}`}</span>
      </span>
      <ChevronRightIcon sx={{ color: AppColors.slate400 }} aria-hidden />
    </ButtonBase>
  );
}
