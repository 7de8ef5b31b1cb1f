import type { CSSProperties } from 'react';
import type { AppColors } from '../../config/app_colors';
import type { CooperationHealth, LeaderLedgerAuthorization } from '../../models/leader_theater';
import type { LeaderTheaterRequest } from '../../models/leader_theater_request';
import { isoDateTimeMs } from '../../utils/formatters';

// The wording every leader and team screen shares: the caption style, timestamps in Beijing time,
// and the labels of ledger periods, rebind orders, cooperation health, whitelist operations,
// request execution and quota slots.

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
export const BEIJING_SUFFIX = '（北京时间）';
export const LEDGER_PERIOD_PENDING_TEXT = '账本起始日待后台核验';

/** Captions: 12, line height 1.5, in the secondary text colour of the current appearance. */
export function leaderCaptionFor(colors: AppColors): CSSProperties {
  return { fontSize: 12, lineHeight: 1.5, color: colors.secondaryTextColor };
}

/**
 * A timestamp that carries Z or an offset as "yyyy-MM-dd HH:mm（北京时间）": the instant shifted
 * by 8 hours and read in UTC, never through the phone's own zone. A text that does not read as
 * such a time is shown as received.
 */
export function leaderBeijingTime(time: string): string {
  const instant = isoDateTimeMs(time);
  if (instant === null) return time;
  const shifted = new Date(instant + BEIJING_OFFSET_MS);
  if (Number.isNaN(shifted.getTime())) return time;
  return `${shifted.toISOString().slice(0, 16).replace('T', ' ')}${BEIJING_SUFFIX}`;
}

/** The confirmed ledger period on two lines, or the note that it is still being verified. */
export function leaderLedgerPeriodLabel(authorization: LeaderLedgerAuthorization | null): string {
  if (authorization === null) return LEDGER_PERIOD_PENDING_TEXT;
  const until =
    authorization.authorizedUntilDate === null
      ? '尚无已确认截止日'
      : `账本截止日：${authorization.authorizedUntilDate}（不含当日）`;
  return `账本起始日：${authorization.authorizedFromDate}（含当日）\n${until}`;
}

/** The order in which a rebind swaps the whitelisted accounts. */
export function leaderStrategyLabel(strategy: string): string {
  return strategy === 'remove_then_add' ? '先解绑旧号，再加白新号' : '先加白新号，再解绑旧号';
}

export type LeaderTone = 'good' | 'danger' | 'secondary' | 'attention';

/** The colour of a tone in the current appearance. */
export function leaderToneColor(colors: AppColors, tone: LeaderTone): string {
  switch (tone) {
    case 'good':
      return colors.successTextColor;
    case 'danger':
      return colors.dangerColor;
    case 'secondary':
      return colors.secondaryTextColor;
    case 'attention':
      return colors.warningTextColor;
  }
}

/** The tone of a relation's health: the leader's answer once given, else the system's judgement. */
export function leaderCooperationTone(health: CooperationHealth): LeaderTone {
  const state = health.userStatus === 'unconfirmed' ? health.systemStatus : health.userStatus;
  if (state === 'normal') return 'good';
  if (state === 'abnormal' || state === 'inactive') return 'danger';
  if (state === 'unbound') return 'secondary';
  return 'attention';
}

/** The colour of a relation's health in the current appearance. */
export function leaderCooperationColor(colors: AppColors, health: CooperationHealth): string {
  return leaderToneColor(colors, leaderCooperationTone(health));
}

const OPERATION_LABELS: Readonly<Record<string, string>> = {
  queued: '待处理',
  running: '处理中',
  succeeded: '已确认成功',
  failed: '明确失败',
  unknown: '结果待核对',
  cancelled: '已取消',
};

const EXECUTION_LABELS: Readonly<Record<string, string>> = {
  not_started: '外部操作尚未开始',
  queued: '外部操作待处理',
  running: '外部操作处理中',
  partial: '部分操作已完成，请查看各步结果',
  completed: '外部操作全部完成',
  failed: '外部操作失败',
  unknown: '外部结果待核对',
  cancelled: '外部任务已取消',
  closed_incomplete: '已结束，未完成',
};

/** The state of one whitelist step; "已取消" for a state it does not know. */
export function leaderOperationLabel(state: string): string {
  return Object.hasOwn(OPERATION_LABELS, state) ? OPERATION_LABELS[state] : '已取消';
}

/** The external execution of a request; "外部操作尚未开始" for a state it does not know. */
export function leaderExecutionLabel(state: string): string {
  return Object.hasOwn(EXECUTION_LABELS, state) ? EXECUTION_LABELS[state] : EXECUTION_LABELS.not_started;
}

const RELEASE_LABELS: Readonly<Record<string, string>> = {
  rejected: '审核未通过，名额已退回',
  withdrawn: '已撤回，名额已退回',
  failed: '加白未成功，名额已退回',
  timeout: '已超时，名额已退回',
};

/** The status line of a quota-backed request; null without a quota. */
export function leaderQuotaStatus(request: LeaderTheaterRequest): string | null {
  const quota = request.quota;
  if (quota === null) return null;
  if (quota.state === 'used' || request.executionState === 'completed') return '已加白';
  if (quota.state !== 'released') return request.reviewState === 'pending_review' ? '审核中' : '等待加白中';
  return Object.hasOwn(RELEASE_LABELS, quota.releaseReason)
    ? RELEASE_LABELS[quota.releaseReason]
    : '已结束，名额已退回';
}
