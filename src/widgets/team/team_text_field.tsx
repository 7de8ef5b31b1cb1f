import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { graphemesOf } from '../../utils/graphemes';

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
  placeholder?: string;
  /** The rule's text, shown under the field in place of `helperText`. */
  error?: string | null;
  helperText?: string;
  disabled?: boolean;
  'data-testid'?: string;
}

/** `text` cut to its first `max` characters as a person counts them. */
export function clipGraphemes(text: string, max: number): string {
  const characters = graphemesOf(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

export function TeamTextField({
  label,
  value,
  onChange,
  max,
  multiline = false,
  minRows,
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
      disabled={disabled}
      error={error !== null}
      onChange={(event) => onChange(clipGraphemes(event.target.value, max))}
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
