// The public address of the app's web edition (PUBLIC_WEB_URL at build time), the base of the
// invitation links that leaders share. Empty by default; only links are built from it and it is
// never shown.

export const PublicWebConfig = {
  url: __PUBLIC_WEB_URL__.trim(),
} as const;

/** A usable link base: https with a host and no user information. */
export function secureWebBase(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '')
    return null;
  return url;
}
