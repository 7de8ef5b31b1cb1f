// Where over-the-air code updates come from (LIVE_UPDATE_APP_ID and LIVE_UPDATE_CHANNEL at build
// time). Both empty by default: the build then has no code update. The key that verifies the
// bundles goes into the Android shell only (`npm run android:sync`), never into the web bundle.

export const LiveUpdateConfig = {
  appId: __LIVE_UPDATE_APP_ID__.trim(),
  channel: __LIVE_UPDATE_CHANNEL__.trim(),
} as const;
