/*
 * Checks the shared building blocks of team screens: the layout arithmetic, rows and notices,
 * ratios hidden until asked for, the length-limited text field and copying to the clipboard. Pure
 * helpers are called directly, while components are rendered and read through their roles, names
 * and test ids. The accessibility settings, the clipboard and the snack bar messages are shared
 * between tests, so the hooks reset them and one test's text scale or message can't leak into the
 * next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { TeamMoney } from '../../models/team';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { FakeClipboard, installClipboard, resetClipboard } from '../../platform/clipboard';
import { appSnackMessages } from '../common/app_snack_bar';
import { renderThemed } from '../common/testing';
import { useMountedRef } from '../common/use_mounted_ref';
import { teamCopy } from './team_labels';
import { clipGraphemes } from '../../utils/graphemes';
import { TeamTextField } from './team_text_field';
import {
  MASKED_TEXT,
  TeamExplainButton,
  TeamMaskedPercent,
  TeamEntryRow,
  TeamNotice,
  TeamPersonRow,
  TeamShareRatioLine,
  TeamSkeleton,
  TeamTimeline,
  teamAvatarText,
  teamMetricLayout,
  teamPartialText,
  teamShareRatioCaption,
} from './team_widgets';

/**
 * The field is controlled, so it needs an owner that feeds the cut value back; without one the
 * input could not show what onChange delivered.
 */
function Form() {
  const [value, setValue] = useState('');
  return <TeamTextField label="备注" value={value} onChange={setValue} max={3} data-testid="remark" />;
}

/**
 * Set by CopyScreen on render, so a test has to render that screen before calling it.
 */
let copy: () => Promise<void> = async () => {};
/**
 * Renders nothing: it only lends teamCopy a mounted flag tied to a real component's life.
 */
function CopyScreen() {
  const mounted = useMountedRef();
  copy = () => teamCopy(mounted, 'ABCDEFGH23', '邀请码');
  return null;
}

// A text scale installed by one case would otherwise change the layout in later ones.
afterEach(() => resetAccessibility());

describe('teamMetricLayout', () => {
  // The widths imply gaps of 16: two columns at 300 give (300 - 16) / 2 = 142, and three in a row
  // at 400 share 400 - 2 × 16 = 368. The pairs 300 and 279, and 1.5 and 1.6, show that a small
  // change of width or text scale moves the items to a stack.
  it.each([
    ['three items at 300 wrap into two columns', 3, 300, 1, { kind: 'columns', itemWidth: 142 }],
    ['three items at 279 stack', 3, 279, 1, { kind: 'stacked' }],
    ['three items at 400 with text scale 1.6 stack', 3, 400, 1.6, { kind: 'stacked' }],
    ['two items at 300 share one row', 2, 300, 1, { kind: 'row', itemWidth: 142 }],
    ['three items at 400 share one row', 3, 400, 1.5, { kind: 'row', itemWidth: 368 / 3 }],
  ])('%s', (_label, count, width, scale, layout) => {
    expect(teamMetricLayout(count, width, scale)).toEqual(layout);
  });
});

describe('team rows and notices', () => {
  // The family emoji is several code points joined into one visible character, so taking the first
  // code unit or code point would break it apart.
  it.each([
    ['an empty name', '', '?'],
    ['a blank name', '  ', '?'],
    ['a Chinese name', '林小满', '林'],
    ['an emoji of several code points', '👩‍👩‍👧‍👦 一家', '👩‍👩‍👧‍👦'],
  ])('the avatar of %s', (_label, name, text) => {
    expect(teamAvatarText(name)).toBe(text);
  });

  // 1.5 is the largest scale tested that keeps the badge beside the texts, and 1.6 already moves
  // it below.
  it.each([
    [1.5, false],
    [1.6, true],
  ])('at a text scale of %s the trailing badge goes under the texts: %s', (textScale, under) => {
    installAccessibility(new MemoryAccessibility({ textScale }));
    renderThemed(
      <>
        <TeamEntryRow icon={null} title="加入申请" subtitle="查看申请人" trailing={<span>1 条待处理</span>} />
        <TeamPersonRow name="林小满" details={['100006']} trailing={<span>已生效</span>} />
      </>,
    );
    for (const [text, badge] of [
      ['查看申请人', '1 条待处理'],
      ['100006', '已生效'],
    ]) {
      // The parent of the second line is the column of texts, so whether it contains the badge
      // tells the two layouts apart.
      const texts = screen.getByText(text).parentElement;
      expect(texts?.contains(screen.getByText(badge))).toBe(under);
    }
  });

  it('announces success and danger notices only', () => {
    renderThemed(
      <>
        <TeamNotice text="已保存" tone="success" />
        <TeamNotice text="提交未完成" tone="danger" />
        <TeamNotice text="比例待审批" tone="warning" />
      </>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('已保存');
    expect(screen.getByRole('alert')).toHaveTextContent('提交未完成');
    // A warning has no role on itself or on an ancestor, so screen readers are not interrupted by
    // it.
    expect(screen.getByText('比例待审批').closest('[role]')).toBeNull();
  });

  // Both cases use the same counts: needs_review ignores them and names no amount, even with 3
  // ready.
  it.each([
    ['partial', 3, 5, '部分数据待核对（5 项），金额只含已就绪的 3 项，不是完整金额。'],
    ['needs_review', 3, 5, '部分数据待核对：暂无已就绪的日报，核对完成前不显示金额。'],
  ] as const)('the partial-data text of %s money', (dataState, readyCount, pendingCount, text) => {
    expect(teamPartialText(new TeamMoney({ amount: 12, dataState, readyCount, pendingCount }))).toBe(text);
  });

  // The accessible name leaves out the "…" that the visible text keeps.
  it('the skeleton is one live node without the ellipsis', () => {
    renderThemed(<TeamSkeleton label="成员" />);
    expect(screen.getByRole('status', { name: '正在读取成员' })).toHaveTextContent('正在读取成员…');
  });

  it('a timeline of one entry draws no line and leaves out an empty detail', () => {
    renderThemed(<TeamTimeline entries={[['申请加入', '', '2024-05-02 00:30']]} />);
    const item = screen.getByRole('listitem');
    // The two are the title and the time.
    expect(within(item).getAllByText(/./)).toHaveLength(2);
    expect(screen.queryByTestId('team-timeline-line')).not.toBeInTheDocument();
  });

  it('the explain button opens "{title} · 字段含义" and closes on "知道了"', async () => {
    renderThemed(<TeamExplainButton title="团队业绩" text="按日报预估" label="字段含义" />);
    fireEvent.click(screen.getByRole('button', { name: '字段含义' }));
    expect(screen.getByRole('dialog', { name: '团队业绩 · 字段含义' })).toHaveTextContent('按日报预估');
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // The dialog may stay in the document while its closing transition runs, so its absence has to
    // be waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('masked ratios', () => {
  it('reveals the percent and masks it again when placed anew', () => {
    const view = renderThemed(
      <TeamMaskedPercent percent={45.5} label="分成比例" valueKey="team-workspace-ratio-value" />,
    );
    expect(screen.getByTestId('team-workspace-ratio-value')).toHaveTextContent(MASKED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '显示分成比例' }));
    expect(screen.getByTestId('team-workspace-ratio-value')).toHaveTextContent('45.5%');
    expect(screen.getByTestId('分成比例-toggle')).toHaveAccessibleName('隐藏分成比例');
    // Revealing is state of one instance. Unmounting drops it, and also keeps the test id unique
    // for the second render.
    view.unmount();
    renderThemed(<TeamMaskedPercent percent={45.5} label="分成比例" valueKey="team-workspace-ratio-value" />);
    expect(screen.getByTestId('team-workspace-ratio-value')).toHaveTextContent(MASKED_TEXT);
  });

  // An unlisted source adds no wording of its own, so only the date remains, or an empty caption
  // when that is null too.
  it.each([
    ['migration', null, '默认比例'],
    ['unlisted', null, ''],
    ['unlisted', '2025-03-01', '2025-03-01 起'],
    ['register', '2025-03-01', '注册时确定 · 2025-03-01 起'],
  ])('the share-ratio caption of %s from %s', (source, date, caption) => {
    expect(teamShareRatioCaption(source, date)).toBe(caption);
  });

  // The line has its own toggle and test ids, and the percent is masked within the sentence rather
  // than in an element of its own.
  it('the share-ratio line masks, reveals and explains', () => {
    renderThemed(<TeamShareRatioLine percent={30} source="unlisted" embedded={false} />);
    const line = screen.getByTestId('profile-share-ratio');
    expect(line).toHaveTextContent(`我的分成比例 ${MASKED_TEXT}`);
    fireEvent.click(screen.getByTestId('profile-share-ratio-toggle'));
    expect(line).toHaveTextContent('我的分成比例 30%');
    fireEvent.click(within(line).getByRole('button', { name: '字段含义' }));
    expect(screen.getByRole('dialog', { name: '我的分成比例 · 字段含义' })).toHaveTextContent(
      /已提交收款或已打款的结算不变/,
    );
  });
});

describe('TeamTextField', () => {
  it('counts and cuts by the characters a person sees', () => {
    // Each thumb is two code points, the hand and its skin tone, yet counts as one.
    expect(clipGraphemes('👍🏽👍🏽👍🏽', 2)).toBe('👍🏽👍🏽');
    renderThemed(<Form />);
    // Five visible characters go in: the family, 好, the toned thumb, 再 and 多. With a maximum of 3
    // the last two are cut, and the counter reads 3/3 although the value holds far more code
    // units.
    fireEvent.change(screen.getByTestId('remark'), { target: { value: '👨‍👩‍👧好👍🏽再多' } });
    expect(screen.getByTestId('remark')).toHaveValue('👨‍👩‍👧好👍🏽');
    expect(screen.getByText('3/3')).toBeInTheDocument();
  });
});

describe('teamCopy', () => {
  let board: FakeClipboard;
  beforeEach(() => {
    board = installClipboard(new FakeClipboard());
    // Messages outlive the rendered tree, so one left by an earlier test would be read here as
    // this copy's result.
    appSnackMessages.hide();
  });
  afterEach(() => {
    resetClipboard();
    appSnackMessages.hide();
  });

  it('writes the text and says so while the screen is shown', async () => {
    render(<CopyScreen />);
    // The wait inside act lets the updates that follow the asynchronous write settle before the
    // assertions.
    await act(() => copy());
    expect(board.text).toBe('ABCDEFGH23');
    expect(appSnackMessages.current?.text).toBe('邀请码已复制');
  });

  it('shows nothing once the screen is gone', async () => {
    const view = render(<CopyScreen />);
    // The copy starts while mounted, and the unmount runs before its awaited write can continue.
    // The text still reaches the clipboard; only the message is dropped.
    const pending = copy();
    view.unmount();
    await pending;
    expect(board.text).toBe('ABCDEFGH23');
    expect(appSnackMessages.current).toBeNull();
  });

  it('does not claim a failed copy succeeded', async () => {
    // Makes the write fail, so teamCopy has to take its catch branch; the rejection must not reach
    // the caller.
    board.fails = true;
    render(<CopyScreen />);
    await act(() => copy());
    expect(appSnackMessages.current?.text).toBe('邀请码复制未成功，请重试');
  });
});
