import TextField from '@mui/material/TextField';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

interface PanelFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'email' | 'text' | 'tel';
  autoComplete?: string;
  onEnter?: () => void;
}

const outlined = {
  '& .MuiOutlinedInput-root': { borderRadius: '12px', fontFamily: 'inherit' },
  '& .MuiInputLabel-root': { fontFamily: 'inherit' },
};

/** A labelled text field on the white form panel. */
export function PanelField({ label, value, onChange, type = 'text', autoComplete, onEnter }: PanelFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      type={type}
      fullWidth
      autoComplete={autoComplete}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => e.key === 'Enter' && onEnter?.()}
      sx={outlined}
    />
  );
}

interface PanelPasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  obscured: boolean;
  onToggle: () => void;
  autoComplete?: string;
  onEnter?: () => void;
}

/** The password field of the form panel, with its eye toggle. */
export function PanelPasswordField({ label, value, onChange, obscured, onToggle, autoComplete, onEnter }: PanelPasswordFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      type={obscured ? 'password' : 'text'}
      fullWidth
      autoComplete={autoComplete}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => e.key === 'Enter' && onEnter?.()}
      sx={outlined}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <VisibilityToggle obscured={obscured} onToggle={onToggle} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The eye icon: crossed out while the text is hidden. */
export function VisibilityToggle({ obscured, onToggle, color }: { obscured: boolean; onToggle: () => void; color?: string }) {
  return (
    <IconButton
      aria-label={obscured ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
      onClick={onToggle}
      edge="end"
      sx={color ? { color } : undefined}
    >
      {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </IconButton>
  );
}
