import { engineById, searchUrl } from '../../common/engines.js';
import { type ResolvedAddress, typedAddress } from '../../common/typed-address.js';

export type { ResolvedAddress } from '../../common/typed-address.js';

/** The URL to load for text typed into the address field or the home search box. */
export function resolveAddress(text: string, engineId: string): string {
  return resolveTypedAddress(text, engineId).url;
}

export function resolveTypedAddress(text: string, engineId: string): ResolvedAddress {
  return typedAddress(text) ?? { url: searchUrl(text.trim(), engineId) };
}

/**
 * Engine errors of an upgraded load that mean "no secure connection here": the site answers
 * plain http only, refuses port 443, or offers no valid certificate. A name that does not
 * resolve fails over http just the same, so it is not one of them.
 */
export function isInsecureOnlyFailure(error: string): boolean {
  return /^net::ERR_(SSL_|CERT_|CONNECTION_(REFUSED|RESET|CLOSED)|EMPTY_RESPONSE|BAD_SSL|TLS_|ADDRESS_UNREACHABLE|TIMED_OUT|CONNECTION_TIMED_OUT)/.test(error);
}

function pathOfFileUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'file:') return null;
  try {
    return parsed.host + decodeURIComponent(parsed.pathname);
  } catch {
    return parsed.host + parsed.pathname;
  }
}

/** Whether a tab's URL is the private start page; its query and hash vary, its file does not. */
export function isPrivateStartPage(url: string, startPageFileUrl: string): boolean {
  const path = pathOfFileUrl(url);
  return path !== null && path === pathOfFileUrl(startPageFileUrl);
}

/** The start page's address for a new tab: the engine's query prefix travels in the query value "q". */
export function privateStartPageUrl(startPageFileUrl: string, engineId: string): string {
  const page = new URL(startPageFileUrl);
  page.search = '';
  page.hash = '';
  page.searchParams.set('q', engineById(engineId).queryPrefix);
  return page.href;
}

/** The address without its fragment: everything before the first "#". */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
