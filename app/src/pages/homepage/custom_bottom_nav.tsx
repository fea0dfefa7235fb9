import type { ComponentType } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { AppColors } from '../../theme';

/** A tab of a shell's bottom bar: its label and its two icons. */
export interface TabItem {
  label: string;
  selectedIcon: ComponentType<SvgIconProps>;
  icon: ComponentType<SvgIconProps>;
}

export const learnerTabs: readonly TabItem[] = [
  { label: 'Beranda', selectedIcon: HomeIcon, icon: HomeOutlinedIcon },
  { label: 'Peringkat', selectedIcon: EmojiEventsIcon, icon: EmojiEventsOutlinedIcon },
  { label: 'Chat AI', selectedIcon: ChatBubbleIcon, icon: ChatBubbleOutlineIcon },
  { label: 'Profil', selectedIcon: PersonIcon, icon: PersonOutlineIcon },
];

interface CustomBottomNavProps {
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The learner shell's bottom bar: four tabs, the selected one on a light pill. */
export function CustomBottomNav({ selectedIndex, onTap }: CustomBottomNavProps) {
  return (
    <nav
      aria-label="Navigasi utama"
      style={{
        flex: 'none',
        display: 'flex',
        padding: '8px 4px calc(8px + env(safe-area-inset-bottom))',
        flexWrap: 'wrap',
        background: `linear-gradient(180deg, ${AppColors.navy} 0%, ${AppColors.navyDeep} 100%)`,
        borderRadius: '25px 25px 0 0',
        boxShadow: '0 -3px 15px rgba(0, 0, 0, 0.15)',
      }}
    >
      {learnerTabs.map((tab, index) => {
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
              gap: '4px',
              padding: '4px 2px',
              borderRadius: '20px',
              fontFamily: 'inherit',
              color: selected ? '#fff' : 'rgba(255, 255, 255, 0.6)',
            }}
          >
            <span
              style={{
                display: 'flex',
                padding: '4px 16px',
                borderRadius: 20,
                background: selected ? 'rgba(255, 255, 255, 0.2)' : 'rgba(255, 255, 255, 0)',
                transition: 'background-color 250ms ease-in-out',
              }}
            >
              <Icon sx={{ fontSize: 24 }} />
            </span>
            <span
              style={{
                fontSize: selected ? 12 : 11,
                fontWeight: selected ? 600 : 400,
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
