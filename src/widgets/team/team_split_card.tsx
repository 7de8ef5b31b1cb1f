import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import { type TeamPeriodSplit, teamMonthText } from '../../models/team';
import { leaderCaptionFor } from '../leader/leader_labels';
import { TeamMetric, TeamMetricRow } from './team_widgets';

// A period's money in its two halves: closed months count whole from settlement, the remaining
// days are daily-report estimates. The halves are never added together.

export const SPLIT_NO_SETTLED_TEXT = '已结算：所选期间暂无已结算月份';
export const SPLIT_ALL_SETTLED_TEXT = '预估：所选期间均已结算';
export const SPLIT_PARTIAL_TEXT = '部分数据待核对';
export const SPLIT_CAPTION_TEXT = '已结算按月度结算数据整月计入；未结算部分为日报预估，两者分开合计。';

/** The settled half's title: the closed months, or that there are none. */
export function teamSettledTitle(split: TeamPeriodSplit): string {
  if (split.settledMonths.length === 0) return SPLIT_NO_SETTLED_TEXT;
  return `已结算（${split.settledMonths.map(teamMonthText).join('、')}）`;
}

/** The estimated half's title: its day count, or that the whole period is settled. */
export function teamEstimateTitle(split: TeamPeriodSplit): string {
  return split.estimateDays < 1 ? SPLIT_ALL_SETTLED_TEXT : `预估（仅供参考）· ${split.estimateDays}天`;
}

/** True for the data states whose amounts are incomplete. */
export function teamStatePartial(dataState: string): boolean {
  return dataState === 'partial' || dataState === 'needs_review';
}

export interface TeamSplitCardProps {
  split: TeamPeriodSplit;
  /** "团队流水" or "直属成员流水". */
  flowLabel: string;
  /** "贡献给我". */
  contributionLabel: string;
}

/** The settled and estimated halves of a period, each with its flow and contribution. */
export function TeamSplitCard({ split, flowLabel, contributionLabel }: TeamSplitCardProps) {
  const colors = useAppColors();
  const title = { fontSize: 14, fontWeight: 600, lineHeight: 1.5, mb: '6px' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography data-testid="team-split-settled-title" sx={title}>
        {teamSettledTitle(split)}
      </Typography>
      {split.settledMonths.length > 0 && (
        <Box sx={{ mb: '12px' }}>
          <TeamMetricRow
            items={[
              <TeamMetric key="flow" label={flowLabel} value={`¥${split.settledFlow}`} />,
              <TeamMetric key="share" label={contributionLabel} value={`¥${split.settledContribution}`} />,
            ]}
          />
        </Box>
      )}
      <Typography data-testid="team-split-estimate-title" sx={title}>
        {teamEstimateTitle(split)}
      </Typography>
      {split.estimateDays > 0 && (
        <Box sx={{ mb: '12px' }}>
          <TeamMetricRow
            items={[
              <TeamMetric
                key="flow"
                label={flowLabel}
                value={`¥${split.estimateFlow}`}
                caption={teamStatePartial(split.estimateDataState) ? SPLIT_PARTIAL_TEXT : undefined}
              />,
              <TeamMetric key="share" label={contributionLabel} value={`¥${split.estimateContribution}`} />,
            ]}
          />
        </Box>
      )}
      <Typography sx={leaderCaptionFor(colors)}>{SPLIT_CAPTION_TEXT}</Typography>
    </Box>
  );
}
