import { useState, type ReactNode } from 'react';
import { PopScope } from '../../platform/navigator_host';
import { AdminDashboard, PanduanPage, ProfilDashboard } from '../../lazy_pages';
import { ChangeNotifier } from '../../platform/change_notifier';
import { ChangeNotifierProvider } from '../../platform/provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { useListenable } from '../../platform/use_listenable';
import { AppColors } from '../../theme';
import { CustomBottomNavDashboard } from './custom_bottom_nav_dashboard';

/** The three tab pages, made once per shell; only the selected one is mounted. */
const tabPages: readonly (() => ReactNode)[] = [() => <AdminDashboard />, () => <PanduanPage />, () => <ProfilDashboard />];
/** The top bar names the tab shown. */
const tabTitles: readonly string[] = ['Admin Dashboard', 'Panduan', 'Profil'];

export class MainNavigationDashboardState extends ChangeNotifier {
  selectedIndex = 0;

  select(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }
}

/**
 * The administrator's frame: fixed top bar, one tab page, bottom bar; the back action is refused.
 * Its own quiz state serves the three tabs only.
 */
export function MainNavigationDashboard() {
  const [state] = useState(() => new MainNavigationDashboardState());
  useListenable(state);
  const Page = tabPages[state.selectedIndex];
  return (
    <PopScope canPop={false}>
      <ChangeNotifierProvider type={QuizProvider} create={() => new QuizProvider()}>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.background }}>
          <header
            style={{
              height: 56,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              background: AppColors.primary,
              color: AppColors.white,
              boxShadow: '0 2px 4px rgba(0, 0, 0, 0.15)',
            }}
          >
            <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{tabTitles[state.selectedIndex]}</h1>
          </header>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
            {/* Keyed by tab: a tab shown again starts afresh and reloads its data. */}
            <TabSlot key={state.selectedIndex}>{Page()}</TabSlot>
          </div>
          <CustomBottomNavDashboard selectedIndex={state.selectedIndex} onTap={(index) => state.select(index)} />
        </div>
      </ChangeNotifierProvider>
    </PopScope>
  );
}

function TabSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
