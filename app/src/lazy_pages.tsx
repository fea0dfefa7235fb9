import { lazyPage } from './platform/lazy_page';
import { accountGradient, AppColors } from './theme';
import { LoadingWidget } from './widgets/loading_widget';
import { PageLoading } from './widgets/page_loading';

// Every page beyond the splash is its own chunk, fetched when first opened, so the first screen
// downloads only what it shows. Pages import the page they open from here, never its module:
// a static import would pull the opened page into the opener's chunk. The registry imports the
// pages only dynamically, so the pages importing it makes no cycle when the app runs.

const gradient = <div style={{ flex: 1, background: accountGradient }} aria-busy="true" />;
const plain = <div style={{ flex: 1, background: AppColors.background }} aria-busy="true" />;
const loading = <LoadingWidget message="Memuat..." />;
// A page's own bar shows at once while its code downloads, so a slow link never shows a blank
// screen; a shell's tabs sit under the shell's bar and show only the loading view.
const titled = (title?: string, showBackButton = false) => <PageLoading title={title} showBackButton={showBackButton} />;

// Sign-in and its neighbours.
export const LoginPage = lazyPage(() => import('./pages/autentikasi/login_page'), 'LoginPage', gradient);
export const RegisterPage = lazyPage(() => import('./pages/autentikasi/register_page'), 'RegisterPage', gradient);
export const VerificationPage = lazyPage(() => import('./pages/autentikasi/verification_page'), 'VerificationPage', gradient);
export const ForgotPasswordPage = lazyPage(() => import('./pages/autentikasi/forgot_password_page'), 'ForgotPasswordPage', gradient);
export const ResetPasswordPage = lazyPage(() => import('./pages/autentikasi/reset_password_page'), 'ResetPasswordPage', gradient);

// The learner's frame, its tabs and the pages they open.
export const MainNavigation = lazyPage(() => import('./pages/homepage/main_navigation'), 'MainNavigation', plain);
// The home's title carries the learner's name, known only once its page runs: an empty bar meanwhile.
export const HomePage = lazyPage(() => import('./pages/homepage/beranda'), 'HomePage', titled());
export const PeringkatPage = lazyPage(() => import('./pages/homepage/peringkat'), 'PeringkatPage', titled('Peringkat'));
export const ChatbotPage = lazyPage(() => import('./pages/homepage/chatbot_page'), 'ChatbotPage', titled('ChatBot'));
export const ProfilePage = lazyPage(() => import('./pages/homepage/profil'), 'ProfilePage', titled('Profil'));
export const ModulDetailPage = lazyPage(
  () => import('./pages/homepage/modul_detail_page'),
  'ModulDetailPage',
  ({ modul }) => titled(modul.judul_modul, true),
);
// The viewer and its renderer are fetched only when a learner opens a PDF.
export const PdfViewerPage = lazyPage(
  () => import('./pages/homepage/pdf_viewer_page'),
  'PdfViewerPage',
  ({ title }) => titled(title, true),
);
export const ModulTextPage = lazyPage(
  () => import('./pages/homepage/modul_text_page'),
  'ModulTextPage',
  ({ title }) => titled(title, true),
);
export const QuizListPage = lazyPage(() => import('./pages/homepage/quiz_list_page'), 'QuizListPage', titled('Daftar Kuis', true));
export const QuizDetailPage = lazyPage(() => import('./pages/homepage/quiz_detail_page'), 'QuizDetailPage', titled('Detail Kuis', true));
export const QuizQuestionPage = lazyPage(() => import('./pages/homepage/quiz_question_page'), 'QuizQuestionPage', loading);
/**
 * The learner's first screen, its frame and its home tab, fetched together: the frame alone
 * would ask for the home only once it runs, a round trip later.
 */
export const preloadLearnerHome = () => Promise.all([MainNavigation.preload(), HomePage.preload()]);
export const QuizReviewPage = lazyPage(() => import('./pages/homepage/quiz_review_page'), 'QuizReviewPage', loading);

// The administrator's frame, its tabs and the management pages behind the dashboard's tiles.
export const MainNavigationDashboard = lazyPage(
  () => import('./pages/dashboard/main_navigation_dashboard'),
  'MainNavigationDashboard',
  plain,
);
export const AdminDashboard = lazyPage(() => import('./pages/dashboard/main_page'), 'AdminDashboard', loading);
/** The administrator's first screen, its frame and its dashboard tab, fetched together. */
export const preloadAdminHome = () => Promise.all([MainNavigationDashboard.preload(), AdminDashboard.preload()]);
export const PanduanPage = lazyPage(() => import('./pages/dashboard/panduan/panduan_page'), 'PanduanPage', loading);
export const ProfilDashboard = lazyPage(() => import('./pages/dashboard/profil_dashboard'), 'ProfilDashboard', loading);
export const UserPage = lazyPage(() => import('./pages/dashboard/user/user_page'), 'UserPage', titled('Kelola Akun', true));
export const KelolaModulPage = lazyPage(
  () => import('./pages/dashboard/modul/kelola_modul_page'),
  'KelolaModulPage',
  titled('Kelola Modul', true),
);
export const KelolaKategoriPage = lazyPage(
  () => import('./pages/dashboard/kategori_modul/kelola_kategori_page'),
  'KelolaKategoriPage',
  titled('Kelola Kategori', true),
);
export const QuizPage = lazyPage(() => import('./pages/dashboard/kuis/main_kuis'), 'QuizPage', titled('Kelola Kuis', true));

// The reports, behind the dashboard's "Laporan" tile; the chart library comes with them only.
export const LaporanPage = lazyPage(() => import('./pages/dashboard/laporan/laporan_page'), 'LaporanPage', titled('Laporan', true));
export const LaporanPilihPage = lazyPage(
  () => import('./pages/dashboard/laporan/laporan_pilih_page'),
  'LaporanPilihPage',
  ({ title }) => titled(title, true),
);
export const LaporanPenggunaPage = lazyPage(
  () => import('./pages/dashboard/laporan/laporan_pengguna_page'),
  'LaporanPenggunaPage',
  titled('Laporan Pengguna', true),
);
export const LaporanRiwayatPage = lazyPage(
  () => import('./pages/dashboard/laporan/laporan_riwayat_page'),
  'LaporanRiwayatPage',
  titled('Riwayat Pengguna', true),
);
export const LaporanKuisPage = lazyPage(
  () => import('./pages/dashboard/laporan/laporan_kuis_page'),
  'LaporanKuisPage',
  titled('Laporan Kuis', true),
);
export const LaporanModulPage = lazyPage(
  () => import('./pages/dashboard/laporan/laporan_modul_page'),
  'LaporanModulPage',
  titled('Laporan Modul', true),
);
