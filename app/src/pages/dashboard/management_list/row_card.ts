import { AppColors } from '../../../theme';

/** The white rounded card a row's content sits on. */
export const rowCardStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  background: AppColors.white,
  borderRadius: 12,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
} as const;

/** A record's text, or "-" when the key is absent or null. */
export function textOrDash(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}
