import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import type { TeamJoinRequest } from '../../models/team';
import { useRouteNavigator } from '../../router/route_stack';
import { AppCard } from '../../widgets/common/app_card';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { LeaderPageFooter } from '../../widgets/leader/leader_cards';
import { teamJoinState } from '../../widgets/team/team_labels';
import {
  TeamBadge,
  TeamEmpty,
  TeamEntryRow,
  TeamNotice,
  TeamPersonRow,
  TeamSkeleton,
  teamBeijingTime,
} from '../../widgets/team/team_widgets';
import { TeamPage, useTeamPageState, useTeamPaged } from './team_page_state';

const DENIED_TEXT = '当前账号尚未开通团长资格或没有团队。个人推广与收款功能不受影响。';
const RULES_TEXT = '审核时核对当前归属，不允许同一推广员同时加入两个团长；通过后从下一个业务日起生效。';

function detailLines(request: TeamJoinRequest): string[] {
  const lines = [`${request.applicant.shownId} · ${teamBeijingTime(request.submittedAt)}`];
  if (request.status === 'approved' && request.effectiveFrom) lines.push(`${request.effectiveFrom} 生效`);
  return lines;
}

export function TeamJoinRequestsScreen() {
  const routes = useRouteNavigator();
  const [handled, setHandled] = useState(false);
  const tab = useRef(false);
  tab.current = handled;

  const load = (more = false) =>
    page.model.loadPage(
      requests,
      (pageNumber, guard, cancelToken) =>
        page.model.api.getJoinRequests(
          { status: tab.current ? '' : 'pending', page: pageNumber },
          { guard, cancelToken },
        ),
      (request) => request.id,
      { more },
    );
  const refresh = () => load();

  const page = useTeamPageState({
    refresh,
    onSessionReset: () => {
      tab.current = false;
      setHandled(false);
    },
  });
  const { model } = page;
  const requests = useTeamPaged<TeamJoinRequest>(model);
  const shown = handled ? requests.items.filter((request) => request.status !== 'pending') : requests.items;

  const choose = (value: boolean) => {
    if (value === tab.current) return;
    tab.current = value;
    setHandled(value);
    void load();
  };

  // The list reads its first page again once the review page is closed, so a decision shows here.
  const open = async (request: TeamJoinRequest) => {
    await routes.push(`/team/join-requests/${encodeURIComponent(request.id)}`);
    if (page.mounted.current && model.allowed) await load();
  };

  let list = null;
  if (requests.loading && !requests.loaded) {
    list = <TeamSkeleton label="加入申请" />;
  } else if (requests.loaded && shown.length === 0 && requests.error === null) {
    list = (
      <Box data-testid="team-joins-empty">
        <TeamEmpty
          icon={<PersonAddAltOutlined />}
          title={handled ? '暂无已处理申请' : '暂无待处理申请'}
          text={handled ? '处理后的申请将保留在这里。' : '成员打开你的邀请并确认申请后会显示在这里。'}
        />
      </Box>
    );
  } else if (shown.length > 0) {
    list = (
      <AppCard padding="4px 16px" margin="0 0 12px">
        {shown.map((request) => {
          const [badge, tone] = teamJoinState(request);
          return (
            <Box key={request.id} data-testid={`team-join-${request.id}`}>
              <TeamPersonRow
                name={request.applicant.display}
                details={detailLines(request)}
                onTap={() => void open(request)}
                trailing={
                  request.status === 'pending' ? (
                    <Button
                      variant="text"
                      sx={leaderActionStyle}
                      onClick={(event) => {
                        event.stopPropagation();
                        void open(request);
                      }}
                    >
                      审核
                    </Button>
                  ) : (
                    <TeamBadge label={badge} tone={tone} />
                  )
                }
              />
            </Box>
          );
        })}
      </AppCard>
    );
  }

  return (
    <TeamPage
      title="加入申请"
      backRoute="/team/workspace"
      deniedText={DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <Box sx={{ mb: '12px' }}>
        <PillTabs
          values={[false, true]}
          labels={['待处理', '已处理']}
          selected={handled}
          onChanged={choose}
        />
      </Box>
      {list}
      <LeaderPageFooter
        state={requests}
        showError
        onMore={() => void load(true)}
        onRefresh={() => void refresh()}
      />
      <AppCard padding="4px 16px" margin="0 0 12px" data-testid="team-joins-relations-entry">
        <TeamEntryRow
          icon={<SwapHoriz />}
          title="成员变动申请"
          subtitle="审批成员退出与换团加入"
          onTap={() => void routes.push('/team/relation-requests')}
        />
      </AppCard>
      <TeamNotice tone="info" text={RULES_TEXT} />
    </TeamPage>
  );
}
