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

/** The host of a URL without a leading "www.", for labels; empty when the text is not a URL. */
export function displayHost(url: string): string {
  const parsed = parseUrl(url);
  return parsed ? parsed.hostname.replace(LEADING_WWW, '') : '';
}

/** Second-level labels under which the site's own name sits one label further left. */
const SECOND_LEVEL_LABELS = new Set(['co', 'com', 'org', 'net', 'ac', 'gov', 'go', 'or', 'ne', 'edu']);

/** The site in one word ("paper" for news.paper.co.uk), for letter icons, tints and one entry per site. */
export function siteName(host: string): string {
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
 * The lower-cased host of a URL, read from its text (Shields calls this for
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
  return (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
}

const ALL_DIGITS = /^\d+$/;

/** The part of a URL's host a site owner registers, for Shields exceptions and third-party tests. */
export function registrableDomain(url: string): string {
  const host = hostOf(url).replace(LEADING_WWW, '');
  const labels = host.split('.');
  const last = labels[labels.length - 1] as string;
  if (labels.length <= 2 || ALL_DIGITS.test(last) || host.startsWith('[')) return host;
  const lastTwo = labels.slice(-2).join('.');
  return MULTI_PART_SUFFIXES.has(lastTwo) ? labels.slice(-3).join('.') : lastTwo;
}

/** A text longer than `maxLength` characters becomes its first `maxLength` − 1 characters and "…". */
export function shortenText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  // Count code points so an emoji is never cut in half.
  const chars = Array.from(text);
  if (chars.length <= maxLength) return text;
  return chars.slice(0, Math.max(0, maxLength - 1)).join('') + '…';
}
