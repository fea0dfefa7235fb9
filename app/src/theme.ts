import { createTheme } from '@mui/material/styles';

/** The colours the screens share. */
export const AppColors = {
  navy: '#043461',
  navyDeep: '#052F54',
  ocean: '#096BC7',
  steel: '#497AA8',
  primary: '#176EC4',
  primaryDeep: '#1A4B73',
  background: '#F6F6F6',
  textDark: '#2D3748',
  textMuted: '#616E83',
  success: '#2E7D32',
  error: '#D32F2F',
  /** Error text on the error's light tint (`errorTint`), where `error` itself is too light. */
  errorDeep: '#B71C1C',
  errorTint: '#FDECEA',
  /** The screens' bright accents, each deep enough to carry white text and to read on its own tint. */
  blue: '#1F5BD6',
  orange: '#B04E00',
  grey: '#5C5C5C',
  bronze: '#795548',
  /** The splash's "LUMBA": steel lightened to stand out on the dark gradient. */
  steelLight: '#8FB3D6',
  white: '#fff',
  /** White on the dark bars: an unselected tab's icon and label, the selected tab's pill. */
  onDarkFaint: 'rgba(255, 255, 255, 0.6)',
  onDarkMuted: 'rgba(255, 255, 255, 0.7)',
  onDarkPill: 'rgba(255, 255, 255, 0.2)',
  /** The pill's colour when it is not shown, so its background fades in and out. */
  transparentWhite: 'rgba(255, 255, 255, 0)',
  // Shades the screens use beside the roles above, named after their palette shade.
  slate400: '#A0AEC0',
  green50: '#E8F5E9',
  grey200: '#EEEEEE',
  mistGrey: '#F0F0F0',
  blue50: '#E3F2FD',
  grey500: '#9E9E9E',
  blue800: '#1565C0',
  orange50: '#FFF3E0',
  orange300: '#FFB74D',
  grey700: '#616161',
  grey100: '#F5F5F5',
  green200: '#A5D6A7',
  grey300: '#E0E0E0',
  blue500: '#2196F3',
  green500: '#4CAF50',
  orange500: '#FF9800',
  purple500: '#9C27B0',
  rust: '#8A4B00',
  slate200: '#E2E8F0',
  alertRed: '#E53E3E',
  slate50: '#F7FAFC',
  amber50: '#FFF8E1',
  ochre: '#8D6E00',
  red800: '#C62828',
  slate600: '#4A5568',
  slate100: '#EDF2F7',
  black: '#000',
  slate300: '#CBD5E0',
  maroon: '#7F0000',
  pureRed: '#FF0000',
  emerald: '#0C875E',
  coolGrey400: '#9CA3AF',
  signalRed: '#EF4444',
  signalRedTint: '#FEE2E2',
  grey600: '#757575',
  signalRedDeep: '#DC2626',
  slate900: '#1A202C',
  cream: '#FFF7E6',
  ochreDeep: '#8A5300',
  signalAmber: '#F59E0B',
  green300: '#81C784',
  red300: '#E57373',
  lightGreen50: '#F1F8E9',
  red50: '#FFEBEE',
  pink50: '#FCE4EC',
  blue900: '#0D47A1',
  orange200: '#FFCC80',
  grey50: '#FAFAFA',
  mistLight: '#F7F8FA',
  grey400: '#BDBDBD',
  mist: '#F5F7FA',
  red200: '#EF9A9A',
  amber200: '#FFE082',
  signalAmberDeep: '#B45309',
  green100: '#C8E6C9',
  green900: '#1B5E20',
  red100: '#FFCDD2',
  grey800: '#424242',
  frostBlue: '#E3EBF3',
  cornflowerDeep: '#5B9BE0',
  cornflower: '#93B4F0',
  iceBlue: '#EBF4FF',
  royalBlue: '#1D4ED8',
  skyTint: '#BFDBFE',
  royalBlueDeep: '#1E3A8A',
  slate75: '#F1F5F9',
  frost: '#EDF0F4',
  blue200: '#90CAF9',
  blue400: '#42A5F5',
  coolGrey500: '#6B7280',
  snackbar: '#323232',
  yellow500: '#FFEB3B',
  alertRedDeep: '#C53030',
} as const;

/**
 * The named colours as CSS custom properties (`textDark` as `--text-dark`), so the style sheets
 * name them as the components do. Set once at start-up, before the first paint.
 */
export function applyColorVariables(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(AppColors)) {
    root.style.setProperty(`--${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`, value);
  }
}

/** The gradient behind the account pages and the splash. */
export const accountGradient = `linear-gradient(180deg, ${AppColors.navy} 0%, ${AppColors.ocean} 100%)`;

export const theme = createTheme({
  palette: {
    primary: { main: AppColors.primary },
    secondary: { main: AppColors.steel },
    error: { main: AppColors.error },
    success: { main: AppColors.success },
    background: { default: AppColors.background },
    text: { primary: AppColors.textDark, secondary: AppColors.textMuted },
  },
  typography: {
    fontFamily: '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    button: { textTransform: 'none' },
  },
  shape: { borderRadius: 12 },
});

/** `#RRGGBB` at the given opacity, as CSS rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
