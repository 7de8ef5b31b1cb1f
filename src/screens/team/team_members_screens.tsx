/*
 * Shows a team leader two pages: a searchable, paged list of members, and the detail page of one
 * member with dialogs for the remark, removal and promotion. Each page gets its model from
 * useTeamPageState, gives that hook its own refresh, and keeps the server's answer in a holder
 * bound to the same model. In the list, a new tab or keyword is written to a ref before the load,
 * so the request does not wait for the next render. On the detail page, the remark and removal
 * dialogs send their request while open and reload the member on closing, while a promotion is
 * sent only after its dialog has closed. The exported text functions turn membership and relation
 * records into display text and keep no state.
 */
import Close from '@mui/icons-material/Close';
import Groups from '@mui/icons-material/Groups';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import Search from '@mui/icons-material/Search';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import {
  type TeamMemberDetail,
  type TeamMembership,
  type TeamRelation,
  teamMonthText,
  teamPercentText,
} from '../../models/team';
import { useRouteNavigator } from '../../router/route_stack';
import { trimText } from '../../utils/text_trim';
import { AppCard } from '../../widgets/common/app_card';
import { AppFact } from '../../widgets/common/app_fact';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { isSubmitEnter } from '../../widgets/common/limited_input';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { VirtualList } from '../../widgets/common/virtual_list';
import { LeaderPageFooter } from '../../widgets/leader/leader_cards';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import {
  teamDateInSentence,
  teamEndKind,
  teamEventLine,
  teamMembershipState,
} from '../../widgets/team/team_labels';
import { TeamRatioDialog } from '../../widgets/team/team_ratio_dialog';
import { TEAM_LEADER_DENIED_TEXT } from '../../widgets/team/team_review_list';
import {
  TeamBadge,
  TeamEmpty,
  TeamEntryRow,
  TeamNotice,
  TeamPersonRow,
  TeamSectionTitle,
  TeamSkeleton,
  TeamTimeline,
  teamBeijingTime,
  teamPeriod,
  teamSecondaryStyle,
  teamToneColor,
} from '../../widgets/team/team_widgets';
import { TeamRemarkDialog, TeamRemoveDialog } from './team_member_dialogs';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPaged,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

export const MEMBERS_SEARCH_LABEL = '搜索昵称、用户ID、靓号、备注或视频号';
/**
 * Milliseconds the search waits after the last change of the text. Each change restarts the wait,
 * so keys at 0, 200 and 400 ms lead to one timed load at 750 ms.
 */
export const SEARCH_DELAY_MS = 350;
export const OWNERSHIP_TEXT = '团队关系不改变视频号归属，个人收益仍由本人申请收款。';
/**
 * Shown under the video accounts of every member, also when the relation has ended and the
 * accounts themselves are hidden.
 */
export const VIDEO_RULE_TEXT = '视频号归属和收款由成员本人管理，团长只能查看，不能代领或转移。';
export const PROMOTE_TEXT =
  '对方确认后成为下级团长，可带领自己的团队成员，仍留在你的团队中。比例不得高于你的比例；平台不审核、不收取费用。';
export const REMARK_SAVED_TEXT = '备注已保存';
export const REMARK_CLEARED_TEXT = '备注已清除';

/** The caption lines of a member row. */
export function teamMemberRowDetails(m: TeamMembership): string[] {
  const lines = [m.member.shownId];
  // An upcoming membership shows its start date alone; every other state shows the period from
  // start to end.
  lines.push(
    m.state === 'upcoming' ? `${m.effectiveFrom} 生效` : teamPeriod(m.effectiveFrom, m.effectiveUntil),
  );
  // Only a member who leads a team below this one has a subLeader, and the line then names that
  // team.
  if (m.subLeader !== null) lines.push(`下级团长 · ${m.subLeader.teamName}`);
  // The test is against null, so a ratio of 0 still gets its line.
  if (m.shareRatioPercent !== null) {
    // A scheduled ratio is appended in brackets with its first month. A current 30 with 45 pending
    // gives one line holding both, the 45 inside the brackets; without a pending ratio the suffix
    // is an empty string.
    const pending =
      m.pendingRatio === null
        ? ''
        : `（${teamMonthText(m.pendingRatio.effectiveMonth)}起 ${teamPercentText(m.pendingRatio.ratioPercent)}）`;
    lines.push(`分成比例 ${teamPercentText(m.shareRatioPercent)}${pending}`);
  }
  // Null and an empty remark both drop the line here. The detail page tells them apart: null hides
  // its remark row, while an empty remark shows a "not filled in" text with a button to add one.
  if (m.remark !== null && m.remark !== '') lines.push(`备注：${m.remark}`);
  return lines;
}

/** The leader's current and upcoming, or former, members, with a search the server runs. */
export function TeamMembersScreen() {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const [history, setHistory] = useState(false);
  const [search, setSearch] = useState('');
  // `load` may run from a timer: it reads the tab and the keyword as they are now.
  const now = useRef({ history: false, search: '' });
  // Every render copies the state into the ref. The handlers below also write the ref themselves,
  // because a state setter changes nothing until the next render and they may call `load` before
  // that.
  now.current = { history, search };
  // The pending search timer, or null when no typed search is waiting. It is a ref because
  // changing it needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reads `page` and `members`, which are declared further down, so it must not run until the
  // render body has passed both. Scope and keyword come from the ref at the time of the request,
  // which means a "more" request uses the same filter that is currently selected. Only the footer
  // passes `more` as true.
  const load = (more = false) =>
    page.model.loadPage(
      members,
      (pageNumber, guard, cancelToken) =>
        page.model.api.getMembers(
          {
            scope: now.current.history ? 'history' : 'current',
            keyword: now.current.search,
            page: pageNumber,
          },
          { guard, cancelToken },
        ),
      (membership) => membership.id,
      { more },
    );
  // Calls `load` without arguments, so nothing a caller hands to refresh can be taken for `more`.
  const refresh = () => load();
  const page = useTeamPageState({
    refresh,
    // The ref is reset together with the state; otherwise a load started before the next render
    // would still send the keyword and tab of the previous session.
    onSessionReset: () => {
      now.current = { history: false, search: '' };
      setHistory(false);
      setSearch('');
    },
  });
  const { model, mounted } = page;
  const members = useTeamPaged<TeamMembership>(model);

  // Unmounting stops a waiting search, so the timer does not fire for a page that is gone. The
  // empty dependency list makes this run at unmount and not after every render.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Puts the text into the field at once but delays the request. The ref gets the text here too,
  // so pressing Enter during the wait already searches for it.
  const typed = (text: string) => {
    setSearch(text);
    now.current = { ...now.current, search: text };
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Marks the timer as spent before loading, so later code does not try to clear one that has
      // already fired.
      timer.current = null;
      if (mounted.current) void load();
    }, SEARCH_DELAY_MS);
  };
  // Empties the keyword and loads without the typing delay. The selected tab stays as it is.
  const clear = () => {
    setSearch('');
    now.current = { ...now.current, search: '' };
    void load();
  };
  // Switches between current and former members. The keyword is kept, so the other tab is searched
  // with the same text.
  const choose = (value: boolean) => {
    // Compares with the ref and not with `history`, so a second tap before the next render is
    // measured against the newest choice and does not load again.
    if (value === now.current.history) return;
    setHistory(value);
    now.current = { ...now.current, history: value };
    void load();
  };

  // Text that trims to nothing is not treated as a search here: a field with only spaces shows no
  // clear button and gets the empty text of its tab.
  const searching = trimText(search) !== '';
  // A search takes priority over the tab, so a search without hits asks for other words instead of
  // claiming that there are no members. `as const` keeps each pair a tuple of title and text.
  const empty = searching
    ? (['没有符合条件的成员', '调整昵称、用户ID、靓号、备注或视频号后重新搜索。'] as const)
    : history
      ? (['暂无历史成员', '关系正式结束后，可在这里查看历史成员。'] as const)
      : (['暂无团队成员', '可以先分享邀请，成员确认并通过审核后会显示。'] as const);

  return (
    <TeamPage
      title="团队成员"
      backRoute="/team/workspace"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <Box sx={{ mb: '12px' }}>
        <PillTabs
          values={[false, true]}
          labels={['当前成员', '历史成员']}
          selected={history}
          onChanged={choose}
          data-testid="team-members-scope"
        />
      </Box>
      <TextField
        fullWidth
        label={MEMBERS_SEARCH_LABEL}
        value={search}
        onChange={(event) => typed(event.target.value)}
        onKeyDown={(event) => {
          // Enter searches right away instead of waiting for the typing delay, and its default
          // action is suppressed.
          if (isSubmitEnter(event)) {
            event.preventDefault();
            void load();
          }
        }}
        slotProps={{
          htmlInput: { 'data-testid': 'team-members-search', enterKeyHint: 'search', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden />
              </InputAdornment>
            ),
            endAdornment: searching ? (
              <InputAdornment position="end">
                <PageTooltip title="清除搜索">
                  <IconButton aria-label="清除搜索" onClick={clear} edge="end">
                    <Close />
                  </IconButton>
                </PageTooltip>
              </InputAdornment>
            ) : undefined,
          },
        }}
        // The page draws its own clear button.
        sx={{ mb: '12px', '& input::-webkit-search-cancel-button': { display: 'none' } }}
      />
      {members.loaded && members.error === null && (
        <Typography sx={{ ...leaderCaptionFor(colors), mb: '8px' }}>
          {`${history ? '历史成员' : '当前及待生效成员'} ${members.total} 人`}
        </Typography>
      )}
      {members.loading && !members.loaded && <TeamSkeleton label="团队成员" />}
      {members.loaded && members.items.length === 0 && members.error === null && (
        <Box data-testid="team-members-empty">
          <TeamEmpty title={empty[0]} text={empty[1]} icon={<Groups />} />
        </Box>
      )}
      {members.items.length > 0 && (
        <AppCard padding="4px 16px" margin="0 0 12px">
          <VirtualList
            items={members.items}
            itemKey={(m) => m.id}
            total={members.total}
            aria-label="团队成员"
            rowDeps={[routes]}
            renderItem={(m) => {
              // The detail page takes its badge from the same function, except that a closed
              // membership is always labelled 历史成员 there.
              const [label, tone] = teamMembershipState(m);
              return (
                <Box data-testid={`team-member-${m.id}`}>
                  <TeamPersonRow
                    name={m.member.display}
                    details={teamMemberRowDetails(m)}
                    trailing={<TeamBadge label={label} tone={tone} />}
                    onTap={() => void routes.push(`/team/members/${encodeURIComponent(m.id)}`)}
                  />
                </Box>
              );
            }}
          />
        </AppCard>
      )}
      <LeaderPageFooter
        state={members}
        showError
        onMore={() => void load(true)}
        onRefresh={() => void refresh()}
      />
      <AppCard padding="4px 16px" margin="0 0 12px">
        <TeamEntryRow
          icon={<PersonAddAlt />}
          title="加入申请"
          subtitle="查看申请人及审核进度"
          onTap={() => void routes.push('/team/join-requests')}
        />
      </AppCard>
      <Typography sx={leaderCaptionFor(colors)}>{OWNERSHIP_TEXT}</Typography>
    </TeamPage>
  );
}

/** The notice of a member's pending leave or switch. */
export function teamPendingRelationText(relation: TeamRelation): string {
  // A switch is decided by the leader of the new team, while a leave waits for this leader, so the
  // two need different sentences.
  if (relation.kind !== 'switch') return '该成员申请退出团队，等待你审批；申请期间原关系保留。';
  // The target name goes into typographic quotes; an empty name becomes a general "another team"
  // without quotes.
  const target = relation.targetTeamName !== '' ? `\u201C${relation.targetTeamName}\u201D` : '其他团队';
  return `该成员申请换团至${target}，等待新团长同意；申请期间原关系保留。`;
}

/** The success text of a removal, with its end date when the answer names one. */
export function teamRemovedText(relation: TeamRelation | null): string {
  // The relation may be null, and the optional chaining then passes undefined, leaving the second
  // argument as the wording for the date.
  const date = teamDateInSentence(relation?.effectiveDate, '下一个北京时间业务日');
  return `已移除该成员，关系将于${date}起结束；成员会收到通知，记录保留。`;
}

/**
 * The dialog that is open, or null for none. A single value instead of three flags means two
 * dialogs can never be open together.
 */
type Dialog = 'remark' | 'remove' | 'promote' | null;

/** One member as the leader sees them, with the remark, video accounts, history and actions. */
export function TeamMemberDetailScreen({ id }: { id: string }) {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  // Wrapped in an arrow because `refresh` is declared a few lines below; naming it directly would
  // read it before its initialisation and throw.
  const state = useTeamPageState({ refresh: () => refresh() });
  const { model, mounted } = state;
  const detail = useTeamResource<TeamMemberDetail>(model);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Carries the server's answer from the removal request to `removeClosed`, since the dialog's
  // onClose reports only a boolean. Nothing is drawn from it directly, so a ref is enough.
  const removal = useRef<TeamRelation | null>(null);
  const refresh = () =>
    model.load(detail, (guard, cancelToken) => model.api.getMember(id, { guard, cancelToken }));

  // Null means the member can be drawn; anything else is shown in place of the content.
  const placeholder = teamLoadState(detail, '成员详情', () => void refresh());
  const shown = detail.data;

  // Runs when the remark dialog closes. `saved` is null if nothing was saved, and the page then
  // stays as it was, without a message or a reload.
  const remarkClosed = async (saved: TeamMembership | null) => {
    setDialog(null);
    if (saved === null || !mounted.current) return;
    // Chosen by the remark in the saved membership, so an empty or null remark reports that it was
    // cleared. The text is set before changed() and the reload run.
    model.success = saved.remark ? REMARK_SAVED_TEXT : REMARK_CLEARED_TEXT;
    model.changed();
    await refresh();
  };
  // Closing without a removal does nothing further. After a removal, the message takes its end
  // date from the relation kept in `removal`, and the reload fetches the member's new state.
  const removeClosed = async (removed: boolean) => {
    setDialog(null);
    if (!removed || !mounted.current) return;
    model.success = teamRemovedText(removal.current);
    model.changed();
    await refresh();
  };
  // Null from the ratio dialog means no invitation is sent. Otherwise the request starts once the
  // dialog is gone, so the success text is handed to `act` instead of being set in a close handler
  // like the other two.
  const promoted = async (m: TeamMembership, bp: number | null) => {
    setDialog(null);
    if (bp === null || !mounted.current) return;
    await state.act((guard, cancelToken) => model.api.promoteMember(m.id, bp, { guard, cancelToken }), {
      success: `邀请已发送，${m.member.display}确认后生效`,
    });
  };

  let content = null;
  // The null check on `shown` also narrows its type for everything below.
  if (placeholder === null && shown !== null) {
    // The actions further down depend on this record. Adjusting the ratio needs an open, current
    // membership; promotion also needs the state "active" and no subLeader. Removal needs neither
    // of those states, only that the membership is not closed or ending and has no subLeader, so
    // an upcoming member can be removed too. A closed membership also loses its video accounts and
    // the link to its performance.
    const m = shown.membership;
    const closed = m.closed;
    const [label, tone] = teamMembershipState(m);
    // A pending relation puts a notice above the video accounts and disables the removal button.
    // Only a leave gets a button to the approval page, because a switch is not for this leader to
    // decide.
    const pending = shown.pendingRelation;
    content = (
      <>
        <AppCard padding="8px 16px" margin="0 0 12px">
          <TeamPersonRow
            name={m.member.display}
            details={[m.member.shownId, `加入生效 ${m.effectiveFrom}`]}
            trailing={<TeamBadge label={closed ? '历史成员' : label} tone={tone} />}
          />
          <AppFact label="归属期间" value={teamPeriod(m.effectiveFrom, m.effectiveUntil)} />
          {m.shareRatioPercent !== null && (
            <AppFact label="成员分成比例" value={teamPercentText(m.shareRatioPercent)} />
          )}
          {m.remark !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AppFact label="备注" value={m.remark !== '' ? m.remark : '未填写（仅你可见）'} />
              </Box>
              <Button
                variant="text"
                sx={leaderActionStyle}
                disabled={model.busy}
                onClick={() => setDialog('remark')}
                data-testid="team-member-remark-edit"
              >
                {m.remark !== '' ? '修改' : '添加'}
              </Button>
            </Box>
          )}
          <AppFact label="关系编号" value={m.id} />
          {m.origin === 'switch' && <AppFact label="加入方式" value="换团加入" />}
          {teamEndKind(m.endKind) !== '' && <AppFact label="结束方式" value={teamEndKind(m.endKind)} />}
          {m.endReason !== '' && <AppFact label="结束说明" value={m.endReason} />}
        </AppCard>
        {pending !== null && (
          <TeamNotice
            tone="warning"
            text={teamPendingRelationText(pending)}
            action={
              pending.kind === 'leave' ? (
                <Button
                  variant="text"
                  sx={leaderActionStyle}
                  onClick={() => void routes.push('/team/relation-requests')}
                  data-testid="team-member-review-pending"
                >
                  去审批
                </Button>
              ) : undefined
            }
          />
        )}
        <TeamSectionTitle
          title="名下视频号"
          actionLabel={closed ? undefined : '查看业绩'}
          onAction={
            closed
              ? undefined
              : () => void routes.push(`/team/performance/members/${encodeURIComponent(m.id)}`)
          }
        />
        {closed ? (
          <TeamNotice tone="info" text="关系已结束，不再展示该成员的视频号。历史记录保留。" />
        ) : shown.videoAccounts.length > 0 ? (
          <AppCard padding="4px 16px" margin="0 0 12px" data-testid="team-member-videos">
            {shown.videoAccounts.map((account) => (
              <TeamEntryRow
                key={account.videoAccountId}
                icon={<VideocamOutlined />}
                title={account.nickname !== '' ? account.nickname : account.videoAccountId}
                subtitle={`视频号ID ${account.videoAccountId}${account.boundAt ? ` · 绑定于 ${teamBeijingTime(account.boundAt)}` : ''}`}
              />
            ))}
          </AppCard>
        ) : (
          <TeamEmpty
            title="暂无绑定的视频号"
            text="成员本人绑定视频号后会显示在这里。"
            icon={<VideocamOutlined />}
          />
        )}
        <TeamNotice tone="info" text={VIDEO_RULE_TEXT} />
        {shown.history.length > 0 && (
          <>
            <TeamSectionTitle title="关系历史" />
            <AppCard padding={16} margin="0 0 12px">
              <TeamTimeline entries={shown.history.map((event) => teamEventLine(event))} />
            </AppCard>
          </>
        )}
        {!closed && m.current && (
          <>
            {m.subLeader !== null && (
              <TeamNotice
                tone="info"
                text={`该成员是下级团长（${m.subLeader.teamName}），其团队成员的明细与比例由其自己管理；下级团长可带团队离开，你会收到通知。`}
              />
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '8px' }}>
              <Button
                variant="outlined"
                sx={teamSecondaryStyle}
                onClick={() =>
                  void routes.push(`/team/ratio-adjust?membershipId=${encodeURIComponent(m.id)}`)
                }
                data-testid="team-member-adjust-ratio"
              >
                调整比例
              </Button>
              {m.subLeader === null && m.state === 'active' && (
                <Button
                  variant="outlined"
                  sx={teamSecondaryStyle}
                  disabled={model.busy}
                  onClick={() => setDialog('promote')}
                  data-testid="team-member-promote"
                >
                  设为下级团长
                </Button>
              )}
            </Box>
          </>
        )}
        {!closed && m.state !== 'ending' && m.subLeader === null && (
          <Box sx={{ mb: '12px' }}>
            <Button
              variant="outlined"
              sx={{
                ...teamSecondaryStyle,
                color: teamToneColor(colors, 'danger'),
                borderColor: teamToneColor(colors, 'danger'),
              }}
              disabled={pending !== null || model.busy}
              onClick={() => setDialog('remove')}
              data-testid="team-member-remove"
            >
              移除成员
            </Button>
          </Box>
        )}
        {dialog === 'remark' && (
          <TeamRemarkDialog
            membership={m}
            onSubmit={(remark) =>
              state.act((guard, cancelToken) =>
                model.api.updateMemberRemark(m.id, remark, { guard, cancelToken }),
              )
            }
            onClose={(saved) => void remarkClosed(saved)}
          />
        )}
        {dialog === 'remove' && (
          <TeamRemoveDialog
            membership={m}
            onSubmit={async (reason) => {
              const relation = await state.act((guard, cancelToken) =>
                model.api.requestRemove(m.id, reason, { guard, cancelToken }),
              );
              // Stored before returning to the dialog, so it is in place when the dialog closes
              // and `removeClosed` reads it. It replaces the result of an earlier attempt.
              removal.current = relation;
              return relation;
            }}
            onClose={(removed) => void removeClosed(removed)}
          />
        )}
        {dialog === 'promote' && (
          <TeamRatioDialog title="设为下级团长" text={PROMOTE_TEXT} onClose={(bp) => void promoted(m, bp)} />
        )}
      </>
    );
  }

  // Action messages and the refresh banner sit outside the choice between placeholder and content,
  // so they can appear with either.
  return (
    <TeamPage
      title="成员详情"
      backRoute="/team/members"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {teamRefreshBanner(detail, () => void refresh())}
      {placeholder ?? content}
    </TeamPage>
  );
}
