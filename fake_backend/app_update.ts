import { envelope, type FakeBackend } from './server';

// The Android update check. No update is offered until a test or the demo switches one on.

export interface OfferedUpdate {
  version: string;
  build: number;
  /** Defaults to a package under "/downloads/" on the backend's own host. */
  url?: string;
  notes?: string | null;
  force?: boolean;
}

export interface AppUpdateState {
  offered: OfferedUpdate | null;
}

export function appUpdateState(backend: FakeBackend): AppUpdateState {
  return backend.area<AppUpdateState>('appUpdate', () => ({ offered: null }));
}

/** Offers `update` from now on; null withdraws the offer. */
export function offerAppUpdate(backend: FakeBackend, update: OfferedUpdate | null): void {
  appUpdateState(backend).offered = update;
}

export function installAppUpdate(backend: FakeBackend): void {
  const state = appUpdateState(backend);
  backend.route('GET', '/api/app/update', (req) => {
    const running = Number.parseInt(req.query.get('build') ?? '', 10);
    const offered = state.offered;
    if (!offered || req.query.get('platform') !== 'android' || !(offered.build > running)) {
      return envelope({ has_update: false });
    }
    return envelope({
      has_update: true,
      latest_build: offered.build,
      latest_version: offered.version,
      download_url: offered.url ?? `https://${req.url.host}/downloads/veltra-sokel-${offered.version}.apk`,
      notes: offered.notes ?? null,
      force: offered.force ?? false,
    });
  });
}
