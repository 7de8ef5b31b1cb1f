/*
 * Checks how recordSections sorts a record into titled sections, by calling it directly and
 * rendering the result without the screen or its loading.
 */
import { render, screen } from '@testing-library/react';
import {
  teamJoinRequestJson,
  teamMembershipJson,
  teamRelationJson,
} from '../../../fake_backend/team_records';
import { TeamRelationsRecord } from '../../models/team';
import { recordSections } from './team_records_screen';

/**
 * All four lists default to empty, so a case fills in only those it is about.
 */
const record = (json: Record<string, unknown>) =>
  TeamRelationsRecord.fromJson({
    memberships: [],
    joinRequests: [],
    relationRequests: [],
    events: [],
    ...json,
  });

describe('recordSections', () => {
  // Null, not an empty array, is the signal on which the screen shows its empty message.
  it('is null for an empty record', () => {
    expect(recordSections(record({}))).toBeNull();
  });

  it('puts pending joins before pending relation requests and keeps the rest in the answer order', () => {
    // In both request lists one entry is pending and one is decided, so each list has to be split
    // across two sections.
    const sections = recordSections(
      record({
        joinRequests: [
          teamJoinRequestJson({ id: '1', teamName: '甲团', status: 'rejected' }),
          teamJoinRequestJson({ id: '2', teamName: '乙团', status: 'pending' }),
        ],
        relationRequests: [
          teamRelationJson({ id: '3', kind: 'switch', status: 'pending', targetTeamName: '丙团' }),
          teamRelationJson({ id: '4', kind: 'remove', status: 'approved', targetTeamName: '' }),
        ],
        memberships: [teamMembershipJson({ id: '5', teamName: '丁团' })],
      }),
    );
    render(<div>{sections}</div>);
    // The pattern picks out section titles and row titles only. getAllByText returns matches in
    // document order, which makes the array comparison a check of the order on screen.
    const titles = screen
      .getAllByText(/^(进行中的申请|团队关系|申请记录|关系历史|申请加入 |换团|移除成员|丁团)/)
      .map((node) => node.textContent);
    // No events were given, so the 关系历史 title must be absent, although the pattern would match it.
    expect(titles).toEqual([
      '进行中的申请',
      '申请加入 乙团',
      '换团 → 丙团',
      '团队关系',
      '丁团',
      '申请记录',
      '申请加入 甲团',
      '移除成员',
    ]);
  });
});
