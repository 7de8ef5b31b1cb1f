/*
 * Checks the small settings pages from the outside: what they show when a service is absent or a
 * call fails, and what the WeChat page sends to the backend. The appearance and push tests use
 * in-memory fakes, while the WeChat tests sign in to the fake backend and compare the recorded PUT
 * bodies. Stored values and failure switches are set before the render or save they are meant to
 * affect.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { setQualification } from '../../../fake_backend/team';
import { setStoredWechat, storedWechat, userWechatSwitches } from '../../../fake_backend/user_wechat';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import {
  APPEARANCE_MODE_KEY,
  AppearanceProvider,
  AppearanceScope,
} from '../../providers/appearance_provider';
import { PushContext } from '../../providers/root_providers';
import { FORMAT_ERROR_TEXT } from '../../services/api/api_response';
import { WECHAT_ID_INVALID_TEXT, WECHAT_PATH } from '../../services/api/user_wechat_api';
import type { NativePushService } from '../../services/push/native_push_service';
import { ChangeNotifier } from '../../utils/value_notifier';
import { renderThemed } from '../../widgets/common/testing';
import {
  AboutAppScreen,
  APPEARANCE_SAVE_FAILED_TEXT,
  AppearanceScreen,
  PUSH_STATUS_UNKNOWN_TEXT,
  REGISTRATION_ID_MISSING_TEXT,
  SystemPermissionsScreen,
  WECHAT_CLEARED_TEXT,
  WECHAT_SAVED_TEXT,
  WechatIdScreen,
} from './account_settings_screens';

// The session check and the WeChat routes run the sealed transport (real WebCrypto), which is slow
// on a busy machine.
configure({ asyncUtilTimeout: 10_000 });
// One test chains several waits of up to ten seconds each, so its own limit has to lie well above
// a single wait.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Supplies the router context for the rendered pages, some of which navigate.
 */
function inRouter(children: ReactNode) {
  return renderThemed(<MemoryRouter>{children}</MemoryRouter>);
}

describe('AppearanceScreen', () => {
  it('keeps a mode whose save failed, says so, and clears the text on the next choice', async () => {
    const store = new MemoryKeyValueStore();
    const appearance = new AppearanceProvider(() => store);
    // Makes writes of this one key fail, so the choice below reaches the provider but not the
    // store.
    store.failOn('write', APPEARANCE_MODE_KEY);
    inRouter(
      <AppearanceScope provider={appearance}>
        <AppearanceScreen />
      </AppearanceScope>,
    );
    expect(screen.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    fireEvent.click(screen.getByRole('radio', { name: '深色' }));
    expect(await screen.findByText(APPEARANCE_SAVE_FAILED_TEXT)).toBeInTheDocument();
    // The page shows the provider's mode, which stays dark although the write failed.
    expect(screen.getByRole('radio', { name: '深色' })).toBeChecked();
    expect(appearance.mode).toBe('dark');

    store.clearFailures();
    // The async act lets the save settle before the absence of the error is checked; a check right
    // after the click would pass even if the error came back a moment later.
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: '浅色' }));
    });
    expect(screen.queryByText(APPEARANCE_SAVE_FAILED_TEXT)).toBeNull();
    expect(store.data.get(APPEARANCE_MODE_KEY)).toBe('light');
  });
});

describe('pages without a push service', () => {
  // No push context is provided here, so there is no registration ID to show or copy.
  it('the about page shows "尚未生成" and no copy button', () => {
    inRouter(<AboutAppScreen />);
    expect(screen.getByTestId('about-registration-id')).toHaveTextContent(REGISTRATION_ID_MISSING_TEXT);
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
  });

  it('the permissions page shows "尚未读取" with the settings button disabled', () => {
    inRouter(<SystemPermissionsScreen />);
    expect(screen.getByTestId('permissions-push-status')).toHaveTextContent(PUSH_STATUS_UNKNOWN_TEXT);
    expect(screen.getByRole('button', { name: '手机通知设置' })).toBeDisabled();
  });
});

describe('SystemPermissionsScreen', () => {
  // Removes the installed fake so that it does not reach later tests.
  afterEach(() => resetAppLifecycle());

  it('synchronises the push service each time the app returns to the foreground', () => {
    // Installed before the render, because the page subscribes to the lifecycle when its effect
    // runs.
    const lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
    // A real notifier with only the members this page uses, hence the cast where it is provided.
    const push = Object.assign(new ChangeNotifier(), {
      statusText: '已开启客服回复和剧场收益通知',
      enabled: true,
      updating: false,
      sync: vi.fn(),
      openSettings: vi.fn(async () => {}),
    });
    const view = inRouter(
      <PushContext.Provider value={push as unknown as NativePushService}>
        <SystemPermissionsScreen />
      </PushContext.Provider>,
    );
    expect(screen.getByRole('button', { name: '手机通知设置' })).toBeEnabled();
    // Pausing must not synchronise, so three reports give two calls, one per return to the
    // foreground.
    lifecycle.report('paused');
    lifecycle.report('resumed');
    lifecycle.report('resumed');
    expect(push.sync).toHaveBeenCalledTimes(2);
    view.unmount();
    // Still two calls: unmounting has ended the subscription.
    lifecycle.report('resumed');
    expect(push.sync).toHaveBeenCalledTimes(2);
  });
});

describe('WechatIdScreen', () => {
  let harness: SignedInHarness;

  afterEach(() => stopApiHarness());

  // Signs in first, because the account's ID is needed to store its values, and renders last,
  // because the page reads them when it mounts. The field is absent while loading, so finding it
  // also means the load is over.
  async function openPage(qualified: boolean, stored: { wechatId: string; showToMembers: boolean }) {
    harness = await startSignedInHarness({ role: qualified ? 'leader' : 'member' });
    if (qualified) setQualification(harness.backend, harness.account.userId, 'active');
    setStoredWechat(harness.backend, harness.account.userId, stored);
    inRouter(<WechatIdScreen />);
    return (await screen.findByTestId('wechat-id')) as HTMLInputElement;
  }

  // Keeps the bodies of the saves only; the page's own GET uses the same path.
  const sentBodies = () =>
    harness.backend.requestsTo(WECHAT_PATH).flatMap((r) => (r.method === 'PUT' ? [r.body] : []));

  it('an empty field clears the ID and turns showing off, even with the switch on', async () => {
    const user = userEvent.setup();
    const field = await openPage(true, { wechatId: 'xinghe_leader', showToMembers: true });
    expect(field.value).toBe('xinghe_leader');
    expect(screen.getByTestId('wechat-show-members')).toBeChecked();
    await user.clear(field);
    await user.click(screen.getByTestId('wechat-save'));
    expect(await screen.findByText(WECHAT_CLEARED_TEXT)).toBeInTheDocument();
    // The switch was on when saving, yet false is sent, because an empty ID overrides it.
    expect(sentBodies()).toEqual([{ wechatId: '', showToMembers: false }]);
    expect(screen.getByTestId('wechat-show-members')).not.toBeChecked();
  });

  // Hiding the switch must not change the setting: the loaded true goes back with the new ID. The
  // spaces typed around the ID are trimmed before sending, and the field then takes the value from
  // the answer.
  it('a member without qualification has no switch and sends the loaded value back', async () => {
    const user = userEvent.setup();
    const field = await openPage(false, { wechatId: 'wx_member1', showToMembers: true });
    expect(screen.queryByTestId('wechat-show-members')).toBeNull();
    await user.clear(field);
    await user.type(field, ' wx_member2 ');
    await user.click(screen.getByTestId('wechat-save'));
    expect(await screen.findByText(WECHAT_SAVED_TEXT)).toBeInTheDocument();
    expect(sentBodies()).toEqual([{ wechatId: 'wx_member2', showToMembers: true }]);
    expect(field.value).toBe('wx_member2');
  });

  it('an invalid ID is refused on the page; a malformed answer keeps what was typed', async () => {
    const user = userEvent.setup();
    const field = await openPage(true, { wechatId: '', showToMembers: false });
    await user.type(field, 'wx_user-01');
    await user.click(screen.getByTestId('wechat-save'));
    expect(await screen.findByText(WECHAT_SAVED_TEXT)).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, 'a1234');
    await user.click(screen.getByTestId('wechat-save'));
    // getBy is enough here, since the ID is refused before any request. That early return also
    // leaves the earlier saved text in place, and the count below stays at one save.
    expect(screen.getByText(WECHAT_ID_INVALID_TEXT)).toBeInTheDocument();
    expect(screen.getByText(WECHAT_SAVED_TEXT)).toBeInTheDocument();
    expect(sentBodies()).toHaveLength(1);

    // The save reaches the backend but its answer cannot be read. The page therefore reports an
    // error and keeps the typed text, while the stored ID has already changed.
    userWechatSwitches(harness.backend).malformed = true;
    await user.clear(field);
    await user.type(field, 'wx_user-02');
    await user.click(screen.getByTestId('wechat-save'));
    expect(await screen.findByText(FORMAT_ERROR_TEXT)).toBeInTheDocument();
    expect(field.value).toBe('wx_user-02');
    expect(storedWechat(harness.backend, harness.account.userId).wechatId).toBe('wx_user-02');
  });

  // The field stays at its initial empty value and can be edited and saved despite the failed
  // load.
  it('a failed read says so and leaves the page usable', async () => {
    harness = await startSignedInHarness();
    userWechatSwitches(harness.backend).failLoad = true;
    inRouter(<WechatIdScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('服务器内部错误');
    expect(screen.getByTestId('wechat-id')).toHaveValue('');
    expect(screen.getByTestId('wechat-save')).toBeEnabled();
  });
});
