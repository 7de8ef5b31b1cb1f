/*
 * Runs the member's theater list and the bind page inside small in-memory routers, where a
 * catch-all route prints the path and so makes navigation visible. The list tests use a fresh kit
 * per test and compare three things: the rendered cards, the providers' selections and the backend
 * data they change. The bind page needs no kit, only an authentication value placed in its
 * context.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { SignedInHarness } from '../../../tests/api_harness';
import { User } from '../../models/user';
import { AuthContext } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import type { RevenueProvider } from '../../providers/revenue_provider';
import type { TheaterProvider } from '../../providers/theater_provider';
import { renderThemed } from '../../widgets/common/testing';
import { BindTheaterScreen } from './bind_theater_screen';
import { type MemberKit, startMemberKit } from './member_test_kit';
import { THEATERS_EMPTY_TEXT, TheaterListScreen, UNBIND_INFO_TEXT } from './theater_list_screen';

let kit: MemberKit;
let harness: SignedInHarness;
let theaters: TheaterProvider;
let revenue: RevenueProvider;
/**
 * A function, not a value, because `kit` is replaced before each test and must be read at the time
 * of use.
 */
const data = () => kit.data();

beforeEach(async () => {
  kit = await startMemberKit();
  ({ harness, theaters, revenue } = kit);
});

afterEach(() => kit.stop());

/**
 * Stands in for whichever page is navigated to, so a test can check the target path without
 * rendering that page.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderList() {
  return renderThemed(
    kit.scoped(
      <MemoryRouter initialEntries={['/theaters']}>
        <Routes>
          <Route path="/theaters" element={<TheaterListScreen />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    ),
  );
}

describe('TheaterListScreen', () => {
  it('opens the revenue of the tapped card account', async () => {
    renderList();
    const cards = await screen.findAllByTestId('theater-card');
    expect(cards).toHaveLength(3);
    // The same theater name appears on more than one card, so the second match proves that the
    // tapped card's account is used and not just the theater.
    fireEvent.click(screen.getAllByText('澄光剧场')[1]);
    expect(screen.getByTestId('where')).toHaveTextContent('/revenue');
    expect(theaters.selectedTheater?.videoAccountId).toBe('sph5d77e013');
    expect(revenue.selectedVideoAccountId).toBe('sph5d77e013');
  });

  it('shows 0 as an amount, null as "暂无统计", and the unbind note without leaving', async () => {
    // Changed before rendering, because the page loads its rows when it first shows.
    data().theaters[0].monthRevenue = 0;
    renderList();
    const [first, second] = await screen.findAllByTestId('theater-card');
    expect(first).toHaveTextContent('¥ 0.00');
    expect(second).toHaveTextContent('暂无统计');
    fireEvent.click(screen.getAllByRole('button', { name: '解绑说明' })[0]);
    expect(await screen.findByTestId('theater-message')).toHaveTextContent(UNBIND_INFO_TEXT);
    // Theater 2001 is selected although no card was opened, and the note must leave that as it is.
    // A null revenue account confirms that the card's own tap action did not run as well.
    expect(theaters.selectedTheater?.id).toBe(2001);
    expect(revenue.selectedVideoAccountId).toBeNull();
  });

  it('keeps the rows after a failed reload and shows a failure only without rows', async () => {
    renderList();
    await screen.findAllByTestId('theater-card');
    // Placed after the first load succeeded, so three rows already exist when the reload fails.
    harness.backend.fault({
      path: '/api/user/theaters',
      status: 503,
      body: { code: 503, message: '剧场维护中' },
    });
    await act(async () => theaters.load());
    // The provider records the failure, yet the page shows no message while it has rows.
    expect(theaters.error).toBe('剧场维护中');
    expect(screen.getAllByTestId('theater-card')).toHaveLength(3);
    expect(screen.queryByText('剧场维护中')).toBeNull();

    // The reset drops the rows and the fault is still active, so the same failure now fills the
    // page.
    act(() => theaters.reset());
    await act(async () => theaters.load());
    expect(screen.getByText('剧场维护中')).toBeInTheDocument();
    harness.backend.clearFaults();
    // Emptied before the retry, so the successful reload ends in the empty view.
    data().theaters = [];
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText(THEATERS_EMPTY_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '刷新列表' })).toBeInTheDocument();
  });
});

describe('BindTheaterScreen', () => {
  function renderBind(auth: AuthProvider | null) {
    return renderThemed(
      <AuthContext.Provider value={auth}>
        <MemoryRouter initialEntries={['/bind-theater']}>
          <Routes>
            <Route path="/bind-theater" element={<BindTheaterScreen />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </AuthContext.Provider>,
    );
  }
  // Supplies just a user and the two members needed to subscribe to it; the cast covers the rest
  // of AuthProvider.
  const withUser = (role: string) =>
    ({
      user: User.fromJson({ userId: '1', phone: '13800009999', nickname: 'n', role }),
      // Subscribing must return an unsubscribe function, here one that does nothing.
      subscribe: () => () => {},
      version: 0,
    }) as unknown as AuthProvider;

  // The last column tells whether the cooperation button is expected; in these rows only the
  // leader gets it.
  it.each([
    ['no sign-in state', null, '前往我的剧场', '/theaters', false],
    ['a member', withUser('member'), '前往我的剧场', '/theaters', false],
    ['a leader', withUser('leader'), '前往我的视频号', '/my-video-accounts', true],
  ])('shows %s the matching way on', async (_label, auth, action, target, cooperation) => {
    renderBind(auth);
    expect(screen.queryByRole('button', { name: '前往剧场合作' }) !== null).toBe(cooperation);
    fireEvent.click(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(target));
  });
});
