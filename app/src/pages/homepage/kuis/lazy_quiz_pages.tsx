import { lazyPage } from '../../../platform/lazy_page';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { PageLoading } from '../../../widgets/page_loading';

// The quiz pages are fetched when first opened, each as its own chunk.
export const LazyQuizDetailPage = lazyPage(() => import('../quiz_detail_page'), 'QuizDetailPage', <PageLoading title="Detail Kuis" showBackButton />);
export const LazyQuizQuestionPage = lazyPage(() => import('../quiz_question_page'), 'QuizQuestionPage', <LoadingWidget message="Memuat..." />);
export const LazyQuizReviewPage = lazyPage(() => import('../quiz_review_page'), 'QuizReviewPage', <LoadingWidget message="Memuat..." />);
