import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { type TheaterDirectoryLink, validTheaterDirectoryUrl } from '../../models/theater_directory';
import { useBackGesture } from '../../platform/back_button';
import { clipboard } from '../../platform/clipboard';
import { inAppBrowser } from '../../platform/in_app_browser';

// Opening a directory document inside the app, and copying its link. Both show what went wrong
// through `LinkUi`, which the screen provides: a dialog or a snack bar above the page.

export const OPEN_FAILED_TITLE = '暂时无法打开文档';
export const COPY_FAILED_TITLE = '请手动复制链接';
export const COPIED_TEXT = '链接已复制';
const COPIED_MS = 4000;

/** Where the link functions show their dialog and message; `mounted` tells whether the page is still shown. */
export interface LinkUi {
  mounted(): boolean;
  /** Shows a dialog; settles when it closes. */
  showDialog(build: (close: () => void) => ReactNode): Promise<void>;
  showMessage(text: string, durationMs: number): void;
}

function UrlDialog({
  title,
  url,
  close,
  onCopy,
}: {
  title: string;
  url: string;
  close: () => void;
  onCopy?: () => Promise<void>;
}) {
  useBackGesture(true, close);
  return (
    <Dialog open onClose={close} aria-labelledby="directory-link-dialog-title">
      <DialogTitle id="directory-link-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ userSelect: 'text', wordBreak: 'break-all', fontSize: 14 }}>{url}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>关闭</Button>
        {onCopy && (
          <Button
            onClick={async () => {
              await onCopy();
              close();
            }}
          >
            复制链接
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Puts `url` on the clipboard; "链接已复制", or a dialog to copy it by hand. */
export async function copyTheaterDirectoryLink(ui: LinkUi, url: string): Promise<void> {
  try {
    await clipboard().writeText(url);
  } catch {
    if (ui.mounted()) {
      await ui.showDialog((close) => <UrlDialog title={COPY_FAILED_TITLE} url={url} close={close} />);
    }
    return;
  }
  if (ui.mounted()) ui.showMessage(COPIED_TEXT, COPIED_MS);
}

/** Opens the entry's document in the in-app view; a rejected address opens nothing at all. */
export async function openTheaterDirectoryLink(ui: LinkUi, link: TheaterDirectoryLink): Promise<void> {
  if (!validTheaterDirectoryUrl(link.url)) return;
  let opened = false;
  try {
    opened = await inAppBrowser().open(new URL(link.url).href);
  } catch {
    opened = false;
  }
  if (opened || !ui.mounted()) return;
  await ui.showDialog((close) => (
    <UrlDialog
      title={OPEN_FAILED_TITLE}
      url={link.url}
      close={close}
      onCopy={() => copyTheaterDirectoryLink(ui, link.url)}
    />
  ));
}

/** The dialogs and the timed message of one page, and the `LinkUi` that shows them. */
export function useLinkUi(mounted: { readonly current: boolean }): { ui: LinkUi; layer: ReactNode } {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const [message, setMessage] = useState<{ text: string; ms: number; key: number } | null>(null);
  const [ui] = useState<LinkUi>(() => ({
    mounted: () => mounted.current,
    showDialog: (build) =>
      new Promise<void>((resolve) => {
        const close = () => {
          setDialog(null);
          resolve();
        };
        setDialog(build(close));
      }),
    showMessage: (text, ms) => setMessage({ text, ms, key: Date.now() }),
  }));
  const layer = (
    <>
      {dialog}
      {message && (
        <Snackbar
          key={message.key}
          open
          message={message.text}
          autoHideDuration={message.ms}
          onClose={() => setMessage(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        />
      )}
    </>
  );
  return { ui, layer };
}
