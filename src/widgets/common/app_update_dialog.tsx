import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { backButton } from '../../platform/back_button';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import type { RootNavigatorState } from '../../router/root_navigator';
import type { AppUpdateInfo } from '../../services/update/app_update_info';

// The offer of a newer package. A forced update cannot be put off or closed, not even with the
// back gesture; its download button leaves the dialog open so the user can try again after
// installing fails.

export const OPEN_FAILED_COPIED_TEXT = '无法打开浏览器，下载地址已复制，请粘贴到浏览器打开';
const OPEN_FAILED_TEXT = '无法打开浏览器，请在浏览器中打开：';
const FORCED_NOTE = '当前版本已停止支持，请下载安装新版本后继续使用。覆盖安装即可，账号和数据不会丢失。';
const OPTIONAL_NOTE = '覆盖安装即可，账号和数据不会丢失。';
const MESSAGE_MS = 4000;

/** Opens the address outside the app; false when nothing opened. */
async function openDownload(address: string): Promise<boolean> {
  try {
    return await urlLauncher().openExternal(new URL(address).href);
  } catch {
    return false;
  }
}

function TimedMessage({ text, onDone }: { text: string; onDone: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onDone, MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <Snackbar
      open
      message={text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { 'data-testid': 'app-update-message' } as Record<string, unknown> }}
    />
  );
}

interface AppUpdateDialogProps {
  info: AppUpdateInfo;
  context: RootNavigatorState;
  close: (later: boolean) => void;
}

export function AppUpdateDialog({ info, context, close }: AppUpdateDialogProps) {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // While the dialog is up the back gesture belongs to it, not to the page underneath.
  useEffect(
    () =>
      backButton().intercept(() => {
        if (!info.force) close(false);
      }),
    [info, close],
  );

  const download = async () => {
    if (!(await openDownload(info.downloadUrl))) {
      let copied = true;
      try {
        await clipboard().writeText(info.downloadUrl);
      } catch {
        copied = false;
      }
      if (shown.current) {
        // Shown on the root, not in the dialog, so it stays after the dialog closes.
        const text = copied ? OPEN_FAILED_COPIED_TEXT : OPEN_FAILED_TEXT + info.downloadUrl;
        void context.showDialog<void>((done) => <TimedMessage text={text} onDone={() => done()} />);
      }
    }
    if (!info.force) close(false);
  };

  return (
    <Dialog
      open
      onClose={() => {
        if (!info.force) close(false);
      }}
      aria-labelledby="app-update-title"
      slotProps={{ paper: { 'data-testid': 'app-update-dialog' } as Record<string, unknown> }}
    >
      <DialogTitle id="app-update-title">
        {info.force ? `请更新到 ${info.latestVersion}` : `发现新版本 ${info.latestVersion}`}
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'left' }}>
        {info.notes !== '' && (
          <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap', mb: '12px' }}>
            {info.notes}
          </Typography>
        )}
        <Box component="p" sx={{ m: 0, typography: 'body2' }}>
          {info.force ? FORCED_NOTE : OPTIONAL_NOTE}
        </Box>
      </DialogContent>
      <DialogActions>
        {!info.force && (
          <Button data-testid="app-update-later" onClick={() => close(true)}>
            稍后
          </Button>
        )}
        <Button data-testid="app-update-download" onClick={() => void download()}>
          立即下载
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Offers `info`; true only when the user chose "稍后". */
export async function showAppUpdateDialog(
  context: RootNavigatorState,
  info: AppUpdateInfo,
): Promise<boolean> {
  const result = await context.showDialog<boolean>((close) => (
    <AppUpdateDialog info={info} context={context} close={(later) => close(later)} />
  ));
  return result === true;
}
