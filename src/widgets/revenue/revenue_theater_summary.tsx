/*
 * Folds revenue rows into one group per theater and draws them as a card with a total, a caption
 * per group and a share bar where a share makes sense. theaterGroups returns the groups together
 * with their sum, and that same sum feeds both the captions and the bar widths, so the two share
 * one denominator. Nothing is kept between renders; the groups are rebuilt from the rows each
 * time. The complete flag changes the heading and leaves the sums alone.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import type { LeaderRevenueDetail } from '../../models/leader_revenue';
import { Formatters } from '../../utils/formatters';
import { LeaderInfoCard } from '../leader/leader_cards';
import { leaderCaptionFor } from '../leader/leader_labels';

// One day of all accounts added up per theater. A row without a usable amount is counted beside
// its theater, never guessed into the sum.

export const PARTIAL_TOTAL_TEXT = '已加载部分合计（还有明细未加载，加载全部后才完整）';
export const BY_ACCOUNT_HINT_TEXT = '看每个视频号的金额、播放量和剧目明细，请切到“按视频号”。';

export interface TheaterGroup {
  name: string;
  /**
   * A set, so an account with several rows at the theater is counted once.
   */
  accountIds: Set<string>;
  /**
   * Stays 0 when no row is usable; unavailableRows is what tells that apart from a real zero.
   */
  amount: number;
  unavailableRows: number;
}

/** Groups by theater in order of first appearance, then sorts by amount, highest first. */
export function theaterGroups(rows: readonly LeaderRevenueDetail[]): {
  groups: TheaterGroup[];
  total: number;
} {
  const byKey = new Map<string, TheaterGroup>();
  for (const row of rows) {
    // The prefixes keep the two kinds of key apart: ID "302" and a theater named "302" without an
    // ID stay separate groups. Rows without an ID merge by name.
    const key = row.theaterId !== '' ? `id:${row.theaterId}` : `name:${row.theaterName}`;
    let group = byKey.get(key);
    if (group === undefined) {
      // The name comes from the first row of the group; a different name on a later row with the
      // same ID is ignored.
      group = {
        name: row.theaterName !== '' ? row.theaterName : `剧场 ${row.theaterId}`,
        accountIds: new Set(),
        amount: 0,
        unavailableRows: 0,
      };
      byKey.set(key, group);
    }
    group.accountIds.add(row.videoAccountId);
    // Both conditions must hold. A ready row with a null amount is counted as unavailable, and an
    // amount on a row that is not ready is left out.
    if (row.dataState === 'ready' && row.amount !== null) group.amount += row.amount;
    else group.unavailableRows += 1;
  }
  // The sort is stable, so groups with equal amounts keep their order of first appearance.
  const groups = [...byKey.values()].sort((a, b) => b.amount - a.amount);
  // Negative amounts take part: groups of 10 and -40 give a total of -30.
  return { groups, total: groups.reduce((sum, group) => sum + group.amount, 0) };
}

/** The caption under a group's name. */
export function theaterGroupCaption(group: TheaterGroup, total: number): string {
  const parts = [`${group.accountIds.size} 个视频号`];
  // A percentage needs a positive total and a positive amount, which also rules out dividing by
  // zero. For example, 80 of 90 reads "占 88.9%".
  if (total > 0 && group.amount > 0) parts.push(`占 ${((group.amount / total) * 100).toFixed(1)}%`);
  if (group.unavailableRows > 0) parts.push(`${group.unavailableRows} 条暂无数据，未计入`);
  return parts.join(' · ');
}

export interface RevenueTheaterSummaryProps {
  /** Single-day rows of the loaded day. */
  rows: readonly LeaderRevenueDetail[];
  /** Every page of the day is loaded. */
  complete: boolean;
}

export function RevenueTheaterSummary({ rows, complete }: RevenueTheaterSummaryProps) {
  const colors = useAppColors();
  const { groups, total } = theaterGroups(rows);
  const figures = { fontVariantNumeric: 'tabular-nums' } as const;
  return (
    <LeaderInfoCard data-testid="revenue-theater-summary">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
          {complete ? `${groups.length} 个剧场合计` : PARTIAL_TOTAL_TEXT}
        </Typography>
        <Typography sx={{ ...figures, fontSize: 16, fontWeight: 700 }}>
          {Formatters.formatMoneyWithUnit(total)}
        </Typography>
      </Box>
      {groups.map((group, index) => {
        // Null means no bar. The clamp matters when another group is negative: 50 beside -10
        // totals 40, a ratio of 1.25, and the bar stops at full width.
        const share = total > 0 && group.amount > 0 ? Math.min(1, Math.max(0, group.amount / total)) : null;
        // The index is part of the key because two theater IDs may carry the same name.
        return (
          <Box key={`${index}-${group.name}`} role="group" aria-label={group.name}>
            <Divider sx={{ my: 1.25 }} />
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{group.name}</Typography>
              <Typography sx={{ ...figures, fontSize: 14 }}>
                {Formatters.formatMoneyWithUnit(group.amount)}
              </Typography>
            </Box>
            <Typography sx={{ ...leaderCaptionFor(colors), mt: 0.25 }}>
              {theaterGroupCaption(group, total)}
            </Typography>
            {share !== null && (
              <Box
                role="img"
                aria-label={`${group.name} 占当日流水`}
                sx={{ mt: 0.75, height: 4, borderRadius: 2, bgcolor: colors.borderColor, overflow: 'hidden' }}
              >
                <Box
                  sx={{
                    width: `${share * 100}%`,
                    height: '100%',
                    borderRadius: 2,
                    bgcolor: colors.brandColor,
                  }}
                />
              </Box>
            )}
          </Box>
        );
      })}
      <Divider sx={{ my: 1.25 }} />
      <Typography sx={leaderCaptionFor(colors)}>{BY_ACCOUNT_HINT_TEXT}</Typography>
    </LeaderInfoCard>
  );
}
