import type { SvgIconComponent } from '@mui/icons-material';
import type { InputBaseComponentProps } from '@mui/material';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { limitedInput } from '../common/limited_input';
import { focusNextOnEnter } from './auth_inputs';

/** The small icon at the start of a sign-in field. */
export function fieldIcon(Icon: SvgIconComponent) {
  return (
    <InputAdornment position="start">
      <Icon fontSize="small" />
    </InputAdornment>
  );
}

export interface AuthTextFieldProps {
  label: string;
  placeholder?: string;
  value: string;
  /** The text as typed (cut by `limit`), before the page cleans it. */
  onChange: (text: string) => void;
  /** Cuts the text to the field's limit, once an input method has finished composing. */
  limit?: (text: string) => string;
  icon: SvgIconComponent;
  enabled: boolean;
  /** The rule's text once the form shows its rules, else null. */
  error: string | null;
  /** Attributes of the input itself: test id, length, autofill, keyboard. */
  inputAttributes: InputBaseComponentProps & { 'data-testid': string };
}

/** A plain text field of a sign-in form; Enter moves on to the next field. */
export function AuthTextField({
  label,
  placeholder,
  value,
  onChange,
  limit = (text) => text,
  icon,
  enabled,
  error,
  inputAttributes,
}: AuthTextFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={value}
      {...limitedInput(limit, onChange)}
      onKeyDown={focusNextOnEnter}
      disabled={!enabled}
      error={error !== null}
      helperText={error}
      slotProps={{ htmlInput: inputAttributes, input: { startAdornment: fieldIcon(icon) } }}
    />
  );
}
