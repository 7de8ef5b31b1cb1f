// Writes the Android app-link filter for the public web address (PUBLIC_WEB_URL) into the shell's
// manifest, between its "app-links" markers, so shared invitation links
// (https://host/path/#/team/invite/CODE) open in the app. With the setting empty, or not a secure
// https address, the filter is removed: the app then claims no links. Run before `cap sync`.
// Run: PUBLIC_WEB_URL=https://www.example.com/app/ node scripts/android_links.mjs
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const MANIFEST = path.resolve(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml');
const START = /( *)<!-- app-links:[^>]*-->\n/;
const END = /[ ]*<!-- \/app-links -->/;

/** Host, port and path of a usable public web address, or null (the same rule as the share links). */
export function appLinkTarget(text) {
  let url;
  try {
    url = new URL((text ?? '').trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '')
    return null;
  return { host: url.hostname, port: url.port, path: url.pathname || '/' };
}

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The manifest with the link filter for `publicWebUrl` (or with none) between the markers. */
export function withAppLinks(manifest, publicWebUrl) {
  const start = START.exec(manifest);
  const end = END.exec(manifest);
  if (!start || !end || end.index < start.index)
    throw new Error('AndroidManifest.xml has no app-links markers');
  const indent = start[1];
  const target = appLinkTarget(publicWebUrl);
  let filter = '';
  if (target) {
    const port = target.port ? ` android:port="${escapeXml(target.port)}"` : '';
    filter = [
      `${indent}<intent-filter android:autoVerify="true">`,
      `${indent}    <action android:name="android.intent.action.VIEW" />`,
      `${indent}    <category android:name="android.intent.category.DEFAULT" />`,
      `${indent}    <category android:name="android.intent.category.BROWSABLE" />`,
      `${indent}    <data android:scheme="https" android:host="${escapeXml(target.host)}"${port} android:path="${escapeXml(target.path)}" />`,
      `${indent}</intent-filter>`,
      '',
    ].join('\n');
  }
  const head = manifest.slice(0, start.index + start[0].length);
  return `${head}${filter}${manifest.slice(end.index)}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const manifest = await readFile(MANIFEST, 'utf8');
  const next = withAppLinks(manifest, process.env.PUBLIC_WEB_URL ?? '');
  if (next !== manifest) await writeFile(MANIFEST, next);
  const target = appLinkTarget(process.env.PUBLIC_WEB_URL ?? '');
  console.log(target ? `app links: https://${target.host}${target.path}` : 'app links: none');
}
