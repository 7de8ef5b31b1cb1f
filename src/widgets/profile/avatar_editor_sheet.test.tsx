/*
 * Runs the avatar sheet against a fake backend, a fake photo picker and a real `AvatarProvider`,
 * so that picking, version checks and closing are exercised together. Every test starts signed in
 * with an avatar at version 3, and the version numbers expected later follow from that. Most tests
 * render `AvatarEditorSheet` directly with a mocked `onClose`; the last one opens it through
 * `showAvatarEditorSheet` to cover the drawer, the back gesture and the returned promise.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { avatarSwitches, seedAvatar } from '../../../fake_backend/avatar';
import { encodePngBytes, paintImage } from '../../../fake_backend/pixels';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { PureImageCodec } from '../../../tests/pure_image_codec';
import { AvatarCommand } from '../../models/avatar';
import { ThemeConfig } from '../../config/theme_config';
import { FakeBackButton, installBackButton, resetBackButton } from '../../platform/back_button';
import { installImageCodec, resetImageCodec } from '../../platform/image_codec';
import { FakePhotoPicker, PhotoPickerError } from '../../platform/photo_picker';
import { AuthProvider } from '../../providers/auth_provider';
import { AvatarProvider } from '../../providers/avatar_provider';
import { AvatarImagePicker, NOT_JPEG_OR_PNG_TEXT } from '../../services/avatar_image_picker';
import { renderThemed } from '../common/testing';
import {
  ACCESS_DENIED_TEXT,
  AvatarEditorSheet,
  PHOTO_UNREADABLE_TEXT,
  PICKER_FAILED_TEXT,
  STALE_HINT_TEXT,
  showAvatarEditorSheet,
} from './avatar_editor_sheet';

const PHOTO = encodePngBytes(paintImage(30, 20, () => [0, 120, 0, 255]));

let harness: SignedInHarness;
let auth: AuthProvider;
let avatar: AvatarProvider;
let photos: FakePhotoPicker;
let onClose: ReturnType<typeof vi.fn<() => void>>;

// The order matters: the harness must run before the providers make requests, and the avatar must
// be seeded before `avatar.refresh()` loads it. Otherwise the sheet would start without the
// version 3 that the tests build on.
beforeEach(async () => {
  harness = await startSignedInHarness();
  installImageCodec(new PureImageCodec());
  seedAvatar(
    harness.backend,
    harness.account.userId,
    3,
    encodePngBytes(paintImage(16, 16, () => [9, 9, 9, 255])),
  );
  URL.createObjectURL = vi.fn(() => 'blob:avatar');
  URL.revokeObjectURL = vi.fn();
  auth = new AuthProvider();
  await auth.bootstrap();
  avatar = new AvatarProvider(auth);
  await avatar.refresh();
  photos = new FakePhotoPicker();
  onClose = vi.fn<() => void>();
});

afterEach(() => {
  avatar.dispose();
  auth.dispose();
  resetImageCodec();
  stopApiHarness();
});

/**
 * The default is evaluated at each call, so it reads the `auth` made for the current test. Passing
 * null explicitly is different from omitting the argument: it renders the sheet without a user.
 */
function renderSheet(user = auth.user) {
  return renderThemed(
    <AvatarEditorSheet
      provider={avatar}
      picker={new AvatarImagePicker(photos)}
      user={user}
      onClose={onClose}
    />,
  );
}

it.each([
  ['access denied', new PhotoPickerError('photo_access_denied'), ACCESS_DENIED_TEXT],
  ['access restricted', new PhotoPickerError('photo_access_restricted'), ACCESS_DENIED_TEXT],
  ['another picker failure', new PhotoPickerError('no_activity'), PICKER_FAILED_TEXT],
  ['a photo that is not JPEG or PNG', new TextEncoder().encode('GIF89a....'), NOT_JPEG_OR_PNG_TEXT],
])('shows %s, and a new pick clears it', async (_label, next, text) => {
  const user = userEvent.setup();
  renderSheet();
  // `next` decides how the coming pick ends: an error makes it fail, bytes are returned as the
  // chosen photo, and null means that nothing was chosen.
  photos.next = next;
  await user.click(screen.getByRole('button', { name: '从相册选择' }));
  expect(await screen.findByText(text)).toBeInTheDocument();
  // A pick without a photo sets no new error, so the old text can vanish only because `pick`
  // clears it at the start.
  photos.next = null;
  await user.click(screen.getByRole('button', { name: '从相册选择' }));
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  // None of these failures may lead to an upload, so nothing but GET requests may have reached the
  // avatar address.
  expect(harness.backend.requestsTo('/api/user/avatar').filter((r) => r.method !== 'GET')).toEqual([]);
});

it('answers an unexpected failure with the generic text', async () => {
  const user = userEvent.setup();
  const picker = new AvatarImagePicker(photos);
  // A plain `Error` belongs to neither of the exception classes that `pickFailureText` knows,
  // which leads to its last line.
  vi.spyOn(picker, 'pick').mockRejectedValue(new Error('boom'));
  renderThemed(<AvatarEditorSheet provider={avatar} picker={picker} user={auth.user} onClose={onClose} />);
  await user.click(screen.getByRole('button', { name: '从相册选择' }));
  expect(await screen.findByText(PHOTO_UNREADABLE_TEXT)).toBeInTheDocument();
});

it('marks the preview stale after another device changed the avatar, and picks again against the new version', async () => {
  const user = userEvent.setup();
  renderSheet();
  photos.next = PHOTO;
  await user.click(screen.getByRole('button', { name: '从相册选择' }));
  expect(await screen.findByRole('img', { name: '待上传头像预览' })).toBeInTheDocument();
  // Simulates one change made elsewhere after the photo was picked. The preview is still based on
  // version 3 while the backend moves to 4, so the upload is turned down.
  avatarSwitches(harness.backend).otherDevice = 1;
  await user.click(screen.getByRole('button', { name: '确认上传头像' }));

  expect(await screen.findByText(STALE_HINT_TEXT)).toBeInTheDocument();
  expect(screen.getByText('头像已在其他设备上修改，请刷新后重试')).toBeInTheDocument();
  // The button is blocked because the preview's version 3 no longer equals the loaded version 4;
  // sending it again could not succeed.
  expect(screen.getByRole('button', { name: '确认上传头像' })).toBeDisabled();
  expect(avatar.metadata?.version).toBe(4);

  // `photos.next` still holds the same photo. What changes is the base version, now 4, which
  // removes the hint and lets the next upload produce version 5.
  await user.click(screen.getByRole('button', { name: '重新选择照片' }));
  await waitFor(() => expect(screen.queryByText(STALE_HINT_TEXT)).toBeNull());
  await user.click(screen.getByRole('button', { name: '确认上传头像' }));
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  expect(avatar.notice).toBe('头像已更新');
  expect(avatar.metadata?.version).toBe(5);
});

it('restores the default after the confirmation and closes itself', async () => {
  const user = userEvent.setup();
  renderSheet();
  await user.click(screen.getByRole('button', { name: '恢复默认头像' }));
  expect(screen.getByText('确认恢复默认头像？当前照片将不再作为头像。')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '确认恢复默认' }));
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(avatar.notice).toBe('已恢复默认头像');
  expect(avatar.metadata?.hasAvatar).toBe(false);
});

// Losing access during a refresh must both call `onClose` and empty the sheet, without any click.
it('closes itself when the provider is denied', async () => {
  renderSheet();
  avatarSwitches(harness.backend).metadataForbidden = true;
  await act(() => avatar.refresh());
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('更换头像')).toBeNull();
});

it('shows the nickname initial for the default avatar, or 岚 without one', async () => {
  // Moves the avatar to version 4, which the restore command further down has to name to be
  // accepted.
  seedAvatar(
    harness.backend,
    harness.account.userId,
    4,
    encodePngBytes(paintImage(1, 1, () => [0, 0, 0, 255])),
  );
  await act(() => avatar.refresh());
  const { unmount } = renderSheet(null);
  // With a picture shown there is no initial.
  expect(screen.queryByText('岚')).toBeNull();
  unmount();
  // Once the picture is gone the initial appears: '岚' without a user, and then the first character
  // of the signed-in user's nickname.
  await act(() => avatar.submit(AvatarCommand.restoreDefault(4)));
  const second = renderSheet(null);
  expect(screen.getByText('岚')).toBeInTheDocument();
  second.unmount();
  renderSheet();
  expect(screen.getByText('用')).toBeInTheDocument();
});

it('opens as a sheet that the back gesture closes, except while a change is being sent', async () => {
  const user = userEvent.setup();
  const back = installBackButton(new FakeBackButton());
  const show = () =>
    showAvatarEditorSheet({
      theme: ThemeConfig.lightTheme,
      provider: avatar,
      picker: new AvatarImagePicker(photos),
      user: auth.user,
    });
  try {
    // The first half shows that the back gesture works while nothing is being sent: the promise
    // settles and the dialog leaves the page.
    let closed = false;
    void show().then(() => {
      closed = true;
    });
    await screen.findByRole('dialog', { name: '更换头像' });
    back.press();
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Holds the request to the avatar address until `release`, which keeps the provider in its
    // submitting state for as long as the test needs.
    const upload = gate(harness.backend, '/api/user/avatar');
    let settled = false;
    const done = show().then(() => {
      settled = true;
    });
    photos.next = PHOTO;
    await user.click(await screen.findByRole('button', { name: '从相册选择' }));
    await user.click(await screen.findByRole('button', { name: '确认上传头像' }));
    // Waiting until the request has arrived makes sure that the back press falls within the
    // sending phase and not before it.
    await upload.reached;
    back.press();
    // A short real delay gives a wrongly triggered close time to show up; checking at once would
    // pass even if the sheet were about to close.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(settled).toBe(false);
    upload.release();
    // After the release the sheet closes by itself on success, so the promise settles without a
    // further back press.
    await done;
    expect(avatar.notice).toBe('头像已更新');
  } finally {
    // Runs even when an expectation fails, so the fake back button does not leak into other tests.
    resetBackButton();
  }
});
