import type { AppAnnouncement } from '../../models/app_announcement';
import type { RootNavigatorKey } from '../../router/root_navigator';
import type { AnnouncementApi } from '../api/announcement_api';
import type { Clock, PreferencesGetter } from '../update/app_update_checker';

// The launch reminder: the newest announcement, shown once per announcement. The backend is asked
// at most once an hour per process (a failed check counts too); only the first row of page 1 is
// ever considered, and only while it is at most 14 days old.

export const ANNOUNCEMENT_SEEN_KEY = 'announcement_popup_seen_id';
const CHECK_INTERVAL_MS = 3600 * 1000;
const MAX_AGE_MS = 1_209_600 * 1000;

export class AnnouncementPopup {
  private _api: AnnouncementApi | null = null;
  private _lastCheck: number | null = null;
  private _showing = false;

  constructor(
    readonly preferences: PreferencesGetter,
    readonly clock: Clock,
  ) {}

  get showing(): boolean {
    return this._showing;
  }

  /** The announcement to show now, or null. */
  async check(): Promise<AppAnnouncement | null> {
    if (this._showing) return null;
    const now = this.clock().getTime();
    if (this._lastCheck !== null && now - this._lastCheck < CHECK_INTERVAL_MS) return null;
    // Set before the request, so a second trigger while this one runs asks nothing.
    this._lastCheck = now;
    try {
      // Loaded at the first check, after the first frame: the first screen does not wait for it.
      if (this._api === null) {
        const { AnnouncementApi } = await import('../api/announcement_api');
        this._api = new AnnouncementApi();
      }
      const page = await this._api.load({ page: 1, size: 1 });
      const row = page.success ? page.data?.rows[0] : undefined;
      if (!row || row.id === 'legacy' || row.publishedAt === null) return null;
      if (now - row.publishedAt.getTime() > MAX_AGE_MS) return null;
      if ((await this.preferences().read(ANNOUNCEMENT_SEEN_KEY)) === row.id) return null;
      const detail = await this._api.detail(row.id);
      return detail.success ? (detail.data ?? null) : null;
    } catch {
      return null;
    }
  }

  /** Checks and, when there is something to show and a place for it, shows it. */
  async run(navigatorKey: RootNavigatorKey, open: (announcementId: string) => void): Promise<void> {
    const announcement = await this.check();
    if (!announcement || !navigatorKey.current) return;
    this._showing = true;
    try {
      // Most starts show nothing, so the dialog is loaded only when there is one to show.
      const { showAnnouncementPopup } = await import('../../widgets/discovery/announcement_popup_dialog');
      const context = navigatorKey.current;
      if (!context) return;
      const viewFull = await showAnnouncementPopup(context, announcement);
      await this.markSeen(announcement.id);
      if (viewFull) open(announcement.id);
    } finally {
      this._showing = false;
    }
  }

  async markSeen(id: string): Promise<void> {
    try {
      await this.preferences().write(ANNOUNCEMENT_SEEN_KEY, id);
    } catch {
      // Shown again at a later check; nothing worse.
    }
  }
}
