/*
 * Turns typed calls into HTTP requests and their answers into typed results, and holds the text,
 * date and ratio rules for the input. A public operation checks its values, then hands a closure
 * to a helper that runs it only for a valid id, period or page; the closure ends in `_send`, which
 * uses `fetch` for the transport. Parsers report a bad answer by throwing, and the one catch in
 * `_send` turns that into a result. TeamApi keeps nothing between calls except the function that
 * supplies the client, so its operations need no fixed order. TeamForms is static and can be used
 * without a client.
 */
import { isCalendarDateText, type JsonObject, leaderList, leaderObject } from '../../models/leader_json';
import { LeaderPage } from '../../models/leader_page';
import {
  TeamApplication,
  TeamCascadeDetail,
  TeamEvent,
  TeamInfo,
  TeamInvitation,
  TeamInviteCode,
  TeamInviteCodes,
  TeamJoinRequest,
  TeamMemberDetail,
  TeamMemberSources,
  TeamMembership,
  TeamOverview,
  TeamPerformance,
  TeamPromotion,
  TeamRatioApproval,
  TeamRatioCascade,
  TeamRatioChange,
  TeamRelation,
  TeamRelationsRecord,
  TeamSubTeams,
  TeamSummary,
  TeamWorkspace,
  teamPercentText,
  teamRead,
} from '../../models/team';
import { trimText } from '../../utils/text_trim';
import { ApiResponse, apiErrorMessage, FormatError } from './api_response';
import { type CancelToken, HttpClient, HttpFailure } from './http_client';
import {
  requestSessionGuard,
  SESSION_SWITCHED_TEXT,
  type SessionGuard,
} from './interceptors/token_interceptor';
import { MissingSessionCredential, SESSION_EXPIRED_TEXT } from './missing_session_credential';

// The one client of the backend's team routes under /api/team/, and the input rules of the team
// area. Every operation checks its arguments locally first (a refused argument costs no request),
// asks the session guard before sending and again on the answer, sends one uncached request that
// never follows a redirect, reads the answer strictly into a team record and returns every outcome,
// failures included, as an ApiResponse: nothing throws to the caller.

export const TEAM_UNAVAILABLE_TEXT = '团队服务暂时不可用，请稍后重试';
export const INVALID_ID_TEXT = '记录编号无效';
export const INVALID_PAGE_TEXT = '分页参数无效';
export const INVALID_FILTER_TEXT = '筛选条件无效';

/**
 * Ids stay text throughout: 20 digits are more than a JavaScript number holds exactly. An id that
 * matches is digits only, so it can be placed in a path without escaping.
 */
const ID_PATTERN = /^[1-9][0-9]{0,19}$/;
/**
 * Checks the month number as well as the shape: "2024-12" passes, "2024-13" and "2024-5" do not.
 */
const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;
const MAX_PAGE_SIZE = 100;
/**
 * The same number as an HTTP 400, so a caller that looks at the code alone cannot tell a local
 * refusal from one by the server.
 */
const LOCAL_CHECK_CODE = 400;
/**
 * Ratios are whole basis points, hundredths of a percent: 100 is 1%, 6050 is 60.5% and 10,000 is
 * 100%.
 */
const MAX_BP = 10_000;
/** Ratios above 60% need the platform's approval. */
const MIN_APPROVAL_BP = 6001;
const INVITATION_NOT_FOUND_CODE = 404;

export const INVALID_RATIO_TEXT = '分成比例需在0%～100%之间';
export const INVALID_TIMING_TEXT = '请选择生效时间';
export const INVALID_DAYS_TEXT = '有效期需在1～30天之间';
export const INVALID_INVITATION_TEXT = '邀请码无效或已失效，请向团长索取新的邀请';
export const APPROVAL_RATIO_TEXT = '60%以上的比例才需要平台审批';
export const APPROVAL_LIMITS_TEXT = '人数需在1～10人、有效期在1～7天之间';
export const NO_ADJUSTMENT_TEXT = '请选择要调整的对象';
export const MISSING_RATIO_TEXT = '请填写分成比例';
export const INVALID_ACTION_TEXT = '操作无效';
export const INVALID_SCOPE_TEXT = '成员范围无效';
export const INVALID_MEMBERSHIP_TEXT = '成员关系编号无效';

/** When a ratio change or a departure takes effect: this settlement month, the next, the one after. */
export const TEAM_TIMINGS = ['immediate', 'next', 'after_next'] as const;
/**
 * Derived from the tuple, so a value added there widens this type and the run-time check
 * `isTiming` together.
 */
export type TeamTiming = (typeof TEAM_TIMINGS)[number];

export const TEAM_PROMOTION_ACTIONS = ['accept', 'reject', 'withdraw', 'cancel'] as const;
export type TeamPromotionAction = (typeof TEAM_PROMOTION_ACTIONS)[number];

/**
 * The Record type makes an action without a path a compile error. `{id}` is filled in by
 * decidePromotion once the id has passed its check. Note that cancel goes to a path under
 * `leader`, unlike the other three.
 */
const PROMOTION_ACTION_PATHS: Readonly<Record<TeamPromotionAction, string>> = {
  accept: '/api/team/promotions/{id}/accept',
  reject: '/api/team/promotions/{id}/reject',
  withdraw: '/api/team/promotions/{id}/withdraw',
  cancel: '/api/team/leader/promotions/{id}/cancel',
};

/** The session guard of a call and its optional cancel token. */
export interface TeamCall {
  /**
   * Called more than once per request, so it has to report the session's state at the moment of
   * the call and not a value fixed when the call was made.
   */
  guard: SessionGuard;
  cancelToken?: CancelToken;
}

/** A month, or a range of days from and to; "" for what is not given. */
export interface TeamPeriodFilter {
  month?: string;
  from?: string;
  to?: string;
}

function isRatioBp(value: unknown): value is number {
  // Number.isInteger returns false for null, text, NaN and fractions without converting them, so
  // the casts after it only ever see a number.
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_BP;
}

function inRange(value: number, min: number, max: number): boolean {
  // Both ends belong to the range, and fractions and NaN are refused.
  return Number.isInteger(value) && value >= min && value <= max;
}

function isTiming(value: string): value is TeamTiming {
  return (TEAM_TIMINGS as readonly string[]).includes(value);
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

function decisionOf(approve: boolean): string {
  return approve ? 'approved' : 'rejected';
}

/** The map's entries in insertion order, each an object of `idKey` and `ratioBp`. */
function ratioList(ratios: ReadonlyMap<string, number>, idKey: string): JsonObject[] {
  // With `idKey` "membershipId", a map holding "12" → 5000 becomes `[{ membershipId: "12",
  // ratioBp: 5000 }]`. A map cannot repeat a key, so an id occurs at most once in the list.
  return [...ratios].map(([id, ratioBp]) => ({ [idKey]: id, ratioBp }));
}

export type TeamMethod = 'GET' | 'POST' | 'PUT';
export type TeamQuery = Record<string, string | number>;

export interface TeamSendOptions {
  body?: JsonObject;
  query?: TeamQuery;
}

/** A guard that throws counts as a session that moved on. */
function holds(guard: SessionGuard): boolean {
  try {
    // Compared with true so that a truthy value of another type does not count as a live session.
    return guard() === true;
  } catch {
    return false;
  }
}

export class TeamApi {
  /**
   * Takes a function and not a client, so the shared instance is looked up when a request is made.
   * Building a TeamApi does not touch the client, and a test or caller can supply its own.
   */
  constructor(private readonly _client: () => HttpClient = () => HttpClient.instance) {}

  /** The shared client the requests go through. */
  get client(): HttpClient {
    return this._client();
  }

  /** The signed-in promoter's team status. */
  getOverview(
    guard: SessionGuard,
    { cancelToken }: { cancelToken?: CancelToken } = {},
  ): Promise<ApiResponse<TeamOverview>> {
    // The reader is passed as a bare function and later called without a receiver, so a `fromJson`
    // used this way cannot depend on `this`.
    return this._send('GET', '/api/team/overview', TeamOverview.fromJson, cancelToken, guard);
  }

  /** The leader's workspace. */
  getWorkspace(
    guard: SessionGuard,
    { cancelToken }: { cancelToken?: CancelToken } = {},
  ): Promise<ApiResponse<TeamWorkspace>> {
    return this._send('GET', '/api/team/leader/workspace', TeamWorkspace.fromJson, cancelToken, guard);
  }

  // --- figures ----------------------------------------------------------------------------------

  getSummary({ guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamSummary>> {
    return this._send('GET', '/api/team/leader/summary', TeamSummary.fromJson, cancelToken, guard);
  }

  /** Team performance for a period, of one theater when `theaterId` is given. */
  getPerformance(
    filter: TeamPeriodFilter & { theaterId?: string },
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamPerformance>> {
    return this._withFilter(filter, (query) =>
      this._send('GET', '/api/team/leader/performance', TeamPerformance.fromJson, cancelToken, guard, {
        query,
      }),
    );
  }

  /** One member's daily revenue sources for a period. */
  getMemberSources(
    membershipId: string,
    filter: TeamPeriodFilter & { theaterId?: string },
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamMemberSources>> {
    // The filter is checked before the id. When both are bad the caller gets the filter's message,
    // and the request closure runs only once both have passed.
    return this._withFilter(filter, (query) =>
      this._withId(membershipId, (id) =>
        this._send(
          'GET',
          `/api/team/leader/performance/members/${id}`,
          (payload) => {
            const sources = TeamMemberSources.fromJson(payload);
            // Compares the answer with the id that was asked for, so figures of another member end
            // as a format error and are not shown under this one.
            TeamApi._echo(sources.member.membershipId === id, 'Wrong member sources');
            return sources;
          },
          cancelToken,
          guard,
          { query },
        ),
      ),
    );
  }

  getSubTeams(
    filter: TeamPeriodFilter,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamSubTeams>> {
    // Turns absent parts into "", the form in which the period check recognises "not given".
    return this._withPeriod(filter.month ?? '', filter.from ?? '', filter.to ?? '', (query) =>
      this._send('GET', '/api/team/leader/sub-teams', TeamSubTeams.fromJson, cancelToken, guard, { query }),
    );
  }

  // --- leader application -----------------------------------------------------------------------

  /** `scale` is sent exactly as chosen; the texts trimmed. */
  applyLeader(
    form: { teamName: string; contactName: string; scale: string; note: string },
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamApplication>> {
    // The first rule that returns a message wins and the later ones are not run, so the order here
    // is the order in which a user meets the messages. The chain is null only when every rule
    // passed.
    const refused =
      TeamForms.teamName(form.teamName) ??
      TeamForms.contactName(form.contactName) ??
      TeamForms.scale(form.scale) ??
      TeamForms.applicationNote(form.note);
    if (refused !== null) return this._invalid(refused);
    // The rules measured the trimmed texts, so the trimmed texts are what is sent. `scale` needs
    // no trimming, having matched one of the listed values exactly.
    return this._send('POST', '/api/team/leader-applications', TeamApplication.fromJson, cancelToken, guard, {
      body: {
        teamName: trimText(form.teamName),
        contactName: trimText(form.contactName),
        expectedScale: form.scale,
        note: trimText(form.note),
      },
    });
  }

  getApplications({ guard, cancelToken }: TeamCall): Promise<ApiResponse<readonly TeamApplication[]>> {
    return this._send(
      'GET',
      '/api/team/leader-applications',
      (payload) => leaderList(payload.items, TeamApplication.fromJson),
      cancelToken,
      guard,
    );
  }

  withdrawApplication(id: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamApplication>> {
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/leader-applications/${checked}/withdraw`,
        TeamApplication.fromJson,
        cancelToken,
        guard,
        { body: {} },
      ),
    );
  }

  // --- members ----------------------------------------------------------------------------------

  /** Current or former members; `keyword` only when it is not blank. */
  getMembers(
    {
      scope,
      keyword = '',
      page = 1,
      pageSize = 20,
    }: { scope: string; keyword?: string; page?: number; pageSize?: number },
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<LeaderPage<TeamMembership>>> {
    // The parameter is plain text, so the two allowed values have to be enforced at run time. This
    // comes before the page check and decides which message a doubly wrong call gets.
    if (scope !== 'current' && scope !== 'history') return this._invalid(INVALID_SCOPE_TEXT);
    // The scope goes out with every request; the keyword is added below, and `_page` adds the page
    // and its size.
    const query: TeamQuery = { scope };
    const trimmed = trimText(keyword);
    if (trimmed !== '') query.keyword = trimmed;
    return this._page(
      '/api/team/leader/members',
      TeamMembership.fromJson,
      (membership) => membership.id,
      cancelToken,
      guard,
      page,
      pageSize,
      { query },
    );
  }

  getMember(id: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamMemberDetail>> {
    return this._withId(id, (checked) =>
      this._send(
        'GET',
        `/api/team/leader/members/${checked}`,
        (payload) => {
          const detail = TeamMemberDetail.fromJson(payload);
          TeamApi._echo(detail.membership.id === checked, 'Wrong membership');
          return detail;
        },
        cancelToken,
        guard,
      ),
    );
  }

  /** An empty remark clears it. */
  updateMemberRemark(
    id: string,
    remark: string,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamMembership>> {
    // The rule has a minimum of 0, which lets an empty remark through; it then goes out as "" and
    // is not left out of the body.
    const refused = TeamForms.remark(remark);
    if (refused !== null) return this._invalid(refused);
    return this._withId(id, (checked) =>
      this._send(
        'PUT',
        `/api/team/leader/members/${checked}/remark`,
        (payload) => {
          // This route nests the record under `membership`, where the read route answers with the
          // detail directly, so it is unwrapped before reading.
          const membership = TeamMembership.fromJson(leaderObject(payload.membership));
          TeamApi._echo(membership.id === checked, 'Wrong membership');
          return membership;
        },
        cancelToken,
        guard,
        { body: { remark: trimText(remark) } },
      ),
    );
  }

  promoteMember(
    id: string,
    ratioBp: number,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamPromotion>> {
    // Only the range 0 to 10,000 is checked. The team's own ratio is not known in this method, so
    // no comparison with it takes place.
    if (!isRatioBp(ratioBp)) return this._invalid(INVALID_RATIO_TEXT);
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/leader/members/${checked}/promote`,
        TeamPromotion.fromJson,
        cancelToken,
        guard,
        {
          body: { ratioBp },
        },
      ),
    );
  }

  // --- joining ----------------------------------------------------------------------------------

  /** The team an invitation code leads to; a code that is not one is "not found" (404) at once. */
  getInvitation(code: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamInvitation>> {
    // The path is built from the normalized form, so the spaces, hyphens and lower case a user
    // typed do not reach the address.
    const normalized = TeamForms.normalizeInviteCode(code);
    if (normalized === null) {
      return Promise.resolve(ApiResponse.error(INVALID_INVITATION_TEXT, INVITATION_NOT_FOUND_CODE));
    }
    return this._send(
      'GET',
      `/api/team/invitations/${normalized}`,
      TeamInvitation.fromJson,
      cancelToken,
      guard,
    );
  }

  requestJoin(
    code: string,
    note: string,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamJoinRequest>> {
    const refused = TeamForms.inviteCode(code) ?? TeamForms.joinNote(note);
    if (refused !== null) return this._invalid(refused);
    // The check above returned null, which means normalizing succeeds for this code, so the value
    // here is a string and not null.
    const body: JsonObject = { inviteCode: TeamForms.normalizeInviteCode(code) };
    // A blank note leaves the key out altogether, in contrast to the review operations, where an
    // empty note is sent.
    const trimmed = trimText(note);
    if (trimmed !== '') body.note = trimmed;
    return this._send('POST', '/api/team/join-requests', TeamJoinRequest.fromJson, cancelToken, guard, {
      body,
    });
  }

  withdrawJoin(id: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamJoinRequest>> {
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/join-requests/${checked}/withdraw`,
        TeamJoinRequest.fromJson,
        cancelToken,
        guard,
        {
          body: {},
        },
      ),
    );
  }

  /** `status` "" lists every status. */
  getJoinRequests(
    { status = '', page = 1, pageSize = 20 }: { status?: string; page?: number; pageSize?: number },
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<LeaderPage<TeamJoinRequest>>> {
    // The status is not checked against a list here: any text other than "" is passed on as given,
    // and "" leaves the key out of the query.
    return this._page(
      '/api/team/leader/join-requests',
      TeamJoinRequest.fromJson,
      (request) => request.id,
      cancelToken,
      guard,
      page,
      pageSize,
      { query: status === '' ? {} : { status } },
    );
  }

  /** `reviewNote` always goes out, "" included. */
  reviewJoin(
    id: string,
    approve: boolean,
    note: string,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamJoinRequest>> {
    // The second argument says whether this is a rejection. Rejecting demands a reason of 2 to 500
    // characters, while approving accepts an empty note.
    const refused = TeamForms.reviewNote(note, !approve);
    if (refused !== null) return this._invalid(refused);
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/leader/join-requests/${checked}/review`,
        (payload) => {
          const request = TeamJoinRequest.fromJson(payload);
          // Without this comparison an answer about another request could be taken as the outcome
          // of this review.
          TeamApi._echo(request.id === checked, 'Wrong join request');
          return request;
        },
        cancelToken,
        guard,
        { body: { decision: decisionOf(approve), reviewNote: trimText(note) } },
      ),
    );
  }

  // --- leave, switch and removal ----------------------------------------------------------------

  requestLeave(reason: string, call: TeamCall): Promise<ApiResponse<TeamRelation>> {
    const refused = TeamForms.reason(reason);
    if (refused !== null) return this._invalid(refused);
    return this._relation({ kind: 'leave', reason: trimText(reason) }, call);
  }

  requestSwitch(targetCode: string, reason: string, call: TeamCall): Promise<ApiResponse<TeamRelation>> {
    const refused = TeamForms.inviteCode(targetCode) ?? TeamForms.reason(reason);
    if (refused !== null) return this._invalid(refused);
    // All values are already checked here, because `_relation` does no checking of its own. The
    // code is normalized again since the check returns only a message and not the canonical form.
    return this._relation(
      {
        kind: 'switch',
        reason: trimText(reason),
        targetInviteCode: TeamForms.normalizeInviteCode(targetCode),
      },
      call,
    );
  }

  /** The leader removes a member. */
  requestRemove(membershipId: string, reason: string, call: TeamCall): Promise<ApiResponse<TeamRelation>> {
    // Uses `isId` directly and not `_withId`, because the id travels in the body and a bad one has
    // a message of its own.
    if (!isId(membershipId)) return this._invalid(INVALID_MEMBERSHIP_TEXT);
    // The label only changes the wording, so an empty reason reads 请填写移除原因; the limits stay those
    // of other reasons.
    const refused = TeamForms.reason(reason, { label: '移除原因' });
    if (refused !== null) return this._invalid(refused);
    return this._relation({ kind: 'remove', membershipId, reason: trimText(reason) }, call);
  }

  withdrawRelation(id: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamRelation>> {
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/relation-requests/${checked}/withdraw`,
        TeamRelation.fromJson,
        cancelToken,
        guard,
        { body: {} },
      ),
    );
  }

  getRelations({ guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamRelationsRecord>> {
    return this._send('GET', '/api/team/relations', TeamRelationsRecord.fromJson, cancelToken, guard);
  }

  /** 20 a page; `status` "" lists every status. */
  getTeamRelationRequests(
    status: string,
    page: number,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<LeaderPage<TeamRelation>>> {
    // The page size is fixed, and `_page` also requires the answer to report 20, so a server that
    // used another size would be refused.
    return this._page(
      '/api/team/leader/relation-requests',
      TeamRelation.fromJson,
      (request) => request.id,
      cancelToken,
      guard,
      page,
      20,
      { query: status === '' ? {} : { status } },
    );
  }

  /** `reviewNote` always goes out, "" included. */
  reviewRelation(
    id: string,
    approve: boolean,
    note: string,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamRelation>> {
    const refused = TeamForms.reviewNote(note, !approve);
    if (refused !== null) return this._invalid(refused);
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/leader/relation-requests/${checked}/review`,
        (payload) => {
          const request = TeamRelation.fromJson(payload);
          TeamApi._echo(request.id === checked, 'Wrong relation request');
          return request;
        },
        cancelToken,
        guard,
        { body: { decision: decisionOf(approve), reviewNote: trimText(note) } },
      ),
    );
  }

  // --- invite codes -----------------------------------------------------------------------------

  getInviteCodes({ guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamInviteCodes>> {
    return this._send('GET', '/api/team/leader/invite-codes', TeamInviteCodes.fromJson, cancelToken, guard);
  }

  createInviteCode(
    { ratioBp, note, expiresDays }: { ratioBp: number; note: string; expiresDays: number },
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamInviteCode>> {
    // The order ratio, note, days decides which message is shown when several values are wrong.
    // Nothing is sent until all three have passed.
    if (!isRatioBp(ratioBp)) return this._invalid(INVALID_RATIO_TEXT);
    const refused = TeamForms.inviteNote(note);
    if (refused !== null) return this._invalid(refused);
    if (!inRange(expiresDays, 1, 30)) return this._invalid(INVALID_DAYS_TEXT);
    const body: JsonObject = { ratioBp };
    const trimmed = trimText(note);
    if (trimmed !== '') body.note = trimmed;
    body.expiresDays = expiresDays;
    return this._send('POST', '/api/team/leader/invite-codes', TeamInviteCode.fromJson, cancelToken, guard, {
      body,
    });
  }

  renewInviteCode(id: string, days: number, call: TeamCall): Promise<ApiResponse<TeamInviteCode>> {
    // The days are checked before the id, so with both wrong the message is about the days. 1 and
    // 30 are both accepted.
    if (!inRange(days, 1, 30)) return this._invalid(INVALID_DAYS_TEXT);
    return this._inviteCodeWrite(id, 'renew', { days }, call);
  }

  disableInviteCode(id: string, call: TeamCall): Promise<ApiResponse<TeamInviteCode>> {
    return this._inviteCodeWrite(id, 'disable', {}, call);
  }

  /** Removes the code from the leader's list; the result is its id. */
  hideInviteCode(id: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<string>> {
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/leader/invite-codes/${checked}/hide`,
        (payload) => {
          // Only the id is read from the answer, and the id that was sent is returned, which is
          // known to be text in the right form.
          TeamApi._echo(payload.id === checked, 'Wrong invite code');
          return checked;
        },
        cancelToken,
        guard,
        { body: {} },
      ),
    );
  }

  // --- ratio approvals --------------------------------------------------------------------------

  getRatioApprovals({ guard, cancelToken }: TeamCall): Promise<ApiResponse<LeaderPage<TeamRatioApproval>>> {
    // Reads the first page of 20 and offers no way to ask for later ones. A caller that needs to
    // know whether there is more has to look at the page record returned.
    return this._page(
      '/api/team/leader/ratio-approvals',
      TeamRatioApproval.fromJson,
      (approval) => approval.id,
      cancelToken,
      guard,
      1,
      20,
    );
  }

  /** Asks the platform to approve a ratio above 60% for one member. */
  requestMemberApproval(
    form: { membershipId: string; ratioBp: number; timing: string; note: string },
    call: TeamCall,
  ): Promise<ApiResponse<TeamRatioApproval>> {
    // The lower limit is the first value above 60%: 6000 is refused and 6001, which is 60.01%, is
    // accepted.
    if (!isId(form.membershipId) || !inRange(form.ratioBp, MIN_APPROVAL_BP, MAX_BP)) {
      return this._invalid(APPROVAL_RATIO_TEXT);
    }
    if (!isTiming(form.timing)) return this._invalid(INVALID_TIMING_TEXT);
    // `multiline` is left at its default, so a line break inside this note is refused, unlike in
    // join notes or reasons. 2 to 200 characters are accepted.
    const refused = TeamForms.text(form.note, '申请说明', 200, 2);
    if (refused !== null) return this._invalid(refused);
    return this._approval(
      {
        kind: 'member',
        membershipId: form.membershipId,
        ratioBp: form.ratioBp,
        timing: form.timing,
        note: trimText(form.note),
      },
      call,
    );
  }

  /** Asks the platform to approve an invite code above 60%, for a few uses and days. */
  requestInviteApproval(
    form: { ratioBp: number; maxUses: number; expiresDays: number; note: string },
    call: TeamCall,
  ): Promise<ApiResponse<TeamRatioApproval>> {
    if (!inRange(form.ratioBp, MIN_APPROVAL_BP, MAX_BP)) return this._invalid(APPROVAL_RATIO_TEXT);
    // Both ranges include their ends, so 10 uses and 7 days are still accepted. The two limits
    // share one message, which names both.
    if (!inRange(form.maxUses, 1, 10) || !inRange(form.expiresDays, 1, 7)) {
      return this._invalid(APPROVAL_LIMITS_TEXT);
    }
    const refused = TeamForms.text(form.note, '申请说明', 200, 2);
    if (refused !== null) return this._invalid(refused);
    return this._approval(
      {
        kind: 'invite_code',
        ratioBp: form.ratioBp,
        maxUses: form.maxUses,
        expiresDays: form.expiresDays,
        note: trimText(form.note),
      },
      call,
    );
  }

  /** Sends back the version last read, so a request changed meanwhile is refused by the server. */
  withdrawRatioApproval(
    approval: TeamRatioApproval,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamRatioApproval>> {
    // Pass the record as it was read: its `version` is what the server compares, so a record
    // rebuilt from the id alone would not do.
    return this._withId(approval.id, (checked) =>
      this._send(
        'POST',
        `/api/team/leader/ratio-approvals/${checked}/withdraw`,
        TeamRatioApproval.fromJson,
        cancelToken,
        guard,
        { body: { expectedVersion: approval.version } },
      ),
    );
  }

  // --- ratio adjustments ------------------------------------------------------------------------

  /** New ratios for members (by membership id) and invite codes (by id), in the maps' order. */
  adjustRatios(
    timing: string,
    members: ReadonlyMap<string, number>,
    inviteCodes: ReadonlyMap<string, number>,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<readonly TeamRatioChange[]>> {
    if (!isTiming(timing)) return this._invalid(INVALID_TIMING_TEXT);
    // Either map may be empty as long as the other is not.
    if (members.size === 0 && inviteCodes.size === 0) return this._invalid(NO_ADJUSTMENT_TEXT);
    // The two maps are joined only for the check, since the same rule applies to their entries.
    // They are sent as separate lists, so an id may appear in both without conflict.
    const entries = [...members, ...inviteCodes];
    // One bad entry refuses the whole adjustment: with one ratio of 5000 and another of 10,001,
    // neither is sent.
    if (!entries.every(([id, ratioBp]) => isId(id) && isRatioBp(ratioBp))) {
      return this._invalid(INVALID_RATIO_TEXT);
    }
    return this._send(
      'POST',
      '/api/team/leader/ratio-adjustments',
      (payload) => teamRead.list(payload, 'changes', TeamRatioChange.fromJson),
      cancelToken,
      guard,
      {
        body: {
          timing,
          members: ratioList(members, 'membershipId'),
          inviteCodes: ratioList(inviteCodes, 'id'),
        },
      },
    );
  }

  getRatioAdjustments({ guard, cancelToken }: TeamCall): Promise<ApiResponse<LeaderPage<TeamRatioChange>>> {
    // Asks for the first 50 changes only; the id serves as the key by which LeaderPage tells the
    // items apart.
    return this._page(
      '/api/team/leader/ratio-adjustments',
      TeamRatioChange.fromJson,
      (change) => change.id,
      cancelToken,
      guard,
      1,
      50,
    );
  }

  // --- promotions to sub-leader -----------------------------------------------------------------

  getLeaderPromotions({ guard, cancelToken }: TeamCall): Promise<ApiResponse<LeaderPage<TeamPromotion>>> {
    return this._page(
      '/api/team/leader/promotions',
      TeamPromotion.fromJson,
      (promotion) => promotion.id,
      cancelToken,
      guard,
      1,
      50,
    );
  }

  /** A member's application; approving grants `ratioBp`. */
  reviewPromotion(
    id: string,
    approve: boolean,
    ratioBp: number | null,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamPromotion>> {
    // The ratio matters only for an approval. In a rejection it may be null, and a value that is
    // given is neither checked nor sent.
    if (approve && !isRatioBp(ratioBp)) return this._invalid(MISSING_RATIO_TEXT);
    // Built before the id check, which is harmless because the body is used only inside the
    // closure that a valid id lets run.
    const body: JsonObject = { decision: decisionOf(approve) };
    if (approve) body.ratioBp = ratioBp;
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/leader/promotions/${checked}/review`,
        TeamPromotion.fromJson,
        cancelToken,
        guard,
        {
          body,
        },
      ),
    );
  }

  /** The member accepts, rejects or withdraws; the leader cancels. */
  decidePromotion(
    id: string,
    action: string,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamPromotion>> {
    // Has to come before the path lookup: the action arrives as plain text, and an unknown one
    // would find no template to fill in.
    if (!(TEAM_PROMOTION_ACTIONS as readonly string[]).includes(action))
      return this._invalid(INVALID_ACTION_TEXT);
    const template = PROMOTION_ACTION_PATHS[action as TeamPromotionAction];
    // The checked id consists of digits, so it cannot contain a `$` pattern that `replace` would
    // interpret.
    return this._withId(id, (checked) =>
      this._send('POST', template.replace('{id}', checked), TeamPromotion.fromJson, cancelToken, guard, {
        body: {},
      }),
    );
  }

  getMyPromotions({ guard, cancelToken }: TeamCall): Promise<ApiResponse<LeaderPage<TeamPromotion>>> {
    return this._page(
      '/api/team/promotions',
      TeamPromotion.fromJson,
      (promotion) => promotion.id,
      cancelToken,
      guard,
      1,
      20,
    );
  }

  /** A member applies to lead a sub-team; every key is sent only when given. */
  applyPromotion(
    {
      teamName = '',
      expectedRatioBp = null,
      note = '',
    }: { teamName?: string; expectedRatioBp?: number | null; note?: string },
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamPromotion>> {
    // Trimmed first so that a name of spaces counts as not given. Only a name that is really there
    // has to satisfy the team name rule.
    const name = trimText(teamName);
    const refused = name === '' ? null : TeamForms.teamName(name);
    if (refused !== null) return this._invalid(refused);
    // Compared with null and not tested for truth, because 0 is a valid ratio and has to be both
    // checked and sent.
    if (expectedRatioBp !== null && !isRatioBp(expectedRatioBp)) return this._invalid(INVALID_RATIO_TEXT);
    const body: JsonObject = {};
    if (name !== '') body.teamName = name;
    if (expectedRatioBp !== null) body.expectedRatioBp = expectedRatioBp;
    const trimmedNote = trimText(note);
    if (trimmedNote !== '') body.note = trimmedNote;
    return this._send(
      'POST',
      '/api/team/promotion-applications',
      TeamPromotion.fromJson,
      cancelToken,
      guard,
      {
        body,
      },
    );
  }

  // --- ratio cascades ---------------------------------------------------------------------------

  getRatioCascades({ guard, cancelToken }: TeamCall): Promise<ApiResponse<readonly TeamRatioCascade[]>> {
    // The answer is an object holding the cascades under `items`, and the caller gets the bare
    // list without page data.
    return this._send(
      'GET',
      '/api/team/ratio-cascades',
      (payload) => teamRead.list(payload, 'items', TeamRatioCascade.fromJson),
      cancelToken,
      guard,
    );
  }

  getRatioCascade(id: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamCascadeDetail>> {
    return this._withId(id, (checked) =>
      this._send(
        'GET',
        `/api/team/ratio-cascades/${checked}`,
        TeamCascadeDetail.fromJson,
        cancelToken,
        guard,
      ),
    );
  }

  /** Follow the superior's change, or set the subordinates' ratios (checked by the cascade screen). */
  decideRatioCascade(
    id: string,
    follow: boolean,
    members: ReadonlyMap<string, number>,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamRatioCascade>> {
    // With `follow` the map is ignored entirely. Otherwise its entries are sent in the map's
    // order, without a range check here.
    const body: JsonObject = follow
      ? { mode: 'follow' }
      : { mode: 'custom', members: ratioList(members, 'membershipId') };
    // The answer wraps the updated cascade under `cascade`, so that member is what the reader
    // receives.
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/ratio-cascades/${checked}/decide`,
        (payload) => TeamRatioCascade.fromJson(leaderObject(payload.cascade)),
        cancelToken,
        guard,
        { body },
      ),
    );
  }

  // --- team profile, history and departure ------------------------------------------------------

  updateDescription(description: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamInfo>> {
    // The minimum is 0, so an empty description is accepted and sent as "".
    const refused = TeamForms.description(description);
    if (refused !== null) return this._invalid(refused);
    return this._send('PUT', '/api/team/leader/profile', TeamInfo.fromJson, cancelToken, guard, {
      body: { description: trimText(description) },
    });
  }

  /** 20 a page. */
  getHistory(page: number, { guard, cancelToken }: TeamCall): Promise<ApiResponse<LeaderPage<TeamEvent>>> {
    return this._page(
      '/api/team/leader/history',
      TeamEvent.fromJson,
      (event) => event.id,
      cancelToken,
      guard,
      page,
      20,
    );
  }

  /** Asks to leave the superior team. */
  detach(timing: string, reason: string, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamInfo>> {
    if (!isTiming(timing)) return this._invalid(INVALID_TIMING_TEXT);
    // Uses the general text rule with its own label: 2 to 500 characters after trimming, line
    // breaks allowed.
    const refused = TeamForms.text(reason, '离开原因', 500, 2, { multiline: true });
    if (refused !== null) return this._invalid(refused);
    return this._send('POST', '/api/team/leader/detach', TeamInfo.fromJson, cancelToken, guard, {
      body: { timing, reason: trimText(reason) },
    });
  }

  // --- shared steps of the operations -----------------------------------------------------------

  /** A period, then a theater id when one is given; a bad one is refused like a bad period. */
  private _withFilter<T>(
    { month = '', from = '', to = '', theaterId = '' }: TeamPeriodFilter & { theaterId?: string },
    request: (query: TeamQuery) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    // The period comes first, so a bad period is reported even when the theater id is bad too. The
    // caller's request runs only after both checks.
    return this._withPeriod(month, from, to, (query) => {
      if (theaterId === '') return request(query);
      if (!isId(theaterId)) return this._invalid(INVALID_FILTER_TEXT);
      // Copies the query with the id added: `{ month: "2024-05" }` and "7" give `{ month:
      // "2024-05", theaterId: "7" }`.
      return request({ ...query, theaterId });
    });
  }

  /** Leave, switch and removal requests share one route. */
  private _relation(body: JsonObject, { guard, cancelToken }: TeamCall): Promise<ApiResponse<TeamRelation>> {
    // The body's `kind` tells the three requests apart. Callers must have checked the body
    // already, since it goes out as it is.
    return this._send('POST', '/api/team/relation-requests', TeamRelation.fromJson, cancelToken, guard, {
      body,
    });
  }

  private _approval(
    body: JsonObject,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamRatioApproval>> {
    // Shared by the member and the invite code approvals, whose bodies differ in `kind`. As in
    // `_relation`, checking is the caller's task.
    return this._send(
      'POST',
      '/api/team/leader/ratio-approvals',
      TeamRatioApproval.fromJson,
      cancelToken,
      guard,
      {
        body,
      },
    );
  }

  /** A write to one invite code, answered with that code. */
  private _inviteCodeWrite(
    id: string,
    action: 'renew' | 'disable',
    body: JsonObject,
    { guard, cancelToken }: TeamCall,
  ): Promise<ApiResponse<TeamInviteCode>> {
    // The action becomes the last part of the path, which is why its type is limited to two
    // literals and not any text.
    return this._withId(id, (checked) =>
      this._send(
        'POST',
        `/api/team/leader/invite-codes/${checked}/${action}`,
        (payload) => {
          const code = TeamInviteCode.fromJson(payload);
          TeamApi._echo(code.id === checked, 'Wrong invite code');
          return code;
        },
        cancelToken,
        guard,
        { body },
      ),
    );
  }

  // --- the request frame ----------------------------------------------------------------------

  /** One guarded request, its answer read by `parse`; every outcome is a value. */
  protected async _send<T>(
    method: TeamMethod,
    path: string,
    parse: (payload: JsonObject) => T,
    cancelToken: CancelToken | undefined,
    guard: SessionGuard,
    { body, query }: TeamSendOptions = {},
  ): Promise<ApiResponse<T>> {
    // Checked before anything is built, so a call for an ended session costs no request. The
    // result has no code, which keeps it apart from server refusals.
    if (!holds(guard)) return ApiResponse.error(SESSION_SWITCHED_TEXT);
    try {
      // The await has to stay inside the try: returning the promise unawaited would let a
      // transport failure pass the catch and reject to the caller.
      const answer = await this.fetch(method, path, body, cancelToken, guard, query);
      // The answer may belong to a session that ended meanwhile: even a success is dropped.
      if (!holds(guard)) return ApiResponse.error(SESSION_SWITCHED_TEXT);
      // The envelope and its payload must each be an object, so an array at either level ends as a
      // format error. `parse` runs inside this call, and whatever it throws lands in the catch
      // below.
      const envelope = ApiResponse.fromJson(leaderObject(answer), (payload) => parse(leaderObject(payload)));
      // An envelope can report success and carry no payload, as in `{ code: 0 }`. Thrown here, it
      // is reported like other malformed answers, and a success result always has data.
      if (envelope.success && envelope.data === undefined) throw new FormatError('Missing team result');
      return envelope;
    } catch (error) {
      // Must precede the general case. No request was sent, so there is no response to take a
      // status from; without this branch the caller would see a failure with no code instead of an
      // expired sign-in.
      if (error instanceof HttpFailure && error.error === MissingSessionCredential) {
        return ApiResponse.error(SESSION_EXPIRED_TEXT, 401);
      }
      // Only a failure that has a response yields a status: an HTTP 500 gives code 500, while a
      // lost connection or an unreadable answer gives undefined.
      const status = error instanceof HttpFailure ? error.response?.status : undefined;
      return ApiResponse.error(apiErrorMessage(error, TEAM_UNAVAILABLE_TEXT), status);
    }
  }

  /** Sends one request on the shared engine and returns the decoded body; throws what the transport throws. */
  protected async fetch(
    method: TeamMethod,
    path: string,
    body: JsonObject | undefined,
    cancelToken: CancelToken | undefined,
    guard: SessionGuard,
    query: TeamQuery | undefined,
  ): Promise<unknown> {
    // The guard also travels in the extras, under the key the token interceptor exports, so it is
    // available along the way and not only in `_send`. With redirects off, a 302 comes back as a
    // failure carrying its own status, and the request is not repeated at another address.
    const response = await this.client.rawClient.request(path, {
      query,
      data: body,
      cancelToken,
      options: {
        method,
        headers: { 'Cache-Control': 'no-store' },
        extras: { [requestSessionGuard]: guard },
        followRedirects: false,
      },
    });
    // Returned unread and typed unknown; judging its shape is left to `_send`.
    return response.data;
  }

  /** A refused argument: the check's message with code 400, and no request. */
  protected _invalid<T>(message: string): Promise<ApiResponse<T>> {
    // A resolved promise, not an exception, so callers handle a refused argument on the same path
    // as a refusal from the server.
    return Promise.resolve(ApiResponse.error<T>(message, LOCAL_CHECK_CODE));
  }

  /** Runs `request` only for a record id of 1 to 20 digits without a leading zero. */
  protected _withId<T>(
    id: string,
    request: (id: string) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    // The closure gets the id back unchanged, and callers build their paths from that parameter,
    // which ties the path to a checked value.
    return isId(id) ? request(id) : this._invalid(INVALID_ID_TEXT);
  }

  /** Runs `request` with the query of a period filter; a bad filter is refused with its message. */
  protected _withPeriod<T>(
    month: string,
    from: string,
    to: string,
    request: (query: TeamQuery) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    // Two steps: `_period` decides whether the filter is usable, and only when it is not does
    // `_periodError` look for the message.
    const query = TeamApi._period(month, from, to);
    if (query !== null) return request(query);
    // For "2024-05-01" without an end the date message is used. For a month together with dates
    // `_periodError` returns null, and the general message takes over.
    return this._invalid(TeamApi._periodError(month, from, to) ?? INVALID_FILTER_TEXT);
  }

  /** One page of a team list; the answer must echo the page and page size asked for. */
  protected _page<T>(
    path: string,
    parse: (json: JsonObject) => T,
    keyOf: (item: T) => string,
    cancelToken: CancelToken | undefined,
    guard: SessionGuard,
    page: number,
    pageSize: number,
    { query = {} }: { query?: TeamQuery } = {},
  ): Promise<ApiResponse<LeaderPage<T>>> {
    // Page numbers start at 1. The integer test comes first, since 1.5 or NaN would slip past
    // comparisons alone in some cases: 1.5 is not below 1, and neither is NaN.
    if (!Number.isInteger(page) || !Number.isInteger(pageSize) || page < 1 || pageSize < 1) {
      return this._invalid(INVALID_PAGE_TEXT);
    }
    if (pageSize > MAX_PAGE_SIZE) return this._invalid(INVALID_PAGE_TEXT);
    // In the query below, `page` and `pageSize` follow the spread, so they win over entries of the
    // same name in `query`.
    return this._send(
      'GET',
      path,
      (payload) => {
        // `keyOf` tells LeaderPage how to identify an item; an answer that holds the same key
        // twice is refused as malformed.
        const answer = LeaderPage.fromJson(payload, parse, keyOf);
        // Otherwise page 2 could be taken for page 1, or a smaller page size could shift the
        // following pages unnoticed.
        TeamApi._echo(answer.page === page && answer.pageSize === pageSize, 'Team page mismatch');
        return answer;
      },
      cancelToken,
      guard,
      { query: { ...query, page, pageSize } },
    );
  }

  /** Refuses an answer that does not match the request it answers. */
  protected static _echo(matches: boolean, message: string): void {
    // A FormatError, so that `_send` reports a mismatch like an unreadable answer. It must be
    // called from within a parser, where that catch is in reach.
    if (!matches) throw new FormatError(message);
  }

  /** The query of a period filter (a month, or a pair of dates), or null when it is not one. */
  protected static _period(month: string, from: string, to: string): TeamQuery | null {
    // With no dates the filter has to be a month, so three empty parts give null: there is no
    // default period.
    if (from === '' && to === '') return TeamApi._validMonth(month) ? { month } : null;
    // A month together with any date is ambiguous and refused, even if both would describe the
    // same days.
    if (month !== '') return null;
    // `dateRange` returns null when it has nothing to object to, so null there means a good query
    // here.
    return TeamForms.dateRange(from, to) === null ? { from, to } : null;
  }

  /** What is wrong with a pair of dates; null for a month filter or no dates at all. */
  protected static _periodError(month: string, from: string, to: string): string | null {
    // These cases have no date message of their own, and the caller falls back to the general one.
    if (month !== '' || (from === '' && to === '')) return null;
    return TeamForms.dateRange(from, to);
  }

  protected static _validMonth(month: string): boolean {
    return MONTH_PATTERN.test(month);
  }
}

// --- input rules ------------------------------------------------------------------------------

const INVITE_CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/;
/**
 * U+0085 is listed because `\s` does not cover it in JavaScript. The hyphen stands last in the
 * class, so it is a literal and not a range.
 */
const INVITE_SEPARATORS = /[\s\u0085-]/g;
/**
 * One to three digits, then optionally a point with one or two more: "60" and "60.5" match, ".5",
 * "60." and "60.123" do not. "999" matches too, so the upper limit needs a separate check.
 */
const RATIO_PATTERN = /^([0-9]{1,3})(?:\.([0-9]{1,2}))?$/;
/**
 * Shape only: "2024-02-30" matches. Whether such a day exists is a question for
 * `isCalendarDateText`.
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const SCALES: readonly string[] = ['1-10', '11-50', '51-200', '200+'];
const MAX_RANGE_DAYS = 366;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** Tab, line feed and carriage return: the only control characters a multiline text may hold. */
function isLineControl(codePoint: number): boolean {
  return codePoint === 9 || codePoint === 10 || codePoint === 13;
}

function isControl(codePoint: number): boolean {
  // Covers 0 to 31 and 127 to 159, which includes tab and line breaks; `isLineControl` picks those
  // out again for multiline texts.
  return codePoint < 32 || (codePoint >= 127 && codePoint <= 159);
}

function dayOf(text: string): number | null {
  // Null stands for both a wrong shape and a day that does not exist, and the caller treats them
  // alike. The shape goes first because the slices below rely on fixed positions.
  if (!DATE_PATTERN.test(text) || !isCalendarDateText(text)) return null;
  // Built in UTC so that days are equally long and differences divide evenly by DAY_MS; local time
  // would add or lose an hour at a clock change. Months count from 0, hence the minus one.
  return Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
}

/** Halves away from zero (Math.round sends −0.5 up). */
function roundHalfAway(value: number): number {
  // For −2.5 the absolute value rounds to 3 and the sign makes it −3, where Math.round alone gives
  // −2.
  return Math.sign(value) * Math.round(Math.abs(value));
}

type Input = string | null | undefined;

/**
 * Every input rule of the team area. A check returns null when the input is acceptable, else the one
 * message to show; it never throws. Texts are measured trimmed (Unicode white space and U+FEFF) and
 * counted in code points.
 */
export class TeamForms {
  static text(
    value: Input,
    label: string,
    max: number,
    min: number,
    { multiline = false }: { multiline?: boolean } = {},
  ): string | null {
    // Spreading splits by code point, so an emoji outside the basic plane counts as one where
    // `length` would say two. Null and undefined are measured as empty text.
    const codePoints = [...trimText(value ?? '')];
    const count = codePoints.length;
    // An empty required field gets its own message; without this line it would be told that it is
    // too short. With a minimum of 0 an empty text passes.
    if (min > 0 && count === 0) return `请填写${label}`;
    if (count < min) return `${label}至少${min}个字`;
    if (count > max) return `${label}不能超过${max}个字`;
    // Runs over the trimmed text, so a line break at the very end of a single-line field has
    // already gone and is not objected to; one in the middle is.
    for (const char of codePoints) {
      const codePoint = char.codePointAt(0) ?? 0;
      if (!isControl(codePoint)) continue;
      if (!multiline) return `${label}不能换行或包含特殊字符`;
      if (!isLineControl(codePoint)) return `${label}包含不支持的字符`;
    }
    return null;
  }

  static teamName(value: Input): string | null {
    return TeamForms.text(value, '团队名称', 30, 2);
  }

  static contactName(value: Input): string | null {
    return TeamForms.text(value, '联系人', 32, 1);
  }

  static applicationNote(value: Input): string | null {
    return TeamForms.text(value, '申请说明', 1000, 5, { multiline: true });
  }

  static reason(value: Input, { label = '申请原因' }: { label?: string } = {}): string | null {
    return TeamForms.text(value, label, 500, 2, { multiline: true });
  }

  static reviewNote(value: Input, rejecting: boolean): string | null {
    // Both cases accept several lines and up to 500 characters. They differ in the label and the
    // minimum, 2 against 0.
    return rejecting
      ? TeamForms.text(value, '拒绝原因', 500, 2, { multiline: true })
      : TeamForms.text(value, '处理说明', 500, 0, { multiline: true });
  }

  static remark(value: Input): string | null {
    return TeamForms.text(value, '备注', 30, 0);
  }

  static description(value: Input): string | null {
    return TeamForms.text(value, '团队介绍', 1000, 0, { multiline: true });
  }

  static joinNote(value: Input): string | null {
    return TeamForms.text(value, '申请留言', 200, 0, { multiline: true });
  }

  static inviteNote(value: Input): string | null {
    return TeamForms.text(value, '备注', 200, 0);
  }

  static scale(value: Input): string | null {
    // An exact comparison without trimming. Null and undefined become "", which is not in the
    // list, so making no choice is refused.
    return SCALES.includes(value ?? '') ? null : '请选择预计团队规模';
  }

  /** The invite code in its canonical form ("ab3d-ef7h 9k" → "AB3DEF7H9K"), or null when it is not one. */
  static normalizeInviteCode(value: Input): string | null {
    // Upper case comes before the pattern test because the pattern lists capitals only, and
    // separators are removed wherever they stand, not just between groups.
    const code = trimText(value ?? '')
      .toUpperCase()
      .replace(INVITE_SEPARATORS, '');
    // The alphabet has no I, O, 0 or 1. A code typed with one of them is refused and not replaced
    // by a similar character.
    return INVITE_CODE.test(code) ? code : null;
  }

  static inviteCode(value: Input): string | null {
    // Empty and malformed codes get different messages, so emptiness is tested before normalizing,
    // which returns null for both.
    if (trimText(value ?? '') === '') return '请填写邀请码';
    return TeamForms.normalizeInviteCode(value) === null ? '邀请码为10位字母或数字，请核对' : null;
  }

  /** A percent text ("60.5") as basis points (6050), or null when it is not 0 to 100 with two decimals at most. */
  static ratioBp(value: Input): number | null {
    const match = RATIO_PATTERN.exec(trimText(value ?? ''));
    if (!match) return null;
    // Works on the digit groups so that no decimal is multiplied, as 1.15 * 100 gives
    // 114.99999999999999. Padding on the right makes ".5" mean 50: "60.5" is 6000 + 50 = 6050,
    // while "60.05" is 6000 + 5 = 6005 and "60" is 6000 + 0.
    const bp = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
    // "100" gives 10,000 and is accepted; "100.01" gives 10,001 and becomes null.
    return bp > 10_000 ? null : bp;
  }

  /** A share ratio for a member or an invite code, at most the team's own ratio (in percent). */
  static ratio(value: Input, teamRatioPercent: number | null | undefined): string | null {
    const text = trimText(value ?? '');
    if (text === '') return '请填写分成比例';
    // Tested separately because `ratioBp` returns null for two reasons. Once the shape is known to
    // be right, a null below can only mean more than 100%.
    if (!RATIO_PATTERN.test(text)) return '请填写数字，最多两位小数';
    const bp = TeamForms.ratioBp(text);
    if (bp === null) return '分成比例不能超过100%';
    // `== null` catches undefined as well. A NaN has to be stopped too, since comparing with it is
    // false and would let every ratio through.
    if (teamRatioPercent == null || !Number.isFinite(teamRatioPercent)) {
      return '平台尚未设置团队比例，暂不能新建邀请码';
    }
    // Rounding removes the error of the multiplication: a team ratio of 1.15 gives
    // 114.99999999999999, which becomes 115, so a share of exactly 1.15% is still allowed. A ratio
    // equal to the team's passes.
    if (bp > roundHalfAway(teamRatioPercent * 100)) {
      return `不能超过团队分成比例${teamPercentText(teamRatioPercent)}`;
    }
    return null;
  }

  /** A period of real dates, both ends counted, at most 366 days, not before the team opened. */
  static dateRange(from: Input, to: Input, { opened }: { opened?: string | null } = {}): string | null {
    const start = dayOf(from ?? '');
    const end = dayOf(to ?? '');
    // An empty end, a wrong shape and an impossible day share this message, and past this line
    // both ends are numbers.
    if (start === null || end === null) return '请选择开始和结束日期';
    if (end < start) return '结束日期不能早于开始日期';
    // The plus one counts both ends: 2024-01-01 to 2024-12-31 is 365 days apart, so 366 days long
    // and still allowed, while ending on 2025-01-01 makes 367 and is refused.
    if ((end - start) / DAY_MS + 1 > MAX_RANGE_DAYS) return '日期范围最长366天';
    // Comparing text works because year, month and day stand in that order with fixed widths, so
    // `opened` has to use the same form. An absent or empty `opened` skips the check, and starting
    // on that very day is allowed.
    if (opened && (from ?? '') < opened) return `开始日期不能早于团队开通日${opened}`;
    return null;
  }
}
