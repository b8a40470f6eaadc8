/**
 * Where an address points on the network: this machine, the local network, or the public
 * internet. Judged from the address as written (names other than "localhost" are not looked up).
 */
export type NetworkPlace = 'loopback' | 'local' | 'public';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function networkPlaceOfHost(hostname: string): NetworkPlace {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'loopback';
  const v4 = IPV4.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    if (a === 127) return 'loopback';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || a === 0) return 'local';
    return 'public';
  }
  if (host.startsWith('[') && host.endsWith(']')) {
    const v6 = host.slice(1, -1);
    if (v6 === '::1') return 'loopback';
    // An IPv4 address in IPv6 form, as the URL parser writes it ("::ffff:7f00:1").
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
    if (mapped) {
      const [high, low] = [parseInt(mapped[1]!, 16), parseInt(mapped[2]!, 16)];
      return networkPlaceOfHost(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
    }
    if (/^f[cd]/.test(v6) || /^fe[89ab]/.test(v6) || v6 === '::') return 'local';
    return 'public';
  }
  if (host.endsWith('.local')) return 'local';
  return 'public';
}

/** The place of an address's host; an address without one is public. */
export function networkPlaceOf(url: string): NetworkPlace {
  try {
    return networkPlaceOfHost(new URL(url).hostname);
  } catch {
    return 'public';
  }
}

const NEARNESS: Record<NetworkPlace, number> = { public: 0, local: 1, loopback: 2 };

/**
 * Whether a resource a page names lies no closer to this machine than the page itself: a
 * public page's icon on a loopback or local server is not one the program asks for.
 */
export function reachesNoCloser(resourceUrl: string, pageUrl: string): boolean {
  return NEARNESS[networkPlaceOf(resourceUrl)] <= NEARNESS[networkPlaceOf(pageUrl)];
}
