import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN as pickerTexts } from '@mui/x-date-pickers/locales';
import { zhCN } from 'date-fns/locale/zh-CN';
import type { ReactNode } from 'react';

// The date pickers' Chinese calendar and texts. Only the picker dialogs import it, so the picker
// library loads with them.

/** The picker library's zh-CN texts (its cancel and confirm labels, among others). */
export const DAY_PICKER_TEXTS = pickerTexts.components.MuiLocalizationProvider.defaultProps.localeText;

export function DayPickerLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhCN} localeText={DAY_PICKER_TEXTS}>
      {children}
    </LocalizationProvider>
  );
}
