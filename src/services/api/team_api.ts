import { isCalendarDateText, type JsonObject, leaderObject } from '../../models/leader_json';
import { LeaderPage } from '../../models/leader_page';
import { TeamOverview, teamPercentText } from '../../models/team';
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

const ID_PATTERN = /^[1-9][0-9]{0,19}$/;
const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;
const MAX_PAGE_SIZE = 100;
const LOCAL_CHECK_CODE = 400;

export type TeamMethod = 'GET' | 'POST' | 'PUT';
export type TeamQuery = Record<string, string | number>;

export interface TeamSendOptions {
  body?: JsonObject;
  query?: TeamQuery;
}

/** A guard that throws counts as a session that moved on. */
function holds(guard: SessionGuard): boolean {
  try {
    return guard() === true;
  } catch {
    return false;
  }
}

export class TeamApi {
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
    return this._send('GET', '/api/team/overview', TeamOverview.fromJson, cancelToken, guard);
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
    if (!holds(guard)) return ApiResponse.error(SESSION_SWITCHED_TEXT);
    try {
      const answer = await this.fetch(method, path, body, cancelToken, guard, query);
      // The answer may belong to a session that ended meanwhile: even a success is dropped.
      if (!holds(guard)) return ApiResponse.error(SESSION_SWITCHED_TEXT);
      const envelope = ApiResponse.fromJson(leaderObject(answer), (payload) => parse(leaderObject(payload)));
      if (envelope.success && envelope.data === undefined) throw new FormatError('Missing team result');
      return envelope;
    } catch (error) {
      if (error instanceof HttpFailure && error.error === MissingSessionCredential) {
        return ApiResponse.error(SESSION_EXPIRED_TEXT, 401);
      }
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
    return response.data;
  }

  /** A refused argument: the check's message with code 400, and no request. */
  protected _invalid<T>(message: string): Promise<ApiResponse<T>> {
    return Promise.resolve(ApiResponse.error<T>(message, LOCAL_CHECK_CODE));
  }

  /** Runs `request` only for a record id of 1 to 20 digits without a leading zero. */
  protected _withId<T>(
    id: string,
    request: (id: string) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    return typeof id === 'string' && ID_PATTERN.test(id) ? request(id) : this._invalid(INVALID_ID_TEXT);
  }

  /** Runs `request` with the query of a period filter; a bad filter is refused with its message. */
  protected _withPeriod<T>(
    month: string,
    from: string,
    to: string,
    request: (query: TeamQuery) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    const query = TeamApi._period(month, from, to);
    if (query !== null) return request(query);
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
    if (!Number.isInteger(page) || !Number.isInteger(pageSize) || page < 1 || pageSize < 1) {
      return this._invalid(INVALID_PAGE_TEXT);
    }
    if (pageSize > MAX_PAGE_SIZE) return this._invalid(INVALID_PAGE_TEXT);
    return this._send(
      'GET',
      path,
      (payload) => {
        const answer = LeaderPage.fromJson(payload, parse, keyOf);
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
    if (!matches) throw new FormatError(message);
  }

  /** The query of a period filter (a month, or a pair of dates), or null when it is not one. */
  protected static _period(month: string, from: string, to: string): TeamQuery | null {
    if (from === '' && to === '') return TeamApi._validMonth(month) ? { month } : null;
    if (month !== '') return null;
    return TeamForms.dateRange(from, to) === null ? { from, to } : null;
  }

  /** What is wrong with a pair of dates; null for a month filter or no dates at all. */
  protected static _periodError(month: string, from: string, to: string): string | null {
    if (month !== '' || (from === '' && to === '')) return null;
    return TeamForms.dateRange(from, to);
  }

  protected static _validMonth(month: string): boolean {
    return MONTH_PATTERN.test(month);
  }
}

// --- input rules ------------------------------------------------------------------------------

const INVITE_CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/;
const INVITE_SEPARATORS = /[\s\u0085-]/g;
const RATIO_PATTERN = /^([0-9]{1,3})(?:\.([0-9]{1,2}))?$/;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const SCALES: readonly string[] = ['1-10', '11-50', '51-200', '200+'];
const MAX_RANGE_DAYS = 366;
const DAY_MS = 86_400_000;

/** Tab, line feed and carriage return: the only control characters a multiline text may hold. */
function isLineControl(codePoint: number): boolean {
  return codePoint === 9 || codePoint === 10 || codePoint === 13;
}

function isControl(codePoint: number): boolean {
  return codePoint < 32 || (codePoint >= 127 && codePoint <= 159);
}

function dayOf(text: string): number | null {
  if (!DATE_PATTERN.test(text) || !isCalendarDateText(text)) return null;
  return Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
}

/** Halves away from zero (Math.round sends −0.5 up). */
function roundHalfAway(value: number): number {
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
    const codePoints = [...trimText(value ?? '')];
    const count = codePoints.length;
    if (min > 0 && count === 0) return `请填写${label}`;
    if (count < min) return `${label}至少${min}个字`;
    if (count > max) return `${label}不能超过${max}个字`;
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
    return SCALES.includes(value ?? '') ? null : '请选择预计团队规模';
  }

  /** The invite code in its canonical form ("ab3d-ef7h 9k" → "AB3DEF7H9K"), or null when it is not one. */
  static normalizeInviteCode(value: Input): string | null {
    const code = trimText(value ?? '')
      .toUpperCase()
      .replace(INVITE_SEPARATORS, '');
    return INVITE_CODE.test(code) ? code : null;
  }

  static inviteCode(value: Input): string | null {
    if (trimText(value ?? '') === '') return '请填写邀请码';
    return TeamForms.normalizeInviteCode(value) === null ? '邀请码为10位字母或数字，请核对' : null;
  }

  /** A percent text ("60.5") as basis points (6050), or null when it is not 0 to 100 with two decimals at most. */
  static ratioBp(value: Input): number | null {
    const match = RATIO_PATTERN.exec(trimText(value ?? ''));
    if (!match) return null;
    const bp = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
    return bp > 10_000 ? null : bp;
  }

  /** A share ratio for a member or an invite code, at most the team's own ratio (in percent). */
  static ratio(value: Input, teamRatioPercent: number | null | undefined): string | null {
    const text = trimText(value ?? '');
    if (text === '') return '请填写分成比例';
    if (!RATIO_PATTERN.test(text)) return '请填写数字，最多两位小数';
    const bp = TeamForms.ratioBp(text);
    if (bp === null) return '分成比例不能超过100%';
    if (teamRatioPercent == null || !Number.isFinite(teamRatioPercent)) {
      return '平台尚未设置团队比例，暂不能新建邀请码';
    }
    if (bp > roundHalfAway(teamRatioPercent * 100)) {
      return `不能超过团队分成比例${teamPercentText(teamRatioPercent)}`;
    }
    return null;
  }

  /** A period of real dates, both ends counted, at most 366 days, not before the team opened. */
  static dateRange(from: Input, to: Input, { opened }: { opened?: string | null } = {}): string | null {
    const start = dayOf(from ?? '');
    const end = dayOf(to ?? '');
    if (start === null || end === null) return '请选择开始和结束日期';
    if (end < start) return '结束日期不能早于开始日期';
    if ((end - start) / DAY_MS + 1 > MAX_RANGE_DAYS) return '日期范围最长366天';
    if (opened && (from ?? '') < opened) return `开始日期不能早于团队开通日${opened}`;
    return null;
  }
}
