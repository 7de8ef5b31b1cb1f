/*
 * Renders the catalogue screen with real catalogue content and checks its cards, its policy link
 * and its failure message, then calls `openSettingsPolicy` directly. A fake launcher is installed
 * before each test, so opened addresses are recorded instead of leaving the app. Tests steer the
 * fake through `answer` and `fails`, and it is reset afterwards because the installed launcher is
 * shared state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { FakeUrlLauncher, installUrlLauncher, resetUrlLauncher } from '../../platform/url_launcher';
import { OPEN_LINK_FAILED, openSettingsPolicy, PrivacyCatalogueScreen } from './privacy_catalogue_screen';

let launcher: FakeUrlLauncher;
beforeEach(() => {
  launcher = installUrlLauncher(new FakeUrlLauncher()) as FakeUrlLauncher;
});
afterEach(() => resetUrlLauncher());

/**
 * Finds a card through its title: the level 2 heading must be a direct child of the card element,
 * or the row counts below would cover the wrong part of the page.
 */
const section = (title: string) => {
  const heading = screen.getByRole('heading', { level: 2, name: title });
  const card = heading.parentElement;
  if (!card) throw new Error(`no card for ${title}`);
  return card;
};

describe('PrivacyCatalogueScreen', () => {
  it('shows a partner without an in-app policy link, and a kit with one', () => {
    render(<PrivacyCatalogueScreen kind="sdks" />);
    expect(screen.getByRole('heading', { level: 1, name: '第三方SDK清单' })).toBeInTheDocument();
    const payroll = section('云账户（结算合作方）');
    expect(payroll.querySelectorAll('[data-row]')).toHaveLength(4);
    expect(within(payroll).queryByRole('button', { name: '查看隐私政策' })).toBeNull();
    const pushKit = section('极光推送 JPush');
    expect(pushKit.querySelectorAll('[data-row]')).toHaveLength(3);
    fireEvent.click(within(pushKit).getByRole('button', { name: '查看隐私政策' }));
    expect(launcher.opened).toEqual(['https://www.jiguang.cn/license/privacy']);
  });

  it('says so when a policy cannot be opened', async () => {
    // The launcher answers normally but reports that nothing opened, a separate path from `fails`,
    // where the call itself fails.
    launcher.answer = false;
    render(<PrivacyCatalogueScreen kind="sdks" />);
    fireEvent.click(within(section('极光推送 JPush')).getByRole('button', { name: '查看隐私政策' }));
    expect(await screen.findByText(OPEN_LINK_FAILED)).toBeInTheDocument();
  });

  // An unknown kind falls back to the permission scenarios. This page has a route button that
  // calls `useNavigate`, hence the router, which the "sdks" page does without.
  it.each(['permission-scenarios', 'anything-else'])('shows the permission scenarios for kind %s', (kind) => {
    render(
      <MemoryRouter>
        <PrivacyCatalogueScreen kind={kind} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { level: 1, name: '权限申请及使用场景' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查看系统权限' })).toBeInTheDocument();
  });
});

describe('openSettingsPolicy', () => {
  // The two rows end at different checks: the first makes `new URL` throw, the second parses but
  // has the protocol `javascript:`.
  it.each([
    ['not an address', false],
    ['javascript:alert(1)', false],
  ])('refuses %s without asking the launcher', async (link, expected) => {
    await expect(openSettingsPolicy(link)).resolves.toBe(expected);
    expect(launcher.opened).toEqual([]);
  });

  it('reports a failing launcher as not opened', async () => {
    launcher.fails = true;
    await expect(openSettingsPolicy('https://example.org/privacy')).resolves.toBe(false);
  });
});
