/*
 * Collects when and why a leader's team leaves its superior, and hands the answer to the owner.
 * Timing and reason are held in local state until the confirm button checks the reason, which
 * either shows a fault under the field or calls onClose with the choice. Cancelling, dismissing
 * the dialog and the back gesture all call onClose with null. The dialog is permanently open while
 * mounted, so the owner has to unmount it in onClose.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useBackGesture } from '../../platform/back_button';
import { TeamForms } from '../../services/api/team_api';
import { trimText } from '../../utils/text_trim';
import { TeamTimingPicker } from './team_timing_picker';

const DETACH_TEXT =
  '你将带着自己的整个团队离开上级（其下团长与成员关系不变），不需要上级同意，上级会收到通知。生效月起（选立即即本月起）上级不再获得你团队的推广分成差价，你成为独立团长：本人按平台默认比例50%，团队成员默认也是50%，你可在50%以内给成员设比例并获得差价。之后也可加入其他团长之下（由新上级定比例），或与平台对接开通为v3团长。每个结算月最多离开一次；离开后30天内不能重新加入原上级之下。';

export interface TeamDetachChoice {
  timing: string;
  reason: string;
}

/** Leaving the superior team; mount it to show it. Closes with the choice, or null when cancelled. */
export function TeamDetachDialog({ onClose }: { onClose: (choice: TeamDetachChoice | null) => void }) {
  // Confirming without touching the picker therefore sends 'next'.
  const [timing, setTiming] = useState('next');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    // The reason needs 2 to 500 characters and may span lines; null means it is acceptable.
    const fault = TeamForms.text(reason, '离开原因', 500, 2, { multiline: true });
    // The fault stays on screen while the reason is edited, since only another confirm checks it
    // again.
    if (fault !== null) setError(fault);
    else onClose({ timing, reason: trimText(reason) });
  };
  useBackGesture(true, () => onClose(null));
  return (
    <Dialog open scroll="paper" onClose={() => onClose(null)} aria-labelledby="team-detach-title">
      <DialogTitle id="team-detach-title">离开上级团队</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0, fontSize: 14, lineHeight: 1.6 }}>{DETACH_TEXT}</p>
        <TeamTimingPicker value={timing} onChange={setTiming} />
        <TextField
          fullWidth
          multiline
          minRows={3}
          label="离开原因（2～500字）"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { 'data-testid': 'team-detach-reason' } }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>取消</Button>
        <Button onClick={confirm} data-testid="team-detach-confirm">
          确认离开
        </Button>
      </DialogActions>
    </Dialog>
  );
}
