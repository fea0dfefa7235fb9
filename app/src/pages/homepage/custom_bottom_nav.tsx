/*
 * Supplies the learner's tab list and passes it with a fixed label and look to the shared bottom
 * bar, leaving the selected index and the tap handling to the parent.
 */
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { BottomNavBar, type TabItem } from '../../widgets/bottom_nav_bar';

export type { TabItem } from '../../widgets/bottom_nav_bar';

/**
 * Order matters, since tabs are addressed by position: Beranda is 0, Peringkat 1, Chat AI 2 and
 * Profil 3. Moving an entry means moving whatever the parent shows for that index.
 */
export const learnerTabs: readonly TabItem[] = [
  { label: 'Beranda', selectedIcon: HomeIcon, icon: HomeOutlinedIcon },
  { label: 'Peringkat', selectedIcon: EmojiEventsIcon, icon: EmojiEventsOutlinedIcon },
  { label: 'Chat AI', selectedIcon: ChatBubbleIcon, icon: ChatBubbleOutlineIcon },
  { label: 'Profil', selectedIcon: PersonIcon, icon: PersonOutlineIcon },
];

/**
 * The bar keeps no selection itself; a tap shows only once the parent passes the new
 * `selectedIndex`.
 */
interface CustomBottomNavProps {
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The learner shell's bottom bar: four tabs, the selected one on a light pill. */
export function CustomBottomNav({ selectedIndex, onTap }: CustomBottomNavProps) {
  return <BottomNavBar label="Navigasi utama" tabs={learnerTabs} look="learner" selectedIndex={selectedIndex} onTap={onTap} />;
}
