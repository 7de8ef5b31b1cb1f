import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { TeamOverview, TeamWorkspace } from '../../models/team';
import { Formatters } from '../../utils/formatters';
import { AppCard } from '../common/app_card';
import { FitToWidth } from '../common/fit_to_width';
import { leaderActionStyle } from '../common/leader_action_style';
import { leaderCaptionFor } from '../leader/leader_labels';
import { TeamEntryRow } from './team_widgets';

// The team block of "我的": where the signed-in promoter stands in the team area, and the way in.
// It holds no state and reads nothing; the profile passes the overview, the workspace of a leader,
// its loading and error state, and what retry and opening a route do.

// The whole row takes the tap, as its button does: a held finger does not select its words.
const ENTRY_ROW = { cursor: 'pointer', userSelect: 'none' } as const;

export const PROFILE_TEAM_ERROR_TEXT = '团队状态暂时无法读取';

export interface ProfileTeamSectionProps {
  overview: TeamOverview | null;
  /** A leader's workspace; none for anybody else and after a failed read. */
  workspace: TeamWorkspace | null;
  /** The embedded share-ratio line, when a ratio is known. */
  ratioLine?: ReactNode;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  onOpen: (route: string) => void;
}

/** "已加入 X · Y · 2025-06-01 生效 · 变更申请处理中"; "查看所属团队与加入申请" with nothing to say. */
export function profileMemberSummary(overview: TeamOverview): string {
  const current = overview.currentMembership;
  const upcoming = overview.upcomingMembership;
  const pieces: string[] = [];
  if (current !== null) {
    // An ending membership without its last day still says it is ending.
    pieces.push(
      current.state === 'ending'
        ? `${current.teamName} · ${current.effectiveUntil ? `${current.effectiveUntil} 起结束` : '即将结束'}`
        : `已加入 ${current.teamName}`,
    );
  }
  if (upcoming !== null) pieces.push(`${upcoming.teamName} · ${upcoming.effectiveFrom} 生效`);
  if (current === null && upcoming === null && overview.pendingJoin !== null)
    pieces.push('加入申请待团长审核');
  if (overview.pendingRelation !== null) pieces.push('变更申请处理中');
  return pieces.length > 0 ? pieces.join(' · ') : '查看所属团队与加入申请';
}

/** The caption and button of the leader-application prompt, or null when none is shown. */
export function profileApplyPrompt(
  overview: TeamOverview,
): readonly [caption: string, button: string, route: string] | null {
  if (overview.qualification === 'pending')
    return ['团长申请审核中', '查看进度', '/team/leader-application/result'];
  if (overview.qualification === 'rejected')
    return ['团长申请未通过', '查看原因', '/team/leader-application/result'];
  if (overview.memberships.length > 0 || overview.pendingJoin !== null) return null;
  return ['想要招募和管理推广员？', '申请成为团长', '/team/leader-application'];
}

/** "3月团队流水" from the workspace month; "团队流水" when its month part is not a number. */
export function profileFlowCaption(month: string): string {
  const part = month.slice(month.lastIndexOf('-') + 1);
  return /^\d+$/.test(part) ? `${Number(part)}月团队流水` : '团队流水';
}

// The whole row opens the page for a pointer; "进入" is the one control a screen reader or keyboard
// meets, so no button sits inside another.
function Enter({ onTap }: { onTap: () => void }) {
  return (
    <Button
      variant="text"
      sx={leaderActionStyle}
      onClick={(event) => {
        // The row opens the same page; one tap must open it once.
        event.stopPropagation();
        onTap();
      }}
    >
      进入
    </Button>
  );
}

function LeaderStats({ workspace }: { workspace: TeamWorkspace }) {
  const colors = useAppColors();
  const amount = workspace.performance.amount;
  const joins = workspace.team.pendingJoins;
  const figures: [caption: string, value: string, color: string][] = [
    [
      profileFlowCaption(workspace.month),
      amount === null ? '—' : `¥${Formatters.formatMoney(amount)}`,
      colors.textColor,
    ],
    ['加入申请', String(joins), joins >= 1 ? colors.dangerColor : colors.textColor],
    ['当前成员', `${workspace.team.memberCount} 人`, colors.textColor],
  ];
  return (
    <Box data-testid="profile-team-stats" sx={{ display: 'flex', gap: '12px', pb: '8px' }}>
      {figures.map(([caption, value, color]) => (
        <Box key={caption} role="group" aria-label={`${caption} ${value}`} sx={{ flex: 1, minWidth: 0 }}>
          <Box aria-hidden>
            <Typography sx={leaderCaptionFor(colors)}>{caption}</Typography>
            {/* A long amount shrinks into its third of the row instead of running under the next;
                its line is as tall as the text's own, as one of 15 px would be. */}
            <Box sx={{ fontSize: 15, lineHeight: 1.5 }}>
              <FitToWidth sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums', color }}>
                <span data-color={color}>{value}</span>
              </FitToWidth>
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export function ProfileTeamSection({
  overview,
  workspace,
  ratioLine,
  loading,
  error,
  onRetry,
  onOpen,
}: ProfileTeamSectionProps) {
  const colors = useAppColors();
  let body: ReactNode;
  if (overview === null) {
    body = loading ? (
      <Box data-testid="profile-team-loading">
        <TeamEntryRow
          icon={<Groups />}
          title="我的团队"
          subtitle="正在读取团队状态…"
          trailing={<CircularProgress size={18} thickness={2 * (44 / 18)} aria-label="正在读取团队状态" />}
        />
      </Box>
    ) : (
      <Box data-testid="profile-team-error">
        <TeamEntryRow
          icon={<Groups />}
          title="我的团队"
          subtitle={error ?? PROFILE_TEAM_ERROR_TEXT}
          trailing={
            <Button variant="text" sx={leaderActionStyle} onClick={onRetry}>
              重试
            </Button>
          }
        />
      </Box>
    );
  } else if (overview.isLeader) {
    const open = () => onOpen('/team/workspace');
    body = (
      <>
        <Box data-testid="profile-team-entry" onClick={open} sx={ENTRY_ROW}>
          <TeamEntryRow
            icon={<Groups />}
            title="团长工作台"
            subtitle={
              overview.qualification === 'active'
                ? '成员与团队业绩 · 个人收益独立'
                : '团长资格已停用 · 可查看团队历史'
            }
            trailing={<Enter onTap={open} />}
          />
        </Box>
        {workspace !== null && <LeaderStats workspace={workspace} />}
      </>
    );
  } else {
    const open = () => onOpen('/team/membership');
    const prompt = profileApplyPrompt(overview);
    body = (
      <>
        <Box data-testid="profile-team-entry" onClick={open} sx={ENTRY_ROW}>
          <TeamEntryRow
            icon={<Groups />}
            title="我的团队"
            subtitle={profileMemberSummary(overview)}
            trailing={<Enter onTap={open} />}
          />
        </Box>
        {prompt !== null && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              borderTop: `1px solid ${colors.borderColor}`,
              py: '4px',
            }}
          >
            <Typography sx={{ ...leaderCaptionFor(colors), flex: 1, minWidth: 0 }}>{prompt[0]}</Typography>
            <Button
              variant="text"
              sx={leaderActionStyle}
              data-testid="profile-team-apply"
              onClick={() => onOpen(prompt[2])}
            >
              {prompt[1]}
            </Button>
          </Box>
        )}
      </>
    );
  }
  return (
    <AppCard padding="4px 16px" data-testid="profile-team-section">
      {body}
      {ratioLine ? <Box sx={{ borderTop: `1px solid ${colors.borderColor}` }}>{ratioLine}</Box> : null}
    </AppCard>
  );
}
