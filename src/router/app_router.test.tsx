/*
 * Checks how the app's locations resolve, draw and settle, from pure functions up to the whole
 * app. The resolver and launch-location cases call plain functions with stub guards; the middle
 * groups draw the full root through the harness against the fake backend, move it by navigation or
 * by the pushed-route API, and read back the location, the layers in the DOM and the promises that
 * pushes return. Each of those groups shares one `app` variable between its tests and its
 * teardown, so a test must assign it before using the helpers. The last group draws the error
 * boundary alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type Location, MemoryRouter } from 'react-router';
import { DEMO_LEADER, DEMO_MEMBER } from '../../fake_backend/seed';
import { teamOpsState } from '../../fake_backend/team_operations';
import { initialLocation, REDIRECT_LIMIT, RouteErrorBoundary, resolveLocation } from './app_router';
import { type RootHarness, renderRoot, tearDownRoot } from './root_test_harness';

describe('resolveLocation', () => {
  // Builds a guard that redirects `length` times and then stays: with 2, "/s0" goes to "/s1", then
  // "/s2", where step 2 is no longer below 2 and the answer is null. No location repeats, so only
  // the limit can stop it.
  const chain = (length: number) => (uri: string) => {
    const step = Number(uri.slice(2));
    return step < length ? `/s${step + 1}` : null;
  };

  it('follows redirects up to the limit', () => {
    // With the limit at 5, the fifth redirect still passes because the resolver fails only on a
    // count above the limit, so "/s5" is reached. One more makes the count 6 and ends in the
    // error.
    expect(resolveLocation('/s0', chain(REDIRECT_LIMIT))).toEqual({ location: `/s${REDIRECT_LIMIT}` });
    expect(resolveLocation('/s0', chain(REDIRECT_LIMIT + 1))).toEqual({ error: 'limit' });
  });

  it('reports a loop', () => {
    // "/a" leads to "/b" and back to "/a" on the second redirect. That is well under the limit, so
    // the repeat itself must be what is reported.
    expect(resolveLocation('/a', (uri) => (uri === '/a' ? '/b' : '/a'))).toEqual({ error: 'loop' });
  });

  it('applies the redirect-only routes after the guard', () => {
    // A guard answering null lets the redirect table be consulted; "/withdrawals" has no entry
    // there, so the walk ends on it.
    expect(resolveLocation('/corporate-payments', () => null)).toEqual({ location: '/withdrawals' });
  });

  // Only a bare "/" (or an empty path, read as "/") becomes "/home". With a query the joined text
  // is "/?x=1", which no longer equals "/" and is kept.
  it.each([
    ['', '', '/home'],
    ['/', '', '/home'],
    ['/', '?x=1', '/?x=1'],
    ['/data', '?a=1', '/data?a=1'],
  ])('launch location %s%s starts at %s', (path, search, expected) => {
    expect(initialLocation(path, search, '')).toBe(expected);
  });

  // An invitation wins over whatever path came before it, but its code must be 1 to 32 letters or
  // digits up to the end of the fragment, so a dot, a percent sign or a trailing "?x=1" turns it
  // into "/home". "#section" does not start with "#/", so it counts as an ordinary fragment and
  // stays on the path.
  it.each([
    ['/', '', '#/team/invite/VELTRA2345', '/team/invite/VELTRA2345'],
    ['/some/page', '', '#/team/invite/ab3def7h9k', '/team/invite/ab3def7h9k'],
    ['/', '', '#/team/invite/../../withdraw', '/home'],
    ['/', '', '#/team/invite/%2e%2e/%2e%2e/settings/account-deletion', '/home'],
    ['/', '?a=1', '#/team/invite/VELTRA2345', '/home'],
    ['/', '', '#/team/invite/VELTRA2345?x=1', '/home'],
    ['/data', '', '#/team/members', '/home'],
    ['/data', '', '#section', '/data#section'],
  ])('launch %s%s%s opens %s', (path, search, hash, expected) => {
    expect(initialLocation(path, search, hash)).toBe(expected);
  });
});

describe('route table', () => {
  let app: RootHarness | null = null;
  afterEach(async () => {
    await tearDownRoot(app);
    app = null;
  });

  it('sends a signed-out user from a protected tab to sign-in with the way back', async () => {
    app = await renderRoot({ at: '/data' });
    await waitFor(() => expect(app?.location()).toBe('/login?redirect=%2Fdata'));
  });

  it('splits the data tab by role and rebuilds it when another user signs in', async () => {
    app = await renderRoot({ at: '/ranking', storedSessionOf: DEMO_LEADER.phone });
    await waitFor(() => expect(app?.location()).toBe('/data'));
    expect(await screen.findByTestId('leader-revenue-screen', {}, { timeout: 10_000 })).toBeInTheDocument();
    // Held in a constant because TypeScript drops the null check on the reassignable `app` inside
    // the callbacks below.
    const auth = app.state.auth;
    await act(async () => {
      await auth.logout();
    });
    // Nothing navigates here: signing out changes what the guard reads, which redraws the root and
    // sends the open page to sign-in.
    await waitFor(() => expect(app?.location()).toBe('/login?redirect=%2Fdata'));
    await act(async () => {
      await auth.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password });
    });
    await app.navigate('/data');
    await screen.findByTestId('ranking-screen');
  });

  it('follows a redirect-only route once signed in', async () => {
    app = await renderRoot({ at: '/corporate-payments', storedSessionOf: DEMO_LEADER.phone });
    await waitFor(() => expect(app?.location()).toBe('/withdrawals'));
    expect(await screen.findByRole('heading', { name: '提现记录' }, { timeout: 10_000 })).toBeInTheDocument();
  });

  it('shows the error page for an unknown location, with the way home', async () => {
    app = await renderRoot({ at: '/no/such/page' });
    expect(await screen.findByRole('heading', { level: 1, name: '页面不存在' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    await waitFor(() => expect(app?.location()).toBe('/home'));
  });

  it('never shows a protected page under another spelling of its path', async () => {
    app = await renderRoot({ at: '/Profile' });
    expect(await screen.findByRole('heading', { level: 1, name: '页面不存在' })).toBeVisible();
    // React Router ignores a trailing slash when matching, so this still reaches the member page's
    // route; the guard has to hold it too.
    await app.navigate('/team/members/12/');
    await waitFor(() => expect(app?.location()).toBe('/login?redirect=%2Fteam%2Fmembers%2F12%2F'));
  });

  it.each([
    ['1', '申请成为团长'],
    ['true', '下级团长邀请'],
    ['', '下级团长邀请'],
  ])('reads the query flag apply=%s into the title %s', async (value, title) => {
    app = await renderRoot({ at: `/team/my-promotions?apply=${value}`, storedSessionOf: DEMO_MEMBER.phone });
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  });

  it('passes query values to the screen, with their defaults', async () => {
    app = await renderRoot({
      at: '/team/membership/change?kind=switch&code=ab3def7h9k',
      storedSessionOf: DEMO_LEADER.phone,
    });
    const field = await screen.findByTestId('team-switch-code', {}, { timeout: 10_000 });
    // The test id may sit on the input itself or on an element around it.
    const input = field instanceof HTMLInputElement ? field : field.querySelector('input');
    // The route hands the code over as written in the query, so the upper case comes from the
    // screen.
    expect(input).toHaveValue('AB3DEF7H9K');
    expect(screen.getByRole('tab', { name: '申请换团' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('tabs drawn ahead', () => {
  let app: RootHarness | null = null;
  afterEach(async () => {
    await tearDownRoot(app);
    app = null;
    // Comes after the teardown, since cancelling a waiting prefetch calls `cancelIdleCallback`.
    // Left in place, the stubs would make later tests fetch tabs ahead as well.
    vi.unstubAllGlobals();
  });

  // Idle callbacks stand in for the browser's idle time, which the test page does not have.
  const withIdleTime = () => {
    vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0));
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
  };

  it('draws a tab hidden once idle, runs none of its effects, and shows that same page when opened', async () => {
    // Must precede the render: the prefetch looks for `requestIdleCallback` once when it starts
    // and gives up if it is absent.
    withIdleTime();
    app = await renderRoot({ at: '/home', storedSessionOf: DEMO_MEMBER.phone });
    const asked: string[] = [];
    app.backend.use((req, next) => {
      asked.push(req.path);
      return next(req);
    });
    // Drawing the profile tab ahead takes seconds in the test page, many more on a busy machine.
    const profileAction = await screen.findByTestId('profile-action-设置', {}, { timeout: 40_000 });
    // The number is the tab's index in `BRANCH_PATHS`, so 3 is "/profile".
    const tab = screen.getByTestId('branch-3');
    expect(tab).toHaveAttribute('aria-hidden', 'true');
    // Hidden to React as well: the profile's reads wait for its first showing.
    expect(profileAction.closest('[style*="display: none"]')).not.toBeNull();
    expect(asked).not.toContain('/api/user/revenue/overview');

    await app.navigate('/profile');
    await waitFor(() => expect(asked).toContain('/api/user/revenue/overview'));
    // The very same element proves a reveal rather than a second drawing. It depends on the root
    // keeping the location object the tab was drawn ahead with when the path is equal and neither
    // side carries an extra.
    expect(screen.getByTestId('profile-action-设置')).toBe(profileAction);
    expect(tab).not.toHaveAttribute('aria-hidden');
    expect(profileAction.closest('[style*="display: none"]')).toBeNull();
  }, 60_000);

  it('draws no tab ahead that the session may not open', async () => {
    withIdleTime();
    app = await renderRoot({ at: '/home' });
    // Tabs are fetched in index order, so this one appearing shows that the queue is running; the
    // pause that follows gives it time to get to the last tab.
    await screen.findByTestId('branch-1', {}, { timeout: 10_000 });
    // Materials are public; the profile needs a signed-in user.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('branch-3')).toBeNull();
  });
});

describe('route push with a result', () => {
  let app: RootHarness | null = null;
  afterEach(async () => {
    await tearDownRoot(app);
    app = null;
  });

  const routes = () => {
    const navigator = app?.state.router.rootNavigatorKey.current?.routes;
    if (!navigator) throw new Error('router not on screen');
    return navigator;
  };
  // Covered pages stay in the DOM marked `data-hidden`, so several can match and only the
  // uncovered one counts. Undefined while the tab shell is on top.
  const shownPage = () => screen.queryAllByTestId('route-page').find((el) => el.dataset.hidden !== 'true');
  const taxPageShown = () =>
    waitFor(() => expect(shownPage()?.querySelector('h1')?.textContent).toBe('税费说明'));
  // Steps back through the history without setting a pop value, unlike `pop`, so the push it ends
  // settles with undefined.
  const goBack = () => act(async () => app?.state.router.navigate(-1));

  it('keeps the page below mounted and settles with the popped value, or nothing on back', async () => {
    app = await renderRoot({ at: '/home', storedSessionOf: DEMO_LEADER.phone });
    await waitFor(() => expect(app?.state.auth.user).not.toBeNull());
    let first: Promise<unknown> = Promise.resolve();
    // The promise is stored, not awaited: it settles only when the page is popped, so awaiting it
    // here would hang.
    await act(async () => {
      first = routes().push('/tax-info');
    });
    await taxPageShown();
    // Holds the layer of the "/tax-info" page, to be compared by identity after the second page
    // has come and gone.
    const theaters = shownPage();
    // One page is on the stack, which is enough only because the tab shell is mounted beneath it.
    expect(routes().canPop()).toBe(true);

    let second: Promise<unknown> = Promise.resolve();
    await act(async () => {
      second = routes().push('/privacy');
    });
    await waitFor(() => expect(shownPage()?.querySelector('h1')?.textContent).toBe('隐私与本地数据'));
    expect(theaters?.isConnected).toBe(true);
    await goBack();
    await expect(second).resolves.toBeUndefined();
    expect(shownPage()).toBe(theaters);

    act(() => routes().pop('picked'));
    await expect(first).resolves.toBe('picked');
    await waitFor(() => expect(app?.location()).toBe('/home'));
    expect(screen.getByTestId('main-shell-layer')).not.toHaveAttribute('aria-hidden');
  });

  it('answers each of two pushes made before either page is drawn, and the pushes after them', async () => {
    app = await renderRoot({ at: '/home', storedSessionOf: DEMO_LEADER.phone });
    await waitFor(() => expect(app?.state.auth.user).not.toBeNull());
    // Starting from a value other than undefined keeps the checks below from passing on a push
    // that never ran.
    let skipped: Promise<unknown> = Promise.resolve('not settled');
    let shown: Promise<unknown> = Promise.resolve('not settled');
    let again: Promise<unknown> = Promise.resolve('not settled');
    await act(async () => {
      skipped = routes().push('/tax-info');
      shown = routes().push('/privacy');
      // The same control tapped twice opens its page once.
      again = routes().push('/privacy');
    });
    // While a push to the same location is pending, the same promise is handed back, so identity
    // shows that no second navigation was made.
    expect(again).toBe(shown);
    await waitFor(() => expect(shownPage()?.querySelector('h1')?.textContent).toBe('隐私与本地数据'));
    await expect(skipped).resolves.toBeUndefined();

    // A further push shows that the skipped one left nothing pending that could take this one's
    // answer.
    let next: Promise<unknown> = Promise.resolve('not settled');
    await act(async () => {
      next = routes().push('/tax-info');
    });
    await taxPageShown();
    act(() => routes().pop('picked'));
    await expect(next).resolves.toBe('picked');
  });

  it('settles with nothing when a tab replaces the stack', async () => {
    app = await renderRoot({ at: '/home', storedSessionOf: DEMO_MEMBER.phone });
    await waitFor(() => expect(app?.state.auth.user).not.toBeNull());
    let pushed: Promise<unknown> = Promise.resolve('not settled');
    await act(async () => {
      pushed = routes().push('/tax-info');
    });
    await taxPageShown();
    act(() => {
      routes().go('/data');
    });
    await expect(pushed).resolves.toBeUndefined();
    // The screen may already be in the DOM inside a hidden layer, so finding it is not enough: no
    // ancestor may be hidden.
    await waitFor(() =>
      expect(screen.getByTestId('ranking-screen').closest('[aria-hidden="true"]')).toBeNull(),
    );
    expect(screen.queryAllByTestId('route-page')).toHaveLength(0);
  });

  it('sends a signed-out push of a guarded location to sign-in, which answers the push', async () => {
    app = await renderRoot({ at: '/home' });
    await waitFor(() => expect(screen.getByTestId('main-shell-layer')).toBeInTheDocument());
    let pushed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      pushed = routes().push('/team/history');
    });
    await waitFor(() => expect(app?.location()).toBe('/login?redirect=%2Fteam%2Fhistory'));
    // Sign-in is drawn once its code is here.
    await waitFor(() => expect(screen.getAllByTestId('route-page')).toHaveLength(1), { timeout: 10_000 });
    // The sign-in page took the place of the guarded one, so the value it is popped with answers
    // the original push.
    act(() => routes().pop(true));
    await expect(pushed).resolves.toBe(true);
  });

  it('hands the listed join request to its review, which shows it though the page read lacks it', async () => {
    app = await renderRoot({ at: '/team/join-requests', storedSessionOf: DEMO_LEADER.phone });
    const review = await screen.findByRole('button', { name: '审核' }, { timeout: 10_000 });
    // The request drops out of the server's recent page after the list has shown it.
    const ops = teamOpsState(app.backend);
    const pending = ops.joinRequests.find((request) => request.status === 'pending');
    // From here the backend can no longer supply the request, so the review can show it only from
    // the object passed along with the push.
    ops.joinRequests = ops.joinRequests.filter((request) => request !== pending);
    fireEvent.click(review);
    expect(await screen.findByRole('heading', { level: 1, name: '加入申请详情' })).toBeInTheDocument();
    expect(await screen.findByText(pending?.id ?? '-')).toBeInTheDocument();
    expect(screen.getByTestId('team-review-approve')).toBeInTheDocument();

    // Opened without the request (a state rebuilt from history is a plain copy): not found.
    await goBack();
    await act(async () => {
      void routes().push(`/team/join-requests/${pending?.id}`, {
        extra: { id: pending?.id, status: 'pending' },
      });
    });
    expect(await screen.findByText('未找到该申请')).toBeInTheDocument();
  });
});

function Broken(): never {
  throw new Error('chunk failed to load');
}

describe('RouteErrorBoundary', () => {
  it('shows the error page where a route fails and tries again at the next location', async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const at = (pathname: string): Location => ({
      pathname,
      search: '',
      hash: '',
      state: null,
      key: pathname,
    });
    // The boundary compares locations by reference, so this object is reused for the second draw;
    // another call of `at('/broken')` would count as a new location and clear the failure.
    const first = at('/broken');
    const view = render(
      <MemoryRouter>
        <RouteErrorBoundary location={first}>
          <Broken />
        </RouteErrorBoundary>
      </MemoryRouter>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: '页面不存在' })).toBeVisible();
    // The same location keeps the error page, even with a child that would draw now.
    view.rerender(
      <MemoryRouter>
        <RouteErrorBoundary location={first}>
          <p>内容</p>
        </RouteErrorBoundary>
      </MemoryRouter>,
    );
    expect(screen.queryByText('内容')).toBeNull();
    view.rerender(
      <MemoryRouter>
        <RouteErrorBoundary location={at('/home')}>
          <p>内容</p>
        </RouteErrorBoundary>
      </MemoryRouter>,
    );
    // Needs no waiting: the new location clears the failure before the same render draws the
    // children.
    expect(screen.getByText('内容')).toBeVisible();
  });
});
