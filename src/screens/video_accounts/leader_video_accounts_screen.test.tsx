/*
 * Exercises the leader's video account page at three depths: the badge and search functions on
 * built records, the timed scroll on a bare element, and the whole screen against a fake backend.
 * The builders at the top turn plain JSON into models through fromJson, so each case names just
 * the fields it cares about. The screen tests share a kit, a log of visited paths and a canPop
 * switch, which are set afresh before each test. They act through clicks and then read both the
 * drawn page and the requests that reached the backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { addBindingTransfer, videoAccountJson } from '../../../fake_backend/video_accounts';
import { BindingTransfers, LeaderVideoAccount } from '../../models/leader_binding';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { AuthScope } from '../../providers/auth_context';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { renderThemed } from '../../widgets/common/testing';
import {
  bindingFlag,
  filterBindings,
  LeaderVideoAccountsScreen,
  NOT_ALLOWED_TEXT,
} from './leader_video_accounts_screen';
import { SCROLL_TOP_MS, scrollToTop } from './scroll_to_top';
import { PARTNER, startVideoAccountsKit, type VideoAccountsKit } from './video_accounts_test_kit';

const THEATER_NICKNAME = {
  relationId: '401',
  theaterName: '晨光剧场',
  nicknameInfo: { name: '星河号', source: 'theater_data', state: 'ready', dataDate: '2025-06-01' },
};
const SUGGESTION = { videoAccountId: 'sphOther0000001', nickname: '', alreadyBound: false };

/**
 * Overrides are spread last, so a case can replace the default id as well as add fields.
 */
function account(overrides: Record<string, unknown> = {}): LeaderVideoAccount {
  return LeaderVideoAccount.fromJson(videoAccountJson({ videoAccountId: 'sphAbc000000001', ...overrides }));
}

/**
 * Only the status differs between cases. The offer carries the same video account id as account()
 * gives, because bindingFlag finds offers by that id; with another id the open-offer case would
 * fall through to the suggestion.
 */
function transfers(status: string): BindingTransfers {
  const offer = {
    id: '7001',
    videoAccountId: 'sphAbc000000001',
    status,
    note: '',
    expiresAt: '2025-06-08T08:00:00Z',
    from: { displayId: '', nickname: 'a' },
    to: { displayId: '', nickname: 'b' },
    nickname: '',
  };
  return BindingTransfers.fromJson({ incoming: [], outgoing: [offer] });
}

describe('bindingFlag', () => {
  const none = BindingTransfers.empty;
  // Cases with two reasons at once pin the order: a pending offer beats a suggestion, and a
  // suggestion beats not_found once the offer has expired.
  it.each([
    [
      'an open offer before a suggestion',
      account({ suggestion: SUGGESTION }),
      false,
      transfers('pending'),
      '转让中',
    ],
    [
      'a suggestion when the offer is over',
      account({ suggestion: SUGGESTION, issue: 'not_found' }),
      false,
      transfers('expired'),
      'ID 可能填错',
    ],
    ['an id that is no video id', account({ issue: 'not_video_id' }), false, none, '不是视频号ID'],
    ['an id no theater reports', account({ issue: 'not_found' }), false, none, '未匹配到剧场'],
    ['nothing for a plain binding', account(), false, none, null],
    [
      'a retained record in the history',
      account({ status: 'unbound', unboundAt: '2025-07-01T00:00:00Z', retainUntil: '2025-08-01' }),
      true,
      none,
      '保留中',
    ],
    [
      'no current-page flag in the history',
      account({ issue: 'not_found' }),
      true,
      transfers('pending'),
      null,
    ],
  ])('shows %s', (_label, binding, history, offers, text) => {
    // A missing flag makes the optional chain undefined; the fallback turns it into the null
    // written in the table.
    expect(bindingFlag(binding, history, offers)?.text ?? null).toBe(text);
  });
});

describe('filterBindings', () => {
  // The first record can be found by 星河 only through its theater nickname, the second by 蓝莓 only
  // through its listed theater, so each case covers one source of search text.
  const list = [
    account({ id: '1', nickname: '晚风', theaterNicknames: [THEATER_NICKNAME] }),
    account({
      id: '2',
      videoAccountId: 'sphXyz000000002',
      nickname: '',
      listedTheaters: [{ theaterName: '蓝莓剧场' }],
    }),
  ];
  it.each([
    ['blanks filter nothing', '   ', ['1', '2']],
    ['ids ignore case', 'SPHXYZ', ['2']],
    ['a theater-data nickname', '星河', ['1']],
    ['a listed theater', '蓝莓', ['2']],
    ['no match', '不存在', []],
  ])('%s', (_label, query, ids) => {
    expect(filterBindings(list, query).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('scrollToTop', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetAccessibility();
  });

  // A detached element has no layout to scroll, so its position lives in a variable that starts at
  // 400 and records what the code writes.
  function scrolled(): HTMLElement {
    const list = document.createElement('div');
    let top = 400;
    Object.defineProperty(list, 'scrollTop', {
      get: () => top,
      set: (value: number) => {
        top = value;
      },
    });
    return list;
  }

  it('glides to the top in 180 ms, or jumps when animations are off', async () => {
    // Frames and the performance clock are faked together, so advancing the timers moves both the
    // callbacks and the time they measure.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const list = scrolled();
    scrollToTop(list);
    // After 90 of 180 ms a steady glide from 400 would stand at 200. The bounds ask for less than
    // that but more than 0: the movement is fast at first and not yet finished.
    await vi.advanceTimersByTimeAsync(SCROLL_TOP_MS / 2);
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(200);
    await vi.advanceTimersByTimeAsync(SCROLL_TOP_MS);
    expect(list.scrollTop).toBe(0);

    installAccessibility(new MemoryAccessibility({ disableAnimations: true }));
    const other = scrolled();
    // No time is advanced after this call, so the position must already be 0 when it returns.
    scrollToTop(other);
    expect(other.scrollTop).toBe(0);
  });
});

describe('LeaderVideoAccountsScreen', () => {
  let kit: VideoAccountsKit;
  let went: string[];
  let canPop: boolean;
  // Only go leaves a trace. canPop reads the variable at each call, so a test can change the
  // answer after rendering.
  const navigator: RouteNavigator = {
    push: async () => undefined,
    go: (location) => {
      went.push(location);
    },
    canPop: () => canPop,
    pop: () => {},
  };

  beforeEach(async () => {
    // The leader gives away binding 501 and is offered 503, so both directions of a transfer are
    // open at the start.
    kit = await startVideoAccountsKit((backend, leaderId) => {
      addBindingTransfer(
        backend,
        { bindingId: '501', fromUserId: leaderId, toUserId: PARTNER },
        { id: '7001' },
      );
      addBindingTransfer(
        backend,
        { bindingId: '503', fromUserId: PARTNER, toUserId: leaderId },
        { id: '7002' },
      );
      // Answered before: the list still holds it, but there is nothing left to answer.
      addBindingTransfer(
        backend,
        { bindingId: '503', fromUserId: PARTNER, toUserId: leaderId },
        { id: '7003', status: 'declined' },
      );
    });
    went = [];
    canPop = false;
  });

  afterEach(() => kit.stop());

  // Does not wait for data. The history route draws no current-501 card, so render() could not be
  // used there.
  function show(history = false) {
    renderThemed(
      <MemoryRouter>
        <AuthScope provider={kit.auth}>
          <RouteNavigatorContext.Provider value={navigator}>
            <LeaderVideoAccountsScreen history={history} />
          </RouteNavigatorContext.Provider>
        </AuthScope>
      </MemoryRouter>,
    );
  }

  /** Shows the current page and waits for its first read. */
  async function render() {
    show();
    await screen.findByTestId('current-501');
  }

  const decisions = (action: string) =>
    kit.backend.requestsTo(`/api/leader/video-account-transfers/${action}`);

  it('accepts an offer only after its confirmation, and withdraws one from the sheet without asking', async () => {
    await render();
    expect(screen.getByRole('heading', { level: 2, name: '当前绑定 1 个' })).toBeInTheDocument();
    expect(screen.queryByTestId('transfer-in-7003')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('transfer-accept-7002')));
    const confirm = await screen.findByRole('dialog', { name: '接受视频号转让？' });
    // Opening the dialog must not send anything; the request may follow only from the confirm
    // button.
    expect(decisions('7002/accept')).toHaveLength(0);
    await act(async () => fireEvent.click(within(confirm).getByTestId('transfer-accept-confirm-7002')));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 2, name: '当前绑定 2 个' })).toBeInTheDocument(),
    );
    // The key must be 48 lowercase hex digits, that is 24 bytes.
    expect(decisions('7002/accept')[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{48}$/);
    await waitFor(() => expect(screen.queryByTestId('transfer-in-7002')).toBeNull());

    // The card is found by its hidden accessible name, which also checks that the whole card is
    // one button.
    act(() => fireEvent.click(screen.getByRole('button', { name: /ID sphHeld0000001A，查看详情/ })));
    const sheet = within(await screen.findByTestId('binding-detail-501'));
    expect(sheet.getByTestId('binding-transfer-out-501')).toHaveTextContent(
      '转让中：等待 晨星团长（100090） 确认',
    );
    expect(sheet.getByTestId('binding-unbind-501')).toBeDisabled();
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: '撤回' })));
    await waitFor(() => expect(decisions('7001/cancel')).toHaveLength(1));
    // No dialog may remain: the sheet has closed and the withdrawal opened no confirmation.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('binding-notice')).toHaveTextContent('已撤回转让'));
  });

  it.each([
    [false, '/profile'],
    [true, '/my-video-accounts'],
  ])('goes back (history %s) to %s when nothing can be popped', async (history, target) => {
    show(history);
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(went).toEqual([target]);
  });

  it('shows the refusal for a session that is not a leader any more', async () => {
    await render();
    // Logging out changes the session under a page that is already drawn, so the refusal has to
    // come from a redraw, not from a new mount.
    await act(async () => {
      await kit.auth.logout();
    });
    expect(screen.getByText(NOT_ALLOWED_TEXT)).toBeInTheDocument();
  });
});
