/*
 * Collects a recipient and a note, checks the recipient locally and passes both to
 * `model.offerTransfer`, whose result either closes the dialog with true or becomes the error
 * under the fields. While that call runs, `submitting` locks the fields, both buttons and the ways
 * to dismiss the dialog. Each render also compares `generation` with the provider's session; once
 * it is out of date, the form gives way to the session text and only closing remains possible.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderVideoAccount } from '../../models/leader_binding';
import { useBackGesture } from '../../platform/back_button';
import type { LeaderBindingProvider } from '../../providers/leader_binding_provider';
import { trimText } from '../../utils/text_trim';
import { useNotifier } from '../../utils/value_notifier';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { DIALOG_SESSION_TEXT, SUBMITTING_TEXT } from './bind_dialog';

// The dialog that offers one bound video account to another user by their user number, with an
// optional note. The provider sends the offer and reports success as its notice; a failure stays
// in the dialog with everything typed.

export const TRANSFER_TITLE = '转让视频号';
export const TRANSFER_CAPTION =
  '对方在 7 天内确认后，该号绑定到对方账号：本月及以前的收益仍归你，从下月起归对方。会通知你所在团队的团长。';
export const RECIPIENT_RULE_TEXT = '请填写对方的用户编号（5～8 位数字），可在对方“我的”页面查看';
/**
 * One digit from 1 to 9 plus four to seven more makes 5 to 8: '10000' passes, while '1234' and
 * '012345' fail. The U form has no upper length, so 'U1' passes too. The anchors refuse any other
 * text around the number.
 */
const RECIPIENT_PATTERN = /^([1-9][0-9]{4,7}|[Uu][0-9]+)$/;

/** A user number of 5 to 8 digits without a leading zero, or U (either case) and digits. */
export function validRecipient(text: string): boolean {
  // Trims for itself, so callers may pass the raw field text; for `submit`, which has already
  // trimmed, this changes nothing.
  return RECIPIENT_PATTERN.test(trimText(text));
}

export interface TransferDialogProps {
  model: LeaderBindingProvider;
  /**
   * Must stay the value taken when the dialog was opened; reading it afresh from the model would
   * hide a session change.
   */
  generation: number;
  account: LeaderVideoAccount;
  /** True once the offer was created. */
  onClose: (offered: boolean) => void;
}

export function TransferDialog({ model, generation, account, onClose }: TransferDialogProps) {
  // Renders again when the model notifies, so a session change shows up without any input in the
  // dialog.
  useNotifier(model);
  const colors = useAppColors();
  const mounted = useMountedRef();
  const [user, setUser] = useState('');
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const current = model.current(generation);
  // Follows the same rule as the dialog's own `onClose` below: leaving is ignored during a request
  // and otherwise reports false.
  useBackGesture(true, () => {
    if (!submitting) onClose(false);
  });

  const submit = async () => {
    const recipient = trimText(user);
    // Refused before `submitting` is set, so nothing is sent and the fields stay editable beside
    // the rule text.
    if (!validRecipient(recipient)) {
      setError(RECIPIENT_RULE_TEXT);
      return;
    }
    // Set before the await, so the button and fields are disabled while the offer is under way and
    // a second click cannot send another one.
    setSubmitting(true);
    setError(null);
    // Resolves to null on success and to the text to display on failure. The note goes in as
    // typed, spaces included; the recipient is already trimmed.
    const failure = await model.offerTransfer(account, recipient, note);
    // The dialog may have been removed during the wait; then neither its state nor the caller's
    // `onClose` is touched.
    if (!mounted.current) return;
    // `submitting` stays true on this path, so no second offer can be sent before the caller
    // removes the dialog.
    if (failure === null) {
      onClose(true);
      return;
    }
    // Only a failure unlocks the form. `user` and `note` are left alone, so the text can be
    // corrected and sent again.
    setSubmitting(false);
    setError(failure);
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click on the backdrop arrive here.
        if (!submitting) onClose(false);
      }}
      maxWidth={false}
      aria-labelledby="transfer-dialog-title"
      slotProps={{
        paper: {
          'data-testid': 'transfer-dialog',
          sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2 },
        } as object,
      }}
    >
      <DialogTitle id="transfer-dialog-title">{TRANSFER_TITLE}</DialogTitle>
      <DialogContent>
        {!current ? (
          <Typography sx={{ fontSize: 14 }}>{DIALOG_SESSION_TEXT}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              {`视频号ID：${account.videoAccountId}`}
            </Typography>
            <Typography sx={leaderCaptionFor(colors)}>{TRANSFER_CAPTION}</Typography>
            <TextField
              label="对方的用户编号"
              placeholder="5～8 位数字"
              value={user}
              disabled={submitting}
              onChange={(event) => setUser(event.target.value)}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { 'data-testid': 'transfer-user', inputMode: 'numeric' },
              }}
            />
            <TextField
              label="说明（可选）"
              value={note}
              disabled={submitting}
              onChange={(event) => setNote(event.target.value)}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { 'data-testid': 'transfer-note', maxLength: 200 },
              }}
            />
            {error !== null && (
              <Typography role="alert" sx={{ fontSize: 13, lineHeight: 1.5, color: colors.dangerColor }}>
                {error}
              </Typography>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={leaderActionStyle} disabled={submitting} onClick={() => onClose(false)}>
          取消
        </Button>
        <Button
          data-testid="transfer-submit"
          variant="contained"
          sx={leaderActionStyle}
          disabled={!current || submitting}
          onClick={() => void submit()}
        >
          {submitting ? SUBMITTING_TEXT : '确认转让'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
