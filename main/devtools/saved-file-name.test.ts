/*
 * Pins the pure naming helpers with fixed inputs: cleaning a proposed name, stamping a UTC time
 * and taking the host from an address.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, fileStamp, pageHost } from './saved-file-name.js';

describe('cleanFileName', () => {
  // Cleaning runs before the empty check, so '/:*' shrinks to a space, is trimmed to nothing and
  // falls back to 'page'.
  it.each([
    ['example.com 2026-01-02-10-00-00.har', 'example.com 2026-01-02-10-00-00.har'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a b c d e f g h i j'],
    ['x://??**y', 'x y'],
    ['  :: padded ::  ', 'padded'],
    ['n'.repeat(70), 'n'.repeat(60)],
    ['', 'page'],
    ['/:*', 'page'],
  ])('%j → %j', (proposed, cleaned) => {
    expect(cleanFileName(proposed)).toBe(cleaned);
  });
});

describe('fileStamp', () => {
  it('writes the UTC time with two-digit parts', () => {
    // Date.UTC counts months from 0, so 0 must come out as 01.
    expect(fileStamp(Date.UTC(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02-03-04-05');
    expect(fileStamp(Date.UTC(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31-23-59-59');
  });
});

describe('pageHost', () => {
  // The last two rows reach '' differently: about:blank parses with an empty host, while 'not a
  // url' makes the URL constructor throw.
  it.each([
    ['http://127.0.0.1:8080/form?x=1', '127.0.0.1'],
    ['https://shop.example/', 'shop.example'],
    ['about:blank', ''],
    ['not a url', ''],
  ])('%j → %j', (url, host) => {
    expect(pageHost(url)).toBe(host);
  });
});
