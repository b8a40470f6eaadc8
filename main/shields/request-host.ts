/**
 * The host and registrable domain of a request URL, read with index scans instead of regular
 * expressions: the request filter asks for them on every sub-resource. They give the same
 * answers as `hostOf` and `registrableDomain` of common/web-address.ts, which the tests hold
 * them to.
 */
import { hostOf, MULTI_PART_SUFFIXES } from '../../common/web-address.js';

const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;
const AT = 0x40;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;

/** The lower-cased host of a URL; empty when it has no "scheme://" form. */
export function requestHost(url: string): string {
  // Requests are http(s); anything else takes the general reading.
  const start = url.startsWith('https://') ? 8 : url.startsWith('http://') ? 7 : -1;
  if (start < 0) return hostOf(url);
  let end = start;
  let port = -1;
  for (; end < url.length; end++) {
    const c = url.charCodeAt(end);
    if (c === SLASH || c === QUESTION || c === HASH) break;
    // User info, an IPv6 address or capitals: the general reading.
    if (c === AT || c === OPEN_BRACKET || (c >= 0x41 && c <= 0x5a)) return hostOf(url);
    if (c === COLON && port < 0) port = end;
  }
  return url.slice(start, port < 0 ? end : port);
}

/** The registrable domain of a lower-cased host (one leading "www." dropped). */
export function domainOfHost(host: string): string {
  const name = host.startsWith('www.') ? host.slice(4) : host;
  const last = name.lastIndexOf('.');
  if (last < 0) return name;
  const secondLast = name.lastIndexOf('.', last - 1);
  if (secondLast < 0 || name.startsWith('[')) return name;
  const lastLabel = name.charCodeAt(last + 1);
  // A numeric last label: an IPv4 address (or the like) is its own domain.
  if (lastLabel >= 0x30 && lastLabel <= 0x39 && /^\d+$/.test(name.slice(last + 1))) return name;
  const lastTwo = name.slice(secondLast + 1);
  if (!MULTI_PART_SUFFIXES.has(lastTwo)) return lastTwo;
  const thirdLast = name.lastIndexOf('.', secondLast - 1);
  return thirdLast < 0 ? name : name.slice(thirdLast + 1);
}
