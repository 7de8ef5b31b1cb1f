import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { clipGraphemes, graphemesOf } from '../../utils/graphemes';
import { isSubmitEnter, limitedInput } from '../common/limited_input';

// The text field of every team form, with its limit and counter. It counts and cuts what a person
// sees as characters (an emoji sequence is one), which MUI's `maxLength` cannot: that counts
// UTF-16 units and would stop a 30-character name at 15 emoji. The form rules (TeamForms) still
// decide what is sent, counting code points.

export interface TeamTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Most characters the field takes; the counter reads "{n}/{max}". */
  max: number;
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  placeholder?: string;
  /** The rule's text, shown under the field in place of `helperText`. */
  error?: string | null;
  helperText?: string;
  disabled?: boolean;
  'data-testid'?: string;
}

export function TeamTextField({
  label,
  value,
  onChange,
  max,
  multiline = false,
  minRows,
  maxRows,
  placeholder,
  error = null,
  helperText,
  disabled = false,
  'data-testid': testId,
}: TeamTextFieldProps) {
  const count = graphemesOf(value).length;
  const note = error ?? helperText;
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      placeholder={placeholder}
      multiline={multiline}
      minRows={minRows}
      maxRows={maxRows}
      disabled={disabled}
      error={error !== null}
      {...limitedInput((text) => clipGraphemes(text, max), onChange)}
      helperText={
        <Box component="span" sx={{ display: 'flex', gap: '8px' }}>
          <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
            {note}
          </Box>
          <Box component="span" aria-hidden sx={{ flex: 'none', fontVariantNumeric: 'tabular-nums' }}>
            {`${count}/${max}`}
          </Box>
        </Box>
      }
      slotProps={{ htmlInput: { 'data-testid': testId, 'aria-description': `最多${max}个字` } }}
      sx={{ mb: '12px' }}
    />
  );
}

export interface TeamInviteCodeFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  disabled?: boolean;
  /** The keyboard's action key; "go" also runs `onGo` on Enter. */
  enterKeyHint: 'go' | 'next' | 'done';
  onGo?: () => void;
  'data-testid'?: string;
}

/**
 * An invite-code field: capital letters, no autocorrection or suggestions. The text is kept as
 * typed; the form normalises it when it is used.
 */
export function TeamInviteCodeField({
  label,
  placeholder,
  value,
  onChange,
  error,
  disabled = false,
  enterKeyHint,
  onGo,
  'data-testid': testId,
}: TeamInviteCodeFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={value}
      disabled={disabled}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (isSubmitEnter(event) && onGo) {
          event.preventDefault();
          onGo();
        }
      }}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          autoCapitalize: 'characters',
          autoCorrect: 'off',
          autoComplete: 'off',
          spellCheck: false,
          enterKeyHint,
        },
      }}
      sx={{ mb: '12px' }}
    />
  );
}
