import { ApiConfig } from './api_config';

// Where an Android package may be downloaded from. A deployment setting: list the host names
// and IP addresses of the download servers here. The backend's own host serves "/downloads/"
// and is always allowed.

const DOWNLOAD_SERVERS: readonly string[] = [];

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function allowedHosts(): readonly string[] {
  const backend = hostOf(ApiConfig.devBaseUrl);
  const hosts = DOWNLOAD_SERVERS.map((h) => h.toLowerCase());
  return Object.freeze(backend ? [backend, ...hosts] : hosts);
}

export const UpdateConfig = {
  /** Lower-case host names and IP addresses (IPv6 in brackets). */
  allowedDownloadHosts: allowedHosts(),
} as const;
