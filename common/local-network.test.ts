/*
 * Checks how an address is sorted into loopback, local or public from its text alone, and the
 * comparison built on that sorting. reachesNoCloser classifies both addresses through
 * networkPlaceOf, so a wrong class in the first table would also shift results in the second.
 */
import { describe, expect, it } from 'vitest';
import { networkPlaceOf, reachesNoCloser } from './local-network.js';

describe('where an address points', () => {
  it.each([
    ['http://127.0.0.1:8377/page', 'loopback'],
    ['http://127.45.0.9/', 'loopback'],
    ['http://localhost:3000/', 'loopback'],
    ['http://app.localhost/', 'loopback'],
    ['http://[::1]:80/', 'loopback'],
    ['http://[::ffff:127.0.0.1]/', 'loopback'],
    ['http://10.1.2.3/', 'local'],
    ['http://172.16.0.1/', 'local'],
    ['http://172.32.0.1/', 'public'],
    ['http://192.168.1.1/admin', 'local'],
    ['http://169.254.1.1/', 'local'],
    ['http://[fe80::1]/', 'local'],
    ['http://[fd00::5]/', 'local'],
    ['http://printer.local/', 'local'],
    ['https://example.com/', 'public'],
    ['https://8.8.8.8/', 'public'],
    ['http://[2001:db8::1]/', 'public'],
    ['not an address', 'public'],
  ])('%s is %s', (url, place) => {
    expect(networkPlaceOf(url)).toBe(place);
  });

  it('lets a page name resources as far out as itself or farther, never closer', () => {
    // Ranks are public 0, local 1, loopback 2, and a resource passes when its rank is at most the
    // page's. Ports play no part, so loopback to loopback passes.
    const cases: Array<[string, string, boolean]> = [
      ['http://127.0.0.1:9/icon.png', 'http://127.0.0.1:8377/page', true],
      ['https://cdn.example/icon.png', 'http://127.0.0.1:8377/page', true],
      ['http://192.168.1.1/icon.png', 'http://localhost/page', true],
      ['http://127.0.0.1:631/icon.png', 'https://example.com/', false],
      ['http://192.168.1.1/icon.png', 'https://example.com/', false],
      ['http://127.0.0.1/icon.png', 'http://192.168.1.5/', false],
    ];
    for (const [resource, page, expected] of cases) expect(reachesNoCloser(resource, page), `${resource} from ${page}`).toBe(expected);
  });
});
