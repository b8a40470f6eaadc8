/**
 * The headers a transfer the main process takes over from the engine sends, so the server
 * sees what the engine would have sent: the partition's cookies for the address, the page as
 * referrer (under the engine's default referrer policy), the engine's user agent and language.
 */

/** A stored cookie as the engine's storage lists it. */
export interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  /** Seconds since 1970; negative or absent for a session cookie. */
  expires?: number;
  session?: boolean;
}

function domainMatches(host: string, cookieDomain: string): boolean {
  const domain = cookieDomain.toLowerCase();
  if (domain.startsWith('.')) {
    const bare = domain.slice(1);
    return host === bare || host.endsWith(domain);
  }
  return host === domain;
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (!cookiePath || cookiePath === '/') return true;
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

/** The Cookie header value for an address from a partition's cookies; "" when none applies. */
export function cookieHeader(cookies: readonly StoredCookie[], url: string, nowMs = Date.now()): string {
  const address = new URL(url);
  const host = address.hostname.toLowerCase();
  const secure = address.protocol === 'https:';
  const picked = cookies.filter((c) => domainMatches(host, c.domain)
    && pathMatches(address.pathname || '/', c.path)
    && (!c.secure || secure || host === 'localhost' || host === '127.0.0.1')
    && (c.session || c.expires === undefined || c.expires < 0 || c.expires * 1000 > nowMs));
  // Longer paths first, as engines send them.
  picked.sort((a, b) => b.path.length - a.path.length);
  return picked.map((c) => `${c.name}=${c.value}`).join('; ');
}

/**
 * The Referer for a request from a page, after the engine's default policy
 * (strict-origin-when-cross-origin): the whole address within one origin, only the origin
 * across origins, nothing from https to http. Undefined when nothing is sent.
 */
export function refererFor(pageUrl: string | undefined, targetUrl: string): string | undefined {
  if (!pageUrl) return undefined;
  let page: URL;
  let target: URL;
  try {
    page = new URL(pageUrl);
    target = new URL(targetUrl);
  } catch {
    return undefined;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return undefined;
  if (page.protocol === 'https:' && target.protocol === 'http:') return undefined;
  if (page.origin === target.origin) {
    page.hash = '';
    page.username = '';
    page.password = '';
    return page.href;
  }
  return `${page.origin}/`;
}

/** An Accept-Language value for a locale such as "en-GB": the locale, then its language. */
export function acceptLanguageFor(locale: string): string {
  const language = locale.split('-')[0] ?? locale;
  return language && language !== locale ? `${locale},${language};q=0.9` : locale || 'en';
}
