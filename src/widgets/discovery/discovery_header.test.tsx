/*
 * Tests the header's banner list as plain data first, then the timed movement of the carousel and
 * the ticker in a rendered tree. The first group calls `discoveryBanners` and the label helpers
 * without drawing anything. The second group installs a fake app lifecycle and fake timers before
 * each test, because the intervals are created when the widgets mount. Time then moves only
 * through `pass`, and the page on show is read back from button labels and `aria-current`, as a
 * screen reader would meet it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ContentItem } from '../../models/content_item';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { renderThemed } from '../common/testing';
import { AnnouncementTicker, TICKER_INTERVAL_MS } from './announcement_ticker';
import { badgeText, featureLinkLabel } from './discovery_feature_links';
import {
  DiscoveryHeader,
  type DiscoveryHeaderProps,
  discoveryBanners,
  ROTATION_MS,
} from './discovery_header';

const noop = () => {};
const item = (id: string, details: [string, string][] = [], subtitle = '') =>
  new ContentItem({ id, title: id, subtitle, gradient: ['#000', '#000'], category: '', source: '', details });

/**
 * Defaults leave out every optional prop, so a test that passes no changes gets just the three
 * fixed banners.
 */
function props(changes: Partial<DiscoveryHeaderProps> = {}): DiscoveryHeaderProps {
  return {
    onOpenCatalogue: noop,
    onOpenDirectory: noop,
    directoryUpdates: 0,
    onOpenRevenue: noop,
    onOpenRanking: noop,
    onOpenGuide: noop,
    onOpenAnnouncements: noop,
    announcementHeadline: '暂无公告',
    announcementTitles: [],
    onOpenAnnouncement: noop,
    recentItems: [],
    ...changes,
  };
}

const keys = (p: DiscoveryHeaderProps) => discoveryBanners(p).map((b) => b.key);

describe('carousel banners', () => {
  it.each([
    ['nothing optional', {}, ['revenue', 'guide', 'directory']],
    [
      'recent items and a top hit',
      { recentItems: [item('a')], topHit: item('b') },
      ['new', 'ranking', 'revenue', 'guide', 'directory'],
    ],
    ['a leader', { onOpenTeam: noop }, ['revenue', 'guide', 'directory', 'team']],
  ])('with %s', (_label, changes, expected) => {
    expect(keys(props(changes))).toEqual(expected);
  });

  it.each([
    [
      'plays and theaters',
      [['剧集播放', '12,000']] as [string, string][],
      '青橙剧场',
      '剧集播放 12,000 · 青橙剧场',
    ],
    ['neither', [], '', ''],
  ])('the ranking subtitle with %s', (_label, details, subtitle, expected) => {
    // `recentItems` is empty by default, so the ranking banner comes first in the list.
    const ranking = discoveryBanners(props({ topHit: item('x', details, subtitle) }))[0];
    expect(ranking.subtitle).toBe(expected);
  });

  it('the directory banner and tile count its updates, the tile badge tops out at 99+', () => {
    // Without `onOpenTeam` the directory banner is the last one, which is why `at(-1)` finds it.
    const directory = (n: number) => discoveryBanners(props({ directoryUpdates: n })).at(-1)?.subtitle;
    expect(directory(0)).toBe('剧场剧单有更新，会在入口上提醒');
    expect(directory(3)).toBe('3 个剧场剧单有更新');
    expect([badgeText(99), badgeText(150)]).toEqual(['99', '99+']);
    expect(featureLinkLabel('漫剧目录', '剧场好剧 · 一站发现', 2)).toBe(
      '漫剧目录，剧场好剧 · 一站发现，2 个剧场剧单有更新',
    );
    expect(featureLinkLabel('我的流水', '每日流水 · 月度结算', 0)).toBe('我的流水，每日流水 · 月度结算');
  });
});

describe('rotation', () => {
  let lifecycle: FakeAppLifecycle;
  beforeEach(() => {
    lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
    // Just the timeout and interval functions are replaced; `Date` and animation frames keep
    // running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // Runs even after a failed test, so neither the fake clock nor the fake lifecycle leaks into
    // the next one.
    vi.useRealTimers();
    resetAppLifecycle();
  });
  // `act` flushes the state updates made by the timers, so an assertion right after `pass` sees
  // the new page.
  const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Finds the page by its dot: the zero-based position of the dot marked current, or -1 when none
  // is marked.
  const current = () =>
    screen
      .getAllByRole('button', { name: /张横幅$/ })
      .findIndex((dot) => dot.getAttribute('aria-current') === 'true');
  const render = (p: DiscoveryHeaderProps) => (
    <MemoryRouter>
      <DiscoveryHeader {...p} />
    </MemoryRouter>
  );

  it('moves every 5 s, a hand choice restarts the wait, and a lost team banner returns to page 0', () => {
    const view = renderThemed(render(props({ onOpenTeam: noop })));
    // One millisecond short of the interval nothing may move; the next millisecond brings the turn
    // from page 0 to page 1.
    pass(ROTATION_MS - 1);
    expect(current()).toBe(0);
    pass(1);
    expect(current()).toBe(1);
    // 4000 ms of the second wait are gone when page 3 is chosen. Without a restart the old
    // interval would fire 1000 ms later, within the 4999 ms that follow, and the page would no
    // longer be 3.
    pass(ROTATION_MS - 1000);
    fireEvent.click(screen.getByTestId('discovery-banner-page-3'));
    pass(ROTATION_MS - 1);
    expect(current()).toBe(3);
    // Dropping `onOpenTeam` leaves three banners, so index 3 points past the end and the first
    // page shows.
    view.rerender(render(props()));
    expect(current()).toBe(0);
    act(() => lifecycle.report('paused'));
    pass(ROTATION_MS * 3);
    expect(current()).toBe(0);
  });

  it('the ticker moves every 4 s, keeps its page for the same titles and starts again for new ones', () => {
    const ticker = (titles: string[]) => (
      <AnnouncementTicker
        headline="暂无公告"
        titles={titles}
        onOpenAnnouncements={noop}
        onOpenAnnouncement={noop}
      />
    );
    const shown = () =>
      screen.getAllByRole('button', { name: /^查看公告：/ }).map((b) => b.getAttribute('aria-label'));
    const view = renderThemed(ticker(['一', '二', '三']));
    expect(shown()).toEqual(['查看公告：一']);
    pass(TICKER_INTERVAL_MS);
    expect(shown()).toEqual(['查看公告：二']);
    // A new array with equal titles: the page must follow the contents, not the identity of the
    // array.
    view.rerender(ticker(['一', '二', '三']));
    expect(shown()).toEqual(['查看公告：二']);
    view.rerender(ticker(['一', '四']));
    expect(shown()).toEqual(['查看公告：一']);
    // Focus the keyboard moved there (the browser shows it) holds the page.
    const matches = Element.prototype.matches;
    // Answers true for ':focus-visible' and hands other selectors to the real `matches`, which was
    // saved beforehand so that the call does not come back into the spy.
    const shownFocus = vi.spyOn(Element.prototype, 'matches').mockImplementation(function (
      this: Element,
      selector: string,
    ) {
      return selector === ':focus-visible' || matches.call(this, selector);
    });
    fireEvent.focus(screen.getByRole('button', { name: '查看公告：一' }));
    // Restored before time moves on, so the ticker has to judge the kind of focus while it handles
    // the event.
    shownFocus.mockRestore();
    pass(TICKER_INTERVAL_MS * 2);
    expect(shown()).toEqual(['查看公告：一']);
    view.rerender(ticker([]));
    expect(shown()).toEqual(['查看公告：暂无公告']);
  });

  it('the ticker wraps to its first title, a swipe up moves on, and a tap opens the title or, without titles, the list', () => {
    const opened: string[] = [];
    const ticker = (titles: string[]) => (
      <AnnouncementTicker
        headline="暂无公告"
        titles={titles}
        onOpenAnnouncements={() => opened.push('list')}
        onOpenAnnouncement={(i) => opened.push(`#${i}`)}
      />
    );
    const shown = () =>
      screen.getAllByRole('button', { name: /^查看公告：/ }).map((b) => b.getAttribute('aria-label'));
    const view = renderThemed(ticker(['一', '二', '三']));
    // Three separate passes let React draw between turns: 一 to 二, to 三, and back to 一.
    for (let i = 0; i < 3; i += 1) pass(TICKER_INTERVAL_MS);
    expect(shown()).toEqual(['查看公告：一']);
    const pager = screen.getByRole('button', { name: '查看公告：一' }).parentElement as HTMLElement;
    // From 100 up to 40 is a move of 60 px, which has to count as a swipe to the next title.
    fireEvent.pointerDown(pager, { clientY: 100 });
    fireEvent.pointerUp(pager, { clientY: 40 });
    expect(shown()).toEqual(['查看公告：二']);
    fireEvent.click(screen.getByRole('button', { name: '查看公告：二' }));
    view.rerender(ticker([]));
    fireEvent.click(screen.getByRole('button', { name: '查看公告：暂无公告' }));
    // The title callback gets a zero-based index, so 二 reports '#1'; the headline shown without
    // titles opens the list instead.
    expect(opened).toEqual(['#1', 'list']);
  });
});
