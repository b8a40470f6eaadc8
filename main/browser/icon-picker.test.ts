/*
 * Checks how a page's icon address is chosen, from link tags in its text or from a list of
 * announced addresses, and how an address is resolved against the page's own. The cases are tables
 * of input and expected result, compared as exact strings. No app or page is started.
 */
import { describe, expect, it } from 'vitest';
import { chooseAnnouncedIcon, ICON_SCAN_CHARS, pickIcon, resolveIconAddress } from './icon-picker.js';

/**
 * The folder, query and fragment are there so that resolving has something to keep and something
 * to drop: "rel.png" lands in /news/, "/root.png" at the host.
 */
const BASE = 'https://site.test/news/today.html?x=1#top';

describe('the icon picker', () => {
  // Kind is weighed before size, which is why 180 beats 512 in the first row. Within a kind the
  // larger size wins and a tie keeps the earlier tag: 1024 is cut to 512 and so does not displace
  // the first 512. The 15 px row sits just under the 16 assumed for a tag without sizes.
  it.each([
    ['a 180 px touch icon beats a 512 px plain one',
      '<link rel="icon" sizes="512x512" href="/big.png"><link rel="apple-touch-icon" sizes="180x180" href="/touch.png">', 'https://site.test/touch.png'],
    ['of two plain icons the larger wins', '<link rel="icon" sizes="32x32" href="/32.png"><link rel="icon" sizes="64x64" href="/64.png">', 'https://site.test/64.png'],
    ['sizes above 512 count as 512, so the earlier stays',
      '<link rel="icon" sizes="512x512" href="/a.png"><link rel="icon" sizes="1024x1024" href="/b.png">', 'https://site.test/a.png'],
    ['no sizes counts as 16', '<link rel="icon" href="/plain.ico"><link rel="icon" sizes="15x15" href="/15.png">', 'https://site.test/plain.ico'],
    ['"shortcut icon" is an icon', '<LINK REL="Shortcut Icon" HREF="/fav.ico">', 'https://site.test/fav.ico'],
    ['an SVG type is never taken', '<link rel="icon" type="image/svg+xml" sizes="512x512" href="/icon.png"><link rel="icon" href="/small.png">', 'https://site.test/small.png'],
    ['an SVG address is never taken, whatever its query', '<link rel="apple-touch-icon" href="/i.SVG?v=2"><link rel="icon" href="/i.png">', 'https://site.test/i.png'],
    ['rel and href are both needed', '<link rel="icon"><link href="/x.png"><link rel="stylesheet" href="/s.css">', undefined],
    ['a rel word that only contains "icon" is no icon', '<link rel="icon-font" href="/f.png">', undefined],
    ['"&amp;" becomes "&"', '<link rel="icon" href="/i.png?a=1&amp;b=2">', 'https://site.test/i.png?a=1&b=2'],
    ['single-quoted and bare attributes', "<link rel='icon' sizes=48x48 href=/q.png><link rel=icon href='/r.png'>", 'https://site.test/q.png'],
  ])('%s', (_name, text, expected) => {
    expect(pickIcon(text, BASE)).toBe(expected);
  });

  it('reads only the start of the text', () => {
    // The padding leaves room for ten characters of the tag before the limit, so the scan ends
    // right after "rel=" and never reaches the address.
    const late = `${' '.repeat(ICON_SCAN_CHARS - 10)}<link rel="icon" href="/late.png">`;
    expect(pickIcon(late, BASE)).toBeUndefined();
    expect(pickIcon(`<link rel="icon" href="/early.png">${late}`, BASE)).toBe('https://site.test/early.png');
  });
});

describe('resolving an icon address', () => {
  it.each([
    ['http://other.test/a.png', BASE, 'http://other.test/a.png'],
    ['HTTPS://other.test/a.png', BASE, 'HTTPS://other.test/a.png'],
    ['//cdn.test/a.png', BASE, 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', 'http://site.test/', 'http://cdn.test/a.png'],
    ['/root.png', BASE, 'https://site.test/root.png'],
    ['/root.png', 'https://Site.Test:8443/a/b', 'https://Site.Test:8443/root.png'],
    ['rel.png', BASE, 'https://site.test/news/rel.png'],
    ['rel.png', 'https://site.test/a/b?q=/x/y#/z/', 'https://site.test/a/rel.png'],
    ['rel.png', 'https://site.test', 'https://site.test/rel.png'],
    ['rel.png', 'https://site.test/', 'https://site.test/rel.png'],
    ['data:image/png;base64,AA', 'https://site.test/', 'https://site.test/data:image/png;base64,AA'],
  ])('%s against %s', (href, base, expected) => {
    expect(resolveIconAddress(href, base)).toBe(expected);
  });
});

describe('the announced icon', () => {
  it.each([
    [['https://a.test/i.svg', 'https://a.test/i.png'], 'https://a.test/i.png'],
    [['https://a.test/i.svg?x=.png', 'https://a.test/i.ico'], 'https://a.test/i.ico'],
    [['https://a.test/i.svg', 'https://a.test/j.svg'], 'https://a.test/i.svg'],
    [['https://a.test/i.png?f=x.svg'], 'https://a.test/i.png?f=x.svg'],
    [[], undefined],
  ])('%j gives %s', (icons, expected) => {
    // The first address that is not an SVG wins, judged by its path and not its query. When all
    // are SVGs the first is still returned, so only an empty list gives undefined.
    expect(chooseAnnouncedIcon(icons)).toBe(expected);
  });
});
