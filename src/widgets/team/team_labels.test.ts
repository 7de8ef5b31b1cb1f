/*
 * Pins the wording and tones that team screens show for wire values, the three-part lines of
 * relation histories and the form of invitation links. Most cases are tables of input and expected
 * output run against pure functions. Each state table also covers a value its lookup does not
 * list, because such values must get a fallback label instead of undefined. Link cases pass their
 * settings explicitly, so the results don't depend on the build or the page the tests run in.
 */
import { TeamEvent, TeamPerson } from '../../models/team';
import {
  teamEndKind,
  teamEventAction,
  teamEventLine,
  teamFacetState,
  teamInviteLink,
  teamJoinState,
  teamMembershipState,
  teamMoneyState,
  teamRelationState,
  teamRowState,
  teamScaleLabel,
} from './team_labels';

describe('team state labels', () => {
  // 'toString' exists on every plain object through its prototype. The lookup accepts own keys
  // only, so it gets the fallback and not a function.
  it.each([
    ['upcoming', '待生效', 'warning'],
    ['active', '已加入', 'success'],
    ['ending', '即将结束', 'warning'],
    ['ended', '已结束', 'muted'],
    ['cancelled', '已取消', 'muted'],
    ['toString', '已取消', 'muted'],
  ])('membership %s → %s', (state, label, tone) => {
    // Only the field the function reads is supplied; the cast stands in for the rest of the model.
    expect(teamMembershipState({ state } as never)).toEqual([label, tone]);
  });

  // 'expired' has no entry of its own and gets its label from the fallback.
  it.each([
    ['pending', '待团长审核', 'warning'],
    ['approved', '已通过', 'success'],
    ['rejected', '已拒绝', 'danger'],
    ['withdrawn', '已撤回', 'muted'],
    ['expired', '已失效', 'muted'],
  ])('join request %s → %s', (status, label, tone) => {
    expect(teamJoinState({ status } as never)).toEqual([label, tone]);
  });

  // The kind matters only while a request is pending, where it tells who has to agree. 'remove'
  // has no such wording and reads 处理中; an unknown status reads as withdrawn whatever the kind.
  it.each([
    ['pending', 'leave', '等待团长审批', 'warning'],
    ['pending', 'switch', '等待新团长同意', 'warning'],
    ['pending', 'remove', '处理中', 'warning'],
    ['approved', 'remove', '已通过', 'success'],
    ['rejected', 'leave', '已驳回', 'danger'],
    ['withdrawn', 'switch', '已撤回', 'muted'],
    ['unheard', 'leave', '已撤回', 'muted'],
  ])('relation %s / %s → %s', (status, kind, label, tone) => {
    expect(teamRelationState({ status, kind } as never)).toEqual([label, tone]);
  });

  // Each row carries the function it tests, so lookups with different fallbacks share one table:
  // an unknown end kind gives "", an unknown scale comes back as given, and an unknown data state
  // reads 暂无日报. 'partial' is worth noting, as it reads differently for a row, a facet and money.
  it.each([
    [teamEndKind, 'leave', '本人退出'],
    [teamEndKind, 'switch', '换团'],
    [teamEndKind, 'remove', '团长移除'],
    [teamEndKind, 'admin_end', '平台结束'],
    [teamEndKind, 'team_disabled', '团队停用'],
    [teamEndKind, 'other', ''],
    [teamScaleLabel, '1-10', '1-10人'],
    [teamScaleLabel, '11-50', '11-50人'],
    [teamScaleLabel, '51-200', '51-200人'],
    [teamScaleLabel, '200+', '200人以上'],
    [teamScaleLabel, '3-5', '3-5'],
    [teamScaleLabel, '', '—'],
    [teamRowState, 'ready', '已就绪'],
    [teamRowState, 'needs_review', '待核对'],
    [teamRowState, 'withdrawn', '已撤回'],
    [teamRowState, 'recomputing', '重新计算中'],
    [teamRowState, 'not_authorized', '未授权'],
    [teamRowState, 'partial', '部分待核对'],
    [teamRowState, 'no_report', '暂无日报'],
    [(state: string) => teamFacetState({ dataState: state }), 'partial', '暂无日报'],
    [(state: string) => teamFacetState({ dataState: state }), 'recomputing', '重新计算中'],
    [(state: string) => teamMoneyState({ dataState: state } as never), 'ready', '数据已就绪'],
    [(state: string) => teamMoneyState({ dataState: state } as never), 'partial', '部分数据待核对'],
    [(state: string) => teamMoneyState({ dataState: state } as never), 'needs_review', '数据待核对'],
    [(state: string) => teamMoneyState({ dataState: state } as never), 'no_report', '暂无日报'],
  ])('%o of %s → %s', (label, value, expected) => {
    expect(label(value)).toBe(expected);
  });

  it('names all 23 event codes and falls back to "关系记录"', () => {
    const codes = [
      'team_opened',
      'team_profile',
      'invite_regenerated',
      'team_disabled',
      'team_restored',
      'join_requested',
      'join_withdrawn',
      'join_approved',
      'join_rejected',
      'leave_requested',
      'switch_requested',
      'remove_requested',
      'leave_withdrawn',
      'switch_withdrawn',
      'remove_withdrawn',
      'leave_rejected',
      'switch_rejected',
      'remove_rejected',
      'membership_ended',
      'switch_joined',
      'join_registered',
      'team_share_ratio',
      'member_share_ratio',
    ];
    const labels = codes.map(teamEventAction);
    // A set drops duplicates, so 23 means that no two codes share a label. A new event code needs
    // its own wording here as well as an entry in this list.
    expect(new Set(labels).size).toBe(23);
    expect(labels).not.toContain('关系记录');
    expect(teamEventAction('join_registered')).toBe('用邀请码注册加入');
    // Another inherited name: it must not resolve to Object's constructor.
    expect(teamEventAction('constructor')).toBe('关系记录');
  });
});

/**
 * Builds an event with as little as possible, and each case overrides what it is about. The spread
 * comes last so that the given fields win. The actor 'system' has no wording and adds nothing to
 * the time, and 16:30 UTC is 00:30 the next day in Beijing, which is why the expected lines say 2
 * May.
 */
function event(fields: Partial<ConstructorParameters<typeof TeamEvent>[0]> = {}): TeamEvent {
  return new TeamEvent({
    id: '1',
    teamName: '',
    action: 'join_approved',
    actorKind: 'system',
    detail: '',
    createdAt: '2024-05-01T16:30:00Z',
    effectiveDate: null,
    member: null,
    ...fields,
  });
}

describe('teamEventLine', () => {
  // Without any public number, the nickname is what the line shows.
  const member = new TeamPerson({
    id: '7',
    nickname: '小林',
    publicId: null,
    prettyNo: null,
    displayId: null,
  });

  // In the first case the empty team name is the only part, so joining gives an empty detail
  // without a separator. Two later cases carry the same member and differ in showMember, which
  // alone decides whether the name leads.
  it.each([
    ['an event with nothing but its time', event(), false, ['加入申请通过', '', '2024-05-02 00:30']],
    [
      'team, detail and date, by the leader',
      event({ teamName: '星河团队', detail: '欢迎加入', effectiveDate: '2024-05-03', actorKind: 'leader' }),
      false,
      ['加入申请通过', '星河团队 · 欢迎加入 · 生效日 2024-05-03', '2024-05-02 00:30 · 团长操作'],
    ],
    [
      'the member first when asked, by a member',
      event({ teamName: '星河团队', member, actorKind: 'member' }),
      true,
      ['加入申请通过', '小林 · 星河团队', '2024-05-02 00:30 · 成员操作'],
    ],
    [
      'no member unless asked, by the platform',
      event({ teamName: '星河团队', member, actorKind: 'admin' }),
      false,
      ['加入申请通过', '星河团队', '2024-05-02 00:30 · 平台操作'],
    ],
  ])('%s', (_label, value, showMember, expected) => {
    expect(teamEventLine(value, { showMember })).toEqual(expected);
  });
});

describe('teamInviteLink', () => {
  it.each([
    [
      'a base with the path /app/',
      { publicWebUrl: 'https://www.example.com/app/?x=1#top' },
      'https://www.example.com/app/#/team/invite/ABCDEFGH23',
    ],
    [
      'a base without a path',
      { publicWebUrl: 'https://www.example.com:8443' },
      'https://www.example.com:8443/#/team/invite/ABCDEFGH23',
    ],
    ['a plain http base', { publicWebUrl: 'http://www.example.com/app/' }, null],
    ['a base with user information', { publicWebUrl: 'https://user:pw@www.example.com/' }, null],
    ['a base that is not an address', { publicWebUrl: 'www.example.com' }, null],
    [
      'the web edition without the setting',
      { publicWebUrl: '', web: true, pageUrl: 'https://m.example.com/h5/index.html?from=ad' },
      'https://m.example.com/h5/index.html#/team/invite/ABCDEFGH23',
    ],
    ['the shell without the setting', { publicWebUrl: '', web: false, pageUrl: 'https://localhost/' }, null],
  ])('%s', (_label, options, expected) => {
    expect(teamInviteLink('ABCDEFGH23', options)).toBe(expected);
  });

  it('encodes the code', () => {
    // Left as they are, the slash and the hash would change how the route in the fragment is read.
    expect(teamInviteLink('A B/#', { publicWebUrl: 'https://www.example.com/' })).toBe(
      'https://www.example.com/#/team/invite/A%20B%2F%23',
    );
  });
});
