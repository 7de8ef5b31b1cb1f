/*
 * Checks the Android shell's configuration from the files on disk, without running Gradle or a
 * device. XML and HTML are parsed with DOMParser, so the tests need a DOM test environment; Gradle
 * files are matched as text. The permission check joins two sources: the plugin folders named in
 * the Gradle settings lead to plugin manifests, whose requests are weighed against the app's own
 * manifest. The two script modules are exercised as functions from text or settings to a result,
 * and nothing here writes to disk.
 */
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withAppLinks } from '../scripts/android_links.mjs';
import { liveUpdateSection, withLiveUpdate } from '../scripts/android_live_update.mjs';

const MAIN = path.resolve(import.meta.dirname, '../android/app/src/main');
/**
 * Three levels up from android/app/src/main is the android folder, so its parent is the project
 * root that holds node_modules and public.
 */
const SHELL = path.resolve(MAIN, '../../..');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
// The network, and the haptics plugin's vibration. Pictures are saved without a permission and
// no push SDK is built in.
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.VIBRATE'];

function readXml(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(path.join(MAIN, file), 'utf8'), 'application/xml');
}

/**
 * Looks up by namespace, not by the android: prefix, and gives null for an absent attribute.
 * Several checks below rely on null being different from a written value.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

const gradleSettings = () => readFileSync(path.join(SHELL, 'capacitor.settings.gradle'), 'utf8');

/** The folders of the plugins the Gradle settings include, besides Capacitor itself. */
function pluginDirs(): string[] {
  return [...gradleSettings().matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
    .map((m) => path.resolve(SHELL, '..', m[1]))
    .filter((dir) => !dir.endsWith('@capacitor/android/capacitor'));
}

describe('Android manifest', () => {
  const manifest = readXml('AndroidManifest.xml');

  const declared = [...manifest.getElementsByTagName('uses-permission')];

  it('asks for exactly the permissions the app uses', () => {
    // Entries marked tools:node="remove" are instructions to the manifest merger, not requests, so
    // they are left out here and collected in the next test.
    const asked = declared
      .filter((p) => p.getAttributeNS(TOOLS, 'node') !== 'remove')
      .map((p) => attr(p, 'name'));
    // Sorting makes the order irrelevant, but a permission declared twice still fails because the
    // lengths differ.
    expect(asked.sort()).toEqual([...PERMISSIONS].sort());
  });

  it('removes every other permission a registered plugin brings', () => {
    const removed = declared
      .filter((p) => p.getAttributeNS(TOOLS, 'node') === 'remove')
      .map((p) => attr(p, 'name'));
    const brought = pluginDirs().flatMap((dir) => {
      const file = path.join(dir, 'src/main/AndroidManifest.xml');
      // A plugin without a manifest at this path asks for nothing.
      if (!existsSync(file)) return [];
      const plugin = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
      // An entry without a name becomes an empty string, which neither list is expected to hold,
      // so it surfaces as a failure.
      return [...plugin.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name') ?? '');
    });
    // Compares against an empty list instead of a count, so a failure prints the permissions that
    // need a remove entry in the app's manifest or a place in PERMISSIONS.
    expect(brought.filter((p) => !PERMISSIONS.includes(p) && !removed.includes(p))).toEqual([]);
  });

  it("keeps the single-task launch activity out of other apps' tasks", () => {
    const main = [...manifest.getElementsByTagName('activity')].find(
      (a) => attr(a, 'name') === '.MainActivity',
    );
    expect(main && attr(main, 'launchMode')).toBe('singleTask');
    // Presence is checked apart from the value because, with the attribute missing, Android falls
    // back to an affinity named after the app's package.
    expect(main?.hasAttributeNS(ANDROID, 'taskAffinity')).toBe(true);
    expect(main && attr(main, 'taskAffinity')).toBe('');
  });

  it('shares files from the app cache only', () => {
    // Turns each root into a tag and path pair, so a second root, or another kind such as
    // external-path, breaks the equality.
    const roots = [...readXml('res/xml/file_paths.xml').documentElement.children].map((e) => [
      e.tagName,
      e.getAttribute('path'),
    ]);
    expect(roots).toEqual([['cache-path', '.']]);
  });

  it('allows no cleartext traffic and no backups', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = readXml('res/xml/network_security_config.xml');
    // Anything but the literal 'false' counts as permitting, on whichever element carries the
    // attribute.
    const permitting = [...config.querySelectorAll('[cleartextTrafficPermitted]')].filter(
      (e) => e.getAttribute('cleartextTrafficPermitted') !== 'false',
    );
    expect(permitting).toEqual([]);
    // A domain-config can override the base rules for single hosts, so none may exist.
    expect(config.getElementsByTagName('domain-config')).toHaveLength(0);
  });

  it('exports the main activity only', () => {
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((tag) => [
      ...manifest.getElementsByTagName(tag),
    ]);
    // A component with no exported attribute counts as exported, so each one has to say 'false'
    // explicitly. Components that come from plugin manifests are not seen here.
    const exported = components.filter((c) => attr(c, 'exported') !== 'false').map((c) => attr(c, 'name'));
    expect(exported).toEqual(['.MainActivity']);
  });

  it('claims no links while the public web address is empty', () => {
    // The *| matches the attribute in any namespace; a plain [scheme] selector would miss
    // android:scheme.
    expect(manifest.querySelector('data[*|scheme="https"]')).toBeNull();
    expect(withAppLinks(readFileSync(path.join(MAIN, 'AndroidManifest.xml'), 'utf8'), '')).toBe(
      readFileSync(path.join(MAIN, 'AndroidManifest.xml'), 'utf8'),
    );
  });
});

describe('app links of the public web address', () => {
  const source = readFileSync(path.join(MAIN, 'AndroidManifest.xml'), 'utf8');

  // Columns are address, host, port and path. The first row shows the query and fragment being
  // dropped and no port attribute written; the second keeps 8443 and gets '/' for an address
  // without a path.
  it.each([
    ['https://www.example.com/app/?x=1#top', 'www.example.com', null, '/app/'],
    ['https://links.example.org:8443', 'links.example.org', '8443', '/'],
  ])('%s → a verified filter for its host', (url, host, port, linkPath) => {
    const doc = new DOMParser().parseFromString(withAppLinks(source, url), 'application/xml');
    const filters = [...doc.getElementsByTagName('intent-filter')].filter(
      (f) => attr(f, 'autoVerify') === 'true',
    );
    expect(filters).toHaveLength(1);
    const data = filters[0].getElementsByTagName('data')[0];
    expect([attr(data, 'scheme'), attr(data, 'host'), attr(data, 'port'), attr(data, 'path')]).toEqual([
      'https',
      host,
      port,
      linkPath,
    ]);
    // Written twice, still one filter; emptied again, the manifest is as before.
    expect(withAppLinks(withAppLinks(source, url), url)).toBe(withAppLinks(source, url));
    expect(withAppLinks(withAppLinks(source, url), '')).toBe(source);
  });

  // Plain http, credentials in the address and unparsable text each leave the manifest unchanged,
  // without throwing.
  it.each([['http://www.example.com/app/'], ['https://user:pw@www.example.com/'], ['not a url']])(
    '%s → no filter',
    (url) => {
      expect(withAppLinks(source, url)).toBe(source);
    },
  );
});

describe('Android plugins', () => {
  it('registers every Capacitor plugin the app depends on, and builds it into the app', () => {
    const pkg = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../package.json'), 'utf8'));
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) => (name.startsWith('@capacitor/') && name !== '@capacitor/core') || name.includes('capacitor-'),
    );
    // Guards the loop below: if the name filter stopped matching, an empty list would pass it
    // without checking anything.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor-community/media', '@capawesome/capacitor-live-update']),
    );
    const settings = gradleSettings();
    for (const plugin of plugins) expect(settings).toContain(`node_modules/${plugin}/android`);
    const build = readFileSync(path.join(SHELL, 'app/capacitor.build.gradle'), 'utf8');
    // Ties the two Gradle files together: a project included as ':capacitor-haptics' must also
    // appear as an implementation dependency, or it would not be built into the app.
    for (const [, project] of settings.matchAll(/include '(:[^']+)'/g)) {
      if (project !== ':capacitor-android') expect(build).toContain(`implementation project('${project}')`);
    }
  });
});

describe('code-update settings of the shell', () => {
  // Keys are generated afresh on each run. The trim drops the newline that ends the PEM export, as
  // KEY is later compared exactly.
  const pem = (type: 'rsa' | 'ec') =>
    (type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048 })
      : generateKeyPairSync('ec', { namedCurve: 'P-256' })
    ).publicKey
      .export({ type: 'spki', format: 'pem' })
      .toString()
      .trim();
  const KEY = pem('rsa');
  // Never on the plugin's own schedule; a bundle whose start is not confirmed in time is rolled
  // back and not taken again.
  const ROLLBACK = { autoUpdateStrategy: 'none', readyTimeout: 20_000, autoBlockRolledBackBundles: true };
  // A complete, valid set; each refusal row below spoils one field of it, so the error can be
  // traced to that field.
  const ALL = { LIVE_UPDATE_APP_ID: 'app-1', LIVE_UPDATE_CHANNEL: 'production', LIVE_UPDATE_PUBLIC_KEY: KEY };

  it('gives the shell no app id without settings, and never updates on its own', () => {
    expect(liveUpdateSection({})).toEqual(ROLLBACK);
    // The single space must count as unset: taken as an app id with no key beside it, it would be
    // a half-filled set like those refused below.
    expect(
      liveUpdateSection({ LIVE_UPDATE_APP_ID: ' ', LIVE_UPDATE_CHANNEL: '', LIVE_UPDATE_PUBLIC_KEY: '' }),
    ).not.toHaveProperty('appId');
  });

  it('writes app id, channel and public key together into the copied config', () => {
    const config = JSON.parse(
      withLiveUpdate(JSON.stringify({ appId: 'com.veltra.promoter', plugins: { Other: {} } }), ALL),
    );
    // The app's own appId sits at the top level and the update service's under plugins.LiveUpdate;
    // writing one must not touch the other, nor other plugins' settings.
    expect(config.appId).toBe('com.veltra.promoter');
    expect(config.plugins.Other).toEqual({});
    expect(config.plugins.LiveUpdate).toEqual({
      ...ROLLBACK,
      appId: 'app-1',
      defaultChannel: 'production',
      publicKey: KEY,
    });
  });

  // In the private key row only the marker words change and the body stays a public key. The EC
  // row is well-formed PEM, so the key type itself has to be checked.
  it.each([
    ['an app id without a key', { ...ALL, LIVE_UPDATE_PUBLIC_KEY: '' }, /go together/],
    ['a key without an app id', { ...ALL, LIVE_UPDATE_APP_ID: '' }, /go together/],
    ['no channel', { ...ALL, LIVE_UPDATE_CHANNEL: '' }, /go together/],
    ['a private key', { ...ALL, LIVE_UPDATE_PUBLIC_KEY: KEY.replaceAll('PUBLIC', 'PRIVATE') }, /private key/],
    [
      'a key that is not PEM',
      { ...ALL, LIVE_UPDATE_PUBLIC_KEY: 'MIGfMA0GCSqGSIb3DQEB' },
      /not a PEM public key/,
    ],
    ['an EC key', { ...ALL, LIVE_UPDATE_PUBLIC_KEY: pem('ec') }, /not an RSA public key/],
    [
      'PEM markers around no key',
      { ...ALL, LIVE_UPDATE_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----' },
      /not an RSA public key/,
    ],
  ])('refuses %s', (_label, env, message) => {
    expect(() => liveUpdateSection(env)).toThrow(message);
  });
});

describe('a system WebView too old for the app', () => {
  const ROOT = path.resolve(SHELL, '..');
  const config = JSON.parse(readFileSync(path.join(ROOT, 'capacitor.config.json'), 'utf8'));

  it('is refused at start with a page of its own instead of an empty screen', () => {
    // The interface library's floor: an older WebView draws nothing of the app.
    expect(config.android.minWebViewVersion).toBe(109);
    // Capacitor loads errorPath when the WebView is below minWebViewVersion. The version named in
    // the page's text must move together with that setting.
    const file = path.join(ROOT, 'public', config.server.errorPath);
    expect(existsSync(file)).toBe(true);
    const page = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/html');
    expect(page.documentElement.lang).toBe('zh-CN');
    // It has to draw in the WebView that cannot run the app, and without the app's plugins.
    expect(page.querySelectorAll('script, link[rel="stylesheet"]')).toHaveLength(0);
    expect(page.body.textContent).toContain('Android System WebView');
    expect(page.body.textContent).toContain('Chromium 109');
    const logo = page.querySelector('img')?.getAttribute('src') ?? '';
    expect(existsSync(path.join(ROOT, 'public', logo))).toBe(true);
  });
});
