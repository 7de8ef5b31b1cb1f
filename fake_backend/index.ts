import { installAppUpdate } from './app_update';
import { installAuth } from './auth';
import { installAvatar } from './avatar';
import { installLeaderRevenue } from './leader_revenue';
import { installLeaderTheaters } from './leader_theaters';
import { installMemberRevenue } from './member_revenue';
import { installMessages } from './messages';
import { installPush } from './push';
import { seedDemoData } from './seed';
import { FakeBackend } from './server';
import { installSupport } from './support';
import { installTeam } from './team';
import { installTransport } from './transport';
import { installVideoAccounts } from './video_accounts';

export * from './server';

export interface FakeBackendOptions {
  /** Seed demo accounts and content (the demo run and the browser tests). */
  seed?: boolean;
}

/** A fake backend with every area's routes registered. */
export function createFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const backend = new FakeBackend();
  installTransport(backend);
  // Area modules register their routes here.
  installAuth(backend);
  installMessages(backend, { seed: options.seed });
  installSupport(backend);
  installPush(backend);
  installAppUpdate(backend);
  installTeam(backend);
  installAvatar(backend);
  installMemberRevenue(backend);
  installVideoAccounts(backend);
  installLeaderTheaters(backend);
  installLeaderRevenue(backend);
  if (options.seed) seedDemoData(backend);
  return backend;
}
