import { describe, expect, it } from 'vitest';
import { djb2, fnv1a } from './domain-hash.js';
import { UnsafeSiteTable } from './unsafe-site-table.js';

const fromList = (text: string) => UnsafeSiteTable.fromSourceList(text);
const pairTable = (...numbers: number[]) => new UnsafeSiteTable(new Uint32Array(numbers));

const pairsOf = ({ numbers }: UnsafeSiteTable) => Array.from({ length: numbers.length / 2 }, (_, i) => [numbers[2 * i]!, numbers[2 * i + 1]!]);

describe('the unsafe-site table', () => {
  it('keeps two numbers per domain, FNV-1a then DJB2, sorted by both; duplicates stay', () => {
    const table = fromList(['zeta.test', 'alpha.test', '  Mixed.Case.TEST  ', 'alpha.test', 'gamma.example'].join('\n'));
    expect(table.numbers).toBeInstanceOf(Uint32Array);
    const expected = ['zeta.test', 'alpha.test', 'mixed.case.test', 'alpha.test', 'gamma.example']
      .map((d) => [fnv1a(d), djb2(d)])
      .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
    expect(pairsOf(table)).toEqual(expected);
  });

  it('finds pairs with equal FNV-1a values by their DJB2 value, in every bucket of the index', () => {
    const [f, s] = [fnv1a('evil.test'), djb2('evil.test')];
    // Laid out by hand around the real pair: equal FNV-1a values on both sides, and pairs in the
    // lowest and highest buckets, as a table read from a file may hold.
    const table = pairTable(0, 0, 5, 1, f, s - 1 >>> 0, f, s, f, s + 1 >>> 0, 0xffffffff, 7);
    expect(table.hasName('evil.test')).toBe(true);
    expect(table.hasName('www.evil.test', 4)).toBe(true);
    expect(pairTable(0, 0, 5, 1, f, s - 1 >>> 0, f, s + 1 >>> 0, 0xffffffff, 7).hasName('evil.test')).toBe(false);
    expect(pairTable(f, s).hasName('evil.tesu')).toBe(false);
    expect(pairTable().hasName('evil.test')).toBe(false);
    // A damaged file with pairs out of order still answers for the ordered run before them.
    expect(pairTable(f, s, 0, 0).hasName('evil.test')).toBe(true);
  });

  it('matches by both hashes: an equal FNV-1a value alone is no hit', () => {
    const [f, s] = [fnv1a('evil.test'), djb2('evil.test')];
    expect(pairTable(f, s + 1 >>> 0).matchesHost('evil.test')).toBe(false);
    expect(pairTable(f + 1 >>> 0, s).matchesHost('evil.test')).toBe(false);
    expect(pairTable(f, s).matchesHost('evil.test')).toBe(true);
  });

  it('skips blank lines, comments and names without a dot, and keeps a line whole otherwise', () => {
    const table = fromList('# a comment\n\n   \nlocalhost\r\nkept.test\r\nwww.listed.test\n  #also.comment.test\n');
    expect(pairsOf(table)).toEqual(
      ['kept.test', 'www.listed.test'].map((d) => [fnv1a(d), djb2(d)]).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!),
    );
  });

  const listed = fromList('evil.test\nwww.prefixed.test\nshop.co.uk\n');
  it.each([
    ['evil.test', true],
    ['www.evil.test', true],
    ['a.b.evil.test', true],
    ['EVIL.Test', true],
    ['evil.test.example', false],
    ['notevil.test', false],
    ['test', false],
    // Only one "www." goes: the rest of the name must be listed itself.
    ['www.www.evil.test', true],
    // A listed line that begins with "www." is never reached: hosts are looked up without it.
    ['www.prefixed.test', false],
    ['prefixed.test', false],
    ['shop.co.uk', true],
    ['co.uk', false],
    ['', false],
  ])('host %j matches: %s', (host, hit) => {
    expect(listed.matchesHost(host)).toBe(hit);
  });

  it.each([
    ['https://www.evil.test/login?x=1', true],
    ['http://a.evil.test:8080/', true],
    ['http://evil.test.:8080/', true],
    ['https://WWW.Evil.Test./', true],
    ['https://evil.test.example/', false],
    ['not a url', false],
    ['data:text/html,evil.test', false],
  ])('URL %j matches: %s', (url, hit) => {
    expect(listed.matchesUrl(url)).toBe(hit);
  });

  it('never matches with an empty table', () => {
    expect(UnsafeSiteTable.EMPTY.matchesUrl('https://evil.test/')).toBe(false);
    expect(pairTable(fnv1a('evil.test')).matchesHost('evil.test')).toBe(false);
  });

  it('stores each number as 4 little-endian bytes with no header', () => {
    const bytes = pairTable(0x01020304, 0xfffffffe).toBytes();
    expect([...bytes]).toEqual([4, 3, 2, 1, 0xfe, 0xff, 0xff, 0xff]);
    expect([...UnsafeSiteTable.fromBytes(bytes).numbers]).toEqual([0x01020304, 0xfffffffe]);
  });

  it.each([
    [0, []],
    [3, []],
    [4, [0x04030201]],
    [7, [0x04030201]],
    [12, [0x04030201, 0x08070605, 0x0c0b0a09]],
  ])('reads %i bytes as floor(length / 4) numbers', (length, numbers) => {
    const bytes = Uint8Array.from({ length }, (_, i) => i + 1);
    expect([...UnsafeSiteTable.fromBytes(bytes).numbers]).toEqual(numbers);
  });

  it('ignores a trailing odd number in the search', () => {
    const [f, s] = [fnv1a('evil.test'), djb2('evil.test')];
    // Three numbers: the pair, then the first half of a pair cut off.
    const cut = pairTable(f, s, fnv1a('cut.test'));
    expect(cut.pairCount).toBe(1);
    expect(cut.matchesHost('evil.test')).toBe(true);
    expect(cut.matchesHost('cut.test')).toBe(false);
    // A byte offset that is not a multiple of 4 still reads.
    const unaligned = Buffer.concat([Buffer.from([9]), pairTable(f, s).toBytes()]).subarray(1);
    expect(UnsafeSiteTable.fromBytes(unaligned).matchesHost('www.evil.test')).toBe(true);
  });
});
