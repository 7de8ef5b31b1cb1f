import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { DateField } from '@mui/x-date-pickers/DateField';
import { useId, useState } from 'react';
import { useBackGesture } from '../../platform/back_button';
import { dayOfLocalDate, localDateOfDay } from '../../utils/calendar_day';
import { DAY_CALENDAR_FIT, DAY_PICKER_PAPER, DayPickerLocalization } from '../common/day_picker_localization';
import { teamIsDay } from './team_months';

// The calendar dialog of team period filters. It is a module of its own so that the picker
// library loads only with the screens that offer a date range. Dates travel as "YYYY-MM-DD"
// Beijing calendar days and are held as local midnights only while the dialog is open: a day
// has no zone, so the device's zone never moves it.

export const PICKER_CANCEL_TEXT = '取消';
export const PICKER_CONFIRM_TEXT = '确定';
export const PICKER_FIELD_LABEL = '日期（年-月-日）';

function dateOf(day: string): Date | null {
  return teamIsDay(day) ? localDateOfDay(day) : null;
}

export interface TeamDatePickerProps {
  /** The dialog's title, e.g. "选择开始日期". */
  helpText: string;
  /** The day it opens on; moved into the window when outside it or not a date. */
  initial: string;
  /** The earliest and latest days that can be chosen. */
  first: string;
  last: string;
  /** The chosen day on "确定", null when cancelled or dismissed. */
  onClose: (day: string | null) => void;
}

/** A calendar with a typed date field above it. Mount it to show it. */
export function TeamDatePicker({ helpText, initial, first, last, onClose }: TeamDatePickerProps) {
  const titleId = useId();
  const [value, setValue] = useState<Date | null>(() => {
    const start = teamIsDay(initial) ? initial : last;
    return dateOf(start < first ? first : start > last ? last : start);
  });
  const min = dateOf(first) ?? undefined;
  const max = dateOf(last) ?? undefined;
  // A typed date can be unfinished, unreal or outside the window: only a usable one can be confirmed.
  const picked = value !== null && !Number.isNaN(value.getTime()) ? dayOfLocalDate(value) : null;
  const usable = picked !== null && picked >= first && picked <= last;
  useBackGesture(true, () => onClose(null));
  return (
    <DayPickerLocalization>
      <Dialog
        open
        onClose={() => onClose(null)}
        aria-labelledby={titleId}
        data-testid="team-date-picker"
        slotProps={{ paper: { sx: DAY_PICKER_PAPER } }}
      >
        <DialogTitle id={titleId}>{helpText}</DialogTitle>
        <DialogContent sx={{ px: 1, pb: 0 }}>
          <DateField
            label={PICKER_FIELD_LABEL}
            value={value}
            onChange={setValue}
            minDate={min}
            maxDate={max}
            format="yyyy-MM-dd"
            fullWidth
            sx={{ mt: 1, px: 1, boxSizing: 'border-box' }}
          />
          <DateCalendar
            value={usable ? value : null}
            referenceDate={usable ? undefined : (max ?? undefined)}
            onChange={(date) => setValue(date)}
            minDate={min}
            maxDate={max}
            views={['year', 'day']}
            slotProps={{ calendarHeader: { format: 'yyyy年M月' } }}
            sx={DAY_CALENDAR_FIT}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)}>{PICKER_CANCEL_TEXT}</Button>
          <Button disabled={!usable} onClick={() => picked !== null && onClose(picked)}>
            {PICKER_CONFIRM_TEXT}
          </Button>
        </DialogActions>
      </Dialog>
    </DayPickerLocalization>
  );
}
