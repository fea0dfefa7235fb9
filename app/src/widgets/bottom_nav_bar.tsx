import type { ComponentType } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { AppColors } from '../theme';

/** A tab of a shell's bottom bar: its label and its two icons. */
export interface TabItem {
  label: string;
  selectedIcon: ComponentType<SvgIconProps>;
  icon: ComponentType<SvgIconProps>;
}

/**
 * How a shell's bar looks: the learner's dark rounded bar marks the selected tab with a light
 * pill, the administrator's flat blue bar with a bright icon and a larger label.
 */
const looks = {
  learner: {
    bar: {
      padding: '8px 4px calc(8px + env(safe-area-inset-bottom))',
      background: `linear-gradient(180deg, ${AppColors.navy} 0%, ${AppColors.navyDeep} 100%)`,
      borderRadius: '25px 25px 0 0',
      boxShadow: '0 -3px 15px rgba(0, 0, 0, 0.15)',
    },
    gap: '4px',
    tabRadius: '20px',
    faded: AppColors.onDarkFaint,
    pill: true,
    labelSize: [11, 12],
    labelColor: undefined,
  },
  admin: {
    bar: {
      padding: '6px 0 calc(6px + env(safe-area-inset-bottom))',
      background: AppColors.primary,
      boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
    },
    gap: '2px',
    tabRadius: undefined,
    faded: AppColors.onDarkMuted,
    pill: false,
    labelSize: [12, 14],
    // The labels stay fully white to be readable on the bar; the faded icon marks the unselected tab.
    labelColor: AppColors.white,
  },
} as const;

interface BottomNavBarProps {
  /** The bar's accessible name. */
  label: string;
  tabs: readonly TabItem[];
  look: keyof typeof looks;
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** A shell's bottom bar: one button per tab, the selected one marked as the current page. */
export function BottomNavBar({ label, tabs, look: lookName, selectedIndex, onTap }: BottomNavBarProps) {
  const look = looks[lookName];
  return (
    <Box component="nav" aria-label={label} sx={{ flex: 'none', display: 'flex', flexWrap: 'wrap', ...look.bar }}>
      {tabs.map((tab, index) => {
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
              gap: look.gap,
              padding: '4px 2px',
              borderRadius: look.tabRadius,
              fontFamily: 'inherit',
              color: selected ? AppColors.white : look.faded,
            }}
          >
            {look.pill ? (
              <Box
                component="span"
                sx={{
                  display: 'flex',
                  padding: '4px 16px',
                  borderRadius: '20px',
                  background: selected ? AppColors.onDarkPill : AppColors.transparentWhite,
                  transition: 'background-color 250ms ease-in-out',
                }}
              >
                <Icon sx={{ fontSize: 24 }} />
              </Box>
            ) : (
              <Icon sx={{ fontSize: 24 }} />
            )}
            <Box
              component="span"
              sx={{
                fontSize: look.labelSize[selected ? 1 : 0],
                fontWeight: selected ? 600 : 400,
                color: look.labelColor,
                lineHeight: 1.15,
                textAlign: 'center',
              }}
            >
              {tab.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
