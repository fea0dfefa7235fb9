/*
 * Lays out a label beside its value; the fixed 120px label column makes values line up across
 * rows, and `divider={false}` drops the line below.
 */
import { AppColors } from '../../../theme';

export function InfoRow({ label, value, divider = true }: { label: string; value: string; divider?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 8,
        padding: '10px 0',
        borderBottom: divider ? `1px solid ${AppColors.slate100}` : 'none',
        fontSize: 14,
      }}
    >
      <span style={{ flex: 'none', width: 120, color: AppColors.textMuted }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, color: AppColors.textDark, fontWeight: 500 }}>{value}</span>
    </div>
  );
}
