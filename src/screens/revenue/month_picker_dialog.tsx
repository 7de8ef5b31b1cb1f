import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useBackGesture } from '../../platform/back_button';
import { localMonth } from '../../providers/revenue_provider';

// The month of the revenue rows. The native month field is what the Android web view shows as
// the system picker; its range runs from January two years back to the current month.

export const MONTH_PICKER_TITLE = '选择月份';
const MONTH = /^(\d{4})-(\d{2})$/;

export interface MonthRange {
  /** yyyy-MM of 1 January two years before the current year. */
  first: string;
  /** yyyy-MM of today. */
  last: string;
}

export function monthRange(now: Date): MonthRange {
  return { first: `${String(now.getFullYear() - 2).padStart(4, '0')}-01`, last: localMonth(now) };
}

function isMonth(text: string): boolean {
  const match = MONTH.exec(text);
  return match !== null && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}

/**
 * The month the picker opens on: `month` when it reads as one, else today's. The month is kept
 * app-wide, so after a change of year it may lie before the range; it is pulled into the range.
 */
export function initialMonth(month: string, now: Date): string {
  const { first, last } = monthRange(now);
  if (!isMonth(month)) return last;
  if (month < first) return first;
  if (month > last) return last;
  return month;
}

export function isSelectableMonth(month: string, now: Date): boolean {
  const { first, last } = monthRange(now);
  return isMonth(month) && month >= first && month <= last;
}

export interface MonthPickerDialogProps {
  /** yyyy-MM shown when the dialog opens. */
  month: string;
  now: Date;
  onCancel: () => void;
  onPicked: (month: string) => void;
}

/** Mounted only while open, so every opening starts from the current month. */
export function MonthPickerDialog({ month, now, onCancel, onPicked }: MonthPickerDialogProps) {
  const [value, setValue] = useState(() => initialMonth(month, now));
  const range = monthRange(now);
  const valid = isSelectableMonth(value, now);
  useBackGesture(true, onCancel);
  return (
    <Dialog open onClose={onCancel} aria-labelledby="month-picker-title">
      <DialogTitle id="month-picker-title">{MONTH_PICKER_TITLE}</DialogTitle>
      <DialogContent>
        <TextField
          type="month"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              min: range.first,
              max: range.last,
              'aria-label': MONTH_PICKER_TITLE,
              'data-testid': 'revenue-month-input',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          取消
        </Button>
        <Button onClick={() => onPicked(value)} disabled={!valid} sx={{ minHeight: 48 }}>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}
