import { engineById, searchUrl } from '../../common/engines.js';

/** A typed host name; the optional rest begins with "/", "?" or "#". */
const HOST_NAME_ADDRESS = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}(?::\d+)?(?:[/?#][\s\S]*)?$/i;
const IPV4_ADDRESS = /^\d{1,3}(?:\.\d{1,3}){3}(?::\d+)?(?:[/?#][\s\S]*)?$/;
const LOCALHOST_ADDRESS = /^localhost(?::\d+)?(?:[/?#][\s\S]*)?$/i;
const IPV6_ADDRESS = /^\[[0-9a-f:.]+\](?::\d+)?(?:[/?#][\s\S]*)?$/i;
/** A single-label host ("nas:8080") counts as an address only with a port; alone it is a search word. */
const SINGLE_LABEL_WITH_PORT = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?:\d+(?:[/?#][\s\S]*)?$/i;
/** Machines on the local network announce themselves under ".local" and rarely have certificates. */
const LOCAL_DOMAIN = /^(?:[a-z0-9-]+\.)+local(?::\d+)?(?:[/?#][\s\S]*)?$/i;

/** Host names are assumed to serve https; local machines and bare IPv4 addresses rarely have certificates. */
const HOST_NAME_SCHEME = 'https://';
const LOCAL_SCHEME = 'http://';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
/**
 * Schemes typed without "//" that are meant as addresses. Any other "word:" is
 * a search, so that "site:example.com" or "define:word" reach the engine.
 * "javascript:" is left out: typed or pasted into the address field it would
 * run in the open page.
 */
const SCHEMES_WITHOUT_SLASHES = new Set([
  'about', 'blob', 'chrome', 'data', 'devtools', 'file', 'magnet', 'mailto', 'sms', 'tel', 'view-source',
]);

/**
 * Whether typed text already names its scheme. Checked only after the address
 * patterns, so "localhost:3000" and "example.com:8080/x" are not read as schemes.
 */
function carriesScheme(text: string): boolean {
  const match = SCHEME.exec(text);
  if (!match) return false;
  return text.startsWith('//', match[0].length) || SCHEMES_WITHOUT_SLASHES.has((match[1] as string).toLowerCase());
}

export interface ResolvedAddress {
  url: string;
  /** For a host typed without a scheme and tried over https first: the http address to fall back to. */
  httpFallback?: string;
}

/** The URL to load for text typed into the address field or the home search box. */
export function resolveAddress(text: string, engineId: string): string {
  return resolveTypedAddress(text, engineId).url;
}

export function resolveTypedAddress(text: string, engineId: string): ResolvedAddress {
  const typed = text.trim();
  const local = IPV4_ADDRESS.test(typed) || IPV6_ADDRESS.test(typed) || LOCALHOST_ADDRESS.test(typed)
    || LOCAL_DOMAIN.test(typed) || SINGLE_LABEL_WITH_PORT.test(typed);
  if (local) return { url: LOCAL_SCHEME + typed };
  if (HOST_NAME_ADDRESS.test(typed)) return { url: HOST_NAME_SCHEME + typed, httpFallback: LOCAL_SCHEME + typed };
  if (carriesScheme(typed)) return { url: typed };
  return { url: searchUrl(typed, engineId) };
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
