/*
 * Lets the user edit a nickname and hands back either the trimmed text or null.
 * `NicknameEditorDialog` holds the text and the error and reports through `onClose`; it does not
 * hide itself, because `open` belongs to its parent. `NicknameDialogHost` is that parent when the
 * dialog is opened through `showNicknameEditorDialog`: it settles the promise at the first answer
 * and lets the closing transition finish before the overlay is removed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { useBackGesture } from '../../platform/back_button';
import { clipGraphemes, graphemesOf } from '../../utils/graphemes';
import { limitedInput } from '../common/limited_input';
import { showOverlay } from '../common/overlay_sheet';
import { SettlementActionRow } from '../settlement/settlement_ui';

// The dialog that edits the nickname. It only returns the trimmed text; the caller sends it.

export const NICKNAME_DIALOG_TITLE = '修改昵称';
export const NICKNAME_TOO_SHORT_TEXT = '昵称至少需要2个字符';
/**
 * Both limits count graphemes, the characters a person sees, not UTF-16 units. The maximum applies
 * to the text while typing, the minimum only to the trimmed text on saving.
 */
export const NICKNAME_MAX_CHARACTERS = 20;
const NICKNAME_MIN_CHARACTERS = 2;

export interface NicknameEditorDialogProps {
  nickname: string;
  /** Closes with the trimmed nickname, or null when cancelled. */
  onClose: (result: string | null) => void;
  open?: boolean;
  onExited?: () => void;
}

export function NicknameEditorDialog({
  nickname,
  onClose,
  open = true,
  onExited,
}: NicknameEditorDialogProps) {
  // The stored nickname is clipped as well, so the counter never starts above 20. The initialiser
  // runs once; a later change of the `nickname` prop does not replace what the user has typed.
  const [text, setText] = useState(() => clipGraphemes(nickname, NICKNAME_MAX_CHARACTERS));
  const [error, setError] = useState<string | null>(null);
  const count = graphemesOf(text).length;
  // Going back counts as cancelling, just like the cancel button and the dialog's own close
  // request.
  useBackGesture(open, () => onClose(null));

  const save = (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a page, losing the
    // state of the app.
    event?.preventDefault();
    const trimmed = text.trim();
    // The length is measured after trimming: ' a ' has three characters in the field but one here,
    // so it is refused and the dialog stays open with the error.
    if (graphemesOf(trimmed).length < NICKNAME_MIN_CHARACTERS) {
      setError(NICKNAME_TOO_SHORT_TEXT);
      return;
    }
    onClose(trimmed);
  };

  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      scroll="paper"
      aria-labelledby="nickname-dialog-title"
      slotProps={{
        transition: { onExited },
        paper: { sx: { width: 'min(calc(100vw - 32px), 520px)', maxWidth: 520, m: '16px' } },
      }}
    >
      <DialogTitle id="nickname-dialog-title">{NICKNAME_DIALOG_TITLE}</DialogTitle>
      <Box component="form" noValidate onSubmit={save} sx={{ display: 'contents' }}>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label="昵称"
            placeholder="2-20个字符"
            value={text}
            error={error !== null}
            helperText={
              <Box component="span" sx={{ display: 'flex', gap: 1 }}>
                <Box component="span" sx={{ flex: 1 }}>
                  {error ?? ''}
                </Box>
                <Box component="span" aria-hidden>{`${count}/${NICKNAME_MAX_CHARACTERS}`}</Box>
              </Box>
            }
            // Input stops at the limit, counted in characters a person sees.
            {...limitedInput((typed) => clipGraphemes(typed, NICKNAME_MAX_CHARACTERS), setText)}
            slotProps={{
              htmlInput: { 'data-testid': 'nickname-field', enterKeyHint: 'done' },
              inputLabel: { shrink: true },
            }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions sx={{ display: 'block', px: 3, pb: 2 }}>
          <SettlementActionRow>
            <Button variant="outlined" onClick={() => onClose(null)} sx={{ minHeight: 44 }}>
              取消
            </Button>
            <Button variant="contained" type="submit" sx={{ minHeight: 44 }}>
              保存
            </Button>
          </SettlementActionRow>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/**
 * Owns the `open` flag so that the dialog stays mounted during its closing transition, after the
 * answer has been given.
 */
function NicknameDialogHost({
  nickname,
  resolve,
  exit,
}: {
  nickname: string;
  resolve: (value: string | null) => void;
  exit: () => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <NicknameEditorDialog
      nickname={nickname}
      open={open}
      onExited={exit}
      onClose={(result) => {
        // The dialog can still receive clicks while it fades out. The first answer counts, and a
        // later one is ignored.
        if (!open) return;
        setOpen(false);
        // The answer is passed on as closing starts; `exit` follows separately, once the
        // transition has ended.
        resolve(result);
      }}
    />
  );
}

/** Opens the dialog above every page; settles with the trimmed nickname, or null when cancelled. */
export function showNicknameEditorDialog(theme: Theme, nickname: string): Promise<string | null> {
  return showOverlay<string | null>(theme, (resolve, exit) => (
    <NicknameDialogHost nickname={nickname} resolve={resolve} exit={exit} />
  ));
}
