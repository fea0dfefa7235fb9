import { useEffect, useState } from 'react';
import type { JsonMap } from '../../platform/http';
import { lazyPage } from '../../platform/lazy_page';
import { useOnResumed } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator_host';
import { useListenable } from '../../platform/use_listenable';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadingWidget } from '../../widgets/loading_widget';
import { PageLoading } from '../../widgets/page_loading';
import { CategorySection } from './beranda/category_section';
import { HomePageState } from './beranda/home_page_state';
import { QuizSection } from './beranda/quiz_section';
import { RecentSection } from './beranda/recent_section';
import { WelcomeSection } from './beranda/welcome_section';
import './beranda/home_page.css';

const ModulDetailPage = lazyPage(() => import('./modul_detail_page'), 'ModulDetailPage', ({ modul }) => <PageLoading title={modul.judul_modul} showBackButton />);
const QuizListPage = lazyPage(() => import('./quiz_list_page'), 'QuizListPage', <PageLoading title="Daftar Kuis" showBackButton />);
const QuizDetailPage = lazyPage(() => import('./quiz_detail_page'), 'QuizDetailPage', <PageLoading title="Detail Kuis" showBackButton />);

/** Index of the chat assistant tab in the learner shell. */
const CHAT_TAB = 2;

export interface HomePageProps {
  onNavigationRequest: (index: number) => void;
}

/** The learner's first tab: greeting, assistant shortcut, recent modules, modules by category, quizzes. */
export function HomePage({ onNavigationRequest }: HomePageProps) {
  const [state] = useState(() => new HomePageState());
  useListenable(state);
  const navigator = useNavigator();

  useEffect(() => {
    state.start();
    // The detail page is the next screen most learners open; fetch its small chunk early.
    void ModulDetailPage.preload();
    return () => state.dispose();
  }, [state]);
  useOnResumed(() => void state.loadRecentlyAccessedModules());

  const openModule = async (modul: JsonMap) => {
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
          <RecentSection modules={state.recentlyAccessedModules} onOpen={(modul) => void openModule(modul)} />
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
            onShowAll={() => void navigator.push(() => <QuizListPage />)}
            onOpen={(quiz) => void navigator.push(() => <QuizDetailPage quiz={quiz} />)}
          />
        </main>
      )}
    </div>
  );
}
