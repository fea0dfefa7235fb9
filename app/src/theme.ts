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
  alertRed: '#E53E3E',
  alertRedDeep: '#C53030',
  amber50: '#FFF8E1',
  amber200: '#FFE082',
  black: '#000',
  blue50: '#E3F2FD',
  blue200: '#90CAF9',
  blue400: '#42A5F5',
  blue500: '#2196F3',
  blue800: '#1565C0',
  blue900: '#0D47A1',
  coolGrey400: '#9CA3AF',
  coolGrey500: '#6B7280',
  cornflower: '#93B4F0',
  cornflowerDeep: '#5B9BE0',
  cream: '#FFF7E6',
  emerald: '#0C875E',
  frost: '#EDF0F4',
  frostBlue: '#E3EBF3',
  green50: '#E8F5E9',
  green100: '#C8E6C9',
  green200: '#A5D6A7',
  green300: '#81C784',
  green500: '#4CAF50',
  green900: '#1B5E20',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  iceBlue: '#EBF4FF',
  lightGreen50: '#F1F8E9',
  maroon: '#7F0000',
  mist: '#F5F7FA',
  mistGrey: '#F0F0F0',
  mistLight: '#F7F8FA',
  ochre: '#8D6E00',
  ochreDeep: '#8A5300',
  orange50: '#FFF3E0',
  orange200: '#FFCC80',
  orange300: '#FFB74D',
  orange500: '#FF9800',
  pink50: '#FCE4EC',
  pureRed: '#FF0000',
  purple500: '#9C27B0',
  red50: '#FFEBEE',
  red100: '#FFCDD2',
  red200: '#EF9A9A',
  red300: '#E57373',
  red800: '#C62828',
  royalBlue: '#1D4ED8',
  royalBlueDeep: '#1E3A8A',
  rust: '#8A4B00',
  signalAmber: '#F59E0B',
  signalAmberDeep: '#B45309',
  signalRed: '#EF4444',
  signalRedDeep: '#DC2626',
  signalRedTint: '#FEE2E2',
  skyTint: '#BFDBFE',
  slate50: '#F7FAFC',
  slate75: '#F1F5F9',
  slate100: '#EDF2F7',
  slate200: '#E2E8F0',
  slate300: '#CBD5E0',
  slate400: '#A0AEC0',
  slate600: '#4A5568',
  slate900: '#1A202C',
  snackbar: '#323232',
  yellow500: '#FFEB3B',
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
