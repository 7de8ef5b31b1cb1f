/*
 * Checks the hot card on two levels. The key table calls `hotRankKeyTarget` directly with an
 * index, key, entry count and direction, so the movement rules are covered without rendering. The
 * second block renders the card once and then rerenders it with five, three and one entries,
 * following the tab stop, the spoken label and the podium's order. Its steps depend on each other:
 * each starts from the focus and state the previous one left.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ContentItem } from '../../models/content_item';
import { renderThemed } from '../common/testing';
import { HOT_HINT_TEXT, type HotRankEntry, HotRankingCard, hotRankKeyTarget } from './hot_ranking_card';

/**
 * Rank 5 has no launch date and no item has a subtitle, so the fifth entry's label must use both
 * placeholders. Its plays are 12,000 × 5 = 60,000, expected as "6.0万".
 */
const entry = (rank: number): HotRankEntry => ({
  rank,
  plays: 12_000 * rank,
  launch: rank === 5 ? null : '2026-12-01',
  item: new ContentItem({
    id: `r${rank}`,
    title: `剧${rank}`,
    gradient: ['#000', '#000'],
    category: '剧目',
    source: '',
  }),
});

describe('hot card keys', () => {
  it.each([
    ['Down from the champion', 0, 'ArrowDown', 5, false, 3],
    ['Down from the podium with three', 1, 'ArrowDown', 3, false, 1],
    ['Up from the fourth', 3, 'ArrowUp', 5, false, 0],
    ['Up from the fifth', 4, 'ArrowUp', 5, false, 3],
    ['Up on the podium', 2, 'ArrowUp', 5, false, 2],
    ['Down on the last row', 4, 'ArrowDown', 5, false, 4],
    ['Right from the champion, ltr', 0, 'ArrowRight', 5, false, 2],
    ['Right from the champion, rtl', 0, 'ArrowRight', 5, true, 1],
    ['Right from the third, ltr', 2, 'ArrowRight', 5, false, 2],
    ['Left from the champion, ltr', 0, 'ArrowLeft', 5, false, 1],
    ['Left with two entries from the champion', 0, 'ArrowLeft', 2, false, 1],
    ['Left on a row', 3, 'ArrowLeft', 5, false, 3],
    ['Home', 4, 'Home', 5, false, 0],
    ['End', 0, 'End', 5, false, 4],
    ['another key', 0, 'a', 5, false, null],
  ])('%s', (_label, index, key, count, rtl, target) => {
    expect(hotRankKeyTarget(index, key, count, rtl)).toBe(target);
  });
});

describe('HotRankingCard', () => {
  // Rerenders pass the same element types, so React updates the mounted card and its remembered
  // position survives a change of entries.
  const card = (entries: HotRankEntry[]) => (
    <MemoryRouter>
      <HotRankingCard entries={entries} onMore={() => {}} />
    </MemoryRouter>
  );

  it('is one tab stop that follows focus, with labels, hint and no rows for three entries', () => {
    const view = renderThemed(card([1, 2, 3, 4, 5].map(entry)));
    // The "more" button can also be tabbed to but has no test id, so the filter leaves just the
    // entries.
    const tabbable = () =>
      screen.getAllByRole('button').filter((b) => b.getAttribute('tabindex') === '0' && b.dataset.testid);
    expect(tabbable().map((b) => b.dataset.testid)).toEqual(['home-hot-rank-1']);
    const fifth = screen.getByTestId('home-hot-rank-5');
    expect(fifth).toHaveAccessibleName('第5名，剧5，爆款，播放 6.0万，剧场待补充 · 上线 待补充');
    expect(fifth).toHaveAttribute('aria-description', HOT_HINT_TEXT);
    // Focus is set by a direct DOM call, so `act` flushes any state update that its handlers make.
    act(() => screen.getByTestId('home-hot-rank-1').focus());
    fireEvent.keyDown(screen.getByTestId('home-hot-rank-1'), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByTestId('home-hot-rank-4'));
    expect(tabbable().map((b) => b.dataset.testid)).toEqual(['home-hot-rank-4']);
    // With Control held the card leaves the arrows alone.
    fireEvent.keyDown(screen.getByTestId('home-hot-rank-4'), { key: 'ArrowDown', ctrlKey: true });
    expect(document.activeElement).toBe(screen.getByTestId('home-hot-rank-4'));
    view.rerender(card([1, 2, 3].map(entry)));
    expect(screen.queryByTestId('home-hot-rows')).toBeNull();
    // Read in rank order, drawn with the champion in the middle.
    const columns = () => [...screen.getByTestId('home-hot-podium').children];
    // Reads DOM order, which is what a screen reader follows; the next check looks at the visual
    // order separately.
    const ranks = () =>
      columns().map((column) =>
        column.querySelector('[data-testid^="home-hot-rank-"]')?.getAttribute('data-testid'),
      );
    expect(ranks()).toEqual(['home-hot-rank-1', 'home-hot-rank-2', 'home-hot-rank-3']);
    expect(columns().map((column) => getComputedStyle(column).order)).toEqual(['1', '0', '2']);
    // With a single entry the other two columns stay as empty boxes, which keeps the champion
    // centred.
    view.rerender(card([entry(1)]));
    expect(columns()[0]).toContainElement(screen.getByTestId('home-hot-rank-1'));
    expect(getComputedStyle(columns()[0]).order).toBe('1');
  });
});
