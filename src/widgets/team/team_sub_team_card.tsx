/*
 * Shows one sub-team as a card whose money section depends on whether the period has settled
 * months. With at least one, `TeamSplitCard` shows the settled and estimated halves apart; with
 * none, the team's own flow and contribution appear as two estimates. The heading, the leaving
 * badge and the caption are the same in both cases.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import { type TeamSubTeam, teamLevelName, teamMonthText, teamPercentText } from '../../models/team';
import { AppCard } from '../common/app_card';
import { leaderCaptionFor } from '../leader/leader_labels';
import { SPLIT_PARTIAL_TEXT, TeamSplitCard } from './team_split_card';
import { TeamBadge, TeamMetric, TeamMetricRow } from './team_widgets';

/**
 * Both money layouts use these two labels, so the figures keep their names when a first month is
 * settled.
 */
export const FLOW_LABEL = '团队流水';
export const CONTRIBUTION_LABEL = '贡献给我';
export const ESTIMATE_CAPTION_TEXT = '预估（仅供参考）';

/** "下级团长 {name} · 比例 {p}（{pending}） · {n}人". */
export function teamSubTeamCaption(team: TeamSubTeam): string {
  // The pending ratio's text already holds its month and percent, so only the brackets are added:
  // a ratio of 45% with 40% pending reads "45%（2025年6月起 40%）". Without a pending ratio the
  // brackets go too.
  const pending = team.pendingRatio === null ? '' : `（${team.pendingRatio.text}）`;
  return `下级团长 ${team.leader.display} · 比例 ${teamPercentText(team.leaderRatioPercent)}${pending} · ${team.memberCount}人`;
}

/** One direct sub-team: who leads it, its ratio and size, and its flow and contribution. */
export function TeamSubTeamCard({ team }: { team: TeamSubTeam }) {
  const colors = useAppColors();
  // An empty `detachMonth` means the team is not leaving, so no badge is drawn. In the layout
  // without settled months, incomplete data replaces the estimate caption on the flow alone; the
  // contribution keeps it.
  return (
    <AppCard padding={16} margin="0 0 12px" data-testid={`team-sub-team-${team.teamId}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap', mb: '4px' }}>
        <Typography
          component="h3"
          sx={{
            fontSize: 16,
            fontWeight: 700,
            lineHeight: 1.4,
            flex: 1,
            minWidth: 0,
            m: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {`${teamLevelName(team.level)} ${team.teamName}`}
        </Typography>
        {team.detachMonth !== '' && (
          <TeamBadge label={`${teamMonthText(team.detachMonth)}起离开`} tone="warning" />
        )}
      </Box>
      <Typography sx={{ ...leaderCaptionFor(colors), mb: '12px' }}>{teamSubTeamCaption(team)}</Typography>
      {team.split.settledMonths.length > 0 ? (
        <TeamSplitCard split={team.split} flowLabel={FLOW_LABEL} contributionLabel={CONTRIBUTION_LABEL} />
      ) : (
        <TeamMetricRow
          items={[
            <TeamMetric
              key="flow"
              label={FLOW_LABEL}
              value={`¥${team.flow}`}
              caption={team.partial ? SPLIT_PARTIAL_TEXT : ESTIMATE_CAPTION_TEXT}
            />,
            <TeamMetric
              key="share"
              label={CONTRIBUTION_LABEL}
              value={`¥${team.contribution}`}
              caption={ESTIMATE_CAPTION_TEXT}
            />,
          ]}
        />
      )}
    </AppCard>
  );
}
