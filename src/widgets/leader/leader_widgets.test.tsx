/*
 * Renders the leader widgets from fixture JSON and checks what a leader would read and press: the
 * paging footer, the shared labels, the request card and the relation views. The request, relation
 * and health fixtures go through the models' fromJson, so parsing is exercised along with the
 * markup; the footer's state is built directly. Most groups are tables whose rows pair an input
 * with the expected text. The functions describe, it, expect and vi are not imported, so the test
 * runner has to provide them as globals.
 */
import { fireEvent, screen } from '@testing-library/react';
import {
  closedRequestJson,
  cooperationHealthJson,
  leaderRelationJson,
  leaderRequestJson,
} from '../../../fake_backend/leader_records';
import { AppColors } from '../../config/app_colors';
import { CooperationHealth, LeaderTheaterRelation } from '../../models/leader_theater';
import { LeaderTheaterRequest } from '../../models/leader_theater_request';
import { LeaderPagedState } from '../../providers/leader_session_controller';
import { renderThemed } from '../common/testing';
import { FOOTER_LOADING_LABEL, LeaderPageFooter, RECORDS_CHANGED_TEXT } from './leader_cards';
import {
  leaderBeijingTime,
  leaderCooperationColor,
  leaderExecutionLabel,
  leaderOperationLabel,
} from './leader_labels';
import { LeaderRelationFacts, LeaderRelationSummary } from './leader_relation_widgets';
import { APPROVAL_CAVEAT_TEXT, LeaderRequestCard } from './leader_request_card';

/**
 * Assigning onto a real instance keeps the class's defaults for the fields a case leaves out, so
 * each row lists only what matters to it.
 */
function pagedState(fields: Partial<LeaderPagedState<string>>): LeaderPagedState<string> {
  return Object.assign(new LeaderPagedState<string>(), fields);
}

/**
 * Distinct filler items: rows(3) is ['0', '1', '2']. The tests depend on how many there are, not
 * on their text.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => String(i));

// Each row gives a name, the state's fields, showError and the one text expected; null stands for
// a footer without any text.
describe('LeaderPageFooter', () => {
  it.each<[string, Partial<LeaderPagedState<string>>, boolean, string | null]>([
    ['an empty loaded list', { loaded: true, page: 1, total: 0 }, true, null],
    [
      'one page of 20 out of 45',
      { loaded: true, items: rows(20), page: 1, total: 45 },
      true,
      '加载更多（已显示 20 / 45）',
    ],
    [
      'rows that moved while paging',
      { loaded: true, items: rows(19), page: 1, total: 45, recordsChanged: true },
      true,
      RECORDS_CHANGED_TEXT,
    ],
    ['a complete list', { loaded: true, items: rows(3), page: 1, total: 3 }, true, '已显示全部 3 条'],
    [
      'a failed list without showError',
      { loaded: true, items: rows(3), page: 1, total: 3, error: '读取失败' },
      false,
      null,
    ],
  ])('for %s shows only its one state', (_, fields, showError, text) => {
    const onMore = vi.fn();
    const onRefresh = vi.fn();
    const { container } = renderThemed(
      <LeaderPageFooter
        state={pagedState(fields)}
        onMore={onMore}
        onRefresh={onRefresh}
        showError={showError}
      />,
    );
    // Holds for every row, including the one that has an error: with showError false the retry
    // button must stay away.
    expect(screen.queryByText('重试')).toBeNull();
    // Null asks for no text at all, which is stricter than the absence of one label. Otherwise a
    // substring is enough, as toHaveTextContent does not compare the whole text when given a
    // string.
    if (text === null) expect(container.textContent).toBe('');
    else expect(container).toHaveTextContent(text);
    // Finding the text as a button's name and pressing it proves that the label is the control and
    // that it is wired to onMore. The "?." covers the rows whose text is null.
    if (text?.startsWith('加载更多')) {
      fireEvent.click(screen.getByRole('button', { name: text }));
      expect(onMore).toHaveBeenCalledTimes(1);
    }
    // This state has 19 of 45 rows, so there would be more to load, yet the footer must offer the
    // refresh instead, and the press must reach onRefresh.
    if (text === RECORDS_CHANGED_TEXT) {
      fireEvent.click(screen.getByRole('button', { name: text }));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the error card with showError and only the spinner while a page loads', () => {
    const onRefresh = vi.fn();
    // Both an error and unloaded rows (20 of 45) are present, so this state could call for a retry
    // or for another page; with showError the error card has to appear, and its button refreshes.
    const state = pagedState({ loaded: true, items: rows(20), page: 1, total: 45, error: '网络异常' });
    const { rerender } = renderThemed(
      <LeaderPageFooter state={state} onMore={() => {}} onRefresh={onRefresh} showError />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('网络异常');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The spread carries over the loaded rows and counts, and only the error and the loading flag
    // change.
    rerender(
      <LeaderPageFooter
        state={pagedState({ ...state, error: null, loading: true })}
        onMore={() => {}}
        onRefresh={onRefresh}
        showError
      />,
    );
    expect(screen.getByLabelText(FOOTER_LOADING_LABEL)).toBeInTheDocument();
    // No button may remain during loading, neither the retry nor the one for the next page,
    // although 25 rows are still to come.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('leader labels', () => {
  // The first row crosses midnight: 16:05:09Z plus 8 hours is 00:05 on the next day, with the
  // seconds cut off. The second already carries +08:00, so it is 12:30 in UTC and returns to 20:30
  // after the shift. The third crosses the year as well.
  it.each([
    ['2026-03-01T16:05:09Z', '2026-03-02 00:05（北京时间）'],
    ['2026-12-31T20:30:00+08:00', '2026-12-31 20:30（北京时间）'],
    ['2026-12-31T16:30:00Z', '2027-01-01 00:30（北京时间）'],
  ])('shows %s as %s', (time, shown) => {
    expect(leaderBeijingTime(time)).toBe(shown);
  });

  // Each of the first two states is listed in the other table: 'partial' belongs to execution and
  // 'succeeded' to operations. Mixing up the two tables would therefore show here.
  it('falls back for states the tables do not list', () => {
    expect(leaderOperationLabel('partial')).toBe('已取消');
    expect(leaderExecutionLabel('succeeded')).toBe('外部操作尚未开始');
    expect(leaderExecutionLabel('closed_incomplete')).toBe('已结束，未完成');
  });

  // The first and last rows show that the leader's answer beats the system's status in both
  // directions. The three 'unconfirmed' rows fall through to the system's status, with 'warning'
  // landing in the attention tone by default. "as const" keeps the third column usable as a key of
  // AppColors.
  it.each([
    ['normal', 'abnormal', 'successTextColor'],
    ['unconfirmed', 'warning', 'warningTextColor'],
    ['unconfirmed', 'inactive', 'dangerColor'],
    ['unconfirmed', 'unbound', 'secondaryTextColor'],
    ['abnormal', 'normal', 'dangerColor'],
  ] as const)('colours userStatus %s over systemStatus %s', (userStatus, systemStatus, role) => {
    const health = CooperationHealth.fromJson(cooperationHealthJson({ userStatus, systemStatus }));
    // Comparing with the palette's own entry instead of a fixed hex value checks the choice of
    // role in both appearances and leaves the shades free to change.
    for (const dark of [false, true]) {
      const colors = new AppColors(dark);
      expect(leaderCooperationColor(colors, health)).toBe(colors[role]);
    }
  });
});

const request = (overrides: Record<string, unknown>) =>
  LeaderTheaterRequest.fromJson(leaderRequestJson(overrides));

describe('LeaderRequestCard', () => {
  // Each row lists overrides, texts that must appear and texts that must not. The released quota
  // reads its release reason even though the review was rejected, and its source 'all' brings no
  // note about the leader's quota. The demand is 'running', but that execution line must stay
  // hidden; only the cooperation request shows review, execution and caveat together.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a quota released for timeout',
      {
        quota: { source: 'all', state: 'released', releaseReason: 'timeout' },
        reviewState: 'rejected',
        canCancel: false,
      },
      ['晨光剧场 · 加白申请', '已超时，名额已退回'],
      ['外部操作尚未开始', '使用团长分配的名额'],
    ],
    [
      'a held quota after approval',
      { quota: { source: 'leader', state: 'held', releaseReason: '' }, reviewState: 'approved' },
      ['等待加白中', '使用团长分配的名额'],
      ['外部操作尚未开始', APPROVAL_CAVEAT_TEXT],
    ],
    [
      'an approved demand',
      { quota: null, demandOnly: true, reviewState: 'approved', executionState: 'running' },
      ['晨光剧场 · 加白需求', '需求已收集'],
      ['外部操作处理中', APPROVAL_CAVEAT_TEXT],
    ],
    [
      'an approved cooperation request still running',
      { quota: null, reviewState: 'approved', executionState: 'running', reviewNote: '同意' },
      ['晨光剧场 · 合作申请', '合作审核已通过', '外部操作处理中', APPROVAL_CAVEAT_TEXT, '审核说明：同意'],
      [],
    ],
  ])('reads %s', (_, overrides, shown, hidden) => {
    const { container } = renderThemed(<LeaderRequestCard request={request(overrides)} onCancel={null} />);
    for (const text of shown) expect(container).toHaveTextContent(text);
    for (const text of hidden) expect(container).not.toHaveTextContent(text);
  });

  // The target id is null, so the account row at the top of the card is skipped and the expected
  // line can only come from the closing record. The kind decides whether it is labelled "申请视频号" or
  // "新视频号".
  it.each([
    ['apply', '申请视频号：信息待确认'],
    ['replace', '新视频号：信息待确认'],
  ])('shows a closed %s without its target account as 信息待确认', (kind, line) => {
    const closed = LeaderTheaterRequest.fromJson(
      closedRequestJson({ kind, targetVideoAccountId: null, submittedAt: '2026-03-01T16:05:09Z' }),
    );
    const { container } = renderThemed(<LeaderRequestCard request={closed} onCancel={null} />);
    expect(container).toHaveTextContent(line);
    expect(container).toHaveTextContent('原视频号：sph_demo_0001');
    expect(container).toHaveTextContent('提交：2026-03-02 00:05（北京时间）');
    // Comes from an operation flagged as belonging to an incompletely closed request, not from the
    // closing record.
    expect(container).toHaveTextContent('历史处理（申请已结束）');
  });

  // The three renders cover the button's states in turn: pressable, visible but disabled when the
  // action is null, and absent when canCancel is false even though an action is supplied. The
  // first two rely on the fixture being cancellable by default.
  it('offers 撤销申请 only when it can be cancelled, disabled without an action', () => {
    const onCancel = vi.fn();
    const { rerender } = renderThemed(<LeaderRequestCard request={request({})} onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: '撤销申请' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    rerender(<LeaderRequestCard request={request({})} onCancel={null} />);
    expect(screen.getByRole('button', { name: '撤销申请' })).toBeDisabled();
    rerender(<LeaderRequestCard request={request({ canCancel: false })} onCancel={onCancel} />);
    expect(screen.queryByRole('button', { name: '撤销申请' })).toBeNull();
  });
});

const relation = (overrides: Record<string, unknown>) =>
  LeaderTheaterRelation.fromJson(leaderRelationJson(overrides));

describe('relation widgets', () => {
  // An empty name inside nicknameInfo counts as the answer, so the sheet must not fall back to the
  // older nickname field.
  it('shows 未填写昵称 for an empty nicknameInfo name even with a nickname', () => {
    const shown = relation({
      nickname: '星河推广号',
      nicknameInfo: { name: '', source: 'self_filled', state: 'waiting', dataDate: null },
    });
    const { container } = renderThemed(<LeaderRelationFacts relation={shown} />);
    expect(container).toHaveTextContent('未填写昵称');
    expect(container).not.toHaveTextContent('星河推广号');
  });

  // The button needs a bound identity, an unanswered health, a check id and a callback. The first
  // two come from the fixtures' defaults, so changing those defaults can break this case.
  it('offers the check of an unconfirmed health under a level-2 heading', () => {
    const onConfirm = vi.fn();
    const shown = relation({
      cooperationHealth: cooperationHealthJson({ systemStatus: 'warning', checkId: '9001' }),
    });
    renderThemed(<LeaderRelationFacts relation={shown} onConfirmCheck={onConfirm} />);
    expect(screen.getByRole('heading', { level: 2, name: '监测与确认' })).toBeInTheDocument();
    expect(screen.getByText('合作监测：临近异常')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认账号与加白状态' }));
    // The callback must receive the check's id, not the press event or the relation.
    expect(onConfirm).toHaveBeenCalledWith('9001');
  });

  // The rows reach each exit of relationBadge. In the last one, 'binding' makes up for an inactive
  // external state; in the fourth, a normal system status outweighs the leader's 'abnormal' for
  // the badge.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'unbound',
      { identityBound: false, canUnbind: false, canReplace: false, ledgerState: 'pending_verification' },
      '视频号已解绑',
    ],
    ['not yet active', { externalState: 'unknown' }, '待确认'],
    ['active without health', { cooperationHealth: null }, '已加白'],
    [
      'active with a normal system status',
      { cooperationHealth: cooperationHealthJson({ userStatus: 'abnormal' }) },
      '已加白',
    ],
    [
      'active with a warning',
      { cooperationHealth: cooperationHealthJson({ systemStatus: 'warning' }) },
      '临近异常',
    ],
    [
      'binding, not yet externally active',
      { ledgerState: 'binding', externalState: 'inactive', cooperationHealth: null },
      '已加白',
    ],
  ])('badges a relation that is %s', (_, overrides, badge) => {
    renderThemed(<LeaderRelationSummary relation={relation(overrides)} />);
    // getByRole throws when it finds several matches, so this also proves that the summary has
    // exactly one status badge.
    expect(screen.getByRole('status')).toHaveTextContent(badge);
  });
});
