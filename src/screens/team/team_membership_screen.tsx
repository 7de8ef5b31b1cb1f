import ContentCopy from '@mui/icons-material/ContentCopy';
import Groups from '@mui/icons-material/Groups';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import {
  type TeamJoinRequest,
  type TeamMembership,
  type TeamOverview,
  type TeamRelation,
  teamLevelName,
  teamPercentText,
} from '../../models/team';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamForms } from '../../services/api/team_api';
import { AppCard } from '../../widgets/common/app_card';
import { AppFact } from '../../widgets/common/app_fact';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { useTeamConfirm } from '../../widgets/team/team_confirm_dialog';
import {
  teamCopy,
  teamJoinState,
  teamMembershipState,
  teamRelationState,
} from '../../widgets/team/team_labels';
import { TeamInviteCodeField } from '../../widgets/team/team_text_field';
import {
  TeamBadge,
  TeamEmpty,
  TeamEntryRow,
  TeamNotice,
  TeamPersonRow,
  teamBeijingTime,
  teamPrimaryStyle,
  teamSecondaryStyle,
} from '../../widgets/team/team_widgets';
import { TEAM_DENIED_TEXT } from './team_apply_screen';
import {
  TeamActionMessages,
  TeamPage,
  type TeamPageState,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';
import { relationKindWord } from './team_records_screen';

export const RELATION_RULES_TEXT =
  '退出由当前团长审批、换团由新团长同意，通过后从下月 1 日起生效，当月仍算原团队；团长未处理时可联系平台。';
export const LEADER_CANNOT_JOIN_TEXT = '你已开通团长资格，团长不能加入其他团队。';
export const JOIN_WITHDRAWN_TEXT = '加入申请已撤回';
export const RELATION_WITHDRAWN_TEXT = '申请已撤回，原关系保持';

/** The notice of a pending leave, switch or removal request. */
export function pendingRelationText(relation: TeamRelation): string {
  const [state] = teamRelationState(relation);
  const target =
    relation.kind === 'switch' && relation.targetTeamName !== '' ? `（${relation.targetTeamName}）` : '';
  return `${relationKindWord(relation.kind)}申请${state}${target}，申请期间原关系保持。${RELATION_RULES_TEXT}`;
}

/** "你的推广分成比例将于2025年3月起调整为45%。" */
function pendingRatioText(overview: TeamOverview): string | null {
  const pending = overview.hierarchy.pendingRatio;
  return pending === null ? null : `你的推广分成比例将于${pending.text.replace('起 ', '起调整为')}。`;
}

/** The sub-leader's notice: a leader below level 3 leads from the workspace. */
function subLeaderLevel(overview: TeamOverview): number | null {
  const level = overview.team?.level ?? 3;
  return overview.isLeader && level < 3 ? level : null;
}

function FactsOf({ facts }: { facts: readonly (readonly [string, string])[] }) {
  return (
    <>
      {facts.map(([label, value]) => (
        <AppFact key={label} label={label} value={value} />
      ))}
    </>
  );
}

function CardCaption({ caption, badge }: { caption: string; badge: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
      <Typography sx={leaderCaptionFor(colors)}>{caption}</Typography>
      {badge}
    </Box>
  );
}

const CARD_TITLE_STYLE = { fontSize: 20, fontWeight: 600, lineHeight: 1.4, mt: '4px' } as const;

function MembershipCard({
  membership,
  mounted,
}: {
  membership: TeamMembership;
  mounted: { readonly current: boolean };
}) {
  const [label, tone] = teamMembershipState(membership);
  const caption =
    membership.state === 'upcoming'
      ? '待生效团队'
      : membership.state === 'ending'
        ? '即将结束的团队'
        : '当前团队';
  const facts: [string, string][] = [
    ['关系编号', membership.id],
    [membership.state === 'upcoming' ? '计划生效日期' : '生效日期', membership.effectiveFrom],
  ];
  if (membership.effectiveUntil !== null) {
    facts.push(['结束日期', `${membership.effectiveUntil}（当天起不再属于该团队）`]);
  }
  if (membership.origin === 'switch') facts.push(['加入方式', '换团加入']);
  if (membership.shareRatioPercent !== null) {
    facts.push(['我的分成比例', teamPercentText(membership.shareRatioPercent)]);
  }
  const wechat = membership.leaderWechat ?? '';
  return (
    <AppCard padding={16} margin="0 0 12px" data-testid={`team-membership-${membership.id}`}>
      <CardCaption caption={caption} badge={<TeamBadge label={label} tone={tone} />} />
      <Typography component="h2" sx={CARD_TITLE_STYLE}>
        {membership.teamName}
      </Typography>
      <TeamPersonRow name={membership.leader.display} details={[`团长 · ${membership.leader.shownId}`]} />
      {wechat !== '' && (
        <Box
          data-testid={`team-leader-wechat-${membership.id}`}
          sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppFact label="团长微信" value={wechat} />
          </Box>
          <Button
            variant="text"
            sx={leaderActionStyle}
            startIcon={<ContentCopy aria-hidden sx={{ fontSize: 18 }} />}
            aria-label="复制团长微信号"
            onClick={() => void teamCopy(mounted, wechat, '团长微信号')}
          >
            复制
          </Button>
        </Box>
      )}
      <FactsOf facts={facts} />
    </AppCard>
  );
}

function JoinCard({
  request,
  busy,
  onWithdraw,
}: {
  request: TeamJoinRequest;
  busy: boolean;
  onWithdraw: () => void;
}) {
  const [label, tone] = teamJoinState(request);
  const facts: [string, string][] = [
    ['申请时间', teamBeijingTime(request.submittedAt)],
    ['申请编号', request.id],
  ];
  if (request.shareRatioPercent !== null) {
    facts.push(['通过后分成比例', teamPercentText(request.shareRatioPercent)]);
  }
  if (request.note !== '') facts.push(['申请留言', request.note]);
  return (
    <AppCard padding={16} margin="0 0 12px" data-testid="team-pending-join">
      <CardCaption caption="申请加入" badge={<TeamBadge label={label} tone={tone} />} />
      <Typography component="h2" sx={CARD_TITLE_STYLE}>
        {request.teamName}
      </Typography>
      <FactsOf facts={facts} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          sx={leaderActionStyle}
          disabled={busy}
          onClick={onWithdraw}
          data-testid="team-join-withdraw"
        >
          撤回加入申请
        </Button>
      </Box>
    </AppCard>
  );
}

/** A row of outlined buttons, 8 apart both ways. */
function ButtonRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>{children}</Box>;
}

function Outlined({
  label,
  onClick,
  'data-testid': testId,
}: {
  label: string;
  onClick: () => void;
  'data-testid'?: string;
}) {
  return (
    <Button variant="outlined" sx={teamSecondaryStyle} onClick={onClick} data-testid={testId}>
      {label}
    </Button>
  );
}

interface ContentArgs {
  overview: TeamOverview;
  page: TeamPageState;
  push: (location: string) => void;
  withdrawJoin: (request: TeamJoinRequest) => void;
  withdrawRelation: (relation: TeamRelation) => void;
  codeBox: ReactNode;
}

/** Case A: in a team, about to be, or asking to join one. */
function teamContent({ overview, page, push, withdrawJoin, withdrawRelation }: ContentArgs): ReactNode {
  const { pendingJoin, pendingRelation, hierarchy } = overview;
  const busy = page.model.busy;
  const shown = overview.memberships.filter((membership) => !membership.closed);
  const current = overview.currentMembership;
  const upcoming = overview.upcomingMembership;
  const ratio = pendingRatioText(overview);
  const invitations = hierarchy.promotions.filter((promotion) => promotion.invite);
  const firstInvitation = invitations[0];
  const subLevel = subLeaderLevel(overview);
  const canChange =
    current?.state === 'active' && pendingRelation === null && upcoming === null && subLevel === null;
  return (
    <>
      {pendingJoin !== null && (
        <>
          <TeamNotice text="加入申请已提交，等待团长审核。尚未建立团队关系。" tone="info" />
          <JoinCard request={pendingJoin} busy={busy} onWithdraw={() => withdrawJoin(pendingJoin)} />
        </>
      )}
      {upcoming !== null && current === null && (
        <TeamNotice
          text={`加入申请已通过，将于 ${upcoming.effectiveFrom} 生效；目前尚未建立有效关系。`}
          tone="success"
        />
      )}
      {pendingRelation !== null && (
        <TeamNotice
          text={pendingRelationText(pendingRelation)}
          tone="warning"
          action={
            pendingRelation.requestedBy === 'member' ? (
              <Button
                variant="text"
                sx={leaderActionStyle}
                disabled={busy}
                onClick={() => withdrawRelation(pendingRelation)}
                data-testid="team-relation-withdraw"
              >
                撤回申请
              </Button>
            ) : undefined
          }
        />
      )}
      {shown.map((membership) => (
        <MembershipCard key={membership.id} membership={membership} mounted={page.mounted} />
      ))}
      {ratio !== null && <TeamNotice text={ratio} tone="info" data-testid="team-membership-pending-ratio" />}
      {firstInvitation !== undefined && (
        <TeamNotice
          text={`${firstInvitation.leader.display}邀请你成为${teamLevelName(firstInvitation.level)}，确认后即可带领自己的团队成员。`}
          tone="success"
          data-testid="team-membership-promotion"
          action={
            <Button variant="text" sx={leaderActionStyle} onClick={() => push('/team/my-promotions')}>
              去确认
            </Button>
          }
        />
      )}
      {subLevel !== null && (
        <TeamNotice
          text={`你是${teamLevelName(subLevel)}，可在团长工作台带领团队；如需离开上级，请在团长工作台“离开上级团队”（带整个团队一起离开）。`}
          tone="info"
          action={
            <Button variant="text" sx={leaderActionStyle} onClick={() => push('/team/workspace')}>
              进入团长工作台
            </Button>
          }
        />
      )}
      <AppCard padding="4px 16px" margin="0 0 12px">
        <TeamEntryRow
          icon={<VideoLibrary />}
          title="我的视频号与收益"
          subtitle="归属和收款仍由本人管理"
          onTap={() => push('/my-video-accounts')}
        />
      </AppCard>
      <AppCard padding={16} margin="0 0 12px">
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, m: 0, mb: '4px' }}>
          团队关系说明
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>
          {`一个推广员同期只能归属一个团长。${RELATION_RULES_TEXT}换团后原期间的业绩与结算记录保留，不转交视频号。`}
        </Typography>
      </AppCard>
      <ButtonRow>
        {hierarchy.canApplyLeader && !overview.isLeader && firstInvitation === undefined && (
          <Outlined
            label="申请成为团长"
            onClick={() => push('/team/my-promotions?apply=1')}
            data-testid="team-membership-apply-leader"
          />
        )}
        {canChange && (
          <Outlined
            label="退出 / 换团申请"
            onClick={() => push('/team/membership/change')}
            data-testid="team-membership-change"
          />
        )}
        <Outlined label="查看关系记录" onClick={() => push('/team/membership/history')} />
      </ButtonRow>
      <TeamCaption text="团队关系不改变视频号归属，个人收益仍由本人申请收款。" />
    </>
  );
}

function TeamCaption({ text }: { text: string }) {
  const colors = useAppColors();
  return <Typography sx={{ ...leaderCaptionFor(colors), mb: '12px' }}>{text}</Typography>;
}

/** Case B: no team and no request to join one. */
function noTeamContent({ overview, push, codeBox }: ContentArgs): ReactNode {
  let next: ReactNode = null;
  if (overview.qualification === 'none') {
    next = <Outlined label="申请成为团长" onClick={() => push('/team/leader-application')} />;
  } else if (overview.qualification === 'pending' || overview.qualification === 'rejected') {
    next = <Outlined label="查看团长申请进度" onClick={() => push('/team/leader-application/result')} />;
  }
  return (
    <>
      <Box data-testid="team-membership-empty">
        <TeamEmpty
          icon={<Groups />}
          title="还没有加入团队"
          text="你可以通过团长的邀请链接或邀请码申请加入。"
        />
      </Box>
      {overview.isLeader ? (
        <TeamNotice
          text={LEADER_CANNOT_JOIN_TEXT}
          tone="info"
          action={
            <Button variant="text" sx={leaderActionStyle} onClick={() => push('/team/workspace')}>
              进入团长工作台
            </Button>
          }
        />
      ) : (
        <>
          {codeBox}
          {next !== null && <ButtonRow>{next}</ButtonRow>}
        </>
      )}
      <Box sx={{ mt: '12px' }}>
        <Button variant="text" sx={leaderActionStyle} onClick={() => push('/team/membership/history')}>
          查看关系记录
        </Button>
      </Box>
    </>
  );
}

/** "我的团队": the member's own team relations, and the way into a team for one without. */
export function TeamMembershipScreen() {
  const routes = useRouteNavigator();
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const page = useTeamPageState({
    refresh: () => refresh(),
    onSessionReset: () => {
      setCode('');
      setCodeError(null);
    },
  });
  const { model } = page;
  const overview = useTeamResource<TeamOverview>(model);
  const { confirm, dialog } = useTeamConfirm();

  const refresh = () =>
    model.load(overview, (guard, cancelToken) => model.api.getOverview(guard, { cancelToken }));
  const push = (location: string) => void routes.push(location);

  const withdraw = async (title: string, text: string, run: () => Promise<unknown>) => {
    const yes = await confirm(title, text);
    if (!yes || !page.mounted.current) return;
    if ((await run()) !== null) await refresh();
  };
  const withdrawJoin = (request: TeamJoinRequest) =>
    void withdraw('撤回加入申请？', '撤回后需重新打开邀请才能再次申请。', () =>
      page.act((guard, cancelToken) => model.api.withdrawJoin(request.id, { guard, cancelToken }), {
        success: JOIN_WITHDRAWN_TEXT,
      }),
    );
  const withdrawRelation = (relation: TeamRelation) =>
    void withdraw(`撤回${relationKindWord(relation.kind)}申请？`, '撤回后原团队关系保持不变。', () =>
      page.act((guard, cancelToken) => model.api.withdrawRelation(relation.id, { guard, cancelToken }), {
        success: RELATION_WITHDRAWN_TEXT,
      }),
    );

  const openInvite = () => {
    const fault = TeamForms.inviteCode(code);
    setCodeError(fault);
    const normalized = TeamForms.normalizeInviteCode(code);
    if (fault !== null || normalized === null) return;
    push(`/team/invite/${normalized}`);
  };

  const codeBox = (
    <AppCard padding={16} margin="0 0 12px">
      <TeamInviteCodeField
        label="邀请码"
        placeholder="输入团长分享的10位邀请码"
        value={code}
        onChange={setCode}
        error={codeError}
        enterKeyHint="go"
        onGo={openInvite}
        data-testid="team-membership-code"
      />
      <TeamCaption text="查看邀请不会自动加入，确认申请并经团长审核后才建立关系。" />
      <Button variant="contained" fullWidth sx={teamPrimaryStyle} onClick={openInvite}>
        查看邀请
      </Button>
    </AppCard>
  );

  const placeholder = teamLoadState(overview, '团队关系', () => void refresh());
  let content: ReactNode = placeholder;
  const data = overview.data;
  if (placeholder === null && data !== null) {
    const args: ContentArgs = { overview: data, page, push, withdrawJoin, withdrawRelation, codeBox };
    const inTeam = data.pendingJoin !== null || data.memberships.some((membership) => !membership.closed);
    content = inTeam ? teamContent(args) : noTeamContent(args);
  }
  return (
    <TeamPage
      title="我的团队"
      backRoute="/profile"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {teamRefreshBanner(overview, () => void refresh())}
      {content}
      {dialog}
    </TeamPage>
  );
}
