import { ApiConfig } from '../../config/api_config';
import { UpdateConfig } from '../../config/update_config';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { RootNavigatorState } from '../../router/root_navigator';
import { isJsonObject } from '../../utils/json_object';
import { trimText } from '../../utils/text_trim';
import { HookedClient } from '../api/hooked_client';
import type { AppUpdateInfo } from './app_update_info';

export type { AppUpdateInfo } from './app_update_info';

// Offers a newer Android package. The backend is asked at most once per six hours per process;
// a build the user put off with "稍后" is not offered again for a day, a forced one every time.
// Every failure is silent: the worst outcome of a broken check is no dialog.

export type PreferencesGetter = () => KeyValueStore;
export type Clock = () => Date;

export const SNOOZED_BUILD_KEY = 'app_update_snoozed_build';
export const SNOOZED_AT_KEY = 'app_update_snoozed_at';

const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
const SNOOZE_MS = 24 * 60 * 60 * 1000;
const MAX_URL_LENGTH = 300;

const RELEASE_VERSION = /^\d+\.\d+\.\d+\+(\d{1,7})$/;
const OFFERED_VERSION = /^\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#[\s\S]*)?$/;
// Whitespace, controls and characters that never stand unescaped in a URI.
const FORBIDDEN_CHARS = /[\p{Cc}\p{Z}\u200B\uFEFF<>"{}|\\^`]/u;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const INTEGER = /^-?\d+$/;

/** The build number of a release version text ("2.1.21+44" gives 44), or null. */
export function releaseBuildNumber(version: string): number | null {
  const match = RELEASE_VERSION.exec(trimText(version));
  return match ? Number.parseInt(match[1], 10) : null;
}

/** Whether `text` is an https address of an allowed download server's "/downloads/…apk". */
export function validAppUpdateUrl(
  text: string,
  allowedHosts: readonly string[] = UpdateConfig.allowedDownloadHosts,
): boolean {
  if (text.length > MAX_URL_LENGTH || FORBIDDEN_CHARS.test(text) || BAD_PERCENT.test(text)) return false;
  const parts = URI.exec(text);
  if (!parts) return false;
  const [, scheme, authority, path, query, fragment] = parts;
  if (scheme.toLowerCase() !== 'https' || query !== undefined || fragment !== undefined) return false;
  if (authority.includes('@')) return false;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0 || close !== authority.length - 1) return false;
  } else if (authority.includes(':')) {
    return false;
  }
  const host = authority.toLowerCase();
  if (host === '' || !allowedHosts.includes(host)) return false;
  if (!path.startsWith('/downloads/') || !path.endsWith('.apk')) return false;
  // "/downloads/../x.apk" would leave the downloads folder once resolved.
  if (path.split('/').some((segment) => DOT_SEGMENT.test(segment))) return false;
  try {
    new URL(text);
  } catch {
    return false;
  }
  return true;
}

/** The offered update in a reply to the update check, or null when there is none or it breaks a rule. */
export function parseAppUpdate(body: unknown, build: number): AppUpdateInfo | null {
  if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) return null;
  const data = body.data;
  if (data.has_update !== true) return null;
  const latestBuild = data.latest_build;
  if (typeof latestBuild !== 'number' || !Number.isSafeInteger(latestBuild) || latestBuild <= build)
    return null;
  const downloadUrl = data.download_url;
  if (typeof downloadUrl !== 'string' || !validAppUpdateUrl(downloadUrl)) return null;
  const latestVersion = data.latest_version;
  if (typeof latestVersion !== 'string' || !OFFERED_VERSION.test(latestVersion)) return null;
  const notes = data.notes;
  if (notes !== undefined && notes !== null && typeof notes !== 'string') return null;
  return Object.freeze({
    latestVersion,
    downloadUrl,
    notes: typeof notes === 'string' ? trimText(notes) : '',
    latestBuild,
    force: data.force === true,
  });
}

function integerOf(text: string | null): number | null {
  if (text === null || !INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export class AppUpdateChecker {
  private _client: HookedClient | null = null;
  private _lastCheckAt: number | null = null;
  private _showing = false;

  constructor(
    readonly preferences: PreferencesGetter,
    readonly clock: Clock,
    readonly version: string,
    readonly enabled: boolean,
  ) {}

  /** The update to offer now, or null. */
  async check(): Promise<AppUpdateInfo | null> {
    if (!this.enabled || this._showing) return null;
    const build = releaseBuildNumber(this.version);
    if (build === null) return null;
    const startedAt = this.clock().getTime();
    if (this._lastCheckAt !== null && startedAt - this._lastCheckAt < CHECK_INTERVAL_MS) return null;
    this._lastCheckAt = startedAt;
    try {
      const response = await this._http().get('/api/app/update', { query: { platform: 'android', build } });
      const info = parseAppUpdate(response.data, build);
      if (!info || info.force) return info;
      const prefs = this.preferences();
      const snoozedBuild = integerOf(await prefs.read(SNOOZED_BUILD_KEY));
      const snoozedAt = integerOf(await prefs.read(SNOOZED_AT_KEY));
      if (snoozedBuild === info.latestBuild && snoozedAt !== null) {
        const age = this.clock().getTime() - snoozedAt;
        if (age >= 0 && age < SNOOZE_MS) return null;
      }
      return info;
    } catch {
      return null;
    }
  }

  /** Checks and, when there is an update and a place to show it, offers it. */
  async run(contextOf: () => RootNavigatorState | null): Promise<void> {
    const info = await this.check();
    if (!info || !contextOf()) return;
    this._showing = true;
    try {
      // Most starts offer nothing, so the dialog is loaded only when there is an update to show.
      const { showAppUpdateDialog } = await import('../../widgets/common/app_update_dialog');
      const context = contextOf();
      if (!context) return;
      const later = await showAppUpdateDialog(context, info);
      if (later) await this.remindLater(info);
    } catch {
      // A dialog that could not be shown is offered again at a later check.
    } finally {
      this._showing = false;
    }
  }

  /** Puts `info`'s build off for a day. */
  async remindLater(info: AppUpdateInfo): Promise<void> {
    try {
      const prefs = this.preferences();
      await prefs.write(SNOOZED_BUILD_KEY, String(info.latestBuild));
      await prefs.write(SNOOZED_AT_KEY, String(this.clock().getTime()));
    } catch {
      // The same build is then simply offered again.
    }
  }

  // Public read without token or sealing: the check must work before and after sign-in alike.
  private _http(): HookedClient {
    this._client ??= new HookedClient({ baseUrl: ApiConfig.devBaseUrl });
    return this._client;
  }
}
