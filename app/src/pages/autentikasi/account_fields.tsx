/*
 * Provides the labelled inputs of the account forms. The panel fields are thin wrappers that
 * narrow the props and pass them to one base input, which picks the outlined or underlined look.
 * Nothing here keeps the text or the hidden state: the caller passes both in and must update them
 * from the callbacks, or the field will not change.
 */
import { useId, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Input from '@mui/material/Input';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppColors } from '../../theme';

interface LabeledInputProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  autoComplete?: string;
  onEnter?: () => void;
  /** Outlined on the white panel; underlined on the gradient. */
  variant?: 'outlined' | 'underlined';
  endAdornment?: ReactNode;
}

/**
 * The style is set on the surrounding form control, so it reaches the input through its nested
 * class name.
 */
const outlinedSx = {
  '& .MuiOutlinedInput-root': { borderRadius: '12px' },
};

/**
 * In the underlined input, :before draws the line at rest and :after the one shown on focus, so
 * each needs its own colour.
 */
const underlinedSx = {
  '& .MuiInputLabel-root': { color: 'rgba(255, 255, 255, 0.7)' },
  '& .MuiInputLabel-root.Mui-focused': { color: AppColors.white },
  '& .MuiInputBase-input': { color: AppColors.white, caretColor: AppColors.white },
  '& .MuiInput-underline:before': { borderBottomColor: 'rgba(255, 255, 255, 0.54)' },
  '& .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottomColor: AppColors.white },
  '& .MuiInput-underline:after': { borderBottomColor: AppColors.white },
};

/**
 * A labelled text input. Built from the input parts rather than the all-in-one text field,
 * which would bring the select menu into the login page's download.
 */
export function LabeledInput({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  onEnter,
  variant = 'outlined',
  endAdornment,
}: LabeledInputProps) {
  // The generated id ties the label to its input and stays unique when several fields share a
  // page.
  const id = useId();
  // Both kinds of input take these same props, so a change here reaches the two looks alike.
  const common = {
    id,
    value,
    type,
    autoComplete,
    endAdornment,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
    onKeyDown: (e: { key: string }) => {
      // Without an onEnter handler the key does nothing extra.
      if (e.key === 'Enter') onEnter?.();
    },
  };
  // 'standard' is the library's name for the underlined look. The label takes its variant from the
  // form control, so it must match the input chosen below. The outlined input also gets the label
  // text, to leave a gap of that width in its border.
  return (
    <FormControl
      fullWidth
      variant={variant === 'outlined' ? 'outlined' : 'standard'}
      sx={variant === 'outlined' ? outlinedSx : underlinedSx}
    >
      <InputLabel htmlFor={id}>{label}</InputLabel>
      {variant === 'outlined' ? <OutlinedInput {...common} label={label} /> : <Input {...common} />}
    </FormControl>
  );
}

type PanelFieldProps = Omit<LabeledInputProps, 'variant' | 'endAdornment'> & { type?: 'email' | 'text' | 'tel' };

/** A labelled text field on the white form panel. */
export function PanelField(props: PanelFieldProps) {
  // No variant is passed, so the base input's default, outlined, applies.
  return <LabeledInput {...props} />;
}

/**
 * The type is left out because it follows from obscured; a caller cannot set the two at odds.
 */
type PanelPasswordFieldProps = Omit<LabeledInputProps, 'variant' | 'endAdornment' | 'type'> & {
  obscured: boolean;
  onToggle: () => void;
};

/** The password field of the form panel, with its eye toggle. */
export function PanelPasswordField({ obscured, onToggle, ...field }: PanelPasswordFieldProps) {
  // The type and the toggle come after the spread fields, so they take precedence over anything
  // passed in.
  return (
    <LabeledInput
      {...field}
      type={obscured ? 'password' : 'text'}
      endAdornment={
        <InputAdornment position="end">
          <VisibilityToggle obscured={obscured} onToggle={onToggle} />
        </InputAdornment>
      }
    />
  );
}

/** The eye icon: crossed out while the text is hidden. */
export function VisibilityToggle({ obscured, onToggle, color }: { obscured: boolean; onToggle: () => void; color?: string }) {
  // The label names what a press will do, while the icon shows the present state: hidden text has
  // the crossed-out eye and the label "Tampilkan sandi".
  return (
    <IconButton
      aria-label={obscured ? 'Tampilkan sandi' : 'Sembunyikan sandi'}
      onClick={onToggle}
      edge="end"
      sx={color ? { color } : undefined}
    >
      {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </IconButton>
  );
}
