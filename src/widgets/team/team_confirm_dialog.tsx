import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useId, useState } from 'react';
import { useBackGesture } from '../../platform/back_button';
import { leaderActionStyle } from '../common/leader_action_style';

// The yes-or-no question team screens ask before withdrawing a request: "取消" or a filled
// "确认撤回"; closing the dialog any other way (back, a tap outside) answers no.

export const CONFIRM_WITHDRAW_TEXT = '确认撤回';

interface Question {
  title: string;
  text: string;
  answer: (yes: boolean) => void;
}

/**
 * `confirm(title, text)` shows the question and settles with the answer; place `dialog` in the
 * screen. A question asked while another is open answers the older one no.
 */
export function useTeamConfirm(): {
  confirm: (title: string, text: string) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  const titleId = useId();
  const confirm = (title: string, text: string) =>
    new Promise<boolean>((resolve) => {
      setQuestion((older) => {
        older?.answer(false);
        return { title, text, answer: resolve };
      });
    });
  const close = (yes: boolean) => {
    question?.answer(yes);
    setQuestion(null);
  };
  useBackGesture(question !== null, () => close(false));
  const dialog = (
    <Dialog open={question !== null} onClose={() => close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{question?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={leaderActionStyle} onClick={() => close(false)}>
          取消
        </Button>
        <Button variant="contained" sx={leaderActionStyle} onClick={() => close(true)}>
          {CONFIRM_WITHDRAW_TEXT}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm, dialog };
}
