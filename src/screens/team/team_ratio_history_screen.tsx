/*
 * Lists a leader's ratio changes, one row each, with old and new percentage above a line of month,
 * timing, state and creation time. The page state supplies the model, the model loads a page of
 * rows into a resource, and the render picks a placeholder, the empty message or the list from
 * that resource. The same refresh function serves the page's refresh and the placeholder's retry.
 */
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import { useAppColors } from '../../config/theme_config';
import type { LeaderPage } from '../../models/leader_page';
import { type TeamRatioChange, teamMonthText, teamPercentText } from '../../models/team';
import { ownEntry } from '../../utils/own_entry';
import { AppCard } from '../../widgets/common/app_card';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { teamTimingLabel } from '../../widgets/team/team_timing';
import { TeamEmpty, teamBeijingTime } from '../../widgets/team/team_widgets';
import { TeamPage, teamLoadState, useTeamPageState, useTeamResource } from './team_page_state';

export const TEAM_DENIED_TEXT = '当前身份无此权限。个人推广与收款功能不受影响。';

/**
 * Holds only the states that need their own wording. Any other status, "applied" included, takes
 * the fallback in ratioChangeSubtitle.
 */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  superseded: '已被后一次取代',
  scheduled: '待生效',
};

/** The second line of a history row: month, timing, state and when it was made. */
export function ratioChangeSubtitle(change: TeamRatioChange): string {
  // Seven characters is the length of a year and month: "2025-03" becomes 2025年3月. A value of any
  // other length is shown unchanged instead of being parsed.
  const month =
    change.effectiveMonth.length === 7 ? teamMonthText(change.effectiveMonth) : change.effectiveMonth;
  // Plain indexing with a status such as "toString" would find the function inherited from
  // Object.prototype, and ?? would not replace it. Looking at own entries only lets the fallback
  // apply.
  const status = ownEntry(STATUS_TEXTS, change.status) ?? '已生效';
  return `${month}起 · ${teamTimingLabel(change.timing)} · ${status} · ${teamBeijingTime(change.createdAt)}`;
}

/** The leader's latest 50 ratio changes. */
export function TeamRatioHistoryScreen() {
  const colors = useAppColors();
  // The arrow delays reading refresh until it is called. Passing refresh itself would throw here,
  // since the const is declared further down and itself needs the model from this call.
  const state = useTeamPageState({ refresh: () => refresh() });
  const { model } = state;
  const rows = useTeamResource<LeaderPage<TeamRatioChange>>(model);
  // The guard and cancelToken belong to this one load and must be handed on, or the request would
  // run detached from the load that started it.
  const refresh = () =>
    model.load(rows, (guard, cancelToken) => model.api.getRatioAdjustments({ guard, cancelToken }));

  // A non-null placeholder takes the place of the whole list below, so a failed read is never
  // presented as an empty history.
  const placeholder = teamLoadState(rows, '调整记录', () => void refresh());
  // Without data the list counts as empty, which keeps the length check and the map valid on
  // renders before the first answer.
  const items = rows.data?.items ?? [];
  return (
    <TeamPage
      title="比例调整记录"
      backRoute="/team/ratio-adjust"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      {placeholder ??
        (items.length === 0 ? (
          <TeamEmpty
            title="暂无调整记录"
            text="调整直属成员或邀请码的比例后会显示在这里。"
            icon={<Groups />}
          />
        ) : (
          <AppCard padding={0} margin="0 0 12px">
            {items.map((change, index) => (
              <Box
                key={change.id}
                data-testid={`team-ratio-change-${change.id}`}
                sx={{
                  px: '16px',
                  py: '12px',
                  borderTop: index === 0 ? 'none' : `1px solid ${colors.borderColor}`,
                }}
              >
                <Box sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.4 }}>
                  {`${change.subject} ${teamPercentText(change.oldRatioPercent)} → ${teamPercentText(change.ratioPercent)}`}
                </Box>
                <Box sx={leaderCaptionFor(colors)}>{ratioChangeSubtitle(change)}</Box>
              </Box>
            ))}
          </AppCard>
        ))}
    </TeamPage>
  );
}
