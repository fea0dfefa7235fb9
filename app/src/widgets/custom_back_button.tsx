import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { useNavigator } from '../platform/navigator_host';
import { AppColors } from '../theme';

/** The square back button of the password-recovery pages: pops the current page. */
export function CustomBackButton() {
  const navigator = useNavigator();
  return (
    <ButtonBase
      aria-label="Kembali"
      onClick={() => navigator.pop()}
      sx={{
        // 44 by 44: a touch target a finger finds
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '12px',
        background: 'rgba(255, 255, 255, 0.1)',
        border: '1px solid rgba(255, 255, 255, 0.2)',
        color: AppColors.white,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}` },
      }}
    >
      <ArrowBackIosNewIcon sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}
