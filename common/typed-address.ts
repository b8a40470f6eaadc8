/**
 * Typed text read as an address: which texts are addresses and which scheme goes in front of
 * them. The address field, the home search box and the private start page all read text this
 * way; a text that is no address is a search, which each of them sends to its own engine.
 */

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

/** The address that typed text names, or null when the text is a search (or empty). */
export function typedAddress(text: string): ResolvedAddress | null {
  const typed = text.trim();
  if (typed === '') return null;
  const local = IPV4_ADDRESS.test(typed) || IPV6_ADDRESS.test(typed) || LOCALHOST_ADDRESS.test(typed)
    || LOCAL_DOMAIN.test(typed) || SINGLE_LABEL_WITH_PORT.test(typed);
  if (local) return { url: LOCAL_SCHEME + typed };
  if (HOST_NAME_ADDRESS.test(typed)) return { url: HOST_NAME_SCHEME + typed, httpFallback: LOCAL_SCHEME + typed };
  if (carriesScheme(typed)) return { url: typed };
  return null;
}
