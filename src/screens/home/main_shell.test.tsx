import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { createFakeBackend } from '../../../fake_backend/index';
import { DEMO_LEADER, DEMO_MEMBER } from '../../../fake_backend/seed';
import { gate } from '../../../tests/api_harness';
import { MessageProvider } from '../../providers/message_provider';
import { pushPage } from '../../router/page_history';
import { usePageNavigator } from '../../router/page_navigator';
import { type RootHarness, renderRoot, tearDownRoot } from '../../router/root_test_harness';

// A home page with state of its own and a way to push a page onto the tab's stack.
vi.mock('./home_screen', () => ({
  // The count lives in component state, so it returns to 0 if the shell ever remounts the page.
  // That makes "home count 1" the proof that the page was kept.
  HomeScreen: function StatefulHome() {
    const [count, setCount] = useState(0);
    const navigator = usePageNavigator();
    return (
      <div>
        <button type="button" onClick={() => setCount((c) => c + 1)}>{`home count ${count}`}</button>
        <button type="button" onClick={() => void pushPage(navigator, () => <p>pushed detail</p>)}>
          open detail
        </button>
      </div>
    );
  },
}));

// The tab shown beside it; its real page is not what this is about.
vi.mock('../materials/materials_screen', () => ({ MaterialsScreen: () => <h1>素材</h1> }));

let app: RootHarness | null = null;
// Clearing the variable keeps the next test from reading a root that was already torn down.
afterEach(async () => {
  await tearDownRoot(app);
  app = null;
});

const tab = (label: string) => within(screen.getByTestId('main-shell')).getByRole('button', { name: label });
/**
 * `getAllByText` throws when nothing matches. Expecting length 0 therefore asserts more than
 * absence: the text must still be in the document, under an `aria-hidden` ancestor.
 */
const visible = (text: string) =>
  screen.getAllByText(text).filter((el) => el.closest('[aria-hidden="true"]') === null);

describe('MainShell', () => {
  it('keeps each tab with its state and page stack while another tab shows', async () => {
    app = await renderRoot();
    fireEvent.click(await screen.findByText('home count 0'));
    fireEvent.click(screen.getByText('open detail'));
    expect(visible('pushed detail')).toHaveLength(1);

    fireEvent.click(tab('素材'));
    // The location changes first and the hiding follows separately, so each has its own wait.
    await waitFor(() => expect(app?.location()).toBe('/materials'));
    // The tab is drawn once its code is here.
    await waitFor(() => expect(visible('pushed detail')).toHaveLength(0), { timeout: 10_000 });

    fireEvent.click(tab('首页'));
    await waitFor(() => expect(app?.location()).toBe('/home'));
    // The pushed page is back on top without another tap on "open detail", so the stack survived
    // along with the count.
    expect(visible('pushed detail')).toHaveLength(1);
    expect(screen.getByText('home count 1')).toBeInTheDocument();
  });

  it('takes the current tab back to its root page on a second tap, keeping its state', async () => {
    app = await renderRoot();
    fireEvent.click(await screen.findByText('home count 0'));
    fireEvent.click(screen.getByText('open detail'));
    fireEvent.click(tab('首页'));
    // `queryByText` must find nothing at all here: the pushed page is removed, not merely hidden
    // as it is on a tab switch.
    await waitFor(() => expect(screen.queryByText('pushed detail')).toBeNull());
    expect(visible('home count 1')).toHaveLength(1);
  });

  it.each([
    ['数据', '/login?redirect=%2Fdata'],
    ['我的', '/login?redirect=%2Fprofile'],
  ])('asks a signed-out user to sign in before %s', async (label, location) => {
    app = await renderRoot();
    // Tapping earlier would meet a session still being checked, which leads to the splash page, as
    // the next test shows.
    await waitFor(() => expect(app?.state.auth.initialized).toBe(true));
    fireEvent.click(tab(label));
    await waitFor(() => expect(app?.location()).toBe(location));
  });

  it('lets the tap through while the session is being verified, so the tab waits on the splash page', async () => {
    const backend = createFakeBackend({ seed: true });
    // Holds back the user info reply until `release` is called, which keeps the verification
    // pending while the tab is tapped.
    const { release } = gate(backend, '/api/user/info');
    app = await renderRoot({ backend, storedSessionOf: DEMO_MEMBER.phone });
    fireEvent.click(tab('我的'));
    await waitFor(() => expect(app?.location()).toBe('/splash?redirect=%2Fprofile'));
    expect(await screen.findByText('正在验证登录状态')).toBeInTheDocument();
    await act(async () => release());
    await waitFor(() => expect(app?.location()).toBe('/profile'));
  });

  it('loads the message list once per signed-in user', async () => {
    const loads: string[] = [];
    app = await renderRoot({
      factories: {
        messages: (isCurrent) =>
          new (class extends MessageProvider {
            /**
             * Replaces the real load with a record of who was signed in. A load while signed out
             * would add "none" and fail the comparison.
             */
            override async load() {
              loads.push(app?.state.auth.user?.userId ?? 'none');
            }
          })(isCurrent),
      },
    });
    const auth = app.state.auth;
    await act(async () => {
      await auth.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password });
    });
    await waitFor(() => expect(loads).toEqual([DEMO_MEMBER.userId]));
    await act(async () => {
      // Changes the user's data but not the id, and must not cause another load.
      await auth.updateNickname('新昵称');
    });
    await act(async () => {
      await auth.logout();
    });
    await act(async () => {
      await auth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password });
    });
    await app.navigate('/home');
    // Compares the whole list, so a repeat for the first user, or a load caused by the logout,
    // would show up as an extra entry.
    await waitFor(() => expect(loads).toEqual([DEMO_MEMBER.userId, DEMO_LEADER.userId]));
  });
});
