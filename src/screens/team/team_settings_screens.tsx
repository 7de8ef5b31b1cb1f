/*
 * Shows a team leader two pages: one with the team's facts, an editable description and the
 * relation rules, the other with the paged relation events. Both hand a refresh function to
 * useTeamPageState and read through the model it returns, so the page shell, the messages and the
 * data share one controller. On the settings page a workspace read supplies the team, and a
 * successful save lays the returned team over it until a later read succeeds. On the history page
 * one loader serves the first page, a refresh and the footer's request for more.
 */
import History from '@mui/icons-material/History';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { TeamEvent, TeamInfo, TeamWorkspace } from '../../models/team';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamForms } from '../../services/api/team_api';
import { AppCard } from '../../widgets/common/app_card';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { LeaderPageFooter } from '../../widgets/leader/leader_cards';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { teamEventLine } from '../../widgets/team/team_labels';
import { TEAM_LEADER_DENIED_TEXT, TeamRelationRequestsEntry } from '../../widgets/team/team_review_list';
import { TeamTextField } from '../../widgets/team/team_text_field';
import {
  TeamEmpty,
  TeamEntryRow,
  TeamFacts,
  TeamNotice,
  TeamSectionTitle,
  TeamSkeleton,
  TeamTimeline,
  teamBeijingTime,
  teamPrimaryStyle,
  teamSecondaryStyle,
} from '../../widgets/team/team_widgets';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPaged,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

// Two small leader pages the workspace menu opens: the team's facts, description and relation
// rules, and the paged history of the team's relation events.

export const DESCRIPTION_SAVED_TEXT = '团队介绍已保存';
/**
 * Handed to the text field as its limit. The field's placeholder spells out the same 1000 as plain
 * text, so the two have to change together.
 */
export const DESCRIPTION_MAX = 1000;

/**
 * The page numbers these by array position, so reordering them renumbers what the leader sees. The
 * row spacing tests for index 9 as the last entry, which matches the ten rules here; adding or
 * removing one means changing that test too.
 */
export const TEAM_RELATION_RULES: readonly string[] = [
  '一层团队：一个团长只有一个团队，团长不能加入别人的团队，不设下级团长。',
  '一个推广员同一期间只归属一个团长；团队关系不改变视频号归属，个人收益仍由本人申请收款。',
  '已注册用户加入团队须本人打开邀请并确认申请，再由团长审核；打开链接或登录都不会自动加入。新用户用团长邀请码注册，注册后直接加入。',
  '关系从审核通过后的下一个北京时间业务日生效，不追溯。',
  '团长决定本团队成员去留：团长移除成员直接生效，从下一个北京时间业务日起算；成员退出由当前团长审批；成员换团只需新团长同意。退出和换团通过后从下月 1 日起生效，当月仍算原团队。成员会收到通知，记录保留。',
  '退出或换团申请期间原关系保持；团长未处理时，平台可代为处理。',
  '换团的新关系从原关系结束日当天开始，不重叠也不留空档。',
  '邀请码为10位，团长可在“邀请码管理”中建多个，分别设成员分成比例（不超过团队比例）、有效期，并可随时停用；一个码可多人使用。团队停用时邀请码全部停用。',
  '成员比例在注册或加入时确定，之后改动或停用邀请码不影响已使用的人；离开团队后恢复默认50%。团长佣金 = 成员月收益 ×（团队比例 − 成员比例）。',
  '团队停用后，在途加入申请失效，未结束关系于指定日期结束，相关变更申请自动关闭；不禁用本人APP账号，恢复后不自动恢复原成员。',
];

/**
 * Builds label and value pairs in display order. The leader's display name and shown id are joined
 * into a single value.
 */
function teamFacts(team: TeamInfo): [string, string][] {
  const facts: [string, string][] = [
    ['团队名称', team.name],
    ['团队编号', team.id],
    ['团长', `${team.leader.display} / ${team.leader.shownId}`],
    ['资格状态', team.active ? '已开通' : '已停用'],
  ];
  // An empty createdAt means the opening time is not known, so the row is left out rather than
  // shown blank.
  if (team.createdAt !== '') facts.push(['开通时间', teamBeijingTime(team.createdAt)]);
  return facts;
}

/** "团队资料与规则": the team's facts, its description with an editor, and the relation rules. */
export function TeamSettingsScreen() {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  // Holds the editor's draft only. The read-only view shows team.description, so typing does not
  // alter the displayed text until a save returns.
  const [description, setDescription] = useState('');
  const [editing, setEditing] = useState(false);
  const [fieldError, setFieldError] = useState<string | null>(null);
  // The team the last save returned: shown until a workspace read succeeds after it.
  const [savedTeam, setSavedTeam] = useState<TeamInfo | null>(null);

  // Uses model, workspace and state, which are declared further down. That works because the body
  // runs after the render has finished, when all three are assigned.
  const refresh = async () => {
    // The check after this await reads data and error from the same workspace object the load was
    // given, so it sees the outcome of this read and not the values from before it.
    await model.load(workspace, (guard, cancelToken) => model.api.getWorkspace(guard, { cancelToken }));
    // Only a read that succeeded replaces the saved team; after a failed one the old workspace
    // would bring the previous description back.
    if (state.mounted.current && workspace.data !== null && workspace.error === null) setSavedTeam(null);
  };
  const state = useTeamPageState({
    refresh,
    // Drops everything the component itself remembers about the old session. Without this a draft,
    // or a team returned by a save, could still be on screen for whoever is signed in next.
    onSessionReset: () => {
      setDescription('');
      setEditing(false);
      setFieldError(null);
      setSavedTeam(null);
    },
  });
  const { model } = state;
  const workspace = useTeamResource<TeamWorkspace>(model);
  // The saved team wins over the workspace's copy, so the new description shows right after a save
  // without waiting for another read. With neither present the team is null and the page falls
  // back to the load state.
  const team = savedTeam ?? workspace.data?.team ?? null;

  // Validates, sends the draft, then swaps in the returned team and closes the editor. If the
  // action yields null the editor stays open with the typed text, so the leader can try again.
  const save = async () => {
    const fault = TeamForms.description(description);
    // Set even when the check passes: a null result clears the message left by an earlier failed
    // attempt.
    setFieldError(fault);
    if (fault !== null) return;
    // Takes the focus out of the field before the request starts, since the field is disabled
    // while the model is busy.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const saved = await state.act(
      (guard, cancelToken) => model.api.updateDescription(description, { guard, cancelToken }),
      { success: DESCRIPTION_SAVED_TEXT },
    );
    // The page may have been left while the request ran, so the local state is touched only if it
    // is still mounted.
    if (saved !== null && state.mounted.current) {
      setSavedTeam(saved);
      setEditing(false);
    }
  };

  // A non-null value stands in for the content, for example while nothing has been read yet; null
  // means the content can be drawn.
  const placeholder = teamLoadState(workspace, '团队资料', () => void refresh());
  let content = null;
  // A saved team keeps the content visible even when the workspace has a placeholder to show.
  // Without the second half of the test, a failed read after a save could replace the page that
  // was just updated.
  if (team !== null && (placeholder === null || savedTeam !== null)) {
    const busy = model.busy;
    content = (
      <>
        <TeamFacts facts={teamFacts(team)} />
        <Typography sx={{ ...leaderCaptionFor(colors), mb: '12px' }}>
          团队名称如需修改请联系平台客服。
        </Typography>
        <AppCard padding={16} margin="0 0 12px" data-testid="team-settings-description-card">
          {editing ? (
            <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
              <TeamTextField
                label="团队介绍"
                value={description}
                onChange={setDescription}
                max={DESCRIPTION_MAX}
                multiline
                minRows={3}
                placeholder="说明团队推广方向（最多1000字）"
                error={fieldError}
                disabled={busy}
                data-testid="team-settings-description"
              />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
                <Button
                  variant="text"
                  sx={leaderActionStyle}
                  disabled={busy}
                  onClick={() => setEditing(false)}
                >
                  取消
                </Button>
                <Button
                  variant="contained"
                  sx={teamPrimaryStyle}
                  disabled={busy}
                  onClick={() => void save()}
                  data-testid="team-settings-save"
                >
                  {busy ? '正在保存…' : '保存团队介绍'}
                </Button>
              </Box>
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
                <Typography component="h2" sx={{ ...colors.sectionTitleStyle, flex: 1, m: 0 }}>
                  团队介绍
                </Typography>
                {team.active && (
                  <Button
                    variant="text"
                    sx={leaderActionStyle}
                    data-testid="team-settings-edit"
                    onClick={() => {
                      // The draft is filled from the current team each time the editor opens.
                      // Cancelling therefore only has to close the editor: abandoned text is
                      // overwritten here on the next opening, and an old field error is cleared
                      // with it.
                      setDescription(team.description);
                      setFieldError(null);
                      setEditing(true);
                    }}
                  >
                    编辑
                  </Button>
                )}
              </Box>
              <Typography
                data-testid="team-settings-description-text"
                sx={{
                  fontSize: 14,
                  lineHeight: 1.5,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  color: team.description === '' ? colors.secondaryTextColor : undefined,
                }}
              >
                {team.description === '' ? '尚未填写团队介绍' : team.description}
              </Typography>
            </>
          )}
        </AppCard>
        {!team.active && <TeamNotice tone="warning" text="团队已停用，资料仅可查看。" />}
        <AppCard padding="4px 16px" margin="0 0 12px" data-testid="team-settings-commission">
          <TeamEntryRow
            icon={<ReceiptLongOutlined />}
            title="团长佣金"
            subtitle="查看佣金算法与团员核对情况"
            onTap={() => void routes.push('/team/commission')}
          />
        </AppCard>
        <TeamSectionTitle title="团队关系规则" />
        <AppCard padding={16} margin="0 0 12px">
          <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {TEAM_RELATION_RULES.map((rule, index) => (
              <Box
                component="li"
                key={index}
                sx={{ display: 'flex', fontSize: 14, lineHeight: 1.5, mb: index < 9 ? '8px' : 0 }}
              >
                <Box component="span" sx={{ width: 22, flex: 'none' }}>{`${index + 1}.`}</Box>
                <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
                  {rule}
                </Box>
              </Box>
            ))}
          </Box>
        </AppCard>
        <Button
          variant="outlined"
          sx={{ ...teamSecondaryStyle, mb: '12px' }}
          onClick={() => void routes.push('/support')}
        >
          联系客服
        </Button>
      </>
    );
  }

  // The refresh banner sits above the content, so a problem with a later read can be reported
  // while the earlier team stays readable. The placeholder appears only when no content was built.
  return (
    <TeamPage
      title="团队资料与规则"
      backRoute="/team/workspace"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {teamRefreshBanner(workspace, () => void refresh())}
      {content ?? placeholder}
    </TeamPage>
  );
}

/** "团队关系记录": the team's relation events, newest first, 20 a page. */
export function TeamLeaderHistoryScreen() {
  // Called without an argument it loads from the start; with true it asks for the next page. The
  // event id is what identifies a row to the paged loader.
  const loadEvents = (more = false) =>
    model.loadPage(
      events,
      (page, guard, cancelToken) => model.api.getHistory(page, { guard, cancelToken }),
      (event) => event.id,
      { more },
    );
  // Wrapped so that no argument passed by a caller can reach loadEvents and be taken for its more
  // flag.
  const refresh = () => loadEvents();
  const { model } = useTeamPageState({ refresh });
  const events = useTeamPaged<TeamEvent>(model);

  // Stays null when the first read fails, and then the footer, which has showError set, reports
  // the problem instead of the list.
  let list = null;
  if (!events.loaded && events.loading) {
    // Only the very first read shows the skeleton. Once something has loaded, a refresh leaves the
    // present rows in place.
    list = <TeamSkeleton label="关系记录" />;
  } else if (events.loaded && events.items.length === 0 && events.error === null) {
    // The empty text needs a completed read without an error; otherwise a failure would be
    // presented as a team with no history.
    list = (
      <TeamEmpty
        title="暂无团队关系记录"
        text="成员加入、退出、换团或移除后会显示在这里。"
        icon={<History />}
      />
    );
  } else if (events.items.length > 0) {
    // Rows already held stay visible during a refresh or after a failed one, because this branch
    // looks at the items alone.
    list = (
      <AppCard padding={16} margin="0 0 12px" data-testid="team-history-timeline">
        <TeamTimeline entries={events.items.map((event) => teamEventLine(event, { showMember: true }))} />
      </AppCard>
    );
  }

  return (
    <TeamPage
      title="团队关系记录"
      backRoute="/team/workspace"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamRelationRequestsEntry data-testid="team-history-relations" />
      {list}
      <LeaderPageFooter
        state={events}
        showError
        onMore={() => void loadEvents(true)}
        onRefresh={() => void refresh()}
      />
      <TeamNotice tone="info" text="换团和退出保留原期间记录，不把历史收益转交新团长。" />
    </TeamPage>
  );
}
