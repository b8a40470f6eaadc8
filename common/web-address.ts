/**
 * Host-name helpers used for labels, grouping and Shields, on both sides of
 * the Shell channels: plain functions only.
 */

const WEB_SCHEME = /^https?:/i;
const LEADING_WWW = /^www\./i;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A URL whose scheme is http or https: the pages that saving, sleeping, history and reader view act on. */
export function isWebAddress(url: string): boolean {
  return WEB_SCHEME.test(url) && parseUrl(url) !== null;
}

/**
 * A host name as the program compares it: lower-cased, and without the dot of the root label,
 * which the engine keeps in the URL ("evil.test." names the same host as "evil.test"). Every
 * test of a host (Shields, site exceptions, permissions, unsafe sites) reads it through here.
 */
export function comparableHost(host: string): string {
  const name = host.toLowerCase();
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/**
 * An http(s) address whose host is plain letters, digits, dots and hyphens, with no user info,
 * port or oddity the parser would rewrite, followed by "/", "?", "#" or the end. Such a host
 * parses to itself lower-cased, so reading it needs no full parse of a long address.
 */
const PLAIN_WEB_HOST = /^https?:\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*\.?)(?:[/?#]|$)/i;
/** Hosts the parser rewrites or may refuse: numbers it reads as an IPv4 address, and IDNA labels. */
const REWRITTEN_HOST = /(?:^|\.)(?:xn--|(?:0x[0-9a-f]*|\d+)\.?$)/i;

/** The comparable host of a URL as a full parse gives it; empty when the text is not a URL. */
export function urlHost(url: string): string {
  const plain = PLAIN_WEB_HOST.exec(url)?.[1];
  if (plain !== undefined && !REWRITTEN_HOST.test(plain)) return comparableHost(plain);
  const parsed = parseUrl(url);
  return parsed ? comparableHost(parsed.hostname) : '';
}

/** The host of a URL without a leading "www.", for labels; empty when the text is not a URL. */
export function displayHost(url: string): string {
  return urlHost(url).replace(LEADING_WWW, '');
}

/** Second-level labels under which the site's own name sits one label further left. */
const SECOND_LEVEL_LABELS = new Set(['co', 'com', 'org', 'net', 'ac', 'gov', 'go', 'or', 'ne', 'edu']);

const IPV4_ADDRESS = /^\d{1,3}(\.\d{1,3}){3}$/;

/** An IPv4 address or a bracketed IPv6 address: a host without names to pick from. */
export function isIpAddress(host: string): boolean {
  return IPV4_ADDRESS.test(host) || (host.startsWith('[') && host.endsWith(']'));
}

/**
 * The site in one word ("paper" for news.paper.co.uk), for letter icons, tints and one entry per
 * site. An IP address names itself: its last number says nothing about the site.
 */
export function siteName(host: string): string {
  if (isIpAddress(host)) return host.toLowerCase();
  const labels = host
    .toLowerCase()
    .replace(LEADING_WWW, '')
    .split('.')
    .filter((label) => label !== '');
  if (labels.length < 2) return labels[0] ?? '';
  const secondToLast = labels[labels.length - 2] as string;
  if (labels.length >= 3 && SECOND_LEVEL_LABELS.has(secondToLast)) {
    return labels[labels.length - 3] as string;
  }
  return secondToLast;
}

/** Two-label public suffixes under which a registrable domain has three labels. */
export const MULTI_PART_SUFFIXES: ReadonlySet<string> = new Set([
  'co.uk', 'org.uk', 'ac.uk', 'gov.uk',
  'co.ke', 'or.ke', 'ac.ke', 'go.ke', 'ne.ke',
  'co.za', 'org.za',
  'com.au', 'net.au', 'org.au',
  'co.nz', 'co.jp', 'co.in',
  'com.br', 'com.mx', 'com.ng', 'com.gh',
  'co.tz', 'co.ug', 'com.tr', 'com.cn', 'com.sg', 'com.my',
  'co.id', 'com.ph', 'com.ar', 'com.eg',
]);

/** Scheme and "://", then the authority up to the first "/", "?" or "#". */
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/**
 * The comparable host of a URL, read from its text (Shields calls this for
 * every request, so no full parse); empty when the text has no "scheme://" form.
 * User info before "@" is not part of the host, and an IPv6 host keeps its brackets.
 */
export function hostOf(url: string): string {
  const match = AUTHORITY.exec(url);
  if (!match) return '';
  const authority = (match[1] as string).slice((match[1] as string).lastIndexOf('@') + 1);
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    return (close < 0 ? authority : authority.slice(0, close + 1)).toLowerCase();
  }
  const colon = authority.indexOf(':');
  return comparableHost(colon < 0 ? authority : authority.slice(0, colon));
}

/** The part of a URL's host a site owner registers, for Shields exceptions and third-party tests. */
export function registrableDomain(url: string): string {
  return domainOfHost(hostOf(url));
}

/**
 * The registrable domain of a lower-cased host, one leading "www." dropped: the last two labels,
 * or three after a two-label public suffix; an IP address or a host of at most two labels is its
 * own. Index scans only: Shields asks this for every sub-resource.
 */
export function domainOfHost(host: string): string {
  const name = host.startsWith('www.') ? host.slice(4) : host;
  const last = name.lastIndexOf('.');
  if (last < 0) return name;
  const secondLast = name.lastIndexOf('.', last - 1);
  if (secondLast < 0 || name.startsWith('[')) return name;
  const lastLabel = name.charCodeAt(last + 1);
  // A numeric last label: an IPv4 address (or the like) is its own domain.
  if (lastLabel >= 0x30 && lastLabel <= 0x39 && ALL_DIGITS.test(name.slice(last + 1))) return name;
  const lastTwo = name.slice(secondLast + 1);
  if (!MULTI_PART_SUFFIXES.has(lastTwo)) return lastTwo;
  const thirdLast = name.lastIndexOf('.', secondLast - 1);
  return thirdLast < 0 ? name : name.slice(thirdLast + 1);
}

const ALL_DIGITS = /^\d+$/;

/** A text longer than `maxLength` characters becomes its first `maxLength` − 1 characters and "…". */
export function shortenText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  // Count code points so an emoji is never cut in half.
  const chars = Array.from(text);
  if (chars.length <= maxLength) return text;
  return chars.slice(0, Math.max(0, maxLength - 1)).join('') + '…';
}
