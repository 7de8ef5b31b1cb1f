// Writes the code-update settings into the Android shell's copy of the Capacitor config, after
// `cap sync` has copied it: LIVE_UPDATE_APP_ID, LIVE_UPDATE_CHANNEL and LIVE_UPDATE_PUBLIC_KEY
// (the PEM public key that verifies each bundle's signature). All three or none: a shell with an
// app id but no key would install bundles it never verified, so the script refuses that. With
// none the shell has no app id and the app's updater reports itself unavailable. Updates never
// start on their own: the app asks for them after the user's privacy consent.
// Run: LIVE_UPDATE_APP_ID=… LIVE_UPDATE_CHANNEL=… LIVE_UPDATE_PUBLIC_KEY="$(cat key.pub)" node scripts/android_live_update.mjs
import { createPublicKey } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const SHELL_CONFIG = path.resolve(
  import.meta.dirname,
  '../android/app/src/main/assets/capacitor.config.json',
);
/** Generous for a slow phone's cold start: a working start that missed it would lose its update. */
const READY_TIMEOUT_MS = 20_000;
const PUBLIC_KEY = /^-----BEGIN PUBLIC KEY-----\n?[A-Za-z0-9+/=\s]+-----END PUBLIC KEY-----$/;

function rsaKeyType(pem) {
  try {
    return createPublicKey(pem).asymmetricKeyType;
  } catch {
    return null;
  }
}

/** The plugin section for the settings in `env`; throws on an incomplete or unusable set. */
export function liveUpdateSection(env) {
  const appId = (env.LIVE_UPDATE_APP_ID ?? '').trim();
  const channel = (env.LIVE_UPDATE_CHANNEL ?? '').trim();
  const publicKey = (env.LIVE_UPDATE_PUBLIC_KEY ?? '').trim();
  // A staged bundle whose start does not tell the shell it is drawn within READY_TIMEOUT_MS is
  // rolled back to the packaged code and blocked, so a broken bundle cannot keep the app from opening.
  const section = {
    autoUpdateStrategy: 'none',
    readyTimeout: READY_TIMEOUT_MS,
    autoBlockRolledBackBundles: true,
  };
  if (appId === '' && channel === '' && publicKey === '') return section;
  if (appId === '' || channel === '' || publicKey === '')
    throw new Error('LIVE_UPDATE_APP_ID, LIVE_UPDATE_CHANNEL and LIVE_UPDATE_PUBLIC_KEY go together');
  if (/PRIVATE KEY/.test(publicKey)) throw new Error('LIVE_UPDATE_PUBLIC_KEY holds a private key');
  if (!PUBLIC_KEY.test(publicKey)) throw new Error('LIVE_UPDATE_PUBLIC_KEY is not a PEM public key');
  // The shell verifies bundles with RSA alone: any other key would refuse every bundle unseen.
  if (rsaKeyType(publicKey) !== 'rsa') throw new Error('LIVE_UPDATE_PUBLIC_KEY is not an RSA public key');
  return { ...section, appId, defaultChannel: channel, publicKey };
}

/** The shell's config text with the section in place of any earlier one. */
export function withLiveUpdate(configText, env) {
  const config = JSON.parse(configText);
  config.plugins = { ...config.plugins, LiveUpdate: liveUpdateSection(env) };
  return `${JSON.stringify(config, null, '\t')}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  try {
    await writeFile(SHELL_CONFIG, withLiveUpdate(await readFile(SHELL_CONFIG, 'utf8'), process.env));
  } catch (error) {
    console.error(`code updates: ${error.message}`);
    process.exit(1);
  }
  console.log(process.env.LIVE_UPDATE_APP_ID?.trim() ? 'code updates: on' : 'code updates: none');
}
