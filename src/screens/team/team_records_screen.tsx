/*
 * Shows a member's team record: open requests, memberships, decided requests and the relation
 * history. The screen loads one TeamRelationsRecord, and recordSections splits it into sections
 * whose rows come from one small builder per kind of entry. Those builders take label and tone
 * from the shared label helpers and join their optional facts through detail. A record with
 * nothing in it yields null, which the screen turns into an empty message.
 */
import Groups from '@mui/icons-material/Groups';
import History from '@mui/icons-material/History';
import PersonAdd from '@mui/icons-material/PersonAdd';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { TeamJoinRequest, TeamMembership, TeamRelation, TeamRelationsRecord } from '../../models/team';
import { AppCard } from '../../widgets/common/app_card';
import {
  teamEndKind,
  teamEventLine,
  teamJoinState,
  teamMembershipState,
  teamRelationState,
} from '../../widgets/team/team_labels';
import {
  TeamBadge,
  TeamEmpty,
  TeamEntryRow,
  TeamNotice,
  TeamSectionTitle,
  TeamTimeline,
  teamBeijingTime,
  teamPeriod,
} from '../../widgets/team/team_widgets';
import { TEAM_DENIED_TEXT } from './team_apply_screen';
import {
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

export const SUBMITTED_TEXT =
  '申请已提交，原关系暂时保持。退出由当前团长审批、换团由新团长同意，通过后从下月 1 日起生效，当月仍算原团队；团长未处理时可联系平台。';

/**
 * Callers write optional parts as "condition && text", so a part may arrive as false, null or an
 * empty string. All of these are dropped before joining: ['甲团', false, ''] gives "甲团" with no
 * stray separator.
 */
const detail = (parts: readonly (string | null | false | undefined)[]) =>
  parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');

function joinRow(request: TeamJoinRequest): ReactNode {
  // The key of the row carries a "join-" prefix because join and relation rows are placed in the
  // same array, where a join and a relation with equal ids would otherwise clash.
  const [label, tone] = teamJoinState(request);
  return (
    <TeamEntryRow
      key={`join-${request.id}`}
      icon={<PersonAdd />}
      title={`申请加入 ${request.teamName}`}
      subtitle={detail([
        teamBeijingTime(request.submittedAt),
        request.effectiveFrom !== null && `${request.effectiveFrom} 生效`,
        request.reviewNote,
      ])}
      trailing={<TeamBadge label={label} tone={tone} />}
    />
  );
}

/** "退出团队", "换团" or, for a removal, "移除成员". */
export function relationKindWord(kind: string): string {
  // Only "leave" and "switch" are tested, so any other kind, even one not known here, reads as a
  // removal.
  if (kind === 'leave') return '退出团队';
  if (kind === 'switch') return '换团';
  return '移除成员';
}

function relationRow(relation: TeamRelation): ReactNode {
  const [label, tone] = teamRelationState(relation);
  // An empty target name means there is no destination to show. A switch to 丙团 reads "换团 → 丙团",
  // while a removal without a target reads just "移除成员".
  const target = relation.targetTeamName !== '' ? ` → ${relation.targetTeamName}` : '';
  return (
    <TeamEntryRow
      key={`relation-${relation.id}`}
      icon={<SwapHoriz />}
      title={`${relationKindWord(relation.kind)}${target}`}
      subtitle={detail([
        relation.teamName,
        teamBeijingTime(relation.submittedAt),
        relation.requestedBy === 'leader' && '团长提交',
        relation.effectiveDate !== null && `结束日 ${relation.effectiveDate}`,
        relation.reviewNote,
      ])}
      trailing={<TeamBadge label={label} tone={tone} />}
    />
  );
}

function membershipRow(membership: TeamMembership): ReactNode {
  // The end kind is translated only when it is set, so a membership without one shows no end
  // label. An empty end reason is dropped by detail.
  const [label, tone] = teamMembershipState(membership);
  return (
    <TeamEntryRow
      key={`membership-${membership.id}`}
      icon={<Groups />}
      title={membership.teamName}
      subtitle={detail([
        `团长 ${membership.leader.display}`,
        teamPeriod(membership.effectiveFrom, membership.effectiveUntil),
        membership.endKind !== '' && teamEndKind(membership.endKind),
        membership.endReason,
      ])}
      trailing={<TeamBadge label={label} tone={tone} />}
    />
  );
}

function section(title: string, rows: ReactNode[]): ReactNode {
  // Returning null for no rows keeps a heading from standing above an empty card. React renders
  // null as nothing, so the caller can leave it in its array.
  if (rows.length === 0) return null;
  return (
    <Box key={title}>
      <TeamSectionTitle title={title} />
      <AppCard padding="4px 16px" margin="0 0 12px">
        {rows}
      </AppCard>
    </Box>
  );
}

/** The sections of a loaded record; null when it holds nothing at all. */
export function recordSections(record: TeamRelationsRecord): ReactNode[] | null {
  const { memberships, joinRequests, relationRequests, events } = record;
  // This check has to come first. Without it an empty record would give an array of four nulls,
  // which is not null itself, so the screen's ?? would skip the empty message and show no content.
  if (memberships.length + joinRequests.length + relationRequests.length + events.length === 0) return null;
  const pending = (status: string) => status === 'pending';
  // The array order is the order on screen. The two request sections use opposite filters on the
  // same test, so a request appears in exactly one of them, and filter keeps the order of the
  // answer. Events need their own length check because they become a single timeline element,
  // which would make the section look filled even with no entries.
  return [
    section('进行中的申请', [
      ...joinRequests.filter((r) => pending(r.status)).map(joinRow),
      ...relationRequests.filter((r) => pending(r.status)).map(relationRow),
    ]),
    section('团队关系', memberships.map(membershipRow)),
    section('申请记录', [
      ...joinRequests.filter((r) => !pending(r.status)).map(joinRow),
      ...relationRequests.filter((r) => !pending(r.status)).map(relationRow),
    ]),
    section(
      '关系历史',
      events.length === 0
        ? []
        : [<TeamTimeline key="events" entries={events.map((event) => teamEventLine(event))} />],
    ),
  ];
}

/** "团队关系记录": the member's requests, memberships and relation history. */
export function TeamRecordsScreen({ submitted }: { submitted: boolean }) {
  // refresh is wrapped in an arrow because it is declared below and depends on the model returned
  // here; it is looked up only when called.
  const page = useTeamPageState({ refresh: () => refresh() });
  const { model } = page;
  const records = useTeamResource<TeamRelationsRecord>(model);
  const refresh = () =>
    model.load(records, (guard, cancelToken) => model.api.getRelations({ guard, cancelToken }));

  const placeholder = teamLoadState(records, '关系记录', () => void refresh());
  let content: ReactNode = placeholder;
  // The sections are built only when no placeholder stands in their way and data has arrived.
  // Otherwise content stays what it was set to above.
  if (placeholder === null && records.data !== null) {
    content = recordSections(records.data) ?? (
      <TeamEmpty
        icon={<History />}
        title="暂无团队关系记录"
        text="申请加入、关系生效或变更后会显示在这里。"
      />
    );
  }
  // The submitted notice depends on the prop alone and sits outside content, so it does not wait
  // for the records to load. The refresh banner is also separate and can appear above records
  // already on screen.
  return (
    <TeamPage
      title="团队关系记录"
      backRoute="/team/membership"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      {submitted && <TeamNotice text={SUBMITTED_TEXT} tone="success" />}
      {teamRefreshBanner(records, () => void refresh())}
      {content}
      <TeamNotice text="换团和退出保留原期间记录，不把历史收益转交新团长。" tone="info" />
    </TeamPage>
  );
}
