/*
 * Exercises the revenue widgets partly as plain functions and partly as rendered components. The
 * scope card is checked through scopeContent alone, while the theater summary and the money text
 * are checked both by function and on screen. The feedback card is driven by clicks with retry
 * promises the tests supply, since its behaviour depends on what happens before and after the
 * await. Fixture builders fill in defaults, so a case states just the fields it cares about.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { leaderRelationJson, selfFilledNicknameInfoJson } from '../../../fake_backend/leader_records';
import { accountOf, detailOf } from '../../../tests/leader_revenue_fixtures';
import { LeaderTheaterRelation } from '../../models/leader_theater';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { PageActivity } from '../../router/page_navigator';
import { renderThemed } from '../common/testing';
import { LeaderMoney, leaderMoneyBreakable, leaderMoneyText } from './leader_money';
import { RETRY_THREW_TEXT, RevenueReadFeedback } from './revenue_read_feedback';
import { type RevenueScopeCardProps, scopeContent } from './revenue_scope_card';
import { RevenueTheaterSummary, theaterGroupCaption, theaterGroups } from './revenue_theater_summary';

/** A relation; a key set to undefined is left out. */
const relation = (overrides: Record<string, unknown> = {}) => {
  const json = leaderRelationJson(overrides);
  // An override of undefined would leave the key in place, so it is deleted and fromJson meets an
  // object that lacks the field altogether.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return LeaderTheaterRelation.fromJson(json);
};

/**
 * The baseline selects nothing, which is the loading state; a case switches on the props it needs,
 * and an empty override tests the baseline itself.
 */
const scope = (overrides: Partial<RevenueScopeCardProps>) =>
  scopeContent({
    allAccounts: false,
    relation: null,
    unavailable: false,
    account: null,
    accountCount: null,
    ...overrides,
  });

describe('RevenueScopeCard content', () => {
  // Expected texts are written out instead of imported, so a changed constant fails here. The name
  // starting with "e" plus U+0301 expects both code points in the badge, which the code point
  // fallback would not give; the runtime therefore has to offer Intl.Segmenter.
  it.each([
    ['all accounts before they are known', { allAccounts: true }, '全部视频号', ['点此只看一个号'], ''],
    [
      'all of three accounts',
      { allAccounts: true, accountCount: 3 },
      '全部视频号',
      ['3 个视频号合计 · 点此只看一个号'],
      '',
    ],
    [
      'a relation with theater provenance',
      { relation: relation() },
      '星河推广号 · 晨光剧场',
      ['ID：sph****01 · 只看这个剧场', '剧场数据昵称 · 2025-06-01'],
      '星',
    ],
    [
      'a blank relation without provenance, unbound',
      {
        relation: relation({
          nickname: '  ',
          nicknameInfo: undefined,
          identityBound: false,
          canUnbind: false,
          canReplace: false,
        }),
      },
      '未填写昵称 · 晨光剧场',
      ['ID：sph****01 · 只看这个剧场', '视频号已解绑'],
      '',
    ],
    [
      'a self-filled name',
      { relation: relation({ nicknameInfo: selfFilledNicknameInfoJson({ name: 'e\u0301家' }) }) },
      'e\u0301家 · 晨光剧场',
      ['ID：sph****01 · 只看这个剧场', '自填昵称，等待剧场数据'],
      'e\u0301',
    ],
    [
      'an account at two theaters',
      {
        account: accountOf(
          '501',
          [
            ['401', '晨光剧场', 1],
            ['405', '星海剧场', 2],
          ],
          '星河',
        ),
      },
      '星河 · sph****01',
      ['2 个剧场合计'],
      '星',
    ],
    [
      'an account at one theater',
      { account: accountOf('502', [['403', '晨光剧场', 1]]) },
      '未填写昵称 · sph****02',
      ['晨光剧场'],
      '',
    ],
    ['a vanished account', { unavailable: true }, '所选视频号暂不可用', [], ''],
    ['an account still loading', {}, '正在读取所选视频号', [], ''],
  ])('shows %s', (_name, props, title, lines, badge) => {
    // Compares the whole object, so an extra or reordered caption line fails as well.
    expect(scope(props as Partial<RevenueScopeCardProps>)).toEqual({ title, lines, badge });
  });
});

describe('RevenueReadFeedback', () => {
  // Message and page activity have defaults; the message passed here never changes by itself, even
  // after a successful retry.
  function renderFeedback(onRetry: () => Promise<boolean>, { active = true, message = '读不到' } = {}) {
    const onRecovered = vi.fn();
    const view = renderThemed(
      <PageActivity active={active}>
        <RevenueReadFeedback
          message={message}
          retryLabel="重试个人流水"
          onRetry={onRetry}
          onRecovered={onRecovered}
        />
      </PageActivity>,
    );
    // The button is looked up anew on each call, by its aria-label and not by the visible retry
    // text.
    return { onRecovered, view, button: () => screen.getByRole('button', { name: '重试个人流水' }) };
  }

  it('takes no space without a message', () => {
    // The default gives the option the type string, hence the cast. A default replaces undefined
    // but not null, so null does reach the component.
    const { view } = renderFeedback(async () => true, { message: null as unknown as string });
    expect(view.container).toBeEmptyDOMElement();
  });

  it('runs one retry at a time, keeps its message meanwhile and hands the focus on after recovering', async () => {
    // Starts as a no-op so that it is assigned from the outset; the real resolver takes its place
    // when onRetry is first called.
    let finish: (value: boolean) => void = () => {};
    const onRetry = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { onRecovered, button } = renderFeedback(onRetry);
    // fireEvent.click does not move focus, and onRecovered is called only if the button is the
    // active element when the retry ends.
    button().focus();
    fireEvent.click(button());
    // The button is marked aria-disabled but not disabled, so this click still reaches the
    // handler; the running flag is what turns it away.
    fireEvent.click(button());
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAttribute('aria-busy', 'true');
    // The description comes from an element with display none, which still counts because
    // aria-describedby refers to it directly.
    expect(button()).toHaveAccessibleDescription('正在重试');
    expect(screen.getByRole('alert')).toHaveTextContent('读不到');
    await act(async () => finish(true));
    expect(onRecovered).toHaveBeenCalledTimes(1);
    // The card is still there to be queried because the caller's message was never cleared.
    expect(button()).toHaveAttribute('aria-busy', 'false');
  });

  // The retry succeeds and the button has focus in both cases, so the one condition that is off,
  // the active page or the foreground app, must be what holds onRecovered back.
  it.each([
    ['the page is covered', { active: false }, 'resumed'],
    ['the app is in the background', { active: true }, 'paused'],
  ] as const)('keeps the focus where it is while %s', async (_name, options, state) => {
    const lifecycle = new FakeAppLifecycle();
    installAppLifecycle(lifecycle);
    lifecycle.report(state);
    const { onRecovered, button } = renderFeedback(async () => true, options);
    button().focus();
    // The async act lets the retry promise and the updates after it settle, so the negative check
    // below does not run too early.
    await act(async () => fireEvent.click(button()));
    expect(onRecovered).not.toHaveBeenCalled();
    // The lifecycle is shared by the module; without the reset, later tests would read the state
    // reported here.
    resetAppLifecycle();
  });

  it('shows its own text for a retry that throws', async () => {
    const { view, button } = renderFeedback(async () => {
      throw new Error('boom');
    });
    // The caller's message takes precedence over the card's own error, so the thrown retry's text
    // becomes visible only after the rerender with a null message.
    await act(async () => fireEvent.click(button()));
    // The caller's read has no message of its own: the card keeps its own text.
    view.rerender(
      <PageActivity active>
        <RevenueReadFeedback
          message={null}
          retryLabel="重试个人流水"
          onRetry={async () => true}
          onRecovered={() => {}}
        />
      </PageActivity>,
    );
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(RETRY_THREW_TEXT));
  });
});

describe('RevenueTheaterSummary', () => {
  // A dataState other than "ready" is enough by itself for theaterGroups to keep the row out of
  // the sum.
  const unready = { dataState: 'needs_review', hasRows: false, revenue: null };

  it('counts rows without a usable amount and shows no shares for them', () => {
    // Both rows belong to the fixture's default theater but to different accounts, so one group
    // with two accounts and two uncounted rows is expected.
    const rows = [detailOf(unready), detailOf({ ...unready, relationId: '402', videoAccountId: 'sph_b' })];
    const { groups, total } = theaterGroups(rows);
    expect(total).toBe(0);
    expect(groups.map((group) => theaterGroupCaption(group, total))).toEqual([
      '2 个视频号 · 2 条暂无数据，未计入',
    ]);
    renderThemed(<RevenueTheaterSummary rows={rows} complete={false} />);
    expect(screen.getByText('已加载部分合计（还有明细未加载，加载全部后才完整）')).toBeInTheDocument();
    // Once for the grand total and once for the single group.
    expect(screen.getAllByText('¥0.00')).toHaveLength(2);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('groups two accounts at one theater, sorts by amount and shows shares only for a positive total', () => {
    // The smallest group comes first in the input, so the sort has to move it. The other two rows
    // share a theater: 30 + 50 = 80 of 90 is 88.9%, and 10 of 90 is 11.1%.
    const rows = [
      detailOf({ theaterId: '302', theaterName: '星海剧场', revenue: 10 }),
      detailOf({ revenue: 30 }),
      detailOf({ relationId: '403', videoAccountId: 'sph_demo_0002', revenue: 50 }),
    ];
    const { groups, total } = theaterGroups(rows);
    expect(groups.map((group) => [group.name, theaterGroupCaption(group, total)])).toEqual([
      ['晨光剧场', '2 个视频号 · 占 88.9%'],
      ['星海剧场', '1 个视频号 · 占 11.1%'],
    ]);
    renderThemed(<RevenueTheaterSummary rows={rows} complete />);
    expect(screen.getByText('2 个剧场合计')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '晨光剧场 占当日流水' })).toBeInTheDocument();

    // The total is -30, so even the theater with 10 gets no share.
    const negative = theaterGroups([detailOf({ revenue: -40 }), detailOf({ theaterId: '302', revenue: 10 })]);
    expect(negative.groups.map((group) => theaterGroupCaption(group, negative.total))).toEqual([
      '1 个视频号',
      '1 个视频号',
    ]);
  });
});

describe('LeaderMoney', () => {
  // Null, NaN and infinity share the dash, while zero is a real amount. The huge value is expected
  // in exponent form, without grouping.
  it.each([
    [null, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [1234567.5, '¥ 1,234,567.50'],
    [0, '¥ 0.00'],
    [1e22, '¥ 1e+22'],
  ])('writes %s as %s', (amount, text) => {
    expect(leaderMoneyText(amount)).toBe(text);
  });

  it('wraps at added break points that screen readers do not hear', () => {
    // Break points are zero-width spaces: one after each comma, or, in a run of digits without
    // commas, after every four digits and before the exponent.
    expect(leaderMoneyBreakable('¥ 1,234,567.50')).toBe('¥ 1,\u200B234,\u200B567.50');
    expect(leaderMoneyBreakable('¥ 123456789e+22')).toBe('¥ 1234\u200B5678\u200B9\u200Be+22');
    renderThemed(<LeaderMoney amount={1234567.5} size={22} compact={false} data-testid="money" />);
    // A zero-width space is not whitespace to the matcher, so this passes only if the element also
    // holds the amount without break points.
    expect(screen.getByTestId('money')).toHaveTextContent('¥ 1,234,567.50');
  });
});
