import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN as pickerTexts } from '@mui/x-date-pickers/locales';
import { zhCN } from 'date-fns/locale/zh-CN';
import type { ReactNode } from 'react';

// The date pickers' Chinese calendar and texts. Only the picker dialogs import it, so the picker
// library loads with them.

/** The picker library's zh-CN texts (its cancel and confirm labels, among others). */
export const DAY_PICKER_TEXTS = pickerTexts.components.MuiLocalizationProvider.defaultProps.localeText;

// A dialog keeps 32 px around it, which leaves a 360 px phone too little room for the 320 px
// calendar: its Sunday column and next-month arrow were cut off. The calendar dialogs keep 16 px
// (more of the calendar shows on a phone held sideways too) and let the calendar narrow to the
// room it has (its day grid is 280 px).
export const DAY_PICKER_PAPER = {
  m: 2,
  maxWidth: 'calc(100% - 32px)',
  maxHeight: 'calc(100% - 32px)',
} as const;
// The chosen day keeps the brand colour while it has the focus (the library darkens it, and on the
// dark theme its label then no longer reads), and the month title stays on one line at 320 px.
export const DAY_CALENDAR_FIT = {
  width: 'auto',
  maxWidth: 320,
  '& .MuiPickerDay-root.Mui-selected, & .MuiPickerDay-root.Mui-selected:focus, & .MuiPickerDay-root.Mui-selected:hover':
    { backgroundColor: 'primary.main' },
  '& .MuiPickersCalendarHeader-label': { whiteSpace: 'nowrap' },
} as const;

export function DayPickerLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhCN} localeText={DAY_PICKER_TEXTS}>
      {children}
    </LocalizationProvider>
  );
}
