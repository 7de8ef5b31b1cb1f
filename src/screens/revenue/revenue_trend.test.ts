/*
 * Checks trendView on plain data, with no rendering. One table covers cutting a long trend to its
 * last days, the other covers gaps, the pending flag and the value range.
 */
import { RevenueTrend } from '../../models/revenue_overview';
import { trendView } from './revenue_trend';

/**
 * hasRows is three-valued: true plots the day, while false and null both leave a gap, and null
 * alone also makes the span pending.
 */
const day = (i: number, revenue: number, hasRows: boolean | null = true) =>
  new RevenueTrend(`2026-03-${String(i).padStart(2, '0')}`, revenue, hasRows);

describe('trendView', () => {
  // Day d0 earns 1 and d39 earns 40, so span 7 starts at index 33, which is d33 with revenue 34.
  const forty = Array.from({ length: 40 }, (_, i) => new RevenueTrend(`d${i}`, i + 1, true));

  it.each([
    [7, 'd33', 34, 40],
    [30, 'd10', 11, 40],
  ])('shows the last %i days of a 40-day trend', (span, first, low, high) => {
    const view = trendView(forty, span);
    expect(view.visible).toHaveLength(span);
    expect(view.visible[0].date).toBe(first);
    expect([view.points[0], view.points.at(-1), view.yMin, view.yMax]).toEqual([low, high, 0, high]);
  });

  it.each([
    [
      'days without rows or unconfirmed leave gaps and mark the span pending',
      [day(1, 5), day(2, 0, false), day(3, 9, null), day(4, 3)],
      { points: [5, null, null, 3], plottedCount: 2, pending: true, yMin: 0, yMax: 5 },
    ],
    [
      'all negative ends the range at 0',
      [day(1, -4), day(2, -1.5)],
      { points: [-4, -1.5], plottedCount: 2, pending: false, yMin: -4, yMax: 0 },
    ],
    ['all zero runs from 0 to 1', [day(1, 0), day(2, 0)], { plottedCount: 2, yMin: 0, yMax: 1 }],
    [
      'nothing plotted is not pending without unconfirmed days',
      [day(1, 0, false)],
      { points: [null], plottedCount: 0, pending: false, yMin: 0, yMax: 1 },
    ],
    ['an empty trend', [], { points: [], plottedCount: 0, pending: false }],
  ])('%s', (_label, trend, expected) => {
    // Span 7 is longer than each trend here, so the whole trend stays visible. toMatchObject
    // compares just the fields a case lists.
    expect(trendView(trend, 7)).toMatchObject(expected);
  });
});
