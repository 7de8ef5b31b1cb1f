/*
 * Shows one announcement in a modal dialog and turns the user's answer into a boolean. The
 * exported function gives the navigator a builder; the dialog built there reports every way out
 * through a single callback, and the value passed to it settles the awaited promise. The button
 * that answers true is drawn only for an announcement with images, so one without images can only
 * end in false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { AppAnnouncement } from '../../models/app_announcement';
import { backButton } from '../../platform/back_button';
import type { RootNavigatorState } from '../../router/root_navigator';

// The launch popup's dialog. A tap outside or the back gesture closes it without a choice.

export const VIEW_FULL_TEXT = '查看全文';
export const GOT_IT_TEXT = '知道了';

function AnnouncementPopupDialog({
  announcement,
  close,
}: {
  announcement: AppAnnouncement;
  close: (viewFull: boolean) => void;
}) {
  // The effect hands back what intercept returns, which React runs as the cleanup on unmount and
  // before registering again when close changes.
  useEffect(() => backButton().intercept(() => close(false)), [close]);
  const content = announcement.content.trim();
  // Content made only of spaces or line breaks trims to '' and gives way to the trimmed excerpt;
  // if both are blank the body is simply empty.
  const body = content !== '' ? content : announcement.excerpt.trim();
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="announcement-popup-title"
      slotProps={{ paper: { 'data-testid': 'announcement-popup' } as Record<string, unknown> }}
    >
      <DialogTitle id="announcement-popup-title">{announcement.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap' }}>
          {body}
        </Typography>
      </DialogContent>
      <DialogActions>
        {announcement.images.length > 0 && (
          <Button data-testid="announcement-popup-view" onClick={() => close(true)}>
            {VIEW_FULL_TEXT}
          </Button>
        )}
        <Button data-testid="announcement-popup-ok" variant="contained" onClick={() => close(false)}>
          {GOT_IT_TEXT}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows `announcement`; true only when the user chose "查看全文". */
export async function showAnnouncementPopup(
  context: RootNavigatorState,
  announcement: AppAnnouncement,
): Promise<boolean> {
  const result = await context.showDialog<boolean>((close) => (
    <AnnouncementPopupDialog announcement={announcement} close={(viewFull) => close(viewFull)} />
  ));
  // The strict comparison turns a dialog that ends with no value into false as well.
  return result === true;
}
