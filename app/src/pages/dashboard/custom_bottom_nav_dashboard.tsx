/*
 * Feeds the shared BottomNavBar with a fixed tab list and the "admin" look. Nothing is remembered
 * here: the selected index comes in from the parent, and a tap only goes back out through onTap,
 * so the bar moves on once the parent passes a new index.
 */
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { BottomNavBar, type TabItem } from '../../widgets/bottom_nav_bar';

/**
 * Tabs are told apart by position alone, so reordering them changes what an index means.
 */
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
  return <BottomNavBar label="Navigasi admin" tabs={dashboardTabs} look="admin" selectedIndex={selectedIndex} onTap={onTap} />;
}
