/*
 * Renders a controlled password input whose text can be shown or hidden. The parent owns the
 * value, while the visibility is local state that starts hidden on each mount. An error replaces
 * the help line, and an empty error string counts as none. Whether a submit callback is given
 * decides both what Enter does and which action the on-screen keyboard offers.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type KeyboardEvent, useState } from 'react';
import { isSubmitEnter } from '../common/limited_input';
import { PageTooltip } from '../common/page_tooltip';
import { focusNextOnEnter } from './auth_inputs';
import { fieldIcon } from './auth_text_field';

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /** Help line under the field (up to two lines). */
  helperText?: string;
  /** The validator's text, shown in place of the help line. */
  error?: string | null;
  /** Given: the keyboard's done action runs it. Otherwise Enter moves to the next field. */
  onSubmit?: () => void;
  /** A new password (autofill "new-password") rather than the current one. */
  newPassword?: boolean;
  enabled?: boolean;
  testId?: string;
}

/** A password input with a show/hide toggle. */
export function PasswordField({
  value,
  onChange,
  label,
  helperText,
  error,
  onSubmit,
  newPassword = false,
  enabled = true,
  testId,
}: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  // Names what a press will do, not the present state. It serves as both the tooltip and the
  // button's accessible name, so the two can't drift apart.
  const toggleLabel = obscured ? '显示密码' : '隐藏密码';

  function onKeyDown(event: KeyboardEvent<HTMLElement>) {
    // Other keys, and any Enter that isSubmitEnter rejects, go through untouched.
    if (!isSubmitEnter(event)) return;
    if (onSubmit) {
      // Stops the browser's own form submit on Enter. Without it, a field inside a form whose
      // submit handler runs the same action would start that action twice.
      event.preventDefault();
      onSubmit();
    } else {
      // The helper repeats the Enter test and cancels the key itself, but only when the field
      // belongs to a form.
      focusNextOnEnter(event);
    }
  }

  return (
    <TextField
      fullWidth
      label={label}
      type={obscured ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      disabled={!enabled}
      error={Boolean(error)}
      helperText={error || helperText || undefined}
      slotProps={{
        formHelperText: {
          sx: {
            whiteSpace: 'normal',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          },
        },
        htmlInput: {
          autoComplete: newPassword ? 'new-password' : 'current-password',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          enterKeyHint: onSubmit ? 'done' : 'next',
          'data-testid': testId,
        },
        input: {
          startAdornment: fieldIcon(LockOutlined),
          endAdornment: (
            <InputAdornment position="end">
              <PageTooltip title={toggleLabel}>
                <IconButton edge="end" aria-label={toggleLabel} onClick={() => setObscured((o) => !o)}>
                  {obscured ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </PageTooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
