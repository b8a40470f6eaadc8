/*
 * Pins down the host matching that decides what is blocked and where blocking is off, plus the
 * size of the hiding list. These are pure functions and a constant, so no page is needed:
 * importing the script only defines it, and nothing is hooked until its default function is
 * called.
 */
import { describe, expect, it } from 'vitest';
import { isHostExcepted } from '../../common/site-exceptions.js';
import { adHost, GENERIC_HIDING_SELECTORS } from './shields-page-script.js';

describe('adHost', () => {
  // A listed name matches itself and its subdomains by whole labels, so "notadnxs.com" passes. An
  // address without "//", with another scheme, or that is not a string names no ad host.
  it.each<[unknown, string | undefined]>([
    ['http://ads.adnxs.com/x.js', 'ads.adnxs.com'],
    ['https://ADS.AdNxs.com:8443/x', 'ads.adnxs.com'],
    ['//securepubads.doubleclick.net/tag', 'securepubads.doubleclick.net'],
    ['HTTPS://adnxs.com?x=1', 'adnxs.com'],
    ['http://adnxs.com#top', 'adnxs.com'],
    ['http://ads.adnxs.com.:8080/x.js', 'ads.adnxs.com'],
    ['http://pagead2.googlesyndication.com/pagead/js', 'pagead2.googlesyndication.com'],
    ['http://adnxs.com.news.test/x', undefined],
    ['http://notadnxs.com/x', undefined],
    ['ftp://adnxs.com/x', undefined],
    ['adnxs.com/x', undefined],
    ['/x.js', undefined],
    ['http://news.test/adnxs.com', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j is blocked as %j', (address, host) => {
    expect(adHost(address)).toBe(host);
  });
});

describe('isHostExcepted', () => {
  // An exception covers its subdomains but not its parent, and empty or non-string entries are
  // ignored.
  it.each<[string, unknown[], boolean]>([
    ['news.test', ['news.test'], true],
    ['www.news.test', ['news.test'], true],
    ['WWW.News.Test', ['news.test'], true],
    ['www.news.test.', ['news.test'], true],
    ['badnews.test', ['news.test'], false],
    ['news.test', ['www.news.test'], false],
    ['news.test', [], false],
    ['news.test', ['', 5, null], false],
  ])('%s with exceptions %j: %s', (host, exceptions, excepted) => {
    expect(isHostExcepted(host, exceptions)).toBe(excepted);
  });
});

describe('the generic hiding selectors', () => {
  it('are 46 distinct selectors', () => {
    // The set's size exposes duplicates, which the length alone would hide; adding a selector
    // means raising both numbers.
    expect(new Set(GENERIC_HIDING_SELECTORS).size).toBe(46);
    expect(GENERIC_HIDING_SELECTORS).toHaveLength(46);
  });
});
