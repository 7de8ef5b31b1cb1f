// The public address of the app's web edition (PUBLIC_WEB_URL at build time), the base of the
// invitation links that leaders share. Empty by default; only links are built from it and it is
// never shown.

export const PublicWebConfig = {
  url: __PUBLIC_WEB_URL__.trim(),
} as const;
