/*
 * Lists membership-change requests for a team leader and lets the leader approve or reject those
 * that are the own team's to decide. Each request is first classified relative to the own team id,
 * and that view drives both its label and whether a review button appears. Opening a review
 * freezes the request, label and date for the dialog; the dialog checks the note and calls back to
 * submit, and the server's answer is parked in a ref until the dialog closes. Closing after a
 * decision writes the success text and reloads workspace and requests together.
 */
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState } from 'react';
import type { TeamRelation, TeamWorkspace } from '../../models/team';
import { useBackGesture } from '../../platform/back_button';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamForms } from '../../services/api/team_api';
import { ownEntry } from '../../utils/own_entry';
import { AppCard } from '../../widgets/common/app_card';
import { VirtualList } from '../../widgets/common/virtual_list';
import { LeaderError, LeaderPageFooter } from '../../widgets/leader/leader_cards';
import { teamDateInSentence, teamRelationState } from '../../widgets/team/team_labels';
import {
  TEAM_LEADER_DENIED_TEXT,
  TeamReviewRow,
  TeamReviewTabs,
  TeamRowReviewButton,
} from '../../widgets/team/team_review_list';
import { TeamTextField } from '../../widgets/team/team_text_field';
import {
  TeamBadge,
  TeamDialogFact,
  TeamEmpty,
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

/**
 * A switch is split in two because the old and the new team's leaders see it from opposite sides;
 * the other kinds look the same from either.
 */
export type TeamRelationView = 'leave' | 'switchIn' | 'switchOut' | 'remove';

/** How a request looks from the leader's own team. */
export function teamRelationView(
  request: Pick<TeamRelation, 'kind' | 'targetTeamId'>,
  ownTeamId: string,
): TeamRelationView {
  if (request.kind === 'leave') return 'leave';
  if (request.kind === 'remove') return 'remove';
  // Any kind other than leave or remove is treated as a switch. With own team 7, target 7 gives
  // `switchIn`, while target 9 or null gives `switchOut`.
  return request.targetTeamId === ownTeamId ? 'switchIn' : 'switchOut';
}

/**
 * Names the other team when it is known: the old team for a switch in, the new one for a switch
 * out. An empty name drops the whole bracket, so no empty quotes are shown.
 */
export function teamRelationViewLabel(
  request: Pick<TeamRelation, 'kind' | 'targetTeamId' | 'teamName' | 'targetTeamName'>,
  ownTeamId: string,
): string {
  switch (teamRelationView(request, ownTeamId)) {
    case 'leave':
      return '退出团队';
    case 'switchIn':
      return request.teamName !== '' ? `换团加入（来自“${request.teamName}”）` : '换团加入';
    case 'switchOut':
      return request.targetTeamName !== '' ? `换团离开（换至“${request.targetTeamName}”）` : '换团离开';
    default:
      return '团长移除';
  }
}

const RULES_TEXT =
  '退出由当前团长审批，换团由新团长同意，通过后从下月 1 日起生效，当月仍算原团队；成员的视频号和个人收益不受影响，记录保留。';
const NEXT_MONTH_TEXT = '下月 1 日';
export const RELATION_REVIEW_FAILED_TEXT = '处理未完成，请核对页面提示后重试';

/**
 * Has no entry for `remove`: a kind not found here is worded as "移除成员" in `relationDecisionText`.
 */
const KIND_WORDS: Readonly<Record<string, string>> = { leave: '退出团队', switch: '换团' };

/** The screen's text after a decision the server answered. */
export function relationDecisionText(answer: TeamRelation, effectiveDate: string | null): string {
  // Any status other than `approved` is worded as a rejection, so this must be called with a
  // decided request and not a pending one.
  if (answer.status !== 'approved') return '已拒绝该申请，原因已告知成员，原关系保持不变。';
  const kind = ownEntry(KIND_WORDS, answer.kind) ?? '移除成员';
  // `||` rather than `??`, so an empty date in the answer also falls through to the workspace
  // date. If that is null too, the sentence uses "下月 1 日".
  const date = answer.effectiveDate || effectiveDate;
  return `已同意${answer.member.display}的${kind}申请，将于${teamDateInSentence(date, NEXT_MONTH_TEXT)}生效。`;
}

/** Whether this leader decides the request here: a pending leave from the own team or switch into it. */
function reviewable(request: TeamRelation, ownTeamId: string, active: boolean): boolean {
  if (request.status !== 'pending' || !active) return false;
  const view = teamRelationView(request, ownTeamId);
  // A `leave` view does not say which team is being left, so the team id is compared as well: for
  // team 7, a leave from 8 is listed but not reviewable. `switchIn` needs no such check, since it
  // already means the target is the own team.
  return (view === 'leave' && request.teamId === ownTeamId) || view === 'switchIn';
}

/**
 * Builds the detail lines of one row in display order. Empty reasons and notes are left out, and
 * the effective date appears only once the request is approved.
 */
function detailLines(request: TeamRelation, ownTeamId: string): string[] {
  const lines = [teamRelationViewLabel(request, ownTeamId)];
  if (request.reason !== '') lines.push(`原因：${request.reason}`);
  lines.push(`提交于 ${teamBeijingTime(request.submittedAt)}`);
  if (request.status === 'approved' && request.effectiveDate) lines.push(`${request.effectiveDate} 生效`);
  if (request.reviewNote !== '') lines.push(`处理说明：${request.reviewNote}`);
  // This matches a pending `switchOut`: the request concerns the own team's member, but the
  // decision lies with the new team's leader, so the row says so in place of a review button.
  if (
    request.status === 'pending' &&
    request.kind !== 'leave' &&
    request.kind !== 'remove' &&
    request.targetTeamId !== ownTeamId
  ) {
    lines.push('由新团长决定');
  }
  return lines;
}

interface ReviewDialogProps {
  request: TeamRelation;
  label: string;
  effectiveDate: string | null;
  /**
   * Resolves to the server's answer, or to null when the decision did not go through. The dialog
   * looks only at that difference and leaves the answer's content to the screen.
   */
  submit: (approve: boolean, note: string) => Promise<TeamRelation | null>;
  onClose: (decided: boolean) => void;
}

/**
 * Collects the note and the decision for one request. It closes itself through `onClose` after a
 * successful submit or a cancel, and stays open with the typed note after a failure.
 */
export function TeamRelationReviewDialog({
  request,
  label,
  effectiveDate,
  submit,
  onClose,
}: ReviewDialogProps) {
  const [note, setNote] = useState('');
  // Remembers which button was pressed last, so that editing a refused note is checked again under
  // the same rule: required for a rejection, optional for an approval.
  const [rejecting, setRejecting] = useState(false);
  const [fault, setFault] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  // A ref, because `submitting` changes only with the next render: a second click before that
  // would still see false and send the decision twice.
  const busy = useRef(false);

  const decide = async (approve: boolean) => {
    setRejecting(!approve);
    const refused = TeamForms.reviewNote(note, !approve);
    setFault(refused);
    // The note check comes before the busy flag is set, so a refused note leaves the dialog usable
    // and sends nothing.
    if (refused !== null || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    setError(null);
    const answer = await submit(approve, note);
    if (!open.current) return;
    busy.current = false;
    if (answer !== null) {
      open.current = false;
      onClose(true);
      return;
    }
    setSubmitting(false);
    // `submitting` is cleared first so the buttons work again, then the fixed text is shown. The
    // note is untouched and can be sent again as it is.
    setError(RELATION_REVIEW_FAILED_TEXT);
  };
  const cancel = () => {
    // While a decision is under way, cancelling does nothing, whether by button, backdrop or back
    // gesture. Otherwise the dialog could vanish with the outcome still unknown.
    if (busy.current) return;
    open.current = false;
    onClose(false);
  };
  useBackGesture(true, cancel);

  return (
    <Dialog
      open
      onClose={cancel}
      scroll="paper"
      aria-labelledby="team-relation-review-title"
      data-testid="team-relation-review-dialog"
      slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle id="team-relation-review-title">审批成员变动</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <TeamDialogFact label="成员" value={`${request.member.display} / ${request.member.shownId}`} />
          <TeamDialogFact label="类型" value={label} />
          <TeamDialogFact label="原因" value={request.reason !== '' ? request.reason : '—'} />
          <TeamDialogFact label="提交时间" value={teamBeijingTime(request.submittedAt)} />
          <TeamTextField
            label="处理说明"
            value={note}
            onChange={(text) => {
              setNote(text);
              // Rechecks while typing only when a fault is already showing, so nobody is told off
              // for a short note before pressing a button, yet the message goes as soon as the
              // text is acceptable.
              if (fault !== null) setFault(TeamForms.reviewNote(text, rejecting));
            }}
            max={500}
            multiline
            minRows={2}
            maxRows={5}
            placeholder="同意说明（可选）或拒绝原因（必填，2～500字）"
            error={fault}
            disabled={submitting}
            data-testid="team-relation-review-note"
          />
          <TeamNotice
            tone="info"
            text={`同意后将于${teamDateInSentence(effectiveDate, NEXT_MONTH_TEXT)}生效（当月仍算原团队），成员会收到通知；拒绝则原关系保持不变。`}
          />
          {error !== null && <TeamNotice tone="danger" text={error} />}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} disabled={submitting}>
          取消
        </Button>
        <Button
          variant="outlined"
          color="error"
          onClick={() => void decide(false)}
          disabled={submitting}
          data-testid="team-relation-reject"
        >
          拒绝
        </Button>
        <Button
          variant="contained"
          onClick={() => void decide(true)}
          disabled={submitting}
          data-testid="team-relation-approve"
        >
          {submitting ? '正在提交…' : '同意'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A snapshot taken when the dialog opens. A reload of the list or workspace behind it cannot
 * change the label or date the leader is reading, and the success text falls back to this same
 * date.
 */
interface OpenReview {
  request: TeamRelation;
  label: string;
  effectiveDate: string | null;
}

/**
 * Holds the two tabs, the list and the open review. Pending requests are the default tab, and
 * reads go through the page model.
 */
export function TeamRelationRequestsScreen() {
  const routes = useRouteNavigator();
  const [handled, setHandled] = useState(false);
  // Mirrors `handled` so that `load` sees a tab change at once; the state value itself would stay
  // old until the next render.
  const tab = useRef(false);
  tab.current = handled;
  const [review, setReview] = useState<OpenReview | null>(null);
  // Carries the server's answer from `submit` to `closeReview`, because the dialog reports only
  // whether a decision was made.
  const answered = useRef<TeamRelation | null>(null);

  // Refers to `page` and `requests`, which are declared further down, so neither this nor
  // `refresh` may be called before the render body has passed those lines. The handled tab asks
  // with an empty status instead of `pending`, and the pending rows are filtered out below.
  const load = (more = false) =>
    page.model.loadPage(
      requests,
      (pageNumber, guard, cancelToken) =>
        page.model.api.getTeamRelationRequests(tab.current ? '' : 'pending', pageNumber, {
          guard,
          cancelToken,
        }),
      (request) => request.id,
      { more },
    );
  const refresh = () =>
    Promise.all([
      page.model.load(workspace, (guard, cancelToken) => page.model.api.getWorkspace(guard, { cancelToken })),
      load(),
    ]);

  const page = useTeamPageState({
    refresh,
    onSessionReset: () => {
      // The ref is reset along with the state so that a load started before the next render
      // already asks for pending requests. An open review is dropped, as it belongs to the
      // previous session.
      tab.current = false;
      setHandled(false);
      setReview(null);
    },
  });
  const { model } = page;
  const workspace = useTeamResource<TeamWorkspace>(model);
  const requests = useTeamPaged<TeamRelation>(model);

  const held = workspace.data;
  const ownTeamId = held?.team.id ?? '';
  // Counts as active while the workspace is unknown, so the disabled notice does not flash up
  // during the first read.
  const active = held === null || held.team.status === 'active';
  const shown = handled ? requests.items.filter((request) => request.status !== 'pending') : requests.items;

  const choose = (value: boolean) => {
    if (value === tab.current) return;
    // Must be set before `load()`, which reads the ref; with `setHandled` alone the request would
    // still be for the old tab.
    tab.current = value;
    setHandled(value);
    void load();
  };

  const openReview = (request: TeamRelation) => {
    const date = held?.relationEffectiveDate ?? '';
    // Clears any earlier answer, so closing this dialog cannot report the decision of a previous
    // one.
    answered.current = null;
    setReview({
      request,
      label: teamRelationViewLabel(request, ownTeamId),
      effectiveDate: date !== '' ? date : null,
    });
  };

  const submit = async (request: TeamRelation, approve: boolean, note: string) => {
    const answer = await page.act((guard, cancelToken) =>
      model.api.reviewRelation(request.id, approve, note, { guard, cancelToken }),
    );
    answered.current = answer;
    return answer;
  };

  const closeReview = async (decided: boolean, effectiveDate: string | null) => {
    setReview(null);
    const answer = answered.current;
    answered.current = null;
    // A cancel, an unmounted page or an absent answer ends here, without a success text or a
    // reload.
    if (!decided || !page.mounted.current || answer === null) return;
    model.success = relationDecisionText(answer, effectiveDate);
    model.changed();
    await refresh();
  };

  let list = null;
  if (requests.loading && !requests.loaded) {
    list = <TeamSkeleton label="成员变动申请" />;
  } else if (requests.loaded && shown.length === 0 && requests.error === null) {
    list = (
      <Box data-testid="team-relations-empty">
        <TeamEmpty
          icon={<SwapHoriz />}
          title={handled ? '暂无已处理的变动' : '暂无待处理的变动申请'}
          text={
            handled
              ? '审批过的退出、换团及移除记录会保留在这里。'
              : '成员申请退出本团队或换团加入本团队时会显示在这里。'
          }
        />
      </Box>
    );
  } else if (shown.length > 0 && ownTeamId !== '') {
    // Rows wait for the own team id. With an empty id a switch into team 7 would be classified as
    // `switchOut` and told that the new leader decides, which would be wrong for this leader.
    list = (
      <AppCard padding="4px 16px" margin="0 0 12px">
        <VirtualList
          itemKey={(request) => request.id}
          total={requests.total}
          aria-label="成员变动申请"
          items={shown}
          renderItem={(request) => {
            const [badge, tone] = teamRelationState(request);
            return (
              <Box data-testid={`team-relation-${request.id}`}>
                <TeamReviewRow
                  name={request.member.display}
                  details={detailLines(request, ownTeamId)}
                  onTap={() => void routes.push(`/team/members/${request.membershipId}`)}
                  trailing={
                    reviewable(request, ownTeamId, active) ? (
                      <TeamRowReviewButton
                        label="审批"
                        disabled={model.busy}
                        data-testid={`team-relation-review-${request.id}`}
                        onClick={() => openReview(request)}
                      />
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
      title="成员变动申请"
      backRoute="/team/workspace"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      <TeamReviewTabs handled={handled} onChanged={choose} />
      {!active && <TeamNotice tone="warning" text="团队已停用，暂不能处理成员变动申请。" />}
      {list}
      {/* Without the workspace the footer would count an empty list as complete: say why it is empty. */}
      {held === null && workspace.error !== null && (
        <LeaderError message={workspace.error} onRetry={() => void refresh()} />
      )}
      <LeaderPageFooter
        state={requests}
        showError
        onMore={() => void load(true)}
        onRefresh={() => void refresh()}
      />
      <TeamNotice tone="info" text={RULES_TEXT} />
      {review !== null && (
        <TeamRelationReviewDialog
          request={review.request}
          label={review.label}
          effectiveDate={review.effectiveDate}
          submit={(approve, note) => submit(review.request, approve, note)}
          onClose={(decided) => void closeReview(decided, review.effectiveDate)}
        />
      )}
    </TeamPage>
  );
}
