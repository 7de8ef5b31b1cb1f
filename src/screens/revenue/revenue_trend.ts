import type { RevenueTrend } from '../../models/revenue_overview';

// What the trend card draws for a span of days: the last `span` days of the trend, the points
// that have rows behind them (the others leave a gap, never a zero), whether any shown day is
// still unconfirmed, and the value range of the chart.

export interface TrendView {
  visible: readonly RevenueTrend[];
  /** One per visible day: the revenue, or null for a gap. */
  points: readonly (number | null)[];
  plottedCount: number;
  /** A visible day has no word yet on whether rows stand behind it. */
  pending: boolean;
  /** Includes 0; never empty. */
  yMin: number;
  yMax: number;
}

export function trendView(trend: readonly RevenueTrend[], span: number): TrendView {
  const visible = trend.slice(Math.max(0, trend.length - span));
  const points = visible.map((t) => (t.hasRows === true && Number.isFinite(t.revenue) ? t.revenue : null));
  const plotted = points.filter((p): p is number => p !== null);
  const yMin = Math.min(0, ...plotted);
  const highest = Math.max(0, ...plotted);
  return {
    visible,
    points,
    plottedCount: plotted.length,
    pending: visible.some((t) => t.hasRows === null),
    yMin,
    yMax: highest === yMin ? yMin + 1 : highest,
  };
}
