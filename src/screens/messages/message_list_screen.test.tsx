/*
 * Drives MessageListScreen through fakes for the message provider, the auth provider and the
 * navigator, and checks what it draws, calls, pushes and focuses. A test first sets the fakes'
 * fields, then calls open(), which renders the page and waits for its forced first load. After
 * that it fires events or changes the fakes again through set(), which notifies the page so that
 * it redraws. beforeEach replaces the fakes and the list of pushed routes, so no state passes from
 * one test to the next. The last group calls the two time functions directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Message } from '../../models/message';
import { AuthContext } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { MessageContext } from '../../providers/message_context';
import type { MessageProvider, UnreadCountState } from '../../providers/message_provider';
import { PageActivity } from '../../router/page_navigator';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { ChangeNotifier } from '../../utils/value_notifier';
import { scrollParentOf } from '../../widgets/common/scroll_parent';
import { LAID_OUT_ROW_PX, renderThemed, stubListLayout } from '../../widgets/common/testing';
import {
  CLOSE_TEXT,
  DELETE_FAILED_TEXT,
  DETAIL_TEXT,
  EMPTY_UNREAD_TEXT,
  LOAD_MORE_TEXT,
  MARK_ALL_TEXT,
  MESSAGES_TITLE,
  MessageListScreen,
  messageDetailTime,
  messageRelativeTime,
  PAUSED_HEADING,
  SWIPE_DELETE_PX,
} from './message_list_screen';

// The page over a stand-in message centre whose state each test sets: the page keeps nothing
// of its own, so what it draws and calls is all there is to check.

class FakeMessages extends ChangeNotifier {
  /**
   * The defaults describe a centre that has loaded and holds nothing: ready count, no error, no
   * work running. A test names just the fields in which it differs.
   */
  messages: Message[] = [];
  total = 0;
  unreadOnly = false;
  unreadCount = 0;
  unreadCountState: UnreadCountState = 'ready';
  errorMessage: string | null = null;
  refreshErrorSnapshot: string | null = null;
  hasLoaded = true;
  isLoading = false;
  isLoadingMore = false;
  isRefreshing = false;
  isMutating = false;
  accessPaused = false;
  isCheckingAccess = false;
  /**
   * It stays at 1 through these tests, so the page's checks that the provider's generation has not
   * moved hold unless the session or the pause state breaks them.
   */
  generation = 1;
  /**
   * The mocks settle at once and change no field. A test that needs the list or an error to follow
   * a call must set() it itself, which is how it tells the page's own doing from the provider's.
   */
  load = vi.fn(async () => {});
  refreshMessages = vi.fn(async () => {});
  loadMore = vi.fn(async () => {});
  checkAccess = vi.fn(async () => {});
  selectUnreadOnly = vi.fn(async (_value: boolean) => {});
  markRead = vi.fn(async (_args?: { messageIds?: readonly string[] }) => true);
  delete = vi.fn(async (_id: string) => true);

  /**
   * All fields are assigned before the single notification, so the page never draws a half-applied
   * state. Once the page is rendered, call it inside act(); before open() nothing listens yet.
   */
  set(fields: Partial<FakeMessages>): void {
    Object.assign(this, fields);
    this.notify();
  }
}

/**
 * Holds what the page reads of the auth provider: the user with the leader flag, busy, and the
 * session generation that its open and delete flows compare.
 */
class FakeAuth extends ChangeNotifier {
  user: { isLeader: boolean } | null = { isLeader: true };
  busy = false;
  sessionGeneration = 1;

  set(fields: Partial<FakeAuth>): void {
    Object.assign(this, fields);
    this.notify();
  }
}

let messages: FakeMessages;
let auth: FakeAuth;
let pushed: string[];

/**
 * One navigator serves all tests: push looks up the pushed variable when it is called, so it
 * writes to the array that beforeEach made for the running test.
 */
const navigator: RouteNavigator = {
  push: async (location) => {
    pushed.push(location);
    return undefined;
  },
  go: () => {},
  canPop: () => true,
  pop: () => {},
};

/**
 * The number becomes the id, title and content, so message(1) is found as 消息1. The given fields
 * are spread last and win over the defaults; without isRead the message counts as unread.
 */
function message(id: number, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id: String(id),
    type: 'system',
    title: `消息${id}`,
    content: `内容${id}`,
    createTime: '2026-06-01T10:00:00+08:00',
    ...fields,
  });
}

beforeEach(() => {
  messages = new FakeMessages();
  auth = new FakeAuth();
  pushed = [];
});

/**
 * The fakes must hold their starting state before this runs, because the first render already
 * chooses between the paused, loading, failure and list views. The casts are needed since the
 * fakes carry only part of the real providers' members.
 */
async function open() {
  renderThemed(
    <MemoryRouter>
      <AuthContext.Provider value={auth as unknown as AuthProvider}>
        <MessageContext.Provider value={messages as unknown as MessageProvider}>
          <RouteNavigatorContext.Provider value={navigator}>
            <PageActivity active>
              <MessageListScreen />
            </PageActivity>
          </RouteNavigatorContext.Provider>
        </MessageContext.Provider>
      </AuthContext.Provider>
    </MemoryRouter>,
  );
  // The page loads after its first frame rather than during render, so the call has to be waited
  // for.
  await waitFor(() => expect(messages.load).toHaveBeenCalledWith({ force: true }));
}

/**
 * getByRole throws when no button or more than one matches, so button() also asserts that the name
 * is unique. cards() uses the query form and gives an empty array when nothing is drawn.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const cards = () => screen.queryAllByTestId('message-card');

/**
 * Moves the pointer left by distance in a single step. The surface is the card's last child,
 * because the red backdrop is drawn before it once the card has shifted; the handlers sit on the
 * surface.
 */
function swipe(card: HTMLElement, distance: number) {
  const surface = card.children[card.children.length - 1] as HTMLElement;
  fireEvent.pointerDown(surface, { pointerId: 1, button: 0, clientX: 300, clientY: 100 });
  fireEvent.pointerMove(surface, { pointerId: 1, clientX: 300 - distance, clientY: 100 });
  fireEvent.pointerUp(surface, { pointerId: 1, clientX: 300 - distance, clientY: 100 });
}

describe('MessageListScreen header and footer', () => {
  // 全部已读 needs both a ready count and a count other than zero: a stale 3 keeps it disabled just as
  // a ready 0 does.
  it.each([
    ['ready', 3, '共 25 条 · 3 条未读', true],
    ['ready', 0, '共 25 条 · 0 条未读', false],
    ['stale', 3, '共 25 条 · 未读数待同步', false],
    ['loading', 3, '共 25 条 · 未读数读取中', false],
    ['initial', 0, '共 25 条 · 未读数读取中', false],
  ] as const)('in state %s with %s unread reads "%s"', async (state, unread, text, enabled) => {
    messages.set({ total: 25, unreadCount: unread, unreadCountState: state, messages: [message(1)] });
    await open();
    expect(screen.getByTestId('messages-count')).toHaveTextContent(text);
    if (enabled) expect(button(MARK_ALL_TEXT)).toBeEnabled();
    else expect(button(MARK_ALL_TEXT)).toBeDisabled();
  });

  it('shows the paged and the complete footer', async () => {
    const all = Array.from({ length: 25 }, (_, i) => message(i + 1));
    // 20 loaded of 25 gives the paging footer. Replacing the list with all 25 below makes loaded
    // equal to total, which swaps it for the closing line.
    messages.set({ total: 25, messages: all.slice(0, 20) });
    await open();
    expect(screen.getByText('已显示 20 / 25 条')).toBeInTheDocument();
    fireEvent.click(button(LOAD_MORE_TEXT));
    expect(messages.loadMore).toHaveBeenCalled();
    act(() => messages.set({ messages: all }));
    expect(screen.getByText('已加载全部 25 条消息')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: LOAD_MORE_TEXT })).toBeNull();
  });

  it('draws only the cards near the screen of a long list, pages it and opens a card far down', async () => {
    // The stub gives elements a layout, which the virtual list needs to decide what is near the
    // screen. Restoring it in finally keeps a failed expectation from leaving it in place for
    // later tests.
    const restore = stubListLayout();
    try {
      const all = Array.from({ length: 400 }, (_, i) => message(i + 1, { isRead: true }));
      messages.set({ total: 1000, messages: all.slice(0, 200) });
      await open();
      const list = screen.getByRole('list', { name: MESSAGES_TITLE });
      expect(cards().length).toBeLessThan(20);
      // The set size is the provider's total of 1000, not the 200 messages loaded so far, so a
      // screen reader hears the true length.
      expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '1000');
      expect(screen.getByText('已显示 200 / 1000 条')).toBeInTheDocument();

      fireEvent.click(button(LOAD_MORE_TEXT));
      expect(messages.loadMore).toHaveBeenCalled();
      act(() => messages.set({ messages: all }));
      expect(screen.getByText('已显示 400 / 1000 条')).toBeInTheDocument();
      expect(cards().length).toBeLessThan(20);

      const scroller = scrollParentOf(list) as HTMLElement;
      act(() => {
        scroller.scrollTop = 300 * LAID_OUT_ROW_PX;
        fireEvent.scroll(scroller);
      });
      // The comma after 消息1 matters: without it the pattern would also match 消息10 or 消息300.
      expect(screen.queryByRole('button', { name: /^查看消息：消息1，/ })).toBeNull();
      const far = within(cards().at(-1) as HTMLElement).getByRole('button', { name: /^查看消息：/ });
      // The title is read back from the drawn card because the exact last row depends on the
      // list's overscan and the header's height. slice(2) drops 消息 and leaves the number, which
      // has to lie far beyond the first rows.
      const title = /^查看消息：(消息\d+)，/.exec(far.getAttribute('aria-label') ?? '')?.[1] ?? '';
      expect(Number(title.slice(2))).toBeGreaterThan(150);
      fireEvent.click(far);
      expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
    } finally {
      restore();
    }
  });

  it('shows no empty view while the filter switch loads, then the unread empty text', async () => {
    messages.set({ total: 1, messages: [message(1, { isRead: true })] });
    // Assigned inside the promise executor, which runs synchronously when the filter chip is
    // clicked, so it is set by the time the test calls it.
    let finish!: () => void;
    messages.selectUnreadOnly.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          messages.set({ unreadOnly: true, messages: [], total: 0, hasLoaded: false, isLoading: true });
          finish = () => {
            messages.set({ hasLoaded: true, isLoading: false });
            resolve();
          };
        }),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: '未读' }));
    expect(screen.getByRole('progressbar', { name: '正在切换筛选' })).toBeInTheDocument();
    expect(screen.queryByText(EMPTY_UNREAD_TEXT)).toBeNull();
    // The async act lets the page's code after its await run too; that code ends the switching
    // state and so allows the empty text.
    await act(async () => finish());
    expect(screen.getByText(EMPTY_UNREAD_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: '正在切换筛选' })).toBeNull();
  });

  it('keeps the list under a failed refresh and shows the full failure before any page', async () => {
    messages.set({ hasLoaded: false, errorMessage: '网络异常' });
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('网络异常');
    expect(button('点击重试')).toBeInTheDocument();
    // The error is left in place while the first page arrives, so the same text moves from the
    // full failure view to the banner above the list.
    act(() => messages.set({ hasLoaded: true, messages: [message(1)], total: 1 }));
    expect(screen.getByRole('alert')).toHaveTextContent('刷新未完成：网络异常');
    act(() => messages.set({ isRefreshing: true, refreshErrorSnapshot: '网络异常' }));
    expect(button('重试中…')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
  });
});

describe('MessageListScreen delete', () => {
  it('springs a swiped card back and drops it only when the provider does', async () => {
    messages.set({ total: 2, messages: [message(1), message(2)] });
    await open();
    // 10 px beyond the limit of 96, so the swipe counts. The delete mock answers true but leaves
    // the list alone, which is why two cards are still expected.
    swipe(cards()[0], SWIPE_DELETE_PX + 10);
    await waitFor(() => expect(messages.delete).toHaveBeenCalledWith('1'));
    expect(cards()).toHaveLength(2);
    act(() => messages.set({ messages: [message(2)], total: 1 }));
    expect(cards()).toHaveLength(1);
  });

  it('does nothing for a swipe while a mark-all runs, or a short swipe', async () => {
    messages.set({ total: 1, messages: [message(1)], isMutating: true });
    await open();
    // This swipe is long enough but starts while the card is disabled; the next one is allowed but
    // covers only 76 of the 96 px. The single expectation at the end covers both.
    swipe(cards()[0], SWIPE_DELETE_PX + 10);
    act(() => messages.set({ isMutating: false }));
    swipe(cards()[0], SWIPE_DELETE_PX - 20);
    expect(messages.delete).not.toHaveBeenCalled();
  });

  it('tells a failed delete by icon with the fallback text', async () => {
    messages.set({ total: 1, messages: [message(1)] });
    // errorMessage stays null here, so the page has to fall back to its own text.
    messages.delete.mockResolvedValue(false);
    await open();
    fireEvent.click(button('删除消息：消息1'));
    expect(await screen.findByText(DELETE_FAILED_TEXT)).toBeInTheDocument();
  });
});

describe('MessageListScreen open flow', () => {
  it('marks an unread message read by its id and pushes its route on 查看详情', async () => {
    messages.set({ total: 1, messages: [message(1, { type: 'cooperation', cooperationCheckId: '123' })] });
    await open();
    fireEvent.click(button(/^查看消息：消息1/));
    const dialog = await screen.findByRole('dialog');
    expect(messages.markRead).toHaveBeenCalledWith({ messageIds: ['1'] });
    // The fake never alters the message it holds, so 已读 can only come from the copy that the page
    // hands to the dialog after markRead answers true.
    expect(within(dialog).getByText(/^已读 · 2026-06-01 10:00:00（北京时间）$/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: DETAIL_TEXT }));
    await waitFor(() => expect(pushed).toEqual(['/cooperation-check/123']));
  });

  it("shows a member's signing message without 查看详情", async () => {
    // For a member the leader routes are skipped, and signing has no route open to anyone, so the
    // route is null and the button is left out.
    auth.set({ user: { isLeader: false } });
    messages.set({ total: 1, messages: [message(1, { type: 'signing', isRead: true })] });
    await open();
    fireEvent.click(button(/^查看消息：消息1/));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: DETAIL_TEXT })).toBeNull();
    expect(within(dialog).getByText('消息记录当时的处理结果，最新进度请查看详情。')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: CLOSE_TEXT }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pushed).toEqual([]);
  });

  it('ignores a second card while a message is open', async () => {
    // The second message is unread on purpose: if its flow began, it would call markRead and fail
    // the test. The open modal hides the page behind it from assistive technology, so the second
    // card is found with hidden: true.
    messages.set({ total: 2, messages: [message(1, { isRead: true }), message(2)] });
    await open();
    fireEvent.click(button(/^查看消息：消息1/));
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: /^查看消息：消息2/, hidden: true }));
    expect(messages.markRead).not.toHaveBeenCalled();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('closes the dialog and pushes nothing when the session moves on', async () => {
    // A revenue message has a route for every reader, so an empty pushed list shows that the
    // session change stopped the navigation and not a missing route.
    messages.set({ total: 1, messages: [message(1, { type: 'revenue', isRead: true })] });
    await open();
    fireEvent.click(button(/^查看消息：消息1/));
    await screen.findByRole('dialog');
    act(() => auth.set({ sessionGeneration: 2 }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pushed).toEqual([]);
  });

  it('still opens the dialog when marking read fails', async () => {
    messages.set({ total: 1, messages: [message(1)] });
    // After a failed mark the page passes on the original message, so the dialog reads 未读 while
    // the snack tells of the failure.
    messages.markRead.mockResolvedValue(false);
    await open();
    fireEvent.click(button(/^查看消息：消息1/));
    expect(await screen.findByRole('dialog')).toHaveTextContent('未读 ·');
    expect(screen.getByText('未能更新已读状态')).toBeInTheDocument();
  });
});

describe('MessageListScreen paused access', () => {
  it('moves focus to the paused heading when access pauses', async () => {
    messages.set({ total: 1, messages: [message(1)] });
    await open();
    // The pause has to come after the page is open, because focus moves on the change from not
    // paused to paused and not on a page that starts out paused.
    act(() => messages.set({ accessPaused: true, errorMessage: null }));
    const heading = screen.getByRole('heading', { name: PAUSED_HEADING });
    await waitFor(() => expect(heading).toHaveFocus());
    expect(screen.getByText('当前账号暂时无法访问消息')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    fireEvent.click(button('检查消息访问'));
    expect(messages.checkAccess).toHaveBeenCalled();
  });
});

describe('MessageListScreen retry focus', () => {
  it.each([
    ['the banner 重试', true],
    ['the full failure view 点击重试', false],
  ])('moves focus to the list heading after a successful retry from %s', async (_name, loadedBefore) => {
    messages.set(
      loadedBefore
        ? { total: 1, messages: [message(1)], errorMessage: '网络异常' }
        : { hasLoaded: false, errorMessage: '网络异常' },
    );
    await open();
    const retry = button(loadedBefore ? '重试' : '点击重试');
    // Without this the page would leave focus alone: it moves focus to the heading only if the
    // retry button had it when the retry ended.
    retry.focus();
    // The running retry needs a render of its own. The page notes an error together with a busy
    // provider here and recognises success by comparing the next render with that note.
    act(() => messages.set({ isRefreshing: true, refreshErrorSnapshot: '网络异常' }));
    act(() =>
      messages.set({
        isRefreshing: false,
        refreshErrorSnapshot: null,
        errorMessage: null,
        hasLoaded: true,
        total: 1,
        messages: [message(1)],
      }),
    );
    await waitFor(() => expect(screen.getByRole('heading', { name: MESSAGES_TITLE })).toHaveFocus());
  });
});

describe('message times', () => {
  it('reads a time without an offset as Beijing time on the card and in the dialog, in any zone', () => {
    // Three hours after 09:00 Beijing time is 04:00 UTC, whatever the process zone.
    const now = new Date('2026-06-01T04:00:00Z');
    // This text without an offset and the UTC text in the next check name the same instant, so
    // both must read three hours.
    expect(messageRelativeTime('2026-06-01 09:00:00', now)).toBe('3小时前');
    expect(messageRelativeTime('2026-06-01T01:00:00Z', now)).toBe('3小时前');
    expect(messageRelativeTime('昨天下午', now)).toBe('昨天下午');
    expect(messageDetailTime('2026-06-01 09:00:00')).toBe('2026-06-01 09:00:00（北京时间）');
    expect(messageDetailTime('昨天下午')).toBe('昨天下午');
  });
});
