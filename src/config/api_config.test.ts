import { ApiConfig } from './api_config';

const INVALID = '请通过 API_BASE_URL 配置有效的后端服务地址。';
const HTTPS = '正式版本的 API_BASE_URL 必须使用 HTTPS。';
const PLACEHOLDER = '请将 API_BASE_URL 替换为真实的生产后端域名。';

describe('ApiConfig.validateConfiguration', () => {
  it.each([
    ['empty text', ''],
    ['only spaces', '   '],
    ['no authority', 'https:api.veltra.cn'],
    ['bare host without scheme', 'api.veltra.cn'],
    ['host and port without scheme', 'api.veltra.cn:443'],
    ['empty host', 'https://'],
    ['empty host with port', 'https://:8443'],
    ['empty host with path', 'https:///api'],
    ['user information', 'https://user:secret@api.veltra.cn'],
    ['empty user information', 'https://@api.veltra.cn'],
    ['query', 'https://api.veltra.cn?env=prod'],
    ['empty query', 'https://api.veltra.cn/?'],
    ['fragment', 'https://api.veltra.cn#top'],
    ['empty fragment', 'https://api.veltra.cn#'],
    ['other scheme', 'ftp://api.veltra.cn'],
    ['websocket scheme', 'wss://api.veltra.cn'],
    ['space inside the host', 'https://api veltra.cn'],
    ['leading space', ' https://api.veltra.cn'],
    ['trailing newline', 'https://api.veltra.cn\n'],
    ['non-numeric port', 'https://api.veltra.cn:abc'],
    ['port out of range', 'https://api.veltra.cn:70000'],
    ['broken percent escape', 'https://api.veltra.cn/%zz'],
    ['unclosed IPv6 literal', 'https://[::1'],
    ['bad scheme characters', '1https://api.veltra.cn'],
  ])('%s is not a usable origin', (_, origin) => {
    expect(ApiConfig.validateConfiguration(origin)).toBe(INVALID);
  });

  it.each([
    ['plain http', 'http://api.veltra.cn'],
    ['upper-case http', 'HTTP://api.veltra.cn'],
    ['http to localhost (scheme decides first)', 'http://localhost:8080'],
  ])('%s asks for HTTPS', (_, origin) => {
    expect(ApiConfig.validateConfiguration(origin)).toBe(HTTPS);
  });

  it.each([
    'https://localhost',
    'HTTPS://LOCALHOST',
    'https://LocalHost:8443/api',
    'https://127.0.0.1',
    'https://[::1]',
    'https://[::1]:8443',
    'https://[0:0:0:0:0:0:0:1]',
    'https://10.0.2.2:8080',
    'https://your-backend-domain.com',
    'https://api.your-backend-domain.com/v1',
    'https://YOUR-BACKEND-DOMAIN.COM',
    'https://example.com',
    'https://api.example.com',
    'https://a.b.example.com',
    'https://backend.invalid',
    'https://x.y.INVALID',
    // Forms the URL parser resolves to a local host.
    'https://%6Cocalhost',
    'https://ｌｏｃａｌｈｏｓｔ',
    'https://2130706433',
  ])('%s is a local or placeholder host', (origin) => {
    expect(ApiConfig.validateConfiguration(origin)).toBe(PLACEHOLDER);
  });

  it.each([
    'https://api.veltra.cn',
    'https://api.veltra.cn:8443/base/path',
    'https://api.veltra.cn/',
    'HTTPS://API.VELTRA.CN',
    'https://invalid',
    'https://invalid.veltra.cn',
    'https://notexample.com',
    'https://example.com.cn',
    'https://example.org',
    'https://my-your-backend-domain.com',
    'https://localhost.veltra.cn',
    'https://127.0.0.2',
    'https://10.0.2.3',
    'https://app.e2e.test',
    'https://[2001:db8::1]',
  ])('%s is accepted', (origin) => {
    expect(ApiConfig.validateConfiguration(origin)).toBeNull();
  });
});

describe('ApiConfig.configurationError', () => {
  it('is the check applied to the built-in origin', () => {
    expect(ApiConfig.configurationError).toBe(ApiConfig.validateConfiguration(ApiConfig.devBaseUrl));
  });
});
