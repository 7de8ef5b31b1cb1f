/*
 * Vitest checks that read several screens' routes from one seeded backend and compare the names,
 * counts and states they return. Each test gets a fresh backend, and `read` logs in by issuing a
 * token for the seeded account, so no login route is involved. The clock is the real one here,
 * which is why the current month is computed while the commission months are fixed.
 */
import { findAccount, issueToken } from './auth';
import { catalogState } from './catalog';
import { createFakeBackend } from './index';
import { DEMO_LEADER, DEMO_MEMBER, DEMO_PROMOTER } from './seed';
import { type FakeBackend, makeFakeRequest } from './server';

// The demo accounts tell one story: what one screen says of the team, a drama or an account,
// every other screen says too.

let backend: FakeBackend;

/**
 * Returns just the `data` of the answer. A phone without an account throws at once, so a seeding
 * problem is not mistaken for a wrong answer, and any HTTP status but 200 fails with the path as
 * its message.
 */
async function read(phone: string, path: string): Promise<Record<string, any>> {
  const account = findAccount(backend, phone);
  if (!account) throw new Error(`no account ${phone}`);
  const res = await backend.handle(
    makeFakeRequest({
      method: 'GET',
      url: `https://api.unit.test${path}`,
      headers: { authorization: `Bearer ${issueToken(backend, account)}` },
    }),
  );
  expect(res.status, path).toBe(200);
  return (res.body as { data: Record<string, any> }).data;
}

/**
 * The current month in Beijing, whatever the machine's time zone: at 17:00 UTC on 31 October it is
 * already 01:00 on 1 November there, so this gives November.
 */
const month = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 7);

beforeEach(() => {
  backend = createFakeBackend({ seed: true });
});

describe('the demo data', () => {
  it('counts the demo team the same on the profile, the workspace and the member list', async () => {
    const leader = DEMO_LEADER.phone;
    const workspace = await read(leader, '/api/team/leader/workspace');
    const summary = await read(leader, '/api/team/leader/summary');
    const members = await read(leader, '/api/team/leader/members?scope=current&page=1&pageSize=20');
    const overview = await read(leader, '/api/team/overview');
    expect(overview.team.memberCount).toBe(members.total);
    expect(workspace.team.memberCount).toBe(members.total);
    expect(summary.members.total).toBe(members.total);
  });

  it('lists under the commission only people and sub-teams of the leader’s own team', async () => {
    const leader = DEMO_LEADER.phone;
    const members = await read(leader, '/api/team/leader/members?scope=current&page=1&pageSize=20');
    // The names come from the first page of 20, so the check below needs the whole current team to
    // fit on it.
    const names = members.items.map((m: any) => m.member.nickname);
    const subTeams = await read(leader, `/api/team/leader/sub-teams?month=${month()}&page=1&pageSize=20`);
    const subTeamNames: string[] = subTeams.items.map((s: any) => s.teamName);
    for (const m of ['2026-11', '2026-10']) {
      const commission = await read(leader, `/api/leader/settlement-commission?month=${m}`);
      // Without this, an empty commission list would let the loop below pass without checking
      // anything.
      expect(commission.members.length).toBeGreaterThan(0);
      for (const member of commission.members) expect(names).toContain(member.name);
      for (const sub of commission.subTeams) {
        // The commission names a sub-team by a leader text that contains the team name, so this
        // looks for a part of the text and not for equality.
        expect(subTeamNames.some((name) => sub.leaderName.includes(name))).toBe(true);
      }
    }
  });

  it('names the same superior team in the leader’s membership and on the workspace', async () => {
    const workspace = await read(DEMO_LEADER.phone, '/api/team/leader/workspace');
    const overview = await read(DEMO_LEADER.phone, '/api/team/overview');
    // Rules out two empty names agreeing with each other below, where the leader must have exactly
    // one membership.
    expect(workspace.team.parentTeamName).not.toBe('');
    expect(overview.memberships.map((m: any) => m.teamName)).toEqual([workspace.team.parentTeamName]);
  });

  it('gives every drama a poster of its own', () => {
    const titlesByCover = new Map<string, Set<string>>();
    for (const row of catalogState(backend).playlists) {
      // The thumbnail stands in only when cover_url is null or undefined. An empty cover_url
      // counts as no poster, and the row is skipped.
      const cover = String(row.cover_url ?? row.cover_thumbnail_url ?? '');
      if (cover === '') continue;
      // Titles are kept in a set, so rows of the same drama may share a cover; only a second,
      // different title under it fails the test.
      titlesByCover.set(cover, (titlesByCover.get(cover) ?? new Set()).add(String(row.original_title)));
    }
    for (const [cover, titles] of titlesByCover) expect([...titles], cover).toHaveLength(1);
  });

  it('sends support replies to leaders only, whose chat it is', async () => {
    const types = async (phone: string) =>
      (await read(phone, '/api/user/messages?page=1&pageSize=50')).items.map((m: any) => m.type);
    expect(await types(DEMO_MEMBER.phone)).not.toContain('support');
    // The positive case shows that support messages do appear in this list, which gives the
    // member's absence above its meaning.
    expect(await types(DEMO_LEADER.phone)).toContain('support');
  });

  it('shows a leader who never bound a video account the setup state, not empty figures', async () => {
    const overview = await read(DEMO_PROMOTER.phone, '/api/leader/revenue/overview');
    for (const key of ['today', 'yesterday', 'week', 'month', 'total']) {
      expect(overview[key].dataState, key).toBe('not_authorized');
    }
    expect(overview.trend.every((point: any) => point.dataState === 'not_authorized')).toBe(true);
  });

  it('links every relation health card to a check the leader can open', async () => {
    const relations = await read(DEMO_LEADER.phone, '/api/leader/theater-relations?page=1&pageSize=20');
    const linked = relations.items
      .map((row: Record<string, any>) => row.cooperationHealth?.checkId)
      .filter((id: unknown) => typeof id === 'string' && id !== '');
    expect(linked.length).toBeGreaterThan(0);
    for (const id of linked) {
      // `read` insists on status 200, so fetching the check also proves that the leader may open
      // it.
      const check = await read(DEMO_LEADER.phone, `/api/leader/cooperation-checks/${id}`);
      expect(check.id).toBe(id);
    }
  });

  it('lists the demo messages newest first', async () => {
    for (const phone of [DEMO_MEMBER.phone, DEMO_LEADER.phone]) {
      const { items } = await read(phone, '/api/user/messages?page=1&pageSize=50');
      const times = items.map((message: any) => message.createTime);
      // The copy matters: sort and reverse work in place, and without it the list would be
      // compared with itself. The times are ordered as text.
      expect(times, phone).toEqual([...times].sort().reverse());
    }
  });
});
