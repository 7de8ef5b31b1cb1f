/*
 * Exercises the guide sheet against a fake backend and a fake asset reader, so both sources of the
 * guide are under the test's control. Each test starts with a working bundled guide and the remote
 * one switched off, then changes only what it is about. A test that needs a user signs in before
 * rendering, because the render helper wraps the sheet in the auth scope only if a provider exists
 * by then.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { addAccount, issueToken } from '../../../fake_backend/auth';
import { setRemoteGuide } from '../../../fake_backend/guide';
import { addMembership, addTeam, setQualification } from '../../../fake_backend/team';
import { gate, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeAssetReader, installAssetReader, resetAssetReader } from '../../platform/asset_reader';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { GUIDE_ASSET, GuideApi } from '../../services/api/guide_api';
import { TokenStorage } from '../../services/storage/token_storage';
import { renderThemed } from '../common/testing';
import {
  DiscoveryGuideSheet,
  GUIDE_FAILED_TEXT,
  LEADER_NEEDED_TEXT,
  LOGIN_NEEDED_TEXT,
} from './discovery_guide_sheet';

/**
 * Without an action the key is undefined, which JSON.stringify drops, so the bundled step has no
 * action at all.
 */
const step = (title: string, action?: Record<string, unknown>) => ({ title, body: `${title}的说明`, action });
/**
 * The first tab holds one step per button rule: login needed, leader needed, and a route the sheet
 * does not list. The second tab gives a team member somewhere else to land.
 */
const BUNDLED = {
  version: 1,
  tabs: [
    {
      key: 'start',
      title: '开始',
      steps: [
        step('默认一', { label: '去登录', route: '/login', need: 'login' }),
        step('默认二', { label: '工作台', route: '/team/workspace', need: 'leader' }),
        step('默认三', { label: '别处', route: '/somewhere' }),
      ],
    },
    { key: 'member', title: '成员', steps: [step('成员步骤')] },
  ],
  faq: [{ q: '问题一', a: '回答一' }],
};
/**
 * Shares no step title with the bundled guide, so the text on screen tells which one is shown. Its
 * single tab also covers the case without a selector.
 */
const REMOTE = {
  version: 2,
  tabs: [
    { key: 'start', title: '远程', steps: [step('远程一', { label: '看公告', route: '/announcements' })] },
  ],
};

let harness: ReturnType<typeof startApiHarness>;
let auth: AuthProvider | null = null;
let reader: FakeAssetReader;

// The harness comes first, since switching the remote guide off needs its backend. GuideApi is
// reset because its shared instance keeps a remote guide, and one test's guide would otherwise be
// the next one's starting point.
beforeEach(() => {
  harness = startApiHarness();
  GuideApi.resetForTests();
  reader = installAssetReader(new FakeAssetReader({ [GUIDE_ASSET]: JSON.stringify(BUNDLED) }));
  setRemoteGuide(harness.backend, 'off');
});
afterEach(() => {
  auth?.dispose();
  // Cleared so that the next test renders as a guest unless it signs in itself.
  auth = null;
  resetAssetReader();
  stopApiHarness();
});

/**
 * Prepares an account and its session. A team name adds an active membership in a team led by user
 * '1', so the account itself is a member there; null leaves it without a team.
 */
async function signIn(role: string, teamName: string | null) {
  const account = addAccount(harness.backend, { phone: '13800007777', password: 'Passw0rd', role, teamName });
  if (role === 'leader') setQualification(harness.backend, account.userId, 'active');
  if (teamName !== null) {
    const team = addTeam(harness.backend, { name: teamName, leaderUserId: '1' });
    addMembership(harness.backend, { teamId: team.id, memberUserId: account.userId, state: 'active' });
  }
  // The token has to be in storage before bootstrap runs, as the provider is given nothing else to
  // restore the session from.
  await TokenStorage.saveToken(issueToken(harness.backend, account));
  auth = new AuthProvider();
  await auth.bootstrap();
}

/**
 * Renders the sheet and returns the two spies, so a test can check what a click reported.
 */
function show(onNavigate = vi.fn(), onClose = vi.fn()) {
  const sheet = <DiscoveryGuideSheet onClose={onClose} onNavigate={onNavigate} />;
  renderThemed(auth ? <AuthScope provider={auth}>{sheet}</AuthScope> : sheet);
  return { onNavigate, onClose };
}

describe('DiscoveryGuideSheet', () => {
  it('shows the default guide, then the remote one', async () => {
    setRemoteGuide(harness.backend, 'valid', REMOTE);
    // Holds the backend's answer back. Without the gate the remote guide could replace the bundled
    // one before it was seen.
    const held = gate(harness.backend, '/api/app/guide');
    const first = show();
    expect(await screen.findByText('默认一')).toBeTruthy();
    expect(screen.getByTestId('guide-list-start')).toBeTruthy();
    held.release();
    expect(await screen.findByText('远程一')).toBeTruthy();
    // One tab: no tab selector.
    expect(screen.queryByTestId('guide-tabs')).toBeNull();
    // The sheet adds " ›" to the label of an enabled button, so the name must include it.
    fireEvent.click(screen.getByRole('button', { name: '看公告 ›' }));
    expect(first.onClose).toHaveBeenCalled();
    expect(first.onNavigate).toHaveBeenCalledWith('/announcements');
  });

  // Each row spoils one thing. The first carries a good guide under a code that is a string
  // instead of the number 0; the second has the right code but no tabs.
  it.each([
    ['code "0"', { code: '0', data: REMOTE }],
    ['an invalid guide', { code: 0, data: { version: 1, tabs: [] } }],
  ])('ignores a remote answer with %s', async (_label, body) => {
    harness.backend.fault({ path: '/api/app/guide', status: 200, body });
    show();
    await screen.findByText('默认一');
    // Makes sure the request really went out, so that the missing remote text is not just a matter
    // of asking too early.
    await waitFor(() => expect(harness.backend.requestsTo('/api/app/guide')).toHaveLength(1));
    expect(screen.queryByText('远程一')).toBeNull();
    // The rejected answer must not be kept either, or the next opening would start from it.
    expect(GuideApi.instance.data).toBeNull();
  });

  it('for a guest disables login and leader steps and hides buttons for unlisted routes', async () => {
    show();
    // A disabled button shows the reason in place of its label, so it is found by the reason.
    expect((await screen.findByRole('button', { name: LOGIN_NEEDED_TEXT })).hasAttribute('disabled')).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: LEADER_NEEDED_TEXT }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: '别处 ›' })).toBeNull();
    expect(screen.getByText('常见问题')).toBeTruthy();
  });

  it('opens a team member on the member tab', async () => {
    await signIn('member', '星河推广团');
    show();
    // The tab changes only once the team overview has answered, hence the waiting query.
    expect(await screen.findByTestId('guide-list-member')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '成员', selected: true })).toBeTruthy();
  });

  it('lets a signed-in user without team use login steps but not leader ones', async () => {
    await signIn('member', null);
    show();
    expect((await screen.findByRole('button', { name: '去登录 ›' })).hasAttribute('disabled')).toBe(false);
    // The audience may change when the overview arrives, so the leader check comes after that
    // request.
    await waitFor(() => expect(harness.backend.requestsTo('/api/team/overview')).toHaveLength(1));
    expect(screen.getByTestId('guide-list-start')).toBeTruthy();
    expect(screen.getByRole('button', { name: LEADER_NEEDED_TEXT }).hasAttribute('disabled')).toBe(true);
  });

  it('says the guide cannot load when the default fails and no remote guide comes', async () => {
    // Breaks the bundled guide while the remote one is still off from the setup, which leaves the
    // sheet with no source at all.
    reader.fails = true;
    show();
    expect(await screen.findByText(GUIDE_FAILED_TEXT)).toBeTruthy();
  });
});
