/*
 * Lets a team leader page through requests to join the team and approve or reject one of them. The
 * list screen reads pages through its page model and opens a request by pushing its route with the
 * request attached, then reads its first page again on return. The review screen shows the
 * attached copy until its own read holds the same id, and puts the server's answer to a decision
 * above both. Both screens hand a refresh function and a session-reset callback to
 * `useTeamPageState`, and their load functions use constants declared after them, so those
 * functions must not run before the component body has finished.
 */
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { TeamJoinRequest, type TeamWorkspace } from '../../models/team';
import type { TeamRequest } from '../../providers/team_provider';
import { useRouteNavigator } from '../../router/route_stack';
import { ApiResponse } from '../../services/api/api_response';
import { TeamForms } from '../../services/api/team_api';
import { AppCard } from '../../widgets/common/app_card';
import { VirtualList } from '../../widgets/common/virtual_list';
import { LeaderError, LeaderPageFooter } from '../../widgets/leader/leader_cards';
import { teamDateInSentence, teamJoinState } from '../../widgets/team/team_labels';
import {
  TEAM_LEADER_DENIED_TEXT,
  TeamRelationRequestsEntry,
  TeamReviewRow,
  TeamReviewTabs,
  TeamRowReviewButton,
} from '../../widgets/team/team_review_list';
import { TeamTextField } from '../../widgets/team/team_text_field';
import {
  TeamBadge,
  TeamEmpty,
  TeamFacts,
  TeamNotice,
  TeamSkeleton,
  teamBeijingTime,
} from '../../widgets/team/team_widgets';
import {
  TeamActionMessages,
  TeamPage,
  useTeamPaged,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

const RULES_TEXT = '审核时核对当前归属，不允许同一推广员同时加入两个团长；通过后从下一个业务日起生效。';

/**
 * An approved request with an `effectiveFrom` of 2025-04-01 gets a second line, "2025-04-01 生效". A
 * pending or rejected one has just the id and time, even if a date is set.
 */
function detailLines(request: TeamJoinRequest): string[] {
  const lines = [`${request.applicant.shownId} · ${teamBeijingTime(request.submittedAt)}`];
  if (request.status === 'approved' && request.effectiveFrom) lines.push(`${request.effectiveFrom} 生效`);
  return lines;
}

export function TeamJoinRequestsScreen() {
  const routes = useRouteNavigator();
  const [handled, setHandled] = useState(false);
  // Mirrors `handled` for code that runs before the next render. `choose` starts a load right
  // after setting the state, when the `handled` its closure sees is still the old one.
  const tab = useRef(false);
  tab.current = handled;

  // Reads the first page, or the next one when `more` is true. The status comes from the ref:
  // "pending" on the open tab, and an empty string on the handled tab, whose answer may still
  // contain pending requests that `shown` has to drop.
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
  // Takes no argument, so nothing a caller passes can land in `more` and turn a refresh into a
  // request for the next page.
  const refresh = () => load();

  const page = useTeamPageState({
    refresh,
    // The ref is reset along with the state, so a read started before the next render already asks
    // for pending requests.
    onSessionReset: () => {
      tab.current = false;
      setHandled(false);
    },
  });
  const { model } = page;
  const requests = useTeamPaged<TeamJoinRequest>(model);
  // The handled tab keeps whatever is not pending, so of a pending, an approved and a rejected
  // request it shows two. The open tab shows the items as they came.
  const shown = handled ? requests.items.filter((request) => request.status !== 'pending') : requests.items;

  const choose = (value: boolean) => {
    // Compared with the ref and not with `handled`, so a second tap on the same tab before the
    // render starts no second read.
    if (value === tab.current) return;
    tab.current = value;
    setHandled(value);
    void load();
  };

  // The list reads its first page again once the review page is closed, so a decision shows here.
  const open = async (request: TeamJoinRequest) => {
    // The id is encoded because a slash or question mark in it would change the route. The request
    // travels as `extra`, so the review page has something to show before its own read ends.
    await routes.push(`/team/join-requests/${encodeURIComponent(request.id)}`, { extra: request });
    // The leader may have left the list or lost access while the review page was open, so both are
    // checked after the wait.
    if (page.mounted.current && model.allowed) await load();
  };

  // Stays null when the first read failed and there are no rows. The footer, which gets
  // `showError`, then stands alone below the tabs.
  let list = null;
  if (requests.loading && !requests.loaded) {
    // The skeleton needs a running read and nothing loaded yet, so rows already on screen are not
    // replaced by it while `loaded` stays set.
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
        <VirtualList
          itemKey={(request) => request.id}
          total={requests.total}
          aria-label="加入申请"
          items={shown}
          renderItem={(request) => {
            const [badge, tone] = teamJoinState(request);
            return (
              <Box data-testid={`team-join-${request.id}`}>
                <TeamReviewRow
                  name={request.applicant.display}
                  details={detailLines(request)}
                  onTap={() => void open(request)}
                  trailing={
                    request.status === 'pending' ? (
                      <TeamRowReviewButton label="审核" onClick={() => void open(request)} />
                    ) : (
                      <TeamBadge label={badge} tone={tone} />
                    )
                  }
                />
              </Box>
            );
          }}
        />
      </AppCard>
    );
  }

  return (
    <TeamPage
      title="加入申请"
      backRoute="/team/workspace"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamReviewTabs handled={handled} onChanged={choose} />
      {list}
      <LeaderPageFooter
        state={requests}
        showError
        onMore={() => void load(true)}
        onRefresh={() => void refresh()}
      />
      <TeamRelationRequestsEntry data-testid="team-joins-relations-entry" />
      <TeamNotice tone="info" text={RULES_TEXT} />
    </TeamPage>
  );
}

export interface TeamJoinReviewScreenProps {
  id: string;
  /** The request as the list showed it, when the list opened this page. */
  request?: TeamJoinRequest | null;
}

/**
 * Six rows are fixed, and the two dates are added when they are set. A pending request without
 * dates gives six rows, an approved one with both gives eight. An empty note is written as a dash.
 */
function reviewFacts(request: TeamJoinRequest): [string, string][] {
  const facts: [string, string][] = [
    ['申请人', `${request.applicant.display} / ${request.applicant.shownId}`],
    ['申请加入', request.teamName],
    ['申请时间', teamBeijingTime(request.submittedAt)],
    ['申请说明', request.note !== '' ? request.note : '—'],
    ['申请编号', request.id],
    ['处理状态', teamJoinState(request)[0]],
  ];
  if (request.reviewedAt) facts.push(['处理时间', teamBeijingTime(request.reviewedAt)]);
  if (request.effectiveFrom) facts.push(['生效日期', request.effectiveFrom]);
  return facts;
}

/**
 * Up to three copies of the request can exist, taken in this order: the answer to a decision made
 * here, the item found in the page just read, and the copy handed over by the list. The
 * handed-over copy counts only if its id equals the route's id, so a stale one cannot be reviewed
 * under another address.
 */
export function TeamJoinReviewScreen({ id, request: handedOver = null }: TeamJoinReviewScreenProps) {
  const routes = useRouteNavigator();
  const [note, setNote] = useState('');
  const [fault, setFault] = useState<string | null>(null);
  const [reviewed, setReviewed] = useState<TeamJoinRequest | null>(null);

  const readPage: TeamRequest<readonly TeamJoinRequest[]> = async (guard, cancelToken) => {
    // The request is looked up by id among the first 100, with no status filter, so one that was
    // already handled can be found too. One outside that page is shown from the handed-over copy,
    // or as not found when there is none.
    const answer = await page.model.api.getJoinRequests({ page: 1, pageSize: 100 }, { guard, cancelToken });
    if (answer.success && answer.data !== undefined) return ApiResponse.success(answer.data.items);
    // A success without its list is no refusal: its own word is not shown as the reason.
    return new ApiResponse({
      success: false,
      message: answer.success ? undefined : answer.message,
      code: answer.code,
    });
  };
  const refresh = async () => {
    // The two reads run side by side, and the check below waits for both. It reads `pageLoad`
    // after the wait and so depends on `load` updating that same object, not a copy taken at
    // render time.
    await Promise.all([
      page.model.load(pageLoad, readPage),
      page.model.load(workspace, (guard, cancelToken) => page.model.api.getWorkspace(guard, { cancelToken })),
    ]);
    // Only a page that arrived holds the server's copy; after a failed read the decision stays shown.
    if (page.mounted.current && pageLoad.error === null && pageLoad.data !== null) setReviewed(null);
  };

  const page = useTeamPageState({
    refresh,
    // The typed note, its error and the decision all belong to the session that ended, so none may
    // stay on screen for the next one.
    onSessionReset: () => {
      setNote('');
      setFault(null);
      setReviewed(null);
    },
  });
  const { model } = page;
  const pageLoad = useTeamResource<readonly TeamJoinRequest[]>(model);
  const workspace = useTeamResource<TeamWorkspace>(model);

  // The list's copy stands in until the page holds the request; the server decides the review.
  const shown =
    reviewed ??
    pageLoad.data?.find((item) => item.id === id) ??
    (handedOver !== null && handedOver.id === id ? handedOver : null);
  const held = workspace.data;
  // An unread workspace counts as active, so a slow or failed workspace read does not hide the
  // form. Once it is read, any status other than "active" replaces the form with the back button.
  const active = held === null || held.team.status === 'active';

  const back = () => {
    // A page opened directly by its address has nothing to pop, so it goes to the list instead.
    if (routes.canPop()) routes.pop();
    else routes.go('/team/join-requests');
  };

  const review = async (request: TeamJoinRequest, approve: boolean) => {
    // The second argument is true for a rejection, where the form demands a reason, and false for
    // an approval, where the note is optional. Storing the result before the busy check also
    // clears an earlier error once the note passes.
    const refused = TeamForms.reviewNote(note, !approve);
    setFault(refused);
    if (refused !== null || model.busy) return;
    const focused = document.activeElement;
    // Taking focus off the note field closes the on-screen keyboard, so the result is not hidden
    // behind it.
    if (focused instanceof HTMLElement) focused.blur();
    const answer = await page.act(
      (guard, cancelToken) => model.api.reviewJoin(request.id, approve, note, { guard, cancelToken }),
      { success: approve ? '加入申请已通过，生效日期以下方显示为准。' : '申请已拒绝，原因已告知申请人。' },
    );
    // A null answer changes nothing, so the form and the typed note stay for another try.
    // Otherwise the answer becomes `reviewed` and outranks the older copies, which still say
    // pending.
    if (answer !== null && page.mounted.current) setReviewed(answer);
  };

  let body: ReactNode;
  if (shown === null) {
    // The order matters: after a failed first read the data is null as well, so testing for null
    // first would leave the skeleton up and never offer the retry.
    if (pageLoad.error !== null) {
      body = <LeaderError message={pageLoad.error} onRetry={() => void refresh()} />;
    } else if (pageLoad.data === null) {
      body = <TeamSkeleton label="申请详情" />;
    } else {
      body = (
        <TeamEmpty
          icon={<GroupsOutlined />}
          title="未找到该申请"
          text="申请可能已被处理或不在最近的记录中，请返回列表查看。"
        />
      );
    }
  } else {
    const [badge, tone] = teamJoinState(shown);
    // An empty day is treated like an unread workspace, so the sentence below falls back to its
    // general wording.
    const nextDay = held !== null && held.nextBusinessDay !== '' ? held.nextBusinessDay : null;
    body = (
      <>
        {shown.status === 'approved' && (
          <TeamNotice
            tone="success"
            text={`加入申请已通过，生效日期为 ${shown.effectiveFrom ?? '下一个业务日'}。成员在生效日前显示为待生效。`}
          />
        )}
        {shown.status === 'rejected' && (
          <TeamNotice
            tone="warning"
            text={shown.reviewNote !== '' ? `申请已拒绝：${shown.reviewNote}` : '申请已拒绝'}
          />
        )}
        {!active && <TeamNotice tone="warning" text="团队已停用，暂不能处理加入申请。" />}
        <TeamFacts facts={reviewFacts(shown)} />
        <Box sx={{ alignSelf: 'flex-start', mb: '12px' }}>
          <TeamBadge label={badge} tone={tone} />
        </Box>
        <AppCard padding={16} margin="0 0 12px">
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, mb: '6px' }}>
            处理后将发生什么
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>
            {`通过后从${teamDateInSentence(nextDay, '下一个北京时间业务日')}起建立团队关系；个人视频号、收益和收款身份保持不变。平台不再二次审核。`}
          </Typography>
        </AppCard>
        {shown.status === 'pending' && active ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <TeamTextField
              label="处理说明"
              value={note}
              onChange={setNote}
              max={500}
              multiline
              minRows={2}
              maxRows={5}
              placeholder="通过说明（可选）或拒绝原因（必填，2～500字）"
              error={fault}
              disabled={model.busy}
              data-testid="team-review-note"
            />
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <Button
                variant="outlined"
                sx={{ flex: 1, minHeight: 48 }}
                disabled={model.busy}
                onClick={() => void review(shown, false)}
                data-testid="team-review-reject"
              >
                拒绝申请
              </Button>
              <Button
                variant="contained"
                sx={{ flex: 1, minHeight: 48 }}
                disabled={model.busy}
                onClick={() => void review(shown, true)}
                data-testid="team-review-approve"
              >
                {model.busy ? '正在提交…' : '通过加入申请'}
              </Button>
            </Box>
          </Box>
        ) : (
          <Button variant="outlined" sx={{ minHeight: 48 }} onClick={back}>
            返回申请列表
          </Button>
        )}
      </>
    );
  }

  return (
    <TeamPage
      title="加入申请详情"
      backRoute="/team/join-requests"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {body}
    </TeamPage>
  );
}

/** The review route: the extra object counts only when it is a join request (or its clone). */
export function TeamJoinReviewRoute({ id, extra }: { id: string; extra: unknown }) {
  return <TeamJoinReviewScreen id={id} request={TeamJoinRequest.fromClone(extra)} />;
}
