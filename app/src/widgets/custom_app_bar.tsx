import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../platform/navigator_host';
import { AppColors } from '../theme';

interface CustomAppBarProps {
  title: string;
  /** Clear: no leading control at all, even on a page that could be popped. */
  showBackButton?: boolean;
  /** Buttons at the bar's end (white icon buttons). */
  actions?: ReactNode;
}

/** The learner pages' top bar. */
export function CustomAppBar({ title, showBackButton = false, actions }: CustomAppBarProps) {
  return (
    <header
      style={{
        height: 60,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        // an icon button brings its own inner space
        padding: `0 ${actions ? 8 : 16}px 0 ${showBackButton ? 4 : 16}px`,
        background: AppColors.navy,
        color: AppColors.white,
      }}
    >
      {showBackButton && <BackArrow />}
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          fontSize: 18,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      {actions}
    </header>
  );
}

function BackArrow() {
  const navigator = useNavigator();
  return (
    // The back action, so a page that guards its back action (a quiz in progress) is asked first.
    <IconButton aria-label="Kembali" onClick={() => navigator.maybePop()} sx={{ color: AppColors.white }}>
      <ArrowBackIcon />
    </IconButton>
  );
}
