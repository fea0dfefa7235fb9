/*
 * Draws the dashboard from a single watched AuthProvider and sends the user on to the management
 * pages. The effects and the resume hook only start fetchStatistik; its result is not returned
 * here but read back from the provider's isLoading, error and counter fields, which Statistics
 * turns into a spinner, a message or four cards. The tiles are plain data: each pairs what a card
 * shows with a function that builds the page to push. State for a management page is created
 * inside that function, so nothing is allocated for a page until its route is built.
 */
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AssessmentOutlinedIcon from '@mui/icons-material/AssessmentOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import LibraryBooksOutlinedIcon from '@mui/icons-material/LibraryBooksOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import QuizIcon from '@mui/icons-material/Quiz';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { KelolaKategoriPage, KelolaModulPage, LaporanPage, QuizPage, UserPage } from '../../lazy_pages';
import { useOnResumed } from '../../platform/lifecycle';
import { PopScope, useNavigator } from '../../platform/navigator_host';
import { ChangeNotifierProvider, useWatch } from '../../platform/provider';
import { AuthProvider } from '../../providers/auth_provider';
import { CategoryModulProvider } from '../../providers/category_modul_provider';
import { ModulProvider } from '../../providers/modul_provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { AppColors } from '../../theme';
import { CustomCard } from '../../widgets/custom_card';

/**
 * Tiles and figures share this palette, so a subject keeps its colour in both places: users are
 * blue, modules green and quizzes orange. Purple serves the category tile and the active user
 * figure, which have no such counterpart.
 */
const colors = { blue: AppColors.blue500, green: AppColors.green500, orange: AppColors.orange500, purple: AppColors.purple500 } as const;

/** The administrator's home tab: greeting, the four usage figures and the management menu. */
export function AdminDashboard() {
  // Watched rather than read once, because Statistics receives this object as a prop and takes its
  // changing fields straight from it. It is also the dependency of both effects, so a different
  // provider instance triggers a new load.
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();

  // Once as the page's dependencies resolve and once right after its first frame.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints. The promise is discarded with void, since
    // the outcome is shown through the provider's fields.
    void auth.fetchStatistik();
  }, [auth]);
  useEffect(() => {
    // The callback is queued for an animation frame, so this call comes after the one in the
    // layout effect above.
    const frame = requestAnimationFrame(() => void auth.fetchStatistik());
    // Leaving the page before the frame arrives cancels the queued request, so no fetch starts for
    // a dashboard that is already gone.
    return () => cancelAnimationFrame(frame);
  }, [auth]);
  // Figures may have gone stale while the app was in the background, so they are requested again
  // when it resumes.
  useOnResumed(() => void auth.fetchStatistik());

  // Each management page gets fresh state objects that live exactly as long as it is open.
  const tiles: TileProps[] = [
    {
      title: 'Kelola Pengguna',
      subtitle: 'Ubah nama dan peran, atau hapus pengguna',
      icon: <PeopleOutlinedIcon fontSize="inherit" />,
      color: colors.blue,
      // The account page makes its own state.
      open: () => <UserPage />,
    },
    {
      title: 'Kelola Modul',
      subtitle: 'Tambah, ubah, dan hapus modul pembelajaran',
      icon: <LibraryBooksOutlinedIcon fontSize="inherit" />,
      color: colors.green,
      // Two providers are needed because the module page looks up both: it lists modules from the
      // first and hands the category state on to its form. The page must stay inside both, or its
      // lookups find no state.
      open: () => (
        <ChangeNotifierProvider type={ModulProvider} create={() => new ModulProvider()}>
          <ChangeNotifierProvider type={CategoryModulProvider} create={() => new CategoryModulProvider()}>
            <KelolaModulPage />
          </ChangeNotifierProvider>
        </ChangeNotifierProvider>
      ),
    },
    {
      title: 'Kelola Kategori',
      subtitle: 'Tambah, ubah, dan hapus kategori modul',
      icon: <CategoryOutlinedIcon fontSize="inherit" />,
      color: colors.purple,
      open: () => (
        <ChangeNotifierProvider type={CategoryModulProvider} create={() => new CategoryModulProvider()}>
          <KelolaKategoriPage />
        </ChangeNotifierProvider>
      ),
    },
    {
      title: 'Kelola Kuis',
      subtitle: 'Tambah, ubah, dan hapus soal kuis',
      icon: <QuizOutlinedIcon fontSize="inherit" />,
      color: colors.orange,
      open: () => (
        <ChangeNotifierProvider type={QuizProvider} create={() => new QuizProvider()}>
          <QuizPage />
        </ChangeNotifierProvider>
      ),
    },
  ];

  // canPop={false} keeps a back action from popping the dashboard. In the tile loop, open is split
  // off before the spread so that CustomCard gets only display props, and the title serves as
  // React key, so two tiles must not share one. The last div leaves 80px of scroll room under the
  // report card; flex 'none' stops the column from squeezing it.
  return (
    <PopScope canPop={false}>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Header />
        <SectionHeading>Statistik</SectionHeading>
        <Statistics auth={auth} />
        <SectionHeading>Kelola Data</SectionHeading>
        <nav aria-label="Kelola Data" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {tiles.map(({ open, ...tile }) => (
            <CustomCard key={tile.title} {...tile} onTap={() => void navigator.push(open)} />
          ))}
        </nav>
        <SectionHeading>Laporan</SectionHeading>
        <nav aria-label="Laporan">
          <CustomCard
            title="Laporan"
            subtitle="Perkembangan pengguna, analisis soal kuis, dan unduhan"
            icon={<AssessmentOutlinedIcon fontSize="inherit" />}
            color={AppColors.primaryDeep}
            onTap={() => void navigator.push(() => <LaporanPage />)}
          />
        </nav>
        <div style={{ height: 80, flex: 'none' }} />
      </main>
    </PopScope>
  );
}

/**
 * The first four fields go to CustomCard unchanged; open stays with the dashboard, which passes it
 * to navigator.push uncalled.
 */
interface TileProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  color: string;
  /** The page the tile pushes. */
  open: () => ReactNode;
}

function Header() {
  return (
    <section
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: 20,
        background: AppColors.white,
        borderRadius: 16,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
      }}
    >
      <div
        aria-hidden
        style={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: '50%',
          background: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AdminPanelSettingsIcon sx={{ color: AppColors.white, fontSize: 30 }} />
      </div>
      <div>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: AppColors.textDark }}>Hai, Admin</h2>
        <p style={{ margin: '2px 0 0', fontSize: 13, color: AppColors.textMuted }}>Kelola aplikasi dengan mudah</p>
      </div>
    </section>
  );
}

/**
 * The children are typed as string because the heading is plain text; nested elements are rejected
 * at compile time.
 */
function SectionHeading({ children }: { children: string }) {
  return <h2 style={{ margin: '8px 0 0', fontSize: 18, fontWeight: 600, color: AppColors.textDark }}>{children}</h2>;
}

/**
 * The order of the checks matters: loading hides an earlier error, and an error hides the
 * counters. A refetch that sets isLoading therefore swaps the cards for the spinner until it ends.
 */
function Statistics({ auth }: { auth: AuthProvider }) {
  if (auth.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label="Memuat statistik" />
      </div>
    );
  }
  if (auth.error !== null) {
    return <p style={{ margin: 0, padding: 16, textAlign: 'center', color: AppColors.textDark, overflowWrap: 'anywhere' }}>{auth.error}</p>;
  }
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
      {buildStatCard('Total Pengguna', counterText(auth.totalUser), <PeopleIcon />, colors.blue)}
      {buildStatCard('Total Modul', counterText(auth.totalModul), <MenuBookIcon />, colors.green)}
      {buildStatCard('Total Kuis', counterText(auth.totalQuiz), <QuizIcon />, colors.orange)}
      {buildStatCard('Pengguna Aktif', counterText(auth.userAktif), <TrendingUpIcon />, colors.purple)}
    </div>
  );
}

/** A counter as decimal text; an absent one as "-". */
export function counterText(value: number | null): string {
  // The test is for null, not for falsiness, so a real zero stays visible: counterText(0) gives
  // "0", while counterText(null) gives "-".
  return value === null ? '-' : String(value);
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The icon
 * takes its colour from the surrounding row, because MUI icons are filled with the current text
 * colour. minWidth 0 lets the grid column shrink, and a long number is then cut with an ellipsis
 * instead of widening the card.
 */
function buildStatCard(label: string, value: string, icon: ReactNode, color: string) {
  return (
    <figure
      aria-label={label}
      style={{
        margin: 0,
        minWidth: 0,
        padding: 16,
        background: AppColors.white,
        borderRadius: 12,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, color }}>
        {icon}
        <span style={{ fontSize: 24, fontWeight: 700, color, overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
      </div>
      <figcaption style={{ fontSize: 12, color: AppColors.textMuted }}>{label}</figcaption>
    </figure>
  );
}
