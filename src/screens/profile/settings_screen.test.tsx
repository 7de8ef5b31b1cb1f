/*
 * Drives SettingsScreen through a real AuthProvider against the fake backend, covering the rows
 * for each session state, the nickname change and the sign-out. Every test gets a new harness,
 * provider, clipboard and ranking spy. A test normally seeds an account through signIn, then
 * renders, then acts on rows by test id and checks the page, the provider and the requests the
 * backend received. Tests about work in progress hold a route with a gate and release it later.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ContextType } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { type Account, addAccount, issueToken } from '../../../fake_backend/auth';
import { userWechatSwitches } from '../../../fake_backend/user_wechat';
import { type ApiHarness, gate, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeClipboard, installClipboard, resetClipboard } from '../../platform/clipboard';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider, LOGOUT_CLEAR_FAILED_TEXT } from '../../providers/auth_provider';
import { RankingContext } from '../../providers/root_providers';
import { TokenStorage } from '../../services/storage/token_storage';
import { renderThemed } from '../../widgets/common/testing';
import { NICKNAME_UPDATED_TEXT, SettingsScreen, USER_ID_COPIED_TEXT } from './settings_screen';

// The session check and the WeChat routes run the sealed transport (real WebCrypto), which is slow
// on a busy machine.
configure({ asyncUtilTimeout: 10_000 });
// Kept above the 10 second wait limit, so a wait that runs out reports its own failure before the
// whole test is cut off.
vi.setConfig({ testTimeout: 30_000 });

type Ranking = NonNullable<ContextType<typeof RankingContext>>;

let harness: ApiHarness;
let auth: AuthProvider;
let board: FakeClipboard;
/**
 * Stands in for the ranking's invalidate, so a test can count how often a saved nickname marks the
 * ranking as outdated.
 */
let invalidate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  harness = startApiHarness();
  auth = new AuthProvider();
  board = installClipboard(new FakeClipboard());
  invalidate = vi.fn();
});

afterEach(async () => {
  // Let the avatar read of the page finish before the transport goes away.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  auth.dispose();
  resetClipboard();
  stopApiHarness();
});

/**
 * Seeds an account and signs it in by way of a stored token. The token has to be saved before
 * bootstrap, which picks the session up from storage. Fields in init are spread last and so
 * replace the default phone and password.
 */
async function signIn(init: Partial<Account> = {}): Promise<Account> {
  const account = addAccount(harness.backend, { phone: '13800009999', password: 'Passw0rd', ...init });
  await TokenStorage.saveToken(issueToken(harness.backend, account));
  await auth.bootstrap();
  return account;
}

/**
 * Catches any path other than "/settings" and prints it, so a test can tell where the page
 * navigated to.
 */
function Landing() {
  const location = useLocation();
  return <p data-testid="landed">{location.pathname}</p>;
}

function renderSettings() {
  // Only invalidate is supplied, hence the cast; reading another member of the ranking here would
  // give undefined.
  const ranking = { invalidate } as unknown as Ranking;
  return renderThemed(
    <AuthScope provider={auth}>
      <RankingContext.Provider value={ranking}>
        <MemoryRouter initialEntries={['/settings']}>
          <Routes>
            <Route path="/settings" element={<SettingsScreen />} />
            <Route path="*" element={<Landing />} />
          </Routes>
        </MemoryRouter>
      </RankingContext.Provider>
    </AuthScope>,
  );
}

const accountGroup = () => within(screen.getByRole('region', { name: '账号与资料' }));
/**
 * Collects the non-empty span texts of the account group in document order, so an exact comparison
 * also catches an extra or misplaced row. A caption rendered as a heading is not counted.
 */
const rowTitles = () =>
  accountGroup()
    .getAllByText(/.+/, { selector: 'span' })
    .map((node) => node.textContent);

describe('SettingsScreen rows', () => {
  it('signed out: only the sign-in row in the account group, the other groups, no sign-out', async () => {
    // With no token saved, bootstrap ends signed out; without this call the provider would still
    // be in its unchecked state, which the next test covers.
    await auth.bootstrap();
    renderSettings();
    expect(rowTitles()).toEqual(['登录澄岚', '登录后管理账号']);
    for (const caption of ['外观', '隐私与权限', '更多']) {
      expect(screen.getByRole('region', { name: caption })).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: /深色模式/ })).toHaveTextContent('跟随系统');
    expect(screen.queryByTestId('settings-logout')).toBeNull();
  });

  it('while the session is checked: the sign-in row and the sign-out button', () => {
    // Rendered without bootstrap, so the provider has not settled on a session yet: there is no
    // user to show, but sign-out is already offered.
    renderSettings();
    expect(screen.getByTestId('settings-login')).toBeInTheDocument();
    expect(screen.getByTestId('settings-logout')).toHaveTextContent('退出登录');
  });

  it.each([
    ['member', false],
    ['leader', true],
  ])('a %s sees the account rows (WeChat and deletion rows: %s)', async (role, leader) => {
    await signIn({ role, nickname: '星河', publicId: 'VL9' });
    renderSettings();
    expect(screen.getByTestId('settings-nickname')).toHaveTextContent('星河');
    expect(screen.getByTestId('settings-user-id')).toHaveTextContent('VL9');
    // The number is masked to its first three and last four digits: 13800009999 becomes
    // 138****9999.
    expect(screen.getByTestId('settings-phone')).toHaveTextContent('已绑定 138****9999');
    expect(screen.queryByTestId('settings-wechat') !== null).toBe(leader);
    expect(screen.queryByTestId('settings-account-deletion') !== null).toBe(leader);
    expect(screen.getByTestId('settings-avatar-initial')).toHaveTextContent('星');
    expect(screen.getByTestId('settings-logout')).toBeEnabled();
  });

  it('an account without a permanent id or mobile number: "-" that does nothing, "未绑定手机号"', async () => {
    // Two spaces as the id count as no id, and a phone value that is not a number counts as not
    // bound.
    await signIn({ userId: '  ', phone: 'demo_account', nickname: '' });
    renderSettings();
    const idRow = screen.getByTestId('settings-user-id');
    expect(idRow).toHaveTextContent('-');
    // A SettingsRow without onTap renders a plain box instead of a button and draws no glyph, so
    // both checks show that the row has no action.
    expect(idRow.tagName).not.toBe('BUTTON');
    expect(idRow.querySelector('svg')).toBeNull();
    fireEvent.click(idRow);
    expect(board.written).toEqual([]);
    expect(screen.getByTestId('settings-phone')).toHaveTextContent('未绑定手机号');
    // An empty nickname has no first character to show, so the avatar falls back to a fixed one.
    expect(screen.getByTestId('settings-avatar-initial')).toHaveTextContent('岚');
  });

  it('copies the permanent id, not the vanity number', async () => {
    // Both numbers are set to different values, so the clipboard content tells which of them was
    // copied.
    await signIn({ publicId: 'VL9', prettyNo: '8888' });
    renderSettings();
    fireEvent.click(screen.getByTestId('settings-user-id'));
    expect(await screen.findByText(USER_ID_COPIED_TEXT)).toBeInTheDocument();
    expect(board.written).toEqual(['VL9']);
  });
});

describe('SettingsScreen nickname', () => {
  // Columns: label, the backend's refusal or null, the expected snack text, the nickname shown
  // afterwards and the number of ranking invalidations. A refused change must leave the old name
  // and the ranking untouched.
  it.each([
    ['accepted', null, NICKNAME_UPDATED_TEXT, '星河🌟', 1],
    ['refused by the backend', '昵称包含敏感词', '昵称包含敏感词', '旧名字', 0],
  ])('%s', async (_label, refusal, snack, shown, invalidations) => {
    const user = userEvent.setup();
    await signIn({ nickname: '旧名字' });
    userWechatSwitches(harness.backend).refuseNickname = refusal;
    renderSettings();
    await user.click(screen.getByTestId('settings-nickname'));
    const field = await screen.findByTestId('nickname-field');
    await user.clear(field);
    // Typed with a space on each side; the row and the reopened dialog are expected to hold the
    // trimmed name. The emoji takes two UTF-16 units, so it also covers text beyond the basic
    // plane.
    await user.type(field, ' 星河🌟 ');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText(snack)).toBeInTheDocument();
    expect(screen.getByTestId('settings-nickname')).toHaveTextContent(shown);
    expect(invalidate).toHaveBeenCalledTimes(invalidations);
    // A nickname not saved comes back in the dialog as it was typed.
    if (refusal === null) await waitFor(() => expect(screen.queryByTestId('nickname-field')).toBeNull());
    else {
      expect(await screen.findByTestId('nickname-field')).toHaveValue('星河🌟');
      await user.click(screen.getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByTestId('nickname-field')).toBeNull());
    }
  });

  it('while a change is on its way, the row opens no second dialog', async () => {
    const user = userEvent.setup();
    await signIn({ nickname: '旧名字' });
    renderSettings();
    // Holds the nickname request at the backend: reached resolves once the request has arrived,
    // and the answer waits for release.
    const held = gate(harness.backend, '/api/user/nickname');
    await user.click(screen.getByTestId('settings-nickname'));
    const field = await screen.findByTestId('nickname-field');
    await user.clear(field);
    await user.type(field, '新名字');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await held.reached;
    // The dialog closes while the answer is still held, so the tap that follows really lands on
    // the row during a pending change.
    await waitFor(() => expect(screen.queryByTestId('nickname-field')).toBeNull());
    await user.click(screen.getByTestId('settings-nickname'));
    // Flushes pending React updates, so a second dialog would be on screen by now if the tap had
    // opened one.
    await act(async () => {});
    expect(screen.queryByTestId('nickname-field')).toBeNull();
    await act(async () => held.release());
    await waitFor(() => expect(auth.user?.nickname).toBe('新名字'), { timeout: 5000 });
    expect(await screen.findByText(NICKNAME_UPDATED_TEXT)).toBeInTheDocument();
    // Exactly one request shows that the tap during the pending change sent nothing of its own.
    expect(harness.backend.requestsTo('/api/user/nickname')).toHaveLength(1);
  });
});

describe('SettingsScreen sign-out', () => {
  it('signs out once for two taps, on "/home" before the server has answered', async () => {
    await signIn();
    renderSettings();
    const held = gate(harness.backend, '/api/auth/logout');
    const button = screen.getByTestId('settings-logout');
    fireEvent.click(button);
    // Clicks the same element again without waiting, while the first sign-out is still under way;
    // the request count at the end must stay at one.
    fireEvent.click(button);
    // Checked synchronously and before the gate is released, which proves that leaving the page
    // does not depend on the server's answer.
    expect(screen.getByTestId('landed')).toHaveTextContent('/home');
    await held.reached;
    expect(auth.user).toBeNull();
    // Releasing and waiting inside act keeps the provider's last state changes within React's test
    // batch, and busy turning false means the sign-out has finished before requests are counted.
    await act(async () => {
      held.release();
      await waitFor(() => expect(auth.busy).toBe(false));
    });
    expect(harness.backend.requestsTo('/api/auth/logout')).toHaveLength(1);
  });

  it('says so on the page left behind when the stored session cannot be cleared', async () => {
    await signIn();
    renderSettings();
    // Set after signIn, so only the sign-out meets the failing write and the session itself starts
    // out normally.
    harness.prefs.failOn('write', 'session_revoked');
    fireEvent.click(screen.getByTestId('settings-logout'));
    expect(screen.getByTestId('landed')).toHaveTextContent('/home');
    // The settings page is already gone here; the text can still appear because the snack bar is
    // shown in an overlay of its own, not inside the page.
    expect(await screen.findByText(LOGOUT_CLEAR_FAILED_TEXT)).toBeInTheDocument();
    expect(auth.state).toBe('recoveryRequired');
  });
});
