import ButtonBase from '@mui/material/ButtonBase';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { AppColors } from '../../theme';
import type { TabItem } from '../homepage/custom_bottom_nav';

export const dashboardTabs: readonly TabItem[] = [
  { label: 'Dashboard', selectedIcon: DashboardIcon, icon: DashboardOutlinedIcon },
  { label: 'Panduan', selectedIcon: MenuBookIcon, icon: MenuBookOutlinedIcon },
  { label: 'Profil', selectedIcon: PersonIcon, icon: PersonOutlinedIcon },
];

interface CustomBottomNavDashboardProps {
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The administrator shell's bottom bar. */
export function CustomBottomNavDashboard({ selectedIndex, onTap }: CustomBottomNavDashboardProps) {
  return (
    <nav
      aria-label="Navigasi admin"
      style={{
        flex: 'none',
        display: 'flex',
        padding: '6px 0 calc(6px + env(safe-area-inset-bottom))',
        flexWrap: 'wrap',
        background: AppColors.primary,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
      }}
    >
      {dashboardTabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const Icon = selected ? tab.selectedIcon : tab.icon;
        return (
          <ButtonBase
            key={tab.label}
            onClick={() => onTap(index)}
            aria-current={selected ? 'page' : undefined}
            sx={{
              flex: '1 1 0',
              // As wide as its longest word: a tab whose label is large takes room from the others,
              // and the bar wraps onto a second row before a word would break.
              minWidth: 'min-content',
              display: 'flex',
              flexDirection: 'column',
              gap: '2px',
              padding: '4px 2px',
              fontFamily: 'inherit',
              color: selected ? '#fff' : 'rgba(255, 255, 255, 0.7)',
            }}
          >
            <Icon sx={{ fontSize: 24 }} />
            {/* The labels stay fully white to be readable on the bar; the faded icon marks the unselected tab. */}
            <span
              style={{
                fontSize: selected ? 14 : 12,
                fontWeight: selected ? 600 : 400,
                color: '#fff',
                lineHeight: 1.15,
                textAlign: 'center',
              }}
            >
              {tab.label}
            </span>
          </ButtonBase>
        );
      })}
    </nav>
  );
}
