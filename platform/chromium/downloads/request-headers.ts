import { domainOfHost } from '../../../common/web-address.js';

/**
 * The headers a transfer the main process takes over from the engine sends, so the server
 * sees what the engine would have sent: the partition's cookies for the address, the page as
 * referrer (under the engine's default referrer policy), the engine's user agent and language.
 */

/** A cookie the engine would match to an address (its domain, path, secure flag and expiry fit). */
export interface MatchedCookie {
  name: string;
  value: string;
  /** "Strict", "Lax" or "None"; absent means the engine's default, Lax. */
  sameSite?: string;
}

/** Where a request stands among the sites, which decides the cookies the engine sends with it. */
export interface RequestSites {
  /** The page of the tab (the top-level site); undefined when the request is that page's own load. */
  topUrl: string | undefined;
  /** The document that started the request; undefined for one the user started from nowhere. */
  initiatorUrl: string | undefined;
  /** The request loads a top-level document: a main frame's navigation, or a link saved by the program. */
  topLevel: boolean;
  /** The engine keeps third-party cookies out in this partition. */
  thirdPartyRestricted: boolean;
}

/** A schemeful site: the scheme and the registrable domain. */
function siteOf(url: string): string {
  try {
    const address = new URL(url);
    return `${address.protocol}//${domainOfHost(address.hostname.toLowerCase())}`;
  } catch {
    return url;
  }
}

/**
 * The Cookie header the engine sends with a GET of the address, from the cookies it matches
 * to the address: Strict ones only within one site, Lax ones also on a top-level load from
 * another site, None ones everywhere, and nothing in a third-party frame while third-party
 * cookies are kept out. "" when none goes.
 */
export function cookieHeaderFor(cookies: readonly MatchedCookie[], url: string, sites: RequestSites): string {
  const target = siteOf(url);
  const top = sites.topLevel || sites.topUrl === undefined ? target : siteOf(sites.topUrl);
  const initiator = sites.initiatorUrl === undefined ? target : siteOf(sites.initiatorUrl);
  if (sites.thirdPartyRestricted && top !== target) return '';
  const sameSite = initiator === target && top === target;
  const sent = cookies.filter((c) => {
    const kind = (c.sameSite ?? 'Lax').toLowerCase();
    if (kind === 'strict') return sameSite;
    if (kind === 'none') return true;
    return sameSite || sites.topLevel;
  });
  return sent.map((c) => `${c.name}=${c.value}`).join('; ');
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
