/*
 * Renders a modal form whose state belongs to the caller: fields, saving flag and error come in as
 * props, and the dialog answers only through onSave and onCancel. Cancel, Escape and the
 * intercepted back press all end in the same onCancel. The dialog is open for as long as it is
 * rendered, so the caller closes it by no longer rendering it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { useAppColors } from '../../config/theme_config';
import { backButton } from '../../platform/back_button';
import { SettlementActionRow } from './settlement_ui';

// The form dialog of the signer and account pages: it never closes by a tap outside, and while
// a save runs neither the back gesture nor Escape closes it, so a write is never left without
// the dialog that shows its outcome.

export const SAVING_TEXT = '正在保存…';
export const CANCEL_TEXT = '取消';

export interface SettlementFormDialogProps {
  title: string;
  saving: boolean;
  /** The save button's label when not saving. */
  saveLabel: string;
  /**
   * Need not account for `saving`: the button is disabled when either canSave is false or a save
   * runs.
   */
  canSave: boolean;
  onSave: () => void;
  onCancel: () => void;
  error: string | null;
  children?: ReactNode;
  'data-testid'?: string;
}

export function SettlementFormDialog({
  title,
  saving,
  saveLabel,
  canSave,
  onSave,
  onCancel,
  error,
  children,
  'data-testid': testId,
}: SettlementFormDialogProps) {
  const colors = useAppColors();
  const titleId = useId();
  const savingRef = useRef(saving);
  // Both refs are rewritten on each render because the back handler below is created once, on
  // mount; reading the props directly, it would see the first render's values for good.
  savingRef.current = saving;
  const cancelRef = useRef(onCancel);
  cancelRef.current = onCancel;

  // The empty dependency list keeps one registration per mount, and what `intercept` returns
  // becomes the effect's cleanup.
  useEffect(
    () =>
      backButton().intercept(() => {
        if (!savingRef.current) cancelRef.current();
      }),
    [],
  );

  return (
    <Dialog
      open
      data-testid={testId}
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        // MUI also calls this with 'backdropClick', which falls through here and leaves the dialog
        // open.
        if (reason === 'escapeKeyDown' && !savingRef.current) cancelRef.current();
      }}
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 520, m: '16px' } } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 440, mx: 'auto' }}>
          {children}
          <Box aria-live="polite">
            {error ? (
              <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: colors.dangerColor, mt: '8px' }}>
                {error}
              </Typography>
            ) : null}
          </Box>
          <Box sx={{ mt: '16px' }}>
            <SettlementActionRow>
              <Button variant="outlined" disabled={saving} onClick={onCancel} sx={{ minHeight: 48 }}>
                {CANCEL_TEXT}
              </Button>
              <Button variant="filled" disabled={!canSave || saving} onClick={onSave} sx={{ minHeight: 48 }}>
                {saving ? SAVING_TEXT : saveLabel}
              </Button>
            </SettlementActionRow>
          </Box>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
