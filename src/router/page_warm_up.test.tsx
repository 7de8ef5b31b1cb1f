import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import type { Location } from 'react-router';
import { DEMO_LEADER } from '../../fake_backend/seed';
import { transportKeyMaterial } from '../../fake_backend/transport';
import { usePageActive } from './page_navigator';
import PageWarmUp, { type WarmUpRouter } from './page_warm_up';
import { type RootHarness, renderRoot, tearDownRoot } from './root_test_harness';

// Idle callbacks stand in for the browser's idle time, which the test page does not have.
beforeEach(() => {
  vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0));
  vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
});
afterEach(() => {
  // Unmounted while the stand-ins are still there: a warm-up's last cleanup may cancel an idle moment.
  cleanup();
  vi.unstubAllGlobals();
});

interface PageLog {
  effects: string[];
  active: boolean[];
}

/** A page that records its effects and what it saw of `usePageActive`. */
function Page({ path, log }: { path: string; log: PageLog }) {
  log.active.push(usePageActive());
  useEffect(() => {
    log.effects.push(path);
  }, [path, log]);
  return <h1>{path}</h1>;
}

function Broken(): never {
  throw new Error('broken page');
}

/** The page above, drawn for each location, and a log of what was drawn. */
function harness() {
  const log: PageLog = { effects: [], active: [] };
  const { effects, active } = log;
  const drawn: string[] = [];
  const draw = (at: Location) => <Page path={at.pathname} log={log} />;
  // Records each page as it comes into the document, hidden from view.
  let shown: Element | null = null;
  const observer = new MutationObserver(() => {
    const heading = document.querySelector('[style*="display: none"] h1');
    if (heading !== null && heading !== shown) drawn.push(heading.textContent ?? '');
    shown = heading;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { effects, drawn, active, draw, stop: () => observer.disconnect() };
}

/**
 * A router whose pages' code comes at once and is then here, except as `code` says; `closed` are
 * pages the session may not open.
 */
function fakeRouter(code: Record<string, 'here' | 'fails'> = {}, closed: string[] = []) {
  const fetched: string[] = [];
  const state = { ...code };
  const router: WarmUpRouter = {
    fetchPageCode({ pathname }) {
      fetched.push(pathname);
      if (state[pathname] === 'here') return null;
      if (state[pathname] === 'fails') return Promise.reject(new Error('offline'));
      state[pathname] = 'here';
      return Promise.resolve();
    },
    staysAt: (path) => !closed.includes(path),
  };
  return { router, fetched };
}

describe('PageWarmUp', () => {
  it('draws each page once, hidden and with none of its effects run, then leaves nothing', async () => {
    const page = harness();
    // The settings' code is here already (they were opened): nothing to warm.
    const { router, fetched } = fakeRouter({ '/settings': 'here' });
    const { container } = render(
      <PageWarmUp router={router} leader={false} draw={page.draw} paused={false} />,
    );
    await waitFor(() => expect(page.drawn).toEqual(['/messages', '/daily-ranking']));
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    page.stop();
    expect(fetched).toEqual(['/settings', '/messages', '/daily-ranking']);
    expect(page.effects).toEqual([]);
    expect(page.active.every((shown) => !shown)).toBe(true);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [
      'a leader, with the workspace',
      true,
      {},
      [],
      ['/settings', '/messages', '/daily-ranking', '/team/workspace'],
    ],
    ['pages the session may not open', false, {}, ['/settings', '/messages'], ['/daily-ranking']],
    [
      'a page whose code did not come (left to its first opening)',
      false,
      { '/messages': 'fails' },
      [],
      ['/settings', '/daily-ranking'],
    ],
  ] as const)('warms the right pages for %s', async (_label, leader, code, closed, expected) => {
    const page = harness();
    const { router } = fakeRouter(code, [...closed]);
    const { container } = render(
      <PageWarmUp router={router} leader={leader} draw={page.draw} paused={false} />,
    );
    await waitFor(() => expect(page.drawn).toEqual(expected));
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    page.stop();
  });

  it('shows nothing of a page that fails while warmed, and goes on to the next', async () => {
    const page = harness();
    const draw = (at: Location) => (at.pathname === '/settings' ? <Broken /> : page.draw(at));
    const { router } = fakeRouter();
    const { container } = render(<PageWarmUp router={router} leader={false} draw={draw} paused={false} />);
    // It draws nothing into the document, so it is given up after a while.
    await waitFor(() => expect(page.drawn).toEqual(['/messages', '/daily-ranking']), { timeout: 6000 });
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    page.stop();
  });

  it('draws nothing while paused, takes away a page being drawn, and draws it again once resumed', async () => {
    const page = harness();
    const { router, fetched } = fakeRouter({ '/messages': 'here', '/daily-ranking': 'here' });
    const view = (paused: boolean) => (
      <PageWarmUp router={router} leader={false} draw={page.draw} paused={paused} />
    );
    // Idle moments come only when the test lets them.
    const idle = new Map<number, () => void>();
    let lastId = 0;
    vi.stubGlobal('requestIdleCallback', (task: () => void) => {
      lastId += 1;
      idle.set(lastId, task);
      return lastId;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
    const runIdle = () =>
      act(async () => {
        const tasks = [...idle.values()];
        idle.clear();
        for (const task of tasks) task();
      });
    const { container, rerender } = render(view(true));
    await runIdle();
    expect(fetched).toEqual([]);

    rerender(view(false));
    await runIdle();
    // The code has come and the page stands drawn, hidden, when another page opens.
    await waitFor(() => expect(container.querySelector('h1')).not.toBeNull());
    rerender(view(true));
    expect(container).toBeEmptyDOMElement();

    rerender(view(false));
    await waitFor(() => expect(container.querySelector('h1')).not.toBeNull());
    for (let i = 0; i < 6; i += 1) await runIdle();
    page.stop();
    expect(page.drawn).toEqual(['/settings', '/settings']);
    expect(container).toBeEmptyDOMElement();
  });
});

// In a file of its own: the pages' code, once fetched, stays for the rest of the file.
describe('warming the pages the tabs open', () => {
  let app: RootHarness | null = null;
  // The backend's key is made up front, outside the time the drawing ahead is given.
  beforeAll(() => transportKeyMaterial(), 60_000);
  afterEach(async () => {
    await tearDownRoot(app);
    app = null;
  });

  it('draws the pages the tabs open once the tabs are drawn ahead, asking nothing of the backend', async () => {
    app = await renderRoot({ at: '/home', storedSessionOf: DEMO_LEADER.phone });
    const title = document.title;
    // What the backend is asked while a warmed page stands in the document, and which pages did.
    let warming = false;
    const warmed = new Set<string>();
    const askedWhileWarming: string[] = [];
    const observer = new MutationObserver(() => {
      const headings = [...document.querySelectorAll('h1')].filter(
        (heading) =>
          heading.closest('[inert]') !== null && heading.closest('[data-testid^="branch-"]') === null,
      );
      warming = headings.length > 0;
      for (const heading of headings) warmed.add(heading.textContent ?? '');
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    app.backend.use((req, next) => {
      if (warming) askedWhileWarming.push(req.path);
      return next(req);
    });
    // Drawing the tabs and then four pages in the test page takes seconds, many more on a busy machine.
    await waitFor(() => expect(warmed).toEqual(new Set(['设置', '消息通知', '今日热榜', '团长工作台'])), {
      timeout: 40_000,
    });
    // Each warmed page is taken away at an idle moment, which a busy machine gives late.
    await waitFor(() => expect(warming).toBe(false), { timeout: 20_000 });
    observer.disconnect();
    expect(askedWhileWarming).toEqual([]);
    expect(document.title).toBe(title);

    await app.navigate('/settings');
    expect(await screen.findByRole('heading', { level: 1, name: '设置' })).toBeVisible();
  }, 60_000);
});
