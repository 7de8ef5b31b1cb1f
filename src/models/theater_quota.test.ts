/*
 * Tests how a leader's quota grant, its allocations and the allocation candidates are read from
 * JSON. quotaGrantJson builds the grants from a short description, and its second argument
 * replaces finished fields, which lets a case make the counts disagree. Refusals are told apart by
 * their message.
 */
import { quotaGrantJson } from '../../fake_backend/leader_records';
import { formatFailureOf } from '../../tests/format_failure';
import { LeaderQuotaGrant, LeaderQuotaMember } from './theater_quota';

/**
 * The slots add up to 6, the allocated figure expected below. The second entry leaves out self and
 * taken to show the values the builder fills in.
 */
const shared = [
  { memberUserId: '100002', name: '演示团长', self: true, slots: 4, taken: 1 },
  { memberUserId: '100001', name: '演示推广员', slots: 2 },
];

describe('LeaderQuotaGrant', () => {
  it('reads a grant and finds a member allocation', () => {
    const grant = LeaderQuotaGrant.fromJson(quotaGrantJson({ slots: 10, allocations: shared }));
    expect(grant).toMatchObject({ slots: 10, allocated: 6, unallocated: 4, status: 'open' });
    expect(grant.allocationOf('100001')).toMatchObject({ slots: 2, taken: 0, version: 1, self: false });
    expect(grant.allocationOf('100009')).toBeNull();
  });

  // The slot total is only a lower bound: 6 + 5 = 11 passes for 10 slots.
  it('accepts more free slots than the grant leaves', () => {
    expect(() =>
      LeaderQuotaGrant.fromJson(quotaGrantJson({ slots: 10, allocations: shared }, { unallocated: 5 })),
    ).not.toThrow();
  });

  // In the first row 6 + 3 = 9 falls short of 10 slots. In the second 6 + 4 = 10 is enough, but
  // the allocations sum to 4 + 1 = 5, so only the comparison with allocated can refuse it. Version
  // 0 fails while the allocations are read, before any totals are compared.
  it.each([
    [
      'allocated + unallocated below the slots',
      quotaGrantJson({ slots: 10, allocations: shared }, { unallocated: 3 }),
      'Inconsistent quota grant',
    ],
    [
      'allocated not the sum of the allocations',
      quotaGrantJson(
        {
          slots: 10,
          allocations: [
            { memberUserId: '1', slots: 4 },
            { memberUserId: '2', slots: 1 },
          ],
        },
        { allocated: 6, unallocated: 4 },
      ),
      'Inconsistent quota grant',
    ],
    ['no slots', quotaGrantJson({ slots: 0 }), 'Invalid leader integer'],
    ['an unknown status', quotaGrantJson({}, { status: 'closed' }), 'Unknown status'],
    [
      'an allocation of version 0',
      quotaGrantJson(
        { allocations: [{ memberUserId: '1', slots: 1 }] },
        {
          allocations: [
            {
              id: '1',
              memberUserId: '1',
              name: '',
              displayId: '',
              self: false,
              slots: 1,
              taken: 0,
              version: 0,
            },
          ],
        },
      ),
      'Invalid leader integer',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatFailureOf(() => LeaderQuotaGrant.fromJson(json))).toBe(message);
  });
});

describe('LeaderQuotaMember', () => {
  it('reads a candidate and refuses a numeric user id', () => {
    expect(
      LeaderQuotaMember.fromJson({ userId: '100001', name: '', displayId: 'VL100001', self: false }),
    ).toMatchObject({
      userId: '100001',
      displayId: 'VL100001',
    });
    // The same digits as a number are refused, not converted to text.
    expect(
      formatFailureOf(() =>
        LeaderQuotaMember.fromJson({ userId: 100001, name: '', displayId: '', self: false }),
      ),
    ).toBe('Invalid userId');
  });
});
