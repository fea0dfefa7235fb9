import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { JsonMap } from '../../platform/http';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { showSnackBar } from '../../platform/notification_center';
import { RefreshIndicator } from '../../platform/pull_to_refresh';
import { useListenable } from '../../platform/use_listenable';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadingWidget } from '../../widgets/loading_widget';
import { CenteredMessage } from './kuis/centered_message';
import { QuizCard } from './kuis/quiz_card';
import { QuizListPageState } from './quiz_list_page_state';
import { QuizDetailPage } from '../../lazy_pages';
import { log } from '../../platform/log';
import { AppColors } from '../../theme';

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
  useEffect(() => {
    void state.loadQuizzes();
    return () => state.dispose();
  }, [state]);

  const navigateToQuizDetail = (quiz: JsonMap | null | undefined) => {
    if (!quiz) return;
    try {
      void navigator.push(() => (
        <QuizDetailPage quiz={quiz} />
      ));
    } catch (error) {
      log.info(`Navigation error: ${error}`);
      if (isActive()) showSnackBar('Terjadi kesalahan saat membuka detail kuis', { backgroundColor: AppColors.error, durationMs: 4000 });
    }
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#FAFAFA' }}>
      <CustomAppBar title="Daftar Kuis" showBackButton />
      {state.isLoading ? (
        <LoadingWidget message="Memuat daftar kuis..." />
      ) : (
        <>
          <SearchField query={state.searchQuery} onChange={(text) => state.filterQuizzes(text)} />
          <QuizListBody state={state} onOpen={navigateToQuizDetail} />
        </>
      )}
    </div>
  );
}

function SearchField({ query, onChange }: { query: string; onChange: (text: string) => void }) {
  return (
    <div style={{ background: '#fff', padding: '12px 16px', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)' }}>
      <TextField
        fullWidth
        size="small"
        placeholder="Cari kuis..."
        value={query}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Cari kuis' },
          input: {
            sx: { borderRadius: '12px', background: '#F7F8FA' },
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

function QuizListBody({ state, onOpen }: { state: QuizListPageState; onOpen: (quiz: JsonMap) => void }) {
  switch (state.body) {
    case 'empty':
      return (
        <CenteredMessage
          icon={<QuizOutlinedIcon sx={{ fontSize: 80, color: '#BDBDBD' }} />}
          title="Belum ada kuis tersedia"
          subtitle="Silakan hubungi admin untuk menambahkan kuis"
        >
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            onClick={() => void state.loadQuizzes()}
            sx={{ mt: 3, background: '#3B82F6', color: '#fff', borderRadius: '12px', px: 3 }}
          >
            Muat Ulang
          </Button>
        </CenteredMessage>
      );
    case 'noResults':
      return (
        <CenteredMessage
          icon={<SearchOffIcon sx={{ fontSize: 80, color: '#BDBDBD' }} />}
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
          <div role="list" aria-label="Daftar kuis">
            {state.filteredQuizzes.map((quiz, index) =>
              quiz ? (
                <div role="listitem" key={String(quiz.id ?? index)}>
                  <QuizCard quiz={quiz} onTap={() => onOpen(quiz)} />
                </div>
              ) : null,
            )}
          </div>
        </RefreshIndicator>
      );
  }
}
