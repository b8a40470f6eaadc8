import { describe, expect, it } from 'vitest';
import { djb2, fnv1a } from './domain-hash.js';
import { tableFromBytes, tableFromSourceList, tableHasPair, tableMatchesHost, tableMatchesUrl, tableToBytes } from './unsafe-site-table.js';

const pairsOf = (table: Uint32Array) => Array.from({ length: table.length / 2 }, (_, i) => [table[2 * i]!, table[2 * i + 1]!]);

describe('the unsafe-site table', () => {
  it('keeps two numbers per domain, FNV-1a then DJB2, sorted by both; duplicates stay', () => {
    const table = tableFromSourceList(['zeta.test', 'alpha.test', '  Mixed.Case.TEST  ', 'alpha.test', 'gamma.example'].join('\n'));
    expect(table).toBeInstanceOf(Uint32Array);
    const expected = ['zeta.test', 'alpha.test', 'mixed.case.test', 'alpha.test', 'gamma.example']
      .map((d) => [fnv1a(d), djb2(d)])
      .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
    expect(pairsOf(table)).toEqual(expected);
  });

  it('orders equal FNV-1a values by DJB2', () => {
    // Laid out by hand: a table read from a file is searched the same way.
    const table = new Uint32Array([5, 1, 7, 2, 7, 9, 7, 40, 8, 0]);
    for (const [f, s] of [[7, 2], [7, 9], [7, 40], [5, 1], [8, 0]]) expect(tableHasPair(table, f!, s!)).toBe(true);
    for (const [f, s] of [[7, 3], [7, 41], [6, 1], [8, 1], [0, 0]]) expect(tableHasPair(table, f!, s!)).toBe(false);
  });

  it('skips blank lines, comments and names without a dot, and keeps a line whole otherwise', () => {
    const table = tableFromSourceList('# a comment\n\n   \nlocalhost\r\nkept.test\r\nwww.listed.test\n  #also.comment.test\n');
    expect(pairsOf(table)).toEqual(
      ['kept.test', 'www.listed.test'].map((d) => [fnv1a(d), djb2(d)]).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!),
    );
  });

  const listed = tableFromSourceList('evil.test\nwww.prefixed.test\nshop.co.uk\n');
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
    expect(tableMatchesHost(listed, host)).toBe(hit);
  });

  it.each([
    ['https://www.evil.test/login?x=1', true],
    ['http://a.evil.test:8080/', true],
    ['https://evil.test.example/', false],
    ['not a url', false],
    ['data:text/html,evil.test', false],
  ])('URL %j matches: %s', (url, hit) => {
    expect(tableMatchesUrl(listed, url)).toBe(hit);
  });

  it('never matches with an empty table', () => {
    expect(tableMatchesUrl(new Uint32Array(0), 'https://evil.test/')).toBe(false);
    expect(tableMatchesHost(new Uint32Array(1), 'evil.test')).toBe(false);
  });

  it('stores each number as 4 little-endian bytes with no header', () => {
    const bytes = tableToBytes(new Uint32Array([0x01020304, 0xfffffffe]));
    expect([...bytes]).toEqual([4, 3, 2, 1, 0xfe, 0xff, 0xff, 0xff]);
    expect([...tableFromBytes(bytes)]).toEqual([0x01020304, 0xfffffffe]);
  });

  it.each([
    [0, []],
    [3, []],
    [4, [0x04030201]],
    [7, [0x04030201]],
    [12, [0x04030201, 0x08070605, 0x0c0b0a09]],
  ])('reads %i bytes as floor(length / 4) numbers', (length, numbers) => {
    const bytes = Uint8Array.from({ length }, (_, i) => i + 1);
    expect([...tableFromBytes(bytes)]).toEqual(numbers);
  });

  it('ignores a trailing odd number in the search', () => {
    const [f, s] = [fnv1a('evil.test'), djb2('evil.test')];
    // Three numbers: the pair, then the first half of a pair cut off.
    expect(tableMatchesHost(new Uint32Array([f, s, fnv1a('cut.test')]), 'evil.test')).toBe(true);
    expect(tableMatchesHost(new Uint32Array([f, s, fnv1a('cut.test')]), 'cut.test')).toBe(false);
    // A byte offset that is not a multiple of 4 still reads.
    const unaligned = Buffer.concat([Buffer.from([9]), tableToBytes(new Uint32Array([f, s]))]).subarray(1);
    expect(tableMatchesHost(tableFromBytes(unaligned), 'www.evil.test')).toBe(true);
  });
});
