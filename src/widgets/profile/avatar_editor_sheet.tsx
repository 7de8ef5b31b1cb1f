/*
 * Lets a user replace or reset the avatar while guarding against changes made elsewhere in the
 * meantime. `AvatarEditorSheet` keeps the picked photo together with the avatar version it was
 * based on, sends both as an `AvatarCommand`, and treats the choice as stale once the provider
 * reports another version. The `AvatarProvider` holds the shared state: picture, metadata, pending
 * change and notice. `SheetHost` wraps the sheet in a drawer and decides which gestures may close
 * it, and `showAvatarEditorSheet` turns the whole into a promise.
 */
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { AvatarCommand } from '../../models/avatar';
import type { User } from '../../models/user';
import { backButton } from '../../platform/back_button';
import { PhotoPickerError } from '../../platform/photo_picker';
import type { AvatarProvider } from '../../providers/avatar_provider';
import { AvatarImageException, type AvatarImagePicker } from '../../services/avatar_image_picker';
import { useNotifier } from '../../utils/value_notifier';
import { AppLinearProgress } from '../common/app_linear_progress';
import { showOverlay } from '../common/overlay_sheet';
import { PrimaryButton } from '../common/primary_button';
import { useMountedRef } from '../common/use_mounted_ref';

// The sheet "更换头像": pick a photo, preview it, upload it, return to the default picture, or
// retry a change whose outcome is still open. It closes itself once a change is confirmed (the
// opener then shows the provider's notice) and as soon as the session it was opened for ends.

export const SHEET_TITLE = '更换头像';
export const STALE_HINT_TEXT = '头像已变化，请刷新并重新选择照片。';
export const PENDING_CAPTION_TEXT = '头像更新结果尚未确认，请刷新头像或按原请求重试。';
export const ACCESS_DENIED_TEXT = '未获得相册访问权限，请在设备设置中允许后重试';
export const PICKER_FAILED_TEXT = '暂时无法打开相册，请重试';
export const PHOTO_UNREADABLE_TEXT = '照片无法读取，请重新选择';
export const RESET_QUESTION_TEXT = '确认恢复默认头像？当前照片将不再作为头像。';
const CAPTION_TEXT = '支持JPEG或PNG，文件不超过2MB。照片将居中裁为方形，头像以圆形展示。';
const DEFAULT_INITIAL = '岚';

/** The first character a person would see in `text` (one grapheme), or null for empty text. */
function firstGrapheme(text: string): string | null {
  // Returns within the first round, so only the first segment is read. Taking `text[0]` instead
  // would cut an emoji in half.
  for (const { segment } of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text))
    return segment;
  return null;
}

/** The default avatar's letter: the first character of the nickname, or "岚" without one. */
export function avatarInitialOf(nickname: string): string {
  // Only an empty nickname gives null here; a nickname that starts with a blank yields that blank.
  return firstGrapheme(nickname) ?? DEFAULT_INITIAL;
}

/** An object URL for the bytes while they are shown; revoked when they change or the view goes. */
export function useObjectUrl(bytes: Uint8Array | null, type: string): string | null {
  // Keyed on the identity of the array, not its content: the same array keeps its URL across
  // renders, and bytes changed in place would not produce a new one.
  const url = useMemo(
    () =>
      bytes === null ? null : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
    [bytes, type],
  );
  useEffect(
    () => () => {
      // Each cleanup closes over its own URL, so a change of picture releases the old one and
      // leaves the new one alone. Without this the browser would keep the blobs in memory until
      // the page goes away.
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * Chooses the text by the kind of failure. An `AvatarImageException` already carries a message for
 * the user, picker errors are sorted by their code, and anything else gets the general text.
 */
function pickFailureText(error: unknown): string {
  if (error instanceof AvatarImageException) return error.message;
  if (error instanceof PhotoPickerError) {
    // Matches part of the code, so 'photo_access_denied' and 'photo_access_restricted' both lead
    // to the settings hint, while 'no_activity' gives the text about trying again.
    return /denied|restricted/.test(error.code) ? ACCESS_DENIED_TEXT : PICKER_FAILED_TEXT;
  }
  return PHOTO_UNREADABLE_TEXT;
}

export interface AvatarEditorSheetProps {
  provider: AvatarProvider;
  picker: AvatarImagePicker;
  /** The signed-in user, for the default avatar's initial. */
  user: User | null;
  /** Takes the sheet away (the opener's pop). */
  onClose: () => void;
  'data-testid'?: string;
}

export function AvatarEditorSheet({
  provider,
  picker,
  user,
  onClose,
  'data-testid': testId,
}: AvatarEditorSheetProps) {
  // Subscribes to the provider. The values derived from it below are plain reads during render and
  // would go out of date without these updates.
  useNotifier(provider);
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Remembered from the first render and never updated. Comparing it with the provider later shows
  // whether the sheet still belongs to the session it was opened for.
  const [epoch] = useState(() => provider.epoch);
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  // The avatar version that was loaded when picking began. It travels with the photo and becomes
  // the base version of the upload.
  const [previewVersion, setPreviewVersion] = useState<number | null>(null);
  const [resetVersion, setResetVersion] = useState<number | null>(null);
  const [picking, setPicking] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [confirmingReset, setConfirmingReset] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because the guard must take effect at once, even between two calls
  // within the same render.
  const closed = useRef(false);

  // A function, so that code after an `await` asks the provider again instead of relying on the
  // answer from an earlier render.
  const isCurrent = () => provider.current(epoch);
  const current = isCurrent();
  const busy = provider.loading || provider.submitting || picking || processing;
  const baseVersion = confirmingReset ? resetVersion : previewVersion;
  // Example: a photo picked at version 3 is stale once the metadata says 4, or when the metadata
  // is gone. Without a base version, that is before anything was picked or a reset was asked for,
  // nothing is stale.
  const stale = baseVersion !== null && baseVersion !== (provider.metadata?.version ?? null);
  const pending = provider.pending !== null;

  // The one way out for the close button, a confirmed change and an ended session. Several of them
  // may happen together, but `onClose` is called by the first only.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    setPreview(null);
    onClose();
  };

  // The session this sheet was opened for has ended: take it away after this frame.
  useLayoutEffect(() => {
    // Runs after every render because it has no dependency list; `closed` keeps it from repeating
    // the work. The photo is dropped at once, while `close` waits for a microtask so that the
    // parent is not updated in the middle of this layout phase.
    if (!current && !closed.current) {
      setPreview(null);
      queueMicrotask(close);
    }
  });

  const pick = async () => {
    if (busy || !provider.canChange) return;
    // Read before the picker opens. If the avatar changes while the user is choosing, the preview
    // carries the older version and shows up as stale instead of silently replacing the newer
    // picture.
    const base = provider.metadata?.version ?? null;
    setPicking(true);
    setError(null);
    setConfirmingReset(false);
    try {
      const photo = await picker.pick();
      // The user may take a long time, so the sheet can be gone or the session over by now. A null
      // photo means that nothing was chosen, and an earlier preview then stays as it was.
      if (mounted.current && isCurrent() && photo !== null) {
        setPreview(photo);
        setPreviewVersion(base);
      }
    } catch (failure) {
      if (mounted.current && isCurrent()) setError(pickFailureText(failure));
    } finally {
      if (mounted.current && isCurrent()) setPicking(false);
    }
  };

  // Shared wrapper for submitting, retrying and refreshing. It shows progress and afterwards
  // decides from the provider's state, not from the result of `action`, whether the sheet is
  // finished.
  const process = async (action: () => Promise<unknown>) => {
    setProcessing(true);
    setError(null);
    try {
      await action();
    } finally {
      // A change counts as settled when nothing is pending and the provider has a notice to show.
      // With an open outcome the sheet stays, so that the user can retry or refresh.
      if (mounted.current && isCurrent() && provider.pending === null && provider.notice !== null) close();
      // Must follow the line above: once `close` has run, the progress state is no longer touched.
      if (mounted.current && !closed.current) setProcessing(false);
    }
  };

  const send = (restore: boolean) => {
    // Repeats the conditions of the buttons, so a call that slips through still cannot send a
    // command based on an old version.
    if (busy || !provider.canChange || stale) return;
    let command: AvatarCommand | null = null;
    // The version taken when the question was asked goes into the command, not the one loaded now,
    // so the command states which avatar the user agreed to replace.
    if (restore && resetVersion !== null) command = AvatarCommand.restoreDefault(resetVersion);
    else if (!restore && preview !== null && previewVersion !== null)
      command = AvatarCommand.upload(previewVersion, preview);
    if (command !== null) void process(() => provider.submit(command));
  };

  // While the reset is being confirmed, the current avatar is shown even if a photo was picked,
  // because that is the picture the question is about. The preview is kept and returns after
  // cancelling.
  const showsCurrent = confirmingReset || preview === null;
  const currentUrl = useObjectUrl(provider.image, 'image/jpeg');
  const previewUrl = useObjectUrl(preview, 'image/png');
  const pictureUrl = showsCurrent ? currentUrl : previewUrl;

  // Has to stand below all hooks, since React needs the same hooks in the same order on every
  // render. From here on nothing of an ended session is drawn.
  if (!current) return null;

  // Several messages can appear together, in this order; null and empty ones are dropped. The
  // stale hint waits while something is being sent or is still open, as the version may be about
  // to change through that very request.
  const messages = [
    provider.loadError,
    error,
    provider.submitError,
    stale && !provider.submitting && !pending && !processing ? STALE_HINT_TEXT : null,
  ].filter((m): m is string => m !== null && m !== '');
  const canChange = provider.canChange;
  const initial = avatarInitialOf(user?.nickname ?? '');
  const explanation = confirmingReset
    ? '恢复后将使用默认头像。'
    : preview === null
      ? '从相册选择本人头像，预览后确认上传。'
      : '这是本次照片预览，确认上传后才会更新头像。';

  const refreshButton = (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      onClick={() => void process(() => provider.refresh())}
      sx={{ minHeight: 48 }}
    >
      刷新头像
    </Button>
  );
  let actions: ReactNode;
  // An open outcome comes first and hides picking and resetting: only the original request can be
  // retried or the avatar refreshed, so no second change is started on top of an undecided one.
  if (pending) {
    actions = (
      <>
        <PrimaryButton
          label="重试原请求"
          onPressed={busy ? undefined : () => void process(() => provider.retry())}
        />
        {refreshButton}
      </>
    );
  } else if (confirmingReset) {
    actions = (
      <>
        <Typography sx={{ fontSize: 14, color: colors.textColor }}>{RESET_QUESTION_TEXT}</Typography>
        <PrimaryButton
          label="确认恢复默认"
          onPressed={!busy && canChange && !stale ? () => send(true) : undefined}
        />
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => setConfirmingReset(false)}
          sx={{ minHeight: 48 }}
        >
          取消
        </Button>
      </>
    );
  } else {
    actions = (
      <>
        <Button
          variant={preview === null ? 'contained' : 'outlined'}
          fullWidth
          startIcon={<PhotoLibraryOutlined aria-hidden />}
          disabled={busy || !canChange}
          onClick={() => void pick()}
          sx={{ minHeight: 48 }}
        >
          {preview === null ? '从相册选择' : '重新选择照片'}
        </Button>
        {preview !== null ? (
          <PrimaryButton
            label="确认上传头像"
            onPressed={!busy && canChange && !stale ? () => send(false) : undefined}
          />
        ) : null}
        {provider.metadata?.hasAvatar ? (
          <Button
            variant="outlined"
            fullWidth
            disabled={busy || !canChange}
            onClick={() => {
              // Fixes the version at the moment the question appears. If the avatar changes before
              // the answer, `stale` becomes true and the confirm button is disabled.
              setResetVersion(provider.metadata?.version ?? null);
              setConfirmingReset(true);
            }}
            sx={{ minHeight: 48 }}
          >
            恢复默认头像
          </Button>
        ) : null}
        {provider.loadError ? refreshButton : null}
      </>
    );
  }

  return (
    <Box
      data-testid={testId}
      sx={{ width: '100%', maxWidth: 520, mx: 'auto', px: '20px', pt: '20px', pb: '16px', overflowY: 'auto' }}
    >
      <Typography
        component="h2"
        id="avatar-editor-title"
        sx={{ ...colors.sectionTitleStyle, fontSize: 18, textAlign: 'center', mb: '16px' }}
      >
        {SHEET_TITLE}
      </Typography>
      <Box
        role="img"
        aria-label={showsCurrent ? '当前头像' : '待上传头像预览'}
        sx={{
          width: 112,
          height: 112,
          mx: 'auto',
          borderRadius: '50%',
          overflow: 'hidden',
          border: `1px solid ${colors.borderColor}`,
          backgroundColor: colors.brandSoftColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {pictureUrl !== null ? (
          <Box
            component="img"
            src={pictureUrl}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Typography aria-hidden sx={{ fontSize: 36, fontWeight: 700, color: colors.brandStrongColor }}>
            {initial}
          </Typography>
        )}
      </Box>
      <Typography sx={{ mt: '16px', fontSize: 15, color: colors.textColor, textAlign: 'center' }}>
        {explanation}
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 13, color: colors.secondaryTextColor, textAlign: 'center' }}>
        {CAPTION_TEXT}
      </Typography>
      {busy ? <AppLinearProgress aria-label="处理中" sx={{ mt: '12px' }} /> : null}
      <Box role="status" sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {messages.map((message) => (
          <Typography key={message} sx={{ fontSize: 14, color: colors.dangerColor }}>
            {message}
          </Typography>
        ))}
        {pending && !provider.submitting ? (
          <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>
            {PENDING_CAPTION_TEXT}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {actions}
        <Button
          variant="text"
          fullWidth
          disabled={provider.submitting}
          onClick={close}
          sx={{ minHeight: 48 }}
        >
          {pending ? '返回个人页继续核对' : '关闭'}
        </Button>
      </Box>
    </Box>
  );
}

export interface ShowAvatarEditorArgs {
  /** The opener's ambient theme (`useTheme()`). */
  theme: Theme;
  provider: AvatarProvider;
  picker: AvatarImagePicker;
  user: User | null;
}

/**
 * Keeps the drawer mounted after `open` turns false so that its closing transition can play;
 * `onExited` reports the end of it.
 */
function SheetHost({
  provider,
  picker,
  user,
  onDone,
  onExited,
}: Omit<ShowAvatarEditorArgs, 'theme'> & { onDone: () => void; onExited: () => void }) {
  const [open, setOpen] = useState(true);
  // Starts the closing transition and reports the result in one step. The sheet itself, the back
  // gesture and Escape all end here.
  const finish = () => {
    setOpen(false);
    onDone();
  };
  // The back gesture (and Escape) closes the sheet, except while a change is being sent.
  useEffect(() => {
    // Registers anew after each render, so the handler uses the current `finish`; the value
    // returned by `intercept` serves as the cleanup before the next registration. A closed sheet
    // registers nothing and leaves the back gesture to others.
    if (!open) return;
    return backButton().intercept(() => {
      // A press during sending is taken but has no effect, which keeps the sheet open until the
      // outcome is known.
      if (!provider.submitting) finish();
    });
  });
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => {
        // The drawer also reports clicks on the backdrop, with another reason. They are ignored,
        // so a stray tap cannot discard a picked photo.
        if (reason === 'escapeKeyDown' && !provider.submitting) finish();
      }}
      slotProps={{
        transition: { onExited },
        paper: {
          'aria-labelledby': 'avatar-editor-title',
          role: 'dialog',
          sx: {
            maxHeight: '90vh',
            paddingBottom: 'env(safe-area-inset-bottom)',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        } as object,
      }}
    >
      <AvatarEditorSheet
        provider={provider}
        picker={picker}
        user={user}
        onClose={finish}
        data-testid="avatar-editor-sheet"
      />
    </Drawer>
  );
}

/**
 * Shows the editor as a bottom sheet that neither a tap outside nor a drag closes; resolves when
 * it has closed. The opener reads the provider's `notice` afterwards.
 */
export function showAvatarEditorSheet({ theme, ...args }: ShowAvatarEditorArgs): Promise<void> {
  // The two callbacks mark different moments: `resolve` is called when closing begins, and `exit`
  // once the transition has ended and the overlay may go.
  return showOverlay<void>(theme, (resolve, exit) => (
    <SheetHost {...args} onDone={() => resolve()} onExited={exit} />
  ));
}
