import { type Account, authorizedUser, unauthorized } from './auth';
import { envelope, type FakeBackend } from './server';

// The team routes of the signed-in promoter; for now the overview: a leader account holds an
// active qualification, an account that joined a team an active membership.

export function teamOverviewJson(account: Account): Record<string, unknown> {
  const leader = account.role === 'leader';
  return {
    qualification: leader ? 'active' : 'none',
    memberships: !leader && account.teamName ? [{ state: 'active', teamName: account.teamName }] : [],
  };
}

export function installTeam(backend: FakeBackend): void {
  backend.route('GET', '/api/team/overview', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    return envelope(teamOverviewJson(account));
  });
}
