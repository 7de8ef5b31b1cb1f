/*
 * Mounts a standalone page that shows the current avatar and opens the editor sheet over it. One
 * auth provider lives at module level; the page builds its avatar provider on it and redraws when
 * either notifies. Rendering starts without waiting for the sign-in, so the page first draws with
 * no user and refreshes the avatar once auth reports one. Two functions hung on window let browser
 * tests reach the normaliser and the photo picker without the sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { DEMO_LEADER } from '../../fake_backend/seed';
import { ThemeConfig } from '../../src/config/theme_config';
import { BrowserPhotoPicker } from '../../src/platform/photo_picker';
import { AuthProvider } from '../../src/providers/auth_provider';
import { AvatarProvider } from '../../src/providers/avatar_provider';
import { AvatarImagePicker, normalizeAvatarImage } from '../../src/services/avatar_image_picker';
import { useNotifier } from '../../src/utils/value_notifier';
import { showAvatarEditorSheet } from '../../src/widgets/profile/avatar_editor_sheet';

// A test-only page: the avatar editor over a real avatar state and the routed fake backend, signed
// in as the demo leader, until the settings screen opens it in the app.

declare global {
  interface Window {
    /** For the timing run of the browser tests. */
    __normalizeAvatarImage?: typeof normalizeAvatarImage;
    /** One pick of the browser photo picker with the avatar's hints: the bytes as numbers, or null. */
    __pickPhoto?: () => Promise<number[] | null>;
  }
}
window.__normalizeAvatarImage = normalizeAvatarImage;
window.__pickPhoto = async () => {
  const file = await new BrowserPhotoPicker().pickImage({
    source: 'gallery',
    imageQuality: 85,
    maxWidth: 1920,
    maxHeight: 1920,
    requestFullMetadata: false,
  });
  // The caller gets plain numbers because a page's result reaches the test by serialisation; a
  // pick that yields no file becomes null.
  return file ? Array.from(await file.bytes()) : null;
};

const dark = new URLSearchParams(location.search).get('theme') === 'dark';
const auth = new AuthProvider();

function AvatarPage() {
  const theme = useTheme();
  useNotifier(auth);
  // The empty dependency list is enough because auth is a module constant. A provider built on
  // each render would drop the loaded image and its subscribers.
  const avatar = useMemo(() => new AvatarProvider(auth), []);
  useNotifier(avatar);
  const [notice, setNotice] = useState<string | null>(null);
  // Keyed on the image itself, so redraws caused by other notifications keep the same URL and the
  // picture is not loaded again.
  const url = useMemo(
    () =>
      avatar.image
        ? URL.createObjectURL(new Blob([avatar.image as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        : null,
    [avatar.image],
  );

  // The snapshot is a boolean, so it changes only when a user appears or goes; other auth
  // notifications do not rerun the refresh below.
  const signedIn = useSyncExternalStore(auth.subscribe, () => auth.user !== null);
  useEffect(() => {
    if (signedIn) void avatar.refresh();
  }, [avatar, signedIn]);

  const open = async () => {
    // Cleared before the sheet opens, so an earlier round's message cannot be taken for this
    // one's.
    setNotice(null);
    await showAvatarEditorSheet({
      theme,
      provider: avatar,
      picker: new AvatarImagePicker(),
      user: auth.user,
    });
    // Read after the await, straight from the provider object, so it is the notice as it stands
    // once the sheet's promise has settled.
    setNotice(avatar.notice);
  };

  return (
    <Box component="main" sx={{ p: '16px' }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        头像编辑
      </Typography>
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '12px' }}>
        {url ? (
          <Box component="img" src={url} alt="头像" sx={{ width: 56, height: 56, borderRadius: '50%' }} />
        ) : null}
        <Typography data-testid="avatar-version">
          {avatar.metadata ? `版本 ${avatar.metadata.version}` : '读取中'}
        </Typography>
      </Box>
      <Button variant="contained" sx={{ mt: '16px' }} disabled={!avatar.loaded} onClick={() => void open()}>
        更换头像
      </Button>
      <Typography role="status" data-testid="avatar-notice" sx={{ mt: '12px' }}>
        {notice ?? ''}
      </Typography>
    </Box>
  );
}

async function signIn(): Promise<void> {
  await auth.bootstrap();
  // Logs in only if bootstrap left no user, so it has to run second.
  if (!auth.user) await auth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password });
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme}>
      <CssBaseline />
      <AvatarPage />
    </ThemeProvider>
  </StrictMode>,
);
void signIn();
