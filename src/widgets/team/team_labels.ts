import { Capacitor } from '@capacitor/core';
import { PublicWebConfig, secureWebBase } from '../../config/public_web_config';
import type {
  TeamEvent,
  TeamFacet,
  TeamJoinRequest,
  TeamMembership,
  TeamMoney,
  TeamRelation,
} from '../../models/team';
import { clipboard } from '../../platform/clipboard';
import { showAppSnackBar } from '../common/app_snack_bar';
import { type TeamTone, teamBeijingTime } from './team_widgets';

// How team screens name wire values, so one status reads the same on every screen: the state
// labels with their tones, the event labels and lines of relation histories, copying to the
// clipboard and the invitation links leaders share. Values are compared exactly; each table's
// last entry is the fallback for every value it does not list.

/** A label and the tone it is shown in. */
export type TeamLabel = readonly [label: string, tone: TeamTone];

function lookup<V>(table: Readonly<Record<string, V>>, key: string, fallback: V): V {
  return Object.hasOwn(table, key) ? table[key] : fallback;
}

const MEMBERSHIP_STATES: Readonly<Record<string, TeamLabel>> = {
  upcoming: ['待生效', 'warning'],
  active: ['已加入', 'success'],
  ending: ['即将结束', 'warning'],
  ended: ['已结束', 'muted'],
};

/** A date set between two blanks in a sentence; the wording that stands in for a missing one has none. */
export function teamDateInSentence(date: string | null | undefined, fallback: string): string {
  return date ? ` ${date} ` : fallback;
}

export function teamMembershipState(membership: Pick<TeamMembership, 'state'>): TeamLabel {
  return lookup(MEMBERSHIP_STATES, membership.state, ['已取消', 'muted']);
}

const JOIN_STATES: Readonly<Record<string, TeamLabel>> = {
  pending: ['待团长审核', 'warning'],
  approved: ['已通过', 'success'],
  rejected: ['已拒绝', 'danger'],
  withdrawn: ['已撤回', 'muted'],
};

export function teamJoinState(request: Pick<TeamJoinRequest, 'status'>): TeamLabel {
  return lookup(JOIN_STATES, request.status, ['已失效', 'muted']);
}

const PENDING_RELATIONS: Readonly<Record<string, string>> = {
  leave: '等待团长审批',
  switch: '等待新团长同意',
};

export function teamRelationState(relation: Pick<TeamRelation, 'status' | 'kind'>): TeamLabel {
  switch (relation.status) {
    case 'pending':
      return [lookup(PENDING_RELATIONS, relation.kind, '处理中'), 'warning'];
    case 'approved':
      return ['已通过', 'success'];
    case 'rejected':
      return ['已驳回', 'danger'];
    default:
      return ['已撤回', 'muted'];
  }
}

const END_KINDS: Readonly<Record<string, string>> = {
  leave: '本人退出',
  switch: '换团',
  remove: '团长移除',
  admin_end: '平台结束',
  team_disabled: '团队停用',
};

/** How a membership ended; "" for a kind without a label. */
export function teamEndKind(kind: string): string {
  return lookup(END_KINDS, kind, '');
}

const SCALES: Readonly<Record<string, string>> = {
  '1-10': '1-10人',
  '11-50': '11-50人',
  '51-200': '51-200人',
  '200+': '200人以上',
};

/** An application's expected team size; another value as given, "" → "—". */
export function teamScaleLabel(scale: string): string {
  if (scale === '') return '—';
  return lookup(SCALES, scale, scale);
}

const MONEY_STATES: Readonly<Record<string, string>> = {
  ready: '数据已就绪',
  partial: '部分数据待核对',
  needs_review: '数据待核对',
};

export function teamMoneyState(money: Pick<TeamMoney, 'dataState'>): string {
  return lookup(MONEY_STATES, money.dataState, '暂无日报');
}

const ROW_STATES: Readonly<Record<string, string>> = {
  ready: '已就绪',
  needs_review: '待核对',
  withdrawn: '已撤回',
  recomputing: '重新计算中',
  not_authorized: '未授权',
  partial: '部分待核对',
};

/** A row's data state. */
export function teamRowState(state: string): string {
  return lookup(ROW_STATES, state, '暂无日报');
}

/** A facet's data state: unlike a row, a partial facet has nothing to show yet. */
export function teamFacetState(facet: Pick<TeamFacet, 'dataState'>): string {
  return facet.dataState === 'partial' ? '暂无日报' : teamRowState(facet.dataState);
}

const EVENT_ACTIONS: Readonly<Record<string, string>> = {
  team_opened: '团队开通',
  team_profile: '团队资料更新',
  invite_regenerated: '邀请码已重新生成',
  team_disabled: '团队停用',
  team_restored: '团队恢复',
  join_requested: '申请加入',
  join_withdrawn: '撤回加入申请',
  join_approved: '加入申请通过',
  join_rejected: '加入申请被拒绝',
  leave_requested: '申请退出',
  switch_requested: '申请换团',
  remove_requested: '团长移除成员',
  leave_withdrawn: '撤回退出申请',
  switch_withdrawn: '撤回换团申请',
  remove_withdrawn: '撤回移除申请',
  leave_rejected: '退出申请被驳回',
  switch_rejected: '换团申请被驳回',
  remove_rejected: '移除申请被驳回',
  membership_ended: '团队关系结束',
  switch_joined: '换团加入',
  join_registered: '用邀请码注册加入',
  team_share_ratio: '团队分成比例调整',
  member_share_ratio: '成员分成比例调整',
};

/** The label of a relation event; "关系记录" for a code without one. */
export function teamEventAction(action: string): string {
  return lookup(EVENT_ACTIONS, action, '关系记录');
}

const ACTOR_WORDS: Readonly<Record<string, string>> = { member: '成员', leader: '团长', admin: '平台' };

/**
 * An event as a timeline entry: its label; the member (with `showMember`), the team name (even
 * when empty), the detail and "生效日 {date}", joined by " · "; the time in Beijing time and who
 * acted, for members, leaders and the platform.
 */
export function teamEventLine(
  event: TeamEvent,
  { showMember = false }: { showMember?: boolean } = {},
): readonly [title: string, detail: string, meta: string] {
  const parts: string[] = [];
  if (showMember && event.member !== null) parts.push(event.member.display);
  parts.push(event.teamName);
  if (event.detail !== '') parts.push(event.detail);
  if (event.effectiveDate !== null) parts.push(`生效日 ${event.effectiveDate}`);
  const actor = Object.hasOwn(ACTOR_WORDS, event.actorKind) ? ` · ${ACTOR_WORDS[event.actorKind]}操作` : '';
  return [teamEventAction(event.action), parts.join(' · '), `${teamBeijingTime(event.createdAt)}${actor}`];
}

export const copyFailedText = (label: string) => `${label}复制未成功，请重试`;

/**
 * Puts `text` on the clipboard, then, while the screen is still mounted, says "{label}已复制"
 * (or that copying failed) in the app's snack bar.
 */
export async function teamCopy(
  mounted: { readonly current: boolean },
  text: string,
  label: string,
): Promise<void> {
  let copied = true;
  try {
    await clipboard().writeText(text);
  } catch {
    copied = false;
  }
  if (mounted.current) showAppSnackBar(copied ? `${label}已复制` : copyFailedText(label));
}

/**
 * The share link of an invite code: the public web address (the build setting), or, only where
 * that is empty and the app runs as a web page, `pageUrl` or the page's own address; its origin
 * and path, "#/team/invite/" and the encoded code. Null when no secure base is known; inside the
 * Android shell the page's own (local) address never becomes a link.
 */
export function teamInviteLink(
  code: string,
  {
    pageUrl,
    web = !Capacitor.isNativePlatform(),
    publicWebUrl = PublicWebConfig.url,
  }: { pageUrl?: string; web?: boolean; publicWebUrl?: string } = {},
): string | null {
  let base = publicWebUrl.trim();
  if (base === '' && web) base = pageUrl ?? globalThis.location?.href ?? '';
  const url = secureWebBase(base);
  if (url === null) return null;
  return `${url.origin}${url.pathname || '/'}#/team/invite/${encodeURIComponent(code)}`;
}
