import { installAccountSecurity } from './account_security';
import { installAnnouncements } from './announcements';
import { installAppUpdate } from './app_update';
import { installAuth } from './auth';
import { installAvatar } from './avatar';
import { installCatalog } from './catalog';
import { installCloudSigning } from './cloud_signing';
import { installCooperationChecks } from './cooperation_checks';
import { installDailyRanking } from './daily_ranking';
import { installGuide } from './guide';
import { installLeaderRevenue } from './leader_revenue';
import { installLeaderTheaters } from './leader_theaters';
import { installMemberRevenue } from './member_revenue';
import { installMessages } from './messages';
import { installPaymentSummary } from './payment_summary';
import { installPush } from './push';
import { installRankings } from './rankings';
import { seedDemoData } from './seed';
import { FakeBackend } from './server';
import { installSettlement } from './settlement';
import { installSupport } from './support';
import { installTeam } from './team';
import { installTeamOperations } from './team_operations';
import { installTheaterDataStatus } from './theater_data_status';
import { installTheaterDirectory } from './theater_directory';
import { installTransport } from './transport';
import { installUserWechat } from './user_wechat';
import { installVideoAccounts } from './video_accounts';

export * from './server';

export interface FakeBackendOptions {
  /** Seed demo accounts and content (the demo run and the browser tests). */
  seed?: boolean;
  /**
   * Where the seeded covers are served; relative to the API origin when absent (the browser
   * tests serve app and API on one origin, the demo passes the page's own origin).
   */
  coverOrigin?: string;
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
  installAnnouncements(backend);
  installTheaterDirectory(backend);
  installGuide(backend);
  installTeam(backend);
  installTeamOperations(backend);
  installAvatar(backend);
  installMemberRevenue(backend);
  installVideoAccounts(backend);
  installCatalog(backend);
  installLeaderTheaters(backend);
  installLeaderRevenue(backend);
  installTheaterDataStatus(backend);
  installPaymentSummary(backend);
  installCloudSigning(backend);
  installSettlement(backend);
  installDailyRanking(backend);
  installRankings(backend);
  installUserWechat(backend);
  installCooperationChecks(backend);
  installAccountSecurity(backend);
  if (options.seed) seedDemoData(backend, { coverOrigin: options.coverOrigin });
  return backend;
}
