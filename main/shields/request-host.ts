/**
 * The host of a request URL, read with index scans instead of a regular expression: the
 * request filter asks for it on every sub-resource. It gives the same answers as `hostOf` of
 * common/web-address.ts, which the tests hold it to.
 */
import { hostOf } from '../../common/web-address.js';

const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;
const AT = 0x40;
const COLON = 0x3a;
const DOT = 0x2e;
const OPEN_BRACKET = 0x5b;

/** The comparable host of a URL (lower-cased, no root dot); empty when it has no "scheme://" form. */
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
  const hostEnd = port < 0 ? end : port;
  // The root label's dot names the same host.
  return url.slice(start, url.charCodeAt(hostEnd - 1) === DOT ? hostEnd - 1 : hostEnd);
}
