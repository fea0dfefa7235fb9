import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, withAlpha } from '../theme';

interface CustomButtonProps {
  label: string;
  /** Absent: the button is disabled and drawn faded. */
  onPressed?: () => void;
  /**
   * Must be `#RRGGBB`: the faded state passes it to `withAlpha`, which parses the hex digits.
   */
  backgroundColor?: string;
  /**
   * `sx` reads a number above 1 as pixels and one up to 1 as a share: 200 is 200px, 0.5 is 50%.
   */
  width?: number | string;
}

/** The account pages' main button: 48 high, rounded, white label. */
export function CustomButton({ label, onPressed, backgroundColor = AppColors.steel, width = '100%' }: CustomButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onPressed}
      sx={{
        width,
        // at least 48 high, taller when large text wraps the label; never squeezed by its column
        minHeight: 48,
        flex: 'none',
        padding: '8px 12px',
        borderRadius: '12px',
        background: enabled ? backgroundColor : withAlpha(backgroundColor, 0.6),
        color: enabled ? AppColors.white : 'rgba(255, 255, 255, 0.7)',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        boxShadow: enabled ? '0 2px 4px rgba(0, 0, 0, 0.2)' : 'none',
        transition: 'filter 150ms',
        '&:hover': { filter: 'brightness(1.06)' },
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
      }}
    >
      {label}
    </ButtonBase>
  );
}
