/*
 * Draws one answer option as a full-width button that acts as a radio. It keeps no state: the
 * parent passes `selected` and handles the tap, so holding a single choice per question is up to
 * the parent.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CheckIcon from '@mui/icons-material/Check';
import { AppColors, withAlpha } from '../../../theme';

const blue = AppColors.primary;

export function OptionTile({ label, text, selected, onTap }: { label: string; text: string; selected: boolean; onTap: () => void }) {
  // Once selected, the badge swaps the option's letter for a check mark. The aria-label therefore
  // spells out letter and text itself, e.g. "B. Jawaban B1", so the accessible name stays the same
  // in both states.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={`${label}. ${text}`}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '12px',
        mb: '10px',
        p: '14px',
        textAlign: 'left',
        fontFamily: 'inherit',
        borderRadius: '12px',
        background: selected ? withAlpha(blue, 0.1) : AppColors.white,
        border: selected ? `2px solid ${blue}` : `1px solid ${AppColors.slate200}`,
        transition: 'background 150ms, border-color 150ms',
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 700,
          color: selected ? AppColors.white : AppColors.slate600,
          background: selected ? blue : AppColors.slate100,
        }}
      >
        {selected ? <CheckIcon sx={{ fontSize: 16 }} /> : label}
      </span>
      <span style={{ fontSize: 15, color: AppColors.textDark }}>{text}</span>
    </ButtonBase>
  );
}
