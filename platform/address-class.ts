/**
 * How far inside the user's own network an address points: loopback (this machine), private
 * (the local network) or public. A request that began at a public host must not be led to the
 * machine or the local network by a redirect, as the engine's private network rules keep public
 * pages from reaching them. Judged by the name as written, before any host rules map it.
 */
import { isIP } from 'node:net';

export type AddressClass = 'public' | 'private' | 'loopback';

/** Deeper classes reach further inside; a redirect may not go deeper than where the request began. */
const DEPTH: Readonly<Record<AddressClass, number>> = { public: 0, private: 1, loopback: 2 };

/** Name endings that only the local network resolves. */
const LOCAL_NAME_SUFFIXES = ['.local', '.lan', '.internal', '.intranet', '.home', '.corp', '.home.arpa', '.localdomain'];

function ipv4Class(address: string): AddressClass {
  const [a = 0, b = 0] = address.split('.').map(Number);
  if (a === 127) return 'loopback';
  if (a === 0 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
    || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127)) return 'private';
  return 'public';
}

function ipv6Class(address: string): AddressClass {
  const lower = address.toLowerCase();
  const mapped = /^(?:0*:)*:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower) ?? /^::(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped?.[1]) return ipv4Class(mapped[1]);
  if (/^(?:0*:)*:?0*1$/.test(lower) && lower !== '1') return 'loopback';
  if (/^(?:0*:)*:?0*$/.test(lower)) return 'private';
  // fc00::/7 (unique local) and fe80::/10 (link local).
  if (/^f[cd][0-9a-f]{0,2}:/.test(lower) || /^fe[89ab][0-9a-f]?:/.test(lower)) return 'private';
  return 'public';
}

/** The class of an IP address as a resolver returns it. */
export function ipClass(address: string): AddressClass {
  const family = isIP(address);
  if (family === 4) return ipv4Class(address);
  if (family === 6) return ipv6Class(address);
  return 'public';
}

/** The class of a URL's host name: an IP literal by its address, a name by its form. */
export function hostClass(hostname: string): AddressClass {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (isIP(host)) return ipClass(host);
  if (host === 'localhost' || host.endsWith('.localhost')) return 'loopback';
  // A name of one label is looked up on the local network only.
  if (!host.includes('.') || LOCAL_NAME_SUFFIXES.some((suffix) => host.endsWith(suffix))) return 'private';
  return 'public';
}

/** Whether a request that has passed through `reached` may go on to an address of class `next`. */
export function mayLead(reached: AddressClass, next: AddressClass): boolean {
  return DEPTH[next] <= DEPTH[reached];
}

/** The outermost of two classes: what a chain of redirects has reached. */
export function outermost(a: AddressClass, b: AddressClass): AddressClass {
  return DEPTH[a] <= DEPTH[b] ? a : b;
}
