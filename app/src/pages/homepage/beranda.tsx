import type { ModulJson } from '../../models/api_types';
import { useEffect, useState } from 'react';
import { ModulDetailPage, QuizDetailPage, QuizListPage } from '../../lazy_pages';
import { useOnResumed } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator_host';
import { useWatch } from '../../platform/provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { useListenable } from '../../platform/use_listenable';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadingWidget } from '../../widgets/loading_widget';
import { CategorySection } from './beranda/category_section';
import { HomePageState, realServices } from './beranda_state';
import { QuizSection } from './beranda/quiz_section';
import { RecentSection } from './beranda/recent_section';
import { WelcomeSection } from './beranda/welcome_section';
import './beranda/home_page.css';

/** Index of the chat assistant tab in the learner shell. */
const CHAT_TAB = 2;

export interface HomePageProps {
  /**
   * Receives the index of the shell tab to switch to; the assistant shortcut passes CHAT_TAB, that
   * is 2.
   */
  onNavigationRequest: (index: number) => void;
}

/** The learner's first tab: greeting, assistant shortcut, recent modules, modules by category, quizzes. */
export function HomePage({ onNavigationRequest }: HomePageProps) {
  const quizState = useWatch(QuizProvider);
  // The quiz list goes through the shell's quiz state, which keeps it for the leaderboard tab.
  const [state] = useState(() => new HomePageState({ ...realServices, quiz: () => ({ fetchQuizList: () => quizState.readQuizList() }) }));
  useListenable(state);
  const navigator = useNavigator();

  useEffect(() => {
    state.start();
    void quizState.ensureUserQuizScores();
    return () => state.dispose();
  }, [state, quizState]);
  // The detail page is the next screen most learners open: its code comes early, but after the
  // home's own data, which would otherwise wait behind it for the browser's few connections.
  const dataIn = !state.isLoading && !state.isLoadingQuiz;
  useEffect(() => {
    if (dataIn) void ModulDetailPage.preload();
  }, [dataIn]);
  useOnResumed(() => void state.loadRecentlyAccessedModules());

  const openModule = async (modul: ModulJson) => {
    const record = state.modulFor(modul);
    if (record === null) return;
    await navigator.push(() => <ModulDetailPage modul={record} />);
    await state.addToRecentlyAccessed(modul);
  };

  return (
    <div className="home-page">
      <CustomAppBar title={`Hai, ${state.userName}`} />
      {state.isLoading ? (
        <LoadingWidget message="Memuat beranda..." />
      ) : (
        <main className="home-page__scroll">
          <WelcomeSection onOpenAssistant={() => onNavigationRequest(CHAT_TAB)} />
          <RecentSection
            modules={state.recentlyAccessedModules}
            loading={state.isLoadingRecent}
            onOpen={(modul) => void openModule(modul)}
          />
          <CategorySection
            categories={state.kategoriList}
            selectedCategory={state.selectedCategory}
            modules={state.visibleModules}
            onSelect={(name) => state.selectCategory(name)}
            onOpen={(modul) => void openModule(modul)}
          />
          <QuizSection
            isLoading={state.isLoadingQuiz}
            quizzes={state.quizList}
            scores={quizState.userQuizScores}
            onShowAll={() => void navigator.push(() => <QuizListPage />)}
            onOpen={(quiz) => void navigator.push(() => <QuizDetailPage quiz={quiz} />)}
          />
        </main>
      )}
    </div>
  );
}
