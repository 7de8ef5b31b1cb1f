import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { DateField } from '@mui/x-date-pickers/DateField';
import { useMemo, useState } from 'react';
import { useAccessibility } from '../../platform/accessibility';
import { useBackGesture } from '../../platform/back_button';
import { dayOfLocalDate, localDateOfDay } from '../../utils/calendar_day';
import {
  DAY_CALENDAR_FIT,
  DAY_PICKER_PAPER,
  DayPickerLocalization,
  DAY_PICKER_TEXTS as texts,
} from '../../widgets/common/day_picker_localization';
import { useWindowMetrics } from '../../widgets/common/overlay_sheet';

// The date picker of the revenue days, loaded only when opened. Days go in and out as
// "yyyy-MM-dd" texts and are turned into local calendar dates only for the picker, never through
// an ISO instant (which would move the day in any zone east or west of UTC). On a narrow screen
// with large text the calendar no longer fits, so the day is typed instead.

export const PICKER_HELP_TEXT = '选择流水日期';
const EARLIEST = '2000-01-01';

export interface RevenueDatePickerProps {
  initial: string;
  latest: string;
  /** The picked day, or null when cancelled. */
  onDone: (day: string | null) => void;
}

export function RevenueDatePicker({ initial, latest, onDone }: RevenueDatePickerProps) {
  const theme = useTheme();
  const { width } = useWindowMetrics();
  const { textScale } = useAccessibility();
  const typed = width < 400 && 16 * textScale > 20.8;
  const [value, setValue] = useState<Date | null>(() => localDateOfDay(initial));
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<string | null>(null);
  const min = useMemo(() => localDateOfDay(EARLIEST), []);
  const max = useMemo(() => localDateOfDay(latest), [latest]);
  const compact = useMemo(() => createTheme(theme, { typography: { fontSize: 12 } }), [theme]);
  const valid = value !== null && !Number.isNaN(value.getTime()) && value >= min && value <= max;

  const close = (day: string | null) => {
    setResult(day);
    setOpen(false);
  };
  useBackGesture(open, () => close(null));

  const body = typed ? (
    <DateField
      label={PICKER_HELP_TEXT}
      value={value}
      onChange={setValue}
      minDate={min}
      maxDate={max}
      format="yyyy-MM-dd"
      fullWidth
      autoFocus
    />
  ) : (
    // Focus on the chosen day brings it into view where the dialog is too low for the calendar.
    <DateCalendar
      value={value}
      onChange={setValue}
      minDate={min}
      maxDate={max}
      autoFocus
      sx={DAY_CALENDAR_FIT}
    />
  );

  return (
    <DayPickerLocalization>
      <ThemeProvider theme={typed ? compact : theme}>
        <Dialog
          open={open}
          onClose={() => close(null)}
          aria-labelledby="revenue-date-picker-title"
          slotProps={{ paper: { sx: DAY_PICKER_PAPER }, transition: { onExited: () => onDone(result) } }}
        >
          <DialogTitle id="revenue-date-picker-title" sx={{ fontSize: 16 }}>
            {PICKER_HELP_TEXT}
          </DialogTitle>
          <DialogContent sx={{ px: typed ? 2 : 1, pt: typed ? '8px !important' : 0 }}>{body}</DialogContent>
          <DialogActions>
            <Button onClick={() => close(null)}>{texts.cancelButtonLabel}</Button>
            <Button disabled={!valid} onClick={() => close(value === null ? null : dayOfLocalDate(value))}>
              {texts.okButtonLabel}
            </Button>
          </DialogActions>
        </Dialog>
      </ThemeProvider>
    </DayPickerLocalization>
  );
}
