import { useEffect, useRef, useState } from 'react';
import { measureElement, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { QuizJson, QuizScoreJson } from '../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { showSnackBar } from '../../platform/notification_center';
import { RefreshIndicator } from '../../platform/pull_to_refresh';
import { useListenable } from '../../platform/use_listenable';
import { useWatch } from '../../platform/provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { completionLabel } from './kuis/quiz_score';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadingWidget } from '../../widgets/loading_widget';
import { CenteredMessage } from './kuis/centered_message';
import { QuizCard } from './kuis/quiz_card';
import { QuizCardSkeleton } from './kuis/quiz_card_skeleton';
import { FlingDetector } from './kuis/fling_detector';
import { RowSlots } from './kuis/row_slots';
import { QuizListPageState } from './quiz_list_page_state';
import { QuizDetailPage } from '../../lazy_pages';
import { log } from '../../platform/log';
import { AppColors } from '../../theme';
import { PageMain } from '../../widgets/page_main';

/** Every quiz with a search over title, description and category. */
export function QuizListPage() {
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  const [state] = useState(
    () =>
      new QuizListPageState((text) =>
        showSnackBar(text, {
          backgroundColor: AppColors.error,
          action: { label: 'Coba Lagi', onPressed: () => void state.loadQuizzes() },
        }),
      ),
  );
  useListenable(state);
  const quizState = useWatch(QuizProvider);
  useEffect(() => {
    void state.loadQuizzes();
    void quizState.ensureUserQuizScores();
    return () => state.dispose();
  }, [state, quizState]);

  const navigateToQuizDetail = (quiz: QuizJson | null | undefined) => {
    if (!quiz) return;
    try {
      void navigator.push(() => <QuizDetailPage quiz={quiz} />);
    } catch (error) {
      log.info(`Navigation error: ${error}`);
      if (isActive()) showSnackBar('Terjadi kesalahan saat membuka detail kuis', { backgroundColor: AppColors.error, durationMs: 4000 });
    }
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.grey50 }}>
      <CustomAppBar title="Daftar Kuis" showBackButton />
      <PageMain>
        {state.isLoading ? (
          <LoadingWidget message="Memuat daftar kuis..." />
        ) : (
          <>
            <SearchField query={state.searchQuery} onChange={(text) => state.filterQuizzes(text)} />
            <QuizListBody state={state} scores={quizState.userQuizScores} onOpen={navigateToQuizDetail} />
          </>
        )}
      </PageMain>
    </div>
  );
}

function SearchField({ query, onChange }: { query: string; onChange: (text: string) => void }) {
  return (
    <div style={{ background: AppColors.white, padding: '12px 16px', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)' }}>
      <TextField
        fullWidth
        size="small"
        placeholder="Cari kuis..."
        value={query}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Cari kuis' },
          input: {
            sx: { borderRadius: '12px', background: AppColors.mistLight },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: AppColors.textMuted }} />
              </InputAdornment>
            ),
            endAdornment: query !== '' && (
              <InputAdornment position="end">
                <IconButton aria-label="Hapus pencarian" size="small" onClick={() => onChange('')}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </div>
  );
}

function QuizListBody({
  state,
  scores,
  onOpen,
}: {
  state: QuizListPageState;
  scores: readonly QuizScoreJson[];
  onOpen: (quiz: QuizJson) => void;
}) {
  switch (state.body) {
    case 'empty':
      return (
        <CenteredMessage
          icon={<QuizOutlinedIcon sx={{ fontSize: 80, color: AppColors.grey400 }} />}
          title="Belum ada kuis tersedia"
          subtitle="Silakan hubungi admin untuk menambahkan kuis"
        >
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            onClick={() => void state.loadQuizzes()}
            sx={{ mt: 3, background: AppColors.blue, color: AppColors.white, borderRadius: '12px', px: 3 }}
          >
            Muat Ulang
          </Button>
        </CenteredMessage>
      );
    case 'noResults':
      return (
        <CenteredMessage
          icon={<SearchOffIcon sx={{ fontSize: 80, color: AppColors.grey400 }} />}
          title="Tidak ada kuis yang sesuai"
          subtitle={`Coba ubah kata kunci pencarian: "${state.searchQuery}"`}
        >
          <Button onClick={() => state.filterQuizzes('')} sx={{ mt: 2 }}>
            Hapus Filter
          </Button>
        </CenteredMessage>
      );
    case 'list':
      return (
        <RefreshIndicator onRefresh={() => state.loadQuizzes()} style={{ padding: 16 }}>
          <VirtualQuizList quizzes={state.filteredQuizzes.filter(Boolean)} scores={scores} onOpen={onOpen} />
        </RefreshIndicator>
      );
  }
}

/**
 * A card's height before it is measured: that of the usual card (a one-line title, a two-line
 * description, the chips) and the gap below. A card of that height scrolls in without moving
 * the ones after it.
 */
const ESTIMATED_CARD_HEIGHT = 148;

// Before the list is laid out (a page sliding in, a test's document) a phone screen's worth of
// cards of the estimated height shows.
const PHONE_SCREEN: Rect = { width: 390, height: 844 };

function observeLaidOutRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : PHONE_SCREEN));
}

/**
 * Only the cards near the screen are in the page: with hundreds of quizzes a cheap phone would
 * otherwise build (and lay out) every card at once and scroll in stutters. The rows are a small
 * pool of recycled elements keyed by slot, in reading order: a fling moves a row from one end
 * to the other and updates its card's texts in place rather than building a new one. While the
 * list flies past faster than anyone reads, the rows show the card's bare shape: a cheap phone
 * keeps up with the finger, and no picture is fetched for a quiz that only flew by.
 */
function VirtualQuizList({
  quizzes,
  scores,
  onOpen,
}: {
  quizzes: QuizJson[];
  scores: readonly QuizScoreJson[];
  onOpen: (quiz: QuizJson) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [slots] = useState(() => new RowSlots(OVERSCAN));
  const [fling] = useState(() => new FlingDetector(FLING_STARTS_PX_PER_SECOND, FLING_ENDS_PX_PER_SECOND));
  const virtualizer = useVirtualizer({
    count: quizzes.length,
    // The pull-to-refresh container is what scrolls.
    getScrollElement: () => listRef.current?.parentElement ?? null,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey: (index) => String(quizzes[index].id ?? index),
    overscan: OVERSCAN,
    initialRect: PHONE_SCREEN,
    observeElementRect: observeLaidOutRect,
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || ESTIMATED_CARD_HEIGHT,
  });
  const items = virtualizer.getVirtualItems();
  const slotOf = slots.assign(items.map((item) => item.index));
  if (!virtualizer.isScrolling) fling.land();
  const flying = virtualizer.isScrolling && fling.at(virtualizer.scrollOffset ?? 0, performance.now());
  // Flying, the rows keep their places in the page and only move on screen: moving an element
  // within the page restyles all of it. They take reading order again when the list lands.
  const rows = flying ? [...items].sort((a, b) => slotOf.get(a.index)! - slotOf.get(b.index)!) : items;
  return (
    <div ref={listRef} role="list" aria-label="Daftar kuis" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {rows.map((item) => {
        const quiz = quizzes[item.index];
        return (
          <div
            role="listitem"
            key={slotOf.get(item.index)}
            data-index={item.index}
            // a bare card has the row's known height: nothing to measure
            ref={flying ? undefined : rowMeasurer(virtualizer, item.index)}
            aria-setsize={quizzes.length}
            aria-posinset={item.index + 1}
            className="quiz-list-row"
            // a bare card keeps the row's known height, so the list does not shift when it lands
            style={{ top: item.start, height: flying ? item.size : undefined }}
          >
            {flying ? <QuizCardSkeleton /> : <QuizCard quiz={quiz} completion={completionLabel(scores, quiz.id)} onOpen={onOpen} />}
          </div>
        );
      })}
    </div>
  );
}

// Cards built ahead on each side of the screen.
const OVERSCAN = 2;

// Above about seven screens a second nobody reads the cards; a brisk swipe (2,000 px/s) and a
// gentle fling (4,500 px/s) still show them.
const FLING_STARTS_PX_PER_SECOND = 6_000;
const FLING_ENDS_PX_PER_SECOND = 3_000;

const rowMeasurers = new WeakMap<Virtualizer<HTMLElement, Element>, Map<number, (element: Element | null) => void>>();

/**
 * The ref of the row showing item `index`: one function per item, so a recycled row is measured
 * again when it takes another item (the virtualizer measures a row when its ref is set), and not
 * on every render while it keeps its item.
 */
function rowMeasurer(virtualizer: Virtualizer<HTMLElement, Element>, index: number) {
  let byIndex = rowMeasurers.get(virtualizer);
  if (!byIndex) rowMeasurers.set(virtualizer, (byIndex = new Map()));
  let measure = byIndex.get(index);
  if (!measure) {
    measure = (element) => {
      if (element === null) byIndex.delete(index);
      virtualizer.measureElement(element);
    };
    byIndex.set(index, measure);
  }
  return measure;
}
