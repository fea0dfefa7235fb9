import type { CSSProperties, ReactNode } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { showFlushBar } from '../../../platform/notification_center';
import { AppColors } from '../../../theme';

/** The forms' own notification: always the red bar with the error icon, 2 seconds. */
export function showFormError(message: string): void {
  showFlushBar(message, true);
}

/** The scrolling body of a quiz, question or option form. */
export const formPageStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 20,
};

/** A white card holding the form's fields. */
export function FormCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 16,
        background: AppColors.white,
        borderRadius: 12,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      {children}
    </div>
  );
}

/** A section heading with its hint below. */
export function FormHeading({ title, hint }: { title: string; hint: string }) {
  return (
    <div>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: AppColors.textDark }}>{title}</h2>
      <p style={{ margin: '2px 0 0', fontSize: 13, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>{hint}</p>
    </div>
  );
}

/** The full-width save button that submits the form. */
export function SaveButton({ label, disabled }: { label: string; disabled: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={disabled}
      sx={{ height: 48, fontSize: 16, fontWeight: 600, flex: 'none' }}
    >
      {label}
    </Button>
  );
}

interface TextSectionProps {
  title: string;
  hint: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  disabled: boolean;
  minRows: number;
  maxRows: number;
}

/** A heading with its hint above a card holding one multi-line text field. */
export function TextSection({ title, hint, label, placeholder, value, onChange, error, disabled, minRows, maxRows }: TextSectionProps) {
  return (
    <>
      <FormHeading title={title} hint={hint} />
      <FormCard>
        <TextField
          label={label}
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          disabled={disabled}
          fullWidth
          multiline
          minRows={minRows}
          maxRows={maxRows}
        />
      </FormCard>
    </>
  );
}
