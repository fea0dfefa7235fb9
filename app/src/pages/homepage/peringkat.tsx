/*
 * Renders the ranking of one quiz from a single state object that the page creates, subscribes to
 * and disposes. Mounting asks that object for the quiz list, which settles the starting quiz and
 * then loads its board; the picker and the pull gesture reach the same board loading later. The
 * child components hold no copy of the rows and read the state's public fields on each render.
 * Only the pin's visibility and a broken photo are remembered locally, and the own row is tied to
 * the pin by one ref callback handed down to the podium and the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { shownText } from '../../platform/errors';
import ButtonBase from '@mui/material/ButtonBase';
import CheckIcon from '@mui/icons-material/Check';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import QuizIcon from '@mui/icons-material/Quiz';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import StarIcon from '@mui/icons-material/Star';
import type { LeaderboardRowJson } from '../../models/api_types';
import type { Leaderboard } from '../../services/quiz_service';
import { RefreshIndicator } from '../../platform/pull_to_refresh';
import { useListenable } from '../../platform/use_listenable';
import { useRead } from '../../platform/provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { AppColors, withAlpha } from '../../theme';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadingWidget } from '../../widgets/loading_widget';
import { getFullPhotoUrl, initialOf, podiumPercentage, rowPercentage, scoreLine } from './peringkat/leaderboard_values';
import { PeringkatPageState } from './peringkat_state';
import './peringkat/peringkat.css';
import { PageMain } from '../../widgets/page_main';

const darkBlue = AppColors.primary;

/** The learner's scores come latest first: the first is the quiz just taken. */
async function lastTakenQuizId(quizState: QuizProvider): Promise<number | null> {
  // The scores must be loaded before the list is read, otherwise the first entry could be missing
  // although the learner has taken a quiz.
  await quizState.ensureUserQuizScores();
  const id = quizState.userQuizScores[0]?.quiz_id;
  // An empty list and a score without a numeric id both give null, which makes fetchQuizList open
  // the first quiz.
  return typeof id === 'number' ? id : null;
}

/** The ranking of a chosen quiz: a podium of three, then numbered rows. */
export function PeringkatPage() {
  const quizState = useRead(QuizProvider);
  // The initializer function runs once, so the same state object survives every re-render. Passing
  // undefined keeps the default service factory, while the other two arguments replace the default
  // quiz list and last-quiz lookups.
  const [state] = useState(
    () =>
      new PeringkatPageState(
        undefined,
        () => quizState.sharedQuizList(),
        () => lastTakenQuizId(quizState),
      ),
  );
  useListenable(state);
  // The promise can be dropped because fetchQuizList turns its failures into errorMessage. Since
  // state keeps its identity, the effect does not run again on re-renders, and the cleanup
  // disposes the state when the page goes away.
  useEffect(() => {
    void state.fetchQuizList();
    return () => state.dispose();
  }, [state]);

  // Each board load sets isLoading, which unmounts the picker and the rows together. Anything the
  // child components remember, such as a failed photo, therefore starts afresh after a refresh or
  // a change of quiz.
  return (
    <div className="peringkat">
      <CustomAppBar title="Peringkat" />
      <PageMain>
        {state.isLoading ? (
          <LoadingWidget message="Memuat peringkat..." />
        ) : (
          // The whole card pulls to refresh, so a learner can also retry from the empty or failed state.
          <RefreshIndicator onRefresh={() => state.fetchLeaderboard()} className="peringkat__scroll">
            <div className="peringkat__card">
              <QuizPicker state={state} />
              <LeaderboardBody state={state} />
            </div>
          </RefreshIndicator>
        )}
      </PageMain>
    </div>
  );
}

function QuizPicker({ state }: { state: PeringkatPageState }) {
  // The placeholder text doubles as the "nothing chosen" marker, so it must stay identical to the
  // initial selectedQuizTitle in PeringkatPageState. If only one of them changed, the filled icon
  // would show before a quiz is chosen.
  const chosen = state.selectedQuizTitle !== 'Pilih Kuis';
  const open = state.isDropdownOpen;
  // Each entry counts for 56 pixels up to a ceiling of 200: two quizzes open to 112, four would
  // need 224 and are capped. Closing only sets the height to 0 and leaves the entries in the DOM,
  // which is why the list also becomes inert and its entries leave the tab order.
  const listHeight = open ? Math.min(200, 56 * state.quizList.length) : 0;
  return (
    <div className="quiz-picker">
      <ButtonBase
        className="quiz-picker__header"
        aria-expanded={open}
        aria-controls="quiz-picker-list"
        aria-label={`Pilih kuis: ${state.selectedQuizTitle}`}
        onClick={() => state.toggleDropdown()}
      >
        {chosen ? (
          <QuizIcon sx={{ color: darkBlue }} aria-hidden />
        ) : (
          <QuizOutlinedIcon sx={{ color: AppColors.coolGrey400 }} aria-hidden />
        )}
        <span className={`quiz-picker__title${chosen ? ' quiz-picker__title--chosen' : ''}`}>{state.selectedQuizTitle}</span>
        <KeyboardArrowDownIcon className={`quiz-picker__arrow${open ? ' quiz-picker__arrow--open' : ''}`} aria-hidden />
      </ButtonBase>
      <div
        id="quiz-picker-list"
        role="listbox"
        aria-label="Daftar kuis"
        className="quiz-picker__list"
        style={{ height: listHeight }}
        inert={!open || undefined}
      >
        {state.quizList.map((quiz, index) => {
          const selected = quiz.title === state.selectedQuizTitle;
          return (
            <ButtonBase
              key={String(quiz.id ?? index)}
              role="option"
              aria-selected={selected}
              tabIndex={open ? 0 : -1}
              className={`quiz-picker__entry${selected ? ' quiz-picker__entry--selected' : ''}`}
              onClick={() => void state.selectQuiz(quiz)}
            >
              <span className="quiz-picker__dot" aria-hidden />
              <span className="quiz-picker__entry-title">{String(quiz.title ?? '')}</span>
              {selected && <CheckIcon sx={{ fontSize: 18, color: darkBlue }} aria-hidden />}
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}

function LeaderboardBody({ state }: { state: PeringkatPageState }) {
  // The error has to be tested before the rows. A failed fetch leaves the previous leaderboard in
  // place, so the old quiz's rows would otherwise appear under the newly chosen title.
  if (state.errorMessage !== null) {
    return <p className="peringkat__error">{shownText(state.errorMessage)}</p>;
  }
  // Also reached when the quiz list itself is empty, since no board is fetched then.
  if (state.leaderboard.length === 0) {
    return (
      <div className="peringkat__empty">
        <EmojiEventsIcon sx={{ fontSize: 48, color: AppColors.coolGrey400 }} aria-hidden />
        <p>Belum ada data peringkat</p>
      </div>
    );
  }
  // Places come from position: with five rows the podium takes indexes 0 to 2 and the list numbers
  // the other two 4 and 5. Children is a function so that the pin's ref callback can reach
  // whichever of the two lists holds the own row.
  return (
    <OwnRankPin me={state.me}>
      {(ownRowRef) => (
        <>
          <p className="peringkat__rule">Peringkat: persentase tertinggi, lalu skor, lalu yang lebih dulu mengirim</p>
          <TopThree rows={state.leaderboard.slice(0, 3)} state={state} ownRowRef={ownRowRef} />
          {state.leaderboard.length > 3 && (
            <ol className="leaderboard-list" start={4} aria-label="Peringkat berikutnya">
              {state.leaderboard.slice(3).map((row, index) => (
                <LeaderboardRow key={index} row={row} place={index + 4} own={state.isOwnRow(row)} ownRowRef={ownRowRef} />
              ))}
            </ol>
          )}
        </>
      )}
    </OwnRankPin>
  );
}

/**
 * React calls this with the element when the own row mounts and with null when it is detached.
 */
type OwnRowRef = (element: HTMLElement | null) => void;

/**
 * Pins "Peringkat Anda: #n" at the bottom while the caller's own row is not in view: below the
 * rows shown, outside the top rows the server sent, or scrolled away.
 */
function OwnRankPin({ me, children }: { me: Leaderboard['me']; children: (ownRowRef: OwnRowRef) => React.ReactNode }) {
  // False until an observer reports otherwise, so the pin stays up when the own row is not
  // rendered at all and no element is ever handed over.
  const [ownRowVisible, setOwnRowVisible] = useState(false);
  // Kept in a ref because replacing the observer must not cause a render.
  const observer = useRef<IntersectionObserver | null>(null);
  // Stable, so React hands it the row only when the row itself changes.
  const ownRowRef = useCallback<OwnRowRef>((element) => {
    // The old observer goes first, so at most one is active and a late report about a former row
    // cannot hide the pin. A null element stops after this reset, which brings the pin back.
    observer.current?.disconnect();
    observer.current = null;
    setOwnRowVisible(false);
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // With no options given, one visible pixel of the row is enough to count as in view.
    observer.current = new IntersectionObserver((entries) => setOwnRowVisible(entries.some((e) => e.isIntersecting)));
    observer.current.observe(element);
  }, []);
  // The ref is read at cleanup time, so this stops whichever observer is current on unmount, not
  // the one that existed at mount.
  useEffect(() => () => observer.current?.disconnect(), []);
  return (
    <>
      {children(ownRowRef)}
      {me !== null && !ownRowVisible && (
        <div className="own-rank-pin" role="status">
          <span>{`Peringkat Anda: #${String(me.rank)}`}</span>
          <span className="own-rank-pin__score">{`${me.percentage ?? 0}%`}</span>
        </div>
      )}
    </>
  );
}

interface PlaceLook {
  color: string;
  /**
   * Width and height of the ring around the avatar, in pixels.
   */
  box: number;
  /**
   * Font size of the letter that stands in for a photo.
   */
  initialSize: number;
  badge: 'trophy' | 'star';
  badgeSize: number;
  /**
   * Base width only: TopThree adds 32, so a first-place name may take 112 pixels before it wraps.
   */
  nameWidth: number;
  nameSize: number;
}

/**
 * Indexed by podium position, so it needs an entry for each row TopThree receives. The caller
 * passes at most three; a fourth would find no look and throw while rendering.
 */
const placeLooks: PlaceLook[] = [
  { color: AppColors.blue, box: 70, initialSize: 24, badge: 'trophy', badgeSize: 14, nameWidth: 80, nameSize: 16 },
  { color: AppColors.grey, box: 65, initialSize: 22, badge: 'star', badgeSize: 13, nameWidth: 75, nameSize: 14 },
  { color: AppColors.bronze, box: 60, initialSize: 20, badge: 'star', badgeSize: 12, nameWidth: 70, nameSize: 14 },
];

function TopThree({ rows, state, ownRowRef }: { rows: LeaderboardRowJson[]; state: PeringkatPageState; ownRowRef: OwnRowRef }) {
  return (
    <ol className="podium" aria-label="Tiga besar">
      {rows.map((row, index) => {
        const look = placeLooks[index];
        // One flag drives the ref, the highlight, aria-current, the label suffix and the mark, so
        // what is seen and what is announced agree.
        const own = state.isOwnRow(row);
        return (
          <li
            key={index}
            ref={own ? ownRowRef : undefined}
            className={`podium__place${own ? ' podium__place--own' : ''}`}
            aria-current={own || undefined}
            aria-label={`Peringkat ${index + 1}: ${row.user_name ?? '-'}${own ? ' (Anda)' : ''}`}
          >
            <div className="podium__avatar-wrap">
              <div
                className="podium__ring"
                style={{ width: look.box, height: look.box, borderColor: look.color, boxShadow: `0 0 12px ${withAlpha(look.color, 0.4)}` }}
              >
                <Avatar row={row} initialSize={look.initialSize} />
              </div>
              <span className="podium__badge" style={{ background: look.color }} aria-hidden>
                {look.badge === 'trophy' ? (
                  <EmojiEventsIcon sx={{ fontSize: look.badgeSize, color: AppColors.white }} />
                ) : (
                  <StarIcon sx={{ fontSize: look.badgeSize, color: AppColors.white }} />
                )}
              </span>
            </div>
            <span className="podium__name" style={{ maxWidth: look.nameWidth + 32, color: look.color, fontSize: look.nameSize }}>
              {displayName(row)}
            </span>
            {own && <OwnMark />}
            <span className="podium__score">{scoreLine(row)}</span>
            <span className="podium__percentage" style={{ color: look.color, background: withAlpha(look.color, 0.1) }}>
              {podiumPercentage(row)}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The place is handed in from the list position and not read from row.rank. Only the own row
 * receives the ref, so other rows never touch the pin's observer.
 */
function LeaderboardRow({ row, place, own, ownRowRef }: { row: LeaderboardRowJson; place: number; own: boolean; ownRowRef: OwnRowRef }) {
  return (
    <li
      ref={own ? ownRowRef : undefined}
      className={`leaderboard-row${own ? ' leaderboard-row--own' : ''}`}
      aria-current={own || undefined}
    >
      <span className="leaderboard-row__place">{place}</span>
      <span className="leaderboard-row__avatar">
        <Avatar row={row} initialSize={16} />
      </span>
      <span className="leaderboard-row__text">
        <span className="leaderboard-row__name-line">
          <span className="leaderboard-row__name">{displayName(row)}</span>
          {own && <OwnMark />}
        </span>
        <span className="leaderboard-row__score">{scoreLine(row)}</span>
      </span>
      <span className="leaderboard-row__percentage">{rowPercentage(row)}</span>
    </li>
  );
}

/** The whole name: long ones wrap to a second line instead of being cut. */
function displayName(row: LeaderboardRowJson): string {
  // A truthiness test, so an empty name becomes a dash just like null or undefined.
  return row.user_name ? row.user_name : '-';
}

/** "Anda" on the learner's own row and podium place. */
function OwnMark() {
  return <span className="own-mark">Anda</span>;
}

/** The learner's photo, or the first letter of the name on light blue. */
function Avatar({ row, initialSize }: { row: LeaderboardRowJson; initialSize: number }) {
  const photo = row.user_photo ?? '';
  // Set when the image fails to load; from then on this avatar shows the initial for as long as it
  // stays mounted, without retrying the URL.
  const [failed, setFailed] = useState(false);
  if (photo !== '' && !failed) {
    return (
      <img
        className="avatar avatar--photo"
        src={getFullPhotoUrl(photo)}
        alt={`Foto ${row.user_name ?? ''}`}
        loading="lazy"
        onError={() => setFailed(true)}
      />
    );
  }
  // Hidden from assistive technology because both callers print the name next to it. Without a
  // name the letter is a dash.
  return (
    <span className="avatar avatar--initial" style={{ fontSize: initialSize }} aria-hidden>
      {initialOf(row)}
    </span>
  );
}
