import { describe, expect, it } from 'vitest';
import { djb2, fnv1a } from './domain-hash.js';

describe('domain hashes', () => {
  // FNV-1a values are the published 32-bit test vectors; DJB2 ones follow h × 33 + c from 5381.
  it.each([
    ['', 0x811c9dc5, 5381],
    ['a', 0xe40c292c, 177670],
    ['foobar', 0xbf9cf968, 4259602622],
    ['hello', 0x4f9f2cab, 261238937],
    ['evil.test', 0x7936b79f, 1604259555],
    // One 16-bit code unit each, not the UTF-8 bytes.
    ['\u00e9', 0x6c0b6c44, 177806],
    ['\u4e2d', 0x28619638, 197586],
  ])('hashes %j', (text, fnv, djb) => {
    expect(fnv1a(text)).toBe(fnv);
    expect(djb2(text)).toBe(djb);
  });

  it('hashes a suffix of a text as the suffix alone', () => {
    const host = 'a.b.evil.test';
    expect(fnv1a(host, 4)).toBe(fnv1a('evil.test'));
    expect(djb2(host, 4)).toBe(djb2('evil.test'));
  });

  it('stays an unsigned 32-bit number for long texts', () => {
    const long = 'x'.repeat(10_000);
    for (const value of [fnv1a(long), djb2(long)]) {
      expect(Number.isInteger(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(2 ** 32);
    }
  });
});
