import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withAppLinks } from '../scripts/android_links.mjs';

const MAIN = path.resolve(import.meta.dirname, '../android/app/src/main');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

function readXml(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(path.join(MAIN, file), 'utf8'), 'application/xml');
}

const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

describe('Android manifest', () => {
  const manifest = readXml('AndroidManifest.xml');

  it('asks only for the permissions the app uses', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'));
    expect(permissions.filter((p) => !ALLOWED_PERMISSIONS.includes(p ?? ''))).toEqual([]);
    const storage = [...manifest.getElementsByTagName('uses-permission')].find(
      (p) => attr(p, 'name') === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    expect(storage && attr(storage, 'maxSdkVersion')).toBe('28');
  });

  it('allows no cleartext traffic and no backups', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = readXml('res/xml/network_security_config.xml');
    const permitting = [...config.querySelectorAll('[cleartextTrafficPermitted]')].filter(
      (e) => e.getAttribute('cleartextTrafficPermitted') !== 'false',
    );
    expect(permitting).toEqual([]);
    expect(config.getElementsByTagName('domain-config')).toHaveLength(0);
  });

  it('exports the main activity only', () => {
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((tag) => [
      ...manifest.getElementsByTagName(tag),
    ]);
    const exported = components.filter((c) => attr(c, 'exported') !== 'false').map((c) => attr(c, 'name'));
    expect(exported).toEqual(['.MainActivity']);
  });

  it('claims no links while the public web address is empty', () => {
    expect(manifest.querySelector('data[*|scheme="https"]')).toBeNull();
    expect(withAppLinks(readFileSync(path.join(MAIN, 'AndroidManifest.xml'), 'utf8'), '')).toBe(
      readFileSync(path.join(MAIN, 'AndroidManifest.xml'), 'utf8'),
    );
  });
});

describe('app links of the public web address', () => {
  const source = readFileSync(path.join(MAIN, 'AndroidManifest.xml'), 'utf8');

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

  it.each([['http://www.example.com/app/'], ['https://user:pw@www.example.com/'], ['not a url']])(
    '%s → no filter',
    (url) => {
      expect(withAppLinks(source, url)).toBe(source);
    },
  );
});

describe('Android plugins', () => {
  it('registers every Capacitor plugin the app depends on', () => {
    const pkg = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../package.json'), 'utf8'));
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) => (name.startsWith('@capacitor/') && name !== '@capacitor/core') || name.includes('capacitor-'),
    );
    const settings = readFileSync(path.resolve(MAIN, '../../../capacitor.settings.gradle'), 'utf8');
    for (const plugin of plugins) expect(settings).toContain(`node_modules/${plugin}/android`);
  });
});
