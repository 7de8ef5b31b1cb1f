/*
 * Edits a ratio as percent text and converts it to basis points when the user confirms. The text
 * stays a string while it is typed, and a refused one keeps the dialog open with an error under
 * the field. Cancel, dismissal and the back gesture all report null, and the parent is expected to
 * unmount the dialog in `onClose`, since it has no open state of its own.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { teamPercentText } from '../../models/team';
import { useBackGesture } from '../../platform/back_button';
import { TeamForms } from '../../services/api/team_api';
import { leaderCaptionFor } from '../leader/leader_labels';

export const RATIO_DIALOG_ERROR_TEXT = '请填写0～100的数字，最多两位小数';

export interface TeamRatioDialogProps {
  title: string;
  text: string;
  /** The ratio the field starts with, in percent. */
  startPercent?: number | null;
  /** Basis points on "确定", null when cancelled or dismissed. */
  onClose: (bp: number | null) => void;
}

/** Asks for a ratio in percent and hands back basis points. Mount it to show it. */
export function TeamRatioDialog({ title, text, startPercent = null, onClose }: TeamRatioDialogProps) {
  const colors = useAppColors();
  // The initialiser runs once per mount, so a later change of `startPercent` does not touch the
  // field. A start of 45 becomes "45%" and then "45"; 0 is a real start value, and only a missing
  // one leaves the field empty.
  const [ratio, setRatio] = useState(() =>
    startPercent == null ? '' : teamPercentText(startPercent).replace(/%$/, ''),
  );
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const bp = TeamForms.ratioBp(ratio);
    // The strict null check lets 0 basis points through as a valid ratio, so callers must also
    // compare with null rather than test for truthiness.
    if (bp === null) setError(RATIO_DIALOG_ERROR_TEXT);
    else onClose(bp);
  };
  useBackGesture(true, () => onClose(null));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="team-ratio-dialog-title">
      <DialogTitle id="team-ratio-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <div style={{ ...leaderCaptionFor(colors), marginBottom: 12 }}>{text}</div>
        <TextField
          fullWidth
          label="分成比例（%）"
          value={ratio}
          onChange={(event) => setRatio(event.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'team-ratio-dialog-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>取消</Button>
        <Button onClick={confirm} data-testid="team-ratio-dialog-confirm">
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}
