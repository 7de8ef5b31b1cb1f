import { installAppUpdate } from './app_update';
import { installAuth } from './auth';
import { installAvatar } from './avatar';
import { installMessages } from './messages';
import { installPush } from './push';
import { seedDemoData } from './seed';
import { FakeBackend } from './server';
import { installSupport } from './support';
import { installTeam } from './team';
import { installTeamOperations } from './team_operations';
import { installTransport } from './transport';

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
  installTeamOperations(backend);
  installAvatar(backend);
  if (options.seed) seedDemoData(backend);
  return backend;
}
