/*
 * Checks the pure helpers behind site icons: the tint computed from a host, the ordered list of
 * picture addresses, and the letter and tint that siteIcon puts together from an entry. Nothing is
 * fetched or rendered.
 */
import { describe, expect, it } from 'vitest';
import { hostTint, siteIcon, siteIconCandidates } from './site-icon.js';

describe('hostTint', () => {
  it.each([
    ['', 'hsl(0 85% 60%)'],
    ['a', 'hsl(97 85% 60%)'],
    // (97 × 31 + 98) mod 360 = 225
    ['ab', 'hsl(225 85% 60%)'],
    // 'e' 101; 101×31+120 = 3251 → 11; 11×31+97 = 438 → 78
    ['exa', 'hsl(78 85% 60%)'],
  ])('%j → %s', (host, tint) => {
    expect(hostTint(host)).toBe(tint);
  });

  it('keeps every hue within 0-359 for long hosts', () => {
    const host = 'a-very-long-subdomain.of.some-example-site.co.uk';
    // If the tint stopped matching this pattern, the hue would become NaN and both range checks
    // below would fail.
    const hue = Number(/^hsl\((\d+) /.exec(hostTint(host))?.[1]);
    expect(hue).toBeGreaterThanOrEqual(0);
    expect(hue).toBeLessThan(360);
    expect(hostTint(host)).toBe(hostTint(host));
  });
});

describe('siteIconCandidates', () => {
  // Candidates keep the order in which they are added and a repeat is dropped. The port stays
  // because it belongs to the origin, while a data: address or unparsable text yields no origin
  // and so adds no guessed icon paths.
  it.each([
    [
      { url: 'https://example.com/a/b?q=1', favicon: 'https://cdn.example/f.png' },
      ['https://cdn.example/f.png', 'https://example.com/apple-touch-icon.png', 'https://example.com/favicon.ico'],
    ],
    [
      { url: 'http://localhost:8080/page' },
      ['http://localhost:8080/apple-touch-icon.png', 'http://localhost:8080/favicon.ico'],
    ],
    // The stored favicon is the site's own /favicon.ico: tried once, first.
    [
      { url: 'https://example.com/', favicon: 'https://example.com/favicon.ico' },
      ['https://example.com/favicon.ico', 'https://example.com/apple-touch-icon.png'],
    ],
    [{ url: 'data:text/html,hi', favicon: 'data:image/png;base64,AA' }, ['data:image/png;base64,AA']],
    [{ url: 'not an address', favicon: '' }, []],
  ])('%j → %j', (entry, candidates) => {
    expect(siteIconCandidates(entry)).toEqual(candidates);
  });
});

describe('siteIcon', () => {
  it('letters and tints by the host without "www."', () => {
    const icon = siteIcon({ url: 'https://www.ab/', title: '' });
    expect(icon.letter).toBe('A');
    // The host is reduced to "ab" before hashing, which gives hue 225 as in the table above.
    expect(icon.tint).toBe(hostTint('ab'));
  });
});
