// The backend origin is fixed at build time (API_BASE_URL, see .env.example). A build with an
// unusable origin must never reach the network, so the entry checks it before anything starts.

const INVALID_ORIGIN = '请通过 API_BASE_URL 配置有效的后端服务地址。';
const HTTPS_REQUIRED = '正式版本的 API_BASE_URL 必须使用 HTTPS。';
const PLACEHOLDER_HOST = '请将 API_BASE_URL 替换为真实的生产后端域名。';

/** The domain of the configuration template (.env.example); a build that kept it is not configured. */
const TEMPLATE_DOMAIN = 'your-backend-domain.com';
/** The second-level documentation domain under .com (RFC 2606). */
const DOCUMENTATION_DOMAIN = 'example.com';
/** localhost, IPv4 and IPv6 loopback, and the address under which the Android emulator reaches its host. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]', '10.0.2.2']);

interface ParsedOrigin {
  scheme: string | undefined;
  /** undefined when the text has no "//" authority at all. */
  authority: string | undefined;
  hasUserInfo: boolean;
  host: string;
  hasQuery: boolean;
  hasFragment: boolean;
  /** The host as the browser's URL parser resolves it (IDNA, IPv4 forms, IPv6 compression). */
  resolvedHost: string;
}

// RFC 3986 appendix B; optional groups that did not take part stay undefined, so "https://h?" still
// counts as having a query.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Whitespace, controls and the characters that may never appear unescaped in a URI.
const FORBIDDEN_CHARS = /[\p{Cc}\p{Z}\u200B\uFEFF<>"{}|\\^`]/u;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
// reg-name: unreserved, sub-delims and percent escapes; non-ASCII letters are allowed as in an IRI.
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|\P{ASCII})*$/u;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const PORT = /^\d*$/;

function parseOrigin(text: string): ParsedOrigin | null {
  if (FORBIDDEN_CHARS.test(text) || BAD_PERCENT.test(text)) return null;
  const parts = URI_PARTS.exec(text);
  if (!parts) return null;
  const [, scheme, authority, , query, fragment] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;

  let hasUserInfo = false;
  let host = '';
  if (authority !== undefined) {
    let hostPort = authority;
    const at = authority.lastIndexOf('@');
    if (at >= 0) {
      hasUserInfo = true;
      hostPort = authority.slice(at + 1);
    }
    let port = '';
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(0, close + 1);
      const rest = hostPort.slice(close + 1);
      if (rest !== '') {
        if (!rest.startsWith(':')) return null;
        port = rest.slice(1);
      }
      if (!IP_LITERAL.test(host)) return null;
    } else {
      const colon = hostPort.indexOf(':');
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      port = colon >= 0 ? hostPort.slice(colon + 1) : '';
      if (!REG_NAME.test(host)) return null;
    }
    if (!PORT.test(port)) return null;
  }

  // The HTTP client resolves the origin with the platform URL parser; an origin it cannot use is
  // as unusable as one that breaks the grammar, and its resolved host is what would be contacted.
  let resolvedHost = '';
  if (host !== '') {
    try {
      resolvedHost = new URL(text).hostname.toLowerCase();
    } catch {
      return null;
    }
  }

  return {
    scheme,
    authority,
    hasUserInfo,
    host,
    hasQuery: query !== undefined,
    hasFragment: fragment !== undefined,
    resolvedHost,
  };
}

function decodedHost(host: string): string {
  try {
    return decodeURIComponent(host).toLowerCase();
  } catch {
    return host.toLowerCase();
  }
}

function isUnder(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function isLocalOrPlaceholderHost(host: string): boolean {
  return (
    LOCAL_HOSTS.has(host) ||
    isUnder(host, TEMPLATE_DOMAIN) ||
    isUnder(host, DOCUMENTATION_DOMAIN) ||
    host.endsWith('.invalid')
  );
}

export class ApiConfig {
  /** The backend origin every HTTP client of the app is based on. */
  static readonly devBaseUrl: string = __API_BASE_URL__;

  /** The check's message for the built-in origin, or null when it is usable. */
  static get configurationError(): string | null {
    return ApiConfig.validateConfiguration(ApiConfig.devBaseUrl);
  }

  /** Null when `origin` is a usable HTTPS backend origin, else the message to show. A port and a path are fine. */
  static validateConfiguration(origin: string): string | null {
    const uri = parseOrigin(origin);
    if (uri === null) return INVALID_ORIGIN;
    if (uri.authority === undefined || uri.host === '') return INVALID_ORIGIN;
    const scheme = (uri.scheme ?? '').toLowerCase();
    if ((scheme !== 'http' && scheme !== 'https') || uri.hasUserInfo) return INVALID_ORIGIN;
    if (uri.hasQuery) return INVALID_ORIGIN;
    if (uri.hasFragment) return INVALID_ORIGIN;
    if (scheme !== 'https') return HTTPS_REQUIRED;
    if (isLocalOrPlaceholderHost(decodedHost(uri.host)) || isLocalOrPlaceholderHost(uri.resolvedHost)) {
      return PLACEHOLDER_HOST;
    }
    return null;
  }
}
