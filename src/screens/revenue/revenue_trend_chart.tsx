/*
 * Draws a TrendView as a filled line with a tooltip, taking points and range ready-made from the
 * view. The x axis holds the positions 0, 1, 2 and so on, so the index the chart reports under the
 * pointer also indexes the view's points and visible days.
 */
import Box from '@mui/material/Box';
import { ChartsTooltipContainer, useAxesTooltip } from '@mui/x-charts/ChartsTooltip';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { useAppColors } from '../../config/theme_config';
import { useReducedMotion } from '../../platform/accessibility';
import { Formatters } from '../../utils/formatters';
import type { TrendView } from './revenue_trend';

// The trend line of the personal revenue page. Kept apart from the page so the chart library
// is only fetched with it.

export const TREND_CHART_HEIGHT = 148;

/**
 * Gets its day from the chart's tooltip hook, so it has to be rendered inside the chart, as the
 * tooltip slot does. The view comes in as a prop because the hook supplies a position on the axis,
 * while the date is in the view.
 */
function TrendTooltip({ view }: { view: TrendView }) {
  const axes = useAxesTooltip();
  const index = axes?.[0]?.dataIndex;
  // A gap day yields null and no pointed day gives no index. Both leave the container empty,
  // whereas a revenue of 0 still gets its box, which is why the check is against null and
  // undefined and not for truthiness.
  const value = index === undefined ? null : view.points[index];
  return (
    <ChartsTooltipContainer trigger="axis">
      {index !== undefined && value !== null && value !== undefined ? (
        <Box
          sx={{
            bgcolor: 'rgba(32, 43, 61, 0.92)',
            color: '#FFFFFF',
            fontSize: 12,
            textAlign: 'center',
            borderRadius: '4px',
            px: 1,
            py: 0.5,
            maxWidth: 120,
            whiteSpace: 'pre-line',
          }}
        >
          {`${view.visible[index].date}\n${Formatters.formatMoneyWithUnit(value)}`}
        </Box>
      ) : null}
    </ChartsTooltipContainer>
  );
}

/**
 * Null points break the line because connectNulls is false, so a day without rows is not bridged
 * as if it had been measured. Reduced motion has to be applied twice: skipAnimation stops the
 * library's own animation, and the CSS transition on paths and circles is switched off separately.
 */
export function RevenueTrendChart({ view }: { view: TrendView }) {
  const colors = useAppColors();
  const reduceMotion = useReducedMotion();
  return (
    <Box data-testid="revenue-trend-chart" sx={{ height: TREND_CHART_HEIGHT }}>
      <LineChart
        height={TREND_CHART_HEIGHT}
        series={[
          {
            data: [...view.points],
            color: colors.brandColor,
            area: true,
            showMark: true,
            connectNulls: false,
          },
        ]}
        xAxis={[{ data: view.points.map((_, i) => i), position: 'none', scaleType: 'point' }]}
        yAxis={[{ min: view.yMin, max: view.yMax, position: 'none' }]}
        grid={{ vertical: false, horizontal: false }}
        margin={{ top: 8, bottom: 8, left: 8, right: 8 }}
        hideLegend
        skipAnimation={reduceMotion}
        slots={{ tooltip: () => <TrendTooltip view={view} /> }}
        sx={{
          [`& .${lineClasses.line}`]: { strokeWidth: 2.5 },
          [`& .${lineClasses.area}`]: { fillOpacity: 0.12 },
          [`& .${lineClasses.mark}`]: { r: 2.5, strokeWidth: 0, fill: colors.brandColor },
          '& path, & circle': { transition: reduceMotion ? 'none' : 'all 150ms linear' },
        }}
      />
    </Box>
  );
}
