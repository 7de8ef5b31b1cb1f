import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormHelperText from '@mui/material/FormHelperText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { type Ref, useId, useImperativeHandle, useRef, useState } from 'react';
import { useReducedMotion } from '../../platform/accessibility';
import { type AppSelectOption, showAppSelect } from './app_select_sheet';
import { useMountedRef } from './use_mounted_ref';

export const NOTHING_SELECTED = '未选择';

/** What a form asks of the field. */
export interface AppSelectFieldHandle<T> {
  /** Runs the validator now and shows its message; true when valid. */
  validate(): boolean;
  /** The field's current value (the last pick, or the value it was given). */
  readonly value: T | undefined;
}

export interface AppSelectFieldProps<T> {
  label: string;
  /** Shown while nothing is chosen; the label then floats above at all times. */
  hint?: string;
  options: ReadonlyArray<AppSelectOption<T>>;
  value: T | undefined;
  searchable?: boolean;
  /** Called with a picked value that differs from the one the field had. Absent: disabled. */
  onChanged?: (value: T) => void;
  /** Runs only when the form asks (`validate`); returns the error text or nothing. */
  validator?: (value: T | undefined) => string | null | undefined;
  /** Extra switch for forms that lock their fields (e.g. while saving). */
  enabled?: boolean;
  ref?: Ref<AppSelectFieldHandle<T>>;
  'data-testid'?: string;
}

/** A form field showing the current choice; a tap opens the app's picker. */
export function AppSelectField<T>({
  label,
  hint,
  options,
  value,
  searchable = false,
  onChanged,
  validator,
  enabled: enabledProp = true,
  ref,
  'data-testid': testId,
}: AppSelectFieldProps<T>) {
  const theme = useTheme();
  const errorId = useId();
  const reduceMotion = useReducedMotion();
  const [fieldValue, setFieldValue] = useState<T | undefined>(value);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  const current = useRef(fieldValue);
  current.current = fieldValue;

  // A new value from outside resets the field, as a field keyed by its value would be.
  const [given, setGiven] = useState(value);
  if (!Object.is(given, value)) {
    setGiven(value);
    setFieldValue(value);
    setError(null);
  }

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const message = validator?.(current.current) ?? null;
        setError(message || null);
        return !message;
      },
      get value() {
        return current.current;
      },
    }),
    [validator],
  );

  const enabled = enabledProp && !!onChanged && options.length > 0;
  const selectedOption = options.find((o) => Object.is(o.value, fieldValue));
  const spoken = `${label}，${selectedOption?.label ?? hint ?? NOTHING_SELECTED}`;

  const open = async () => {
    if (!enabled) return;
    const before = current.current;
    const picked = await showAppSelect({
      theme,
      options,
      searchable,
      selected: before,
      title: `选择${label}`,
    });
    if (!picked || !mounted.current) return;
    setFieldValue(picked.value);
    current.current = picked.value;
    if (!Object.is(picked.value, before)) onChanged?.(picked.value);
  };

  return (
    <Box data-testid={testId}>
      <ButtonBase
        component="div"
        role="button"
        aria-label={spoken}
        aria-disabled={!enabled || undefined}
        aria-describedby={error ? errorId : undefined}
        disabled={!enabled}
        disableRipple={reduceMotion}
        onClick={() => void open()}
        sx={{ display: 'block', width: '100%', borderRadius: '10px', textAlign: 'start' }}
      >
        {/* Drawn only: inert keeps the inner input out of focus, so the button has no focusable content. */}
        <Box aria-hidden inert sx={{ pointerEvents: 'none' }}>
          <TextField
            fullWidth
            label={label}
            placeholder={hint}
            value={selectedOption?.label ?? ''}
            disabled={!enabled}
            error={!!error}
            slotProps={{
              inputLabel: hint ? { shrink: true } : undefined,
              htmlInput: { readOnly: true, tabIndex: -1, style: { textOverflow: 'ellipsis' } },
              input: {
                endAdornment: (
                  <ExpandMore
                    sx={{ color: enabled ? theme.palette.text.secondary : theme.palette.action.disabled }}
                  />
                ),
              },
            }}
            sx={{ '& .MuiInputBase-input': { fontSize: 16, lineHeight: 1.5 } }}
          />
        </Box>
      </ButtonBase>
      {error ? (
        <FormHelperText
          id={errorId}
          error
          sx={{
            mx: '14px',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error}
        </FormHelperText>
      ) : null}
    </Box>
  );
}
