/*
 * Renders the team widgets with fixed data, then two complete team pages inside boxes of limited
 * height. Badge texts and tones come from the label helpers, so the samples follow the wording
 * used there. Only the team name can be edited; the other values are constants. The two pages sit
 * in a router of their own, which keeps their navigation apart from the address of the gallery.
 */
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { TeamMoney } from '../../src/models/team';
import { TeamPage } from '../../src/screens/team/team_page_state';
import { AppCard } from '../../src/widgets/common/app_card';
import { BandScope, DiscoveryBand } from '../../src/widgets/common/discovery_band';
import { leaderActionStyle } from '../../src/widgets/common/leader_action_style';
import { teamJoinState, teamMembershipState, teamRelationState } from '../../src/widgets/team/team_labels';
import { TeamTextField } from '../../src/widgets/team/team_text_field';
import {
  TeamBadge,
  TeamDialogFact,
  TeamDisclaimer,
  TeamEmpty,
  TeamEntryRow,
  TeamExplainButton,
  TeamFacts,
  TeamMaskedPercent,
  TeamMetric,
  TeamMetricRow,
  TeamNotice,
  TeamPartialNotice,
  TeamPersonRow,
  TeamSectionTitle,
  TeamShareRatioLine,
  TeamSkeleton,
  TeamTimeline,
  teamPrimaryStyle,
  teamSecondaryStyle,
} from '../../src/widgets/team/team_widgets';

// The team view kit and the team page shell in the widget gallery.

const noop = () => {};
/**
 * Built once when the module loads and reused by each render. The fields have to agree with one
 * another: 3 ready and 2 pending make a mix, which fits dataState 'partial', and the amount of
 * 1200 goes with that unfinished count.
 */
const PARTIAL = new TeamMoney({ amount: 1200, dataState: 'partial', readyCount: 3, pendingCount: 2 });

/**
 * Only the two TeamPage samples are inside the MemoryRouter, so a widget that uses router hooks or
 * links has to be placed there too. The router keeps its history in memory, so going to '/profile'
 * leaves the browser's address, and the theme parameter in it, untouched. It has no route table
 * either, so both pages stay on screen after such a move.
 */
export function TeamKitDemo() {
  // Makes the team name field a controlled one: what is typed shows only because setName stores it
  // and the value is passed back. setName is handed over directly, so the field must call it with
  // the new text and not with an event.
  const [name, setName] = useState('星河推广一队');
  // Each helper returns a pair of label and tone, which the map below takes apart. The label is
  // also the React key, so states added here must produce different labels; two equal ones would
  // give React duplicate keys.
  const badges = [
    teamMembershipState({ state: 'active' }),
    teamJoinState({ status: 'pending' }),
    teamRelationState({ status: 'rejected', kind: 'leave' }),
    teamMembershipState({ state: 'ended' }),
  ];
  // Some samples pass empty text on purpose: a person row with no name and a timeline entry with
  // no middle line. Each team page gets a box with a set height (360 and 320 px), relative
  // position and hidden overflow, so that absolutely positioned parts are placed against the box
  // and cut off at its edge. The first page is allowed and has a header and content, while the
  // second has allowed set to false and needs only its title, back route and denied text.
  return (
    <>
      <TeamNotice text="加入申请已提交，等待团长审核。" tone="success" />
      <TeamNotice text="记录已被他人更新（已重新读取最新状态，请核对后操作）" tone="warning" />
      <TeamNotice
        text="提交未完成，请重试"
        tone="danger"
        action={
          <Button variant="text" sx={leaderActionStyle}>
            重试
          </Button>
        }
      />
      <TeamPartialNotice money={PARTIAL} />
      <TeamDisclaimer />
      <AppCard padding={12} margin="0 0 12px">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {badges.map(([label, tone]) => (
            <TeamBadge key={label} label={label} tone={tone} />
          ))}
        </Box>
      </AppCard>
      <TeamSectionTitle title="团队业绩" actionLabel="查看全部" onAction={noop} />
      <AppCard padding={16} margin="0 0 12px">
        <TeamMetricRow
          items={[
            <TeamMetric key="a" label="本月推广" value="¥12,345.60" caption="较上月 +8%" />,
            <TeamMetric key="b" label="成员" value="28" />,
            <TeamMetric key="c" label="待审核" value="3" />,
          ]}
        />
      </AppCard>
      <TeamFacts
        facts={[
          ['团队名称', '星河推广一队'],
          ['加入日期', '2025-03-01'],
        ]}
      />
      <TeamSkeleton label="团队成员" />
      <TeamEmpty title="暂无成员" text="分享邀请码，邀请推广员加入团队。" icon={<GroupsOutlined />} />
      <AppCard padding="4px 16px" margin="0 0 12px">
        <TeamPersonRow
          name="林小满"
          details={['ID U1024', '2025-03-01 加入']}
          onTap={noop}
          trailing={<TeamBadge label="已加入" tone="success" />}
        />
        <TeamPersonRow name="" details={['未设置昵称']} />
        <TeamEntryRow icon={<PersonAddAlt1Outlined />} title="加入申请" subtitle="3 条待审核" onTap={noop} />
      </AppCard>
      <AppCard padding={16} margin="0 0 12px">
        <TeamTimeline
          entries={[
            ['申请加入', '星河推广一队 · 生效日 2025-03-02', '2025-03-01 10:20 · 成员操作'],
            ['加入申请通过', '', '2025-03-01 12:00 · 团长操作'],
          ]}
        />
      </AppCard>
      <AppCard padding={16} margin="0 0 12px">
        <TeamDialogFact label="成员" value="林小满" />
        <TeamDialogFact label="分成比例" value="45%" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ fontSize: 14 }}>团队分成比例</Typography>
          <TeamMaskedPercent
            percent={45}
            label="分成比例"
            valueKey="team-workspace-ratio-value"
            style={{ fontSize: 16, fontWeight: 700 }}
          />
          <TeamExplainButton
            title="团队分成比例"
            text="团队分成比例是团队成员收益中归团队的部分。"
            label="字段含义"
          />
        </Box>
      </AppCard>
      <TeamShareRatioLine percent={30} source="register" effectiveFrom="2025-03-01" embedded={false} />
      <TeamTextField label="团队名称" value={name} onChange={setName} max={30} />
      <Box sx={{ display: 'flex', gap: '12px', mb: '12px' }}>
        <Button variant="contained" sx={teamPrimaryStyle}>
          提交
        </Button>
        <Button variant="outlined" sx={teamSecondaryStyle}>
          取消
        </Button>
      </Box>
      <MemoryRouter>
        <Box
          data-testid="team-page-demo"
          sx={{ height: 360, position: 'relative', overflow: 'hidden', mb: '12px' }}
        >
          <TeamPage
            title="团队工作台"
            backRoute="/profile"
            deniedText="仅团长可查看"
            allowed
            header={
              <DiscoveryBand>
                <BandScope>
                  <Box sx={{ p: '16px' }}>
                    <AppCard padding={16}>
                      <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>星河推广一队 · v1团长</Typography>
                    </AppCard>
                  </Box>
                </BandScope>
              </DiscoveryBand>
            }
          >
            <TeamNotice text="本月业绩按日报预估。" tone="info" />
          </TeamPage>
        </Box>
        <Box data-testid="team-page-denied" sx={{ height: 320, position: 'relative', overflow: 'hidden' }}>
          <TeamPage title="团队成员" backRoute="/profile" deniedText="仅团长可查看团队成员" allowed={false} />
        </Box>
      </MemoryRouter>
    </>
  );
}
