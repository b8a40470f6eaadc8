/*
 * Pins down which filter lines survive parsing and in what form. The first two groups call the
 * single-line readers directly, each with a table of accepted lines and a table of lines that must
 * give undefined. The last group runs a small list through the whole parser, where trimming,
 * merging of duplicates and the adult-site check come in.
 */
import { describe, expect, it } from 'vitest';
import { hidingRuleOf, hostOfRule, parseEasyList } from './easylist-parser.js';

describe('host rules', () => {
  // Options only decide whether the rule counts; they are compared in lower case and then
  // discarded, so the same host comes out with or without them.
  it.each([
    ['||ads.example.com^', 'ads.example.com'],
    ['||Tracker.Example.NET^', 'tracker.example.net'],
    ['||ads.example.com^$third-party', 'ads.example.com'],
    ['||ads.example.com^$third-party,script', 'ads.example.com'],
    ['||ads.example.com^$3p,image,subdocument,popup,xmlhttprequest,media,object,ping,other,all,stylesheet,font,websocket', 'ads.example.com'],
    ['||ads.example.com^$Third-Party,SCRIPT', 'ads.example.com'],
    ['||ad-host-1.example.co.uk^', 'ad-host-1.example.co.uk'],
  ])('%s counts as %s', (line, host) => {
    expect(hostOfRule(line)).toBe(host);
  });

  it.each([
    ['a domain= option', '||ads.example.com^$third-party,domain=news.test'],
    ['a path after the "^"', '||ads.example.com^/banner/'],
    ['a path before the "^"', '||ads.example.com/banner^'],
    ['a wildcard', '||ads*.example.com^'],
    ['a negated option', '||ads.example.com^$~third-party'],
    ['an unknown option', '||ads.example.com^$important'],
    ['an empty option list', '||ads.example.com^$'],
    ['an empty option', '||ads.example.com^$script,'],
    ['no "^"', '||ads.example.com'],
    ['a single "|"', '|https://ads.example.com^'],
    ['a one-letter ending', '||ads.example.c^'],
    ['a numeric ending', '||10.0.0.1^'],
    ['a name with an underscore', '||ad_server.example.com^'],
  ])('a rule with %s is dropped', (_what, line) => {
    expect(hostOfRule(line)).toBeUndefined();
  });
});

describe('element-hiding rules', () => {
  // A trailing ".*" becomes ".com" and no other ending, so "example.*" is filed under
  // "example.com" alone.
  it.each([
    ['example.com##.ad-box', ['example.com'], '.ad-box'],
    ['Example.COM,other.net##div[id^="ad"]', ['example.com', 'other.net'], 'div[id^="ad"]'],
    ['example.*##.banner', ['example.com'], '.banner'],
    ['sub-site.example.*,b.test##a > .x', ['sub-site.example.com', 'b.test'], 'a > .x'],
  ])('%s is filed under its sites', (line, sites, selector) => {
    expect(hidingRuleOf(line)).toEqual({ sites, selector });
  });

  // The "#@#", "#?#" and "#$#" forms contain no "##" at all. One negated site drops the whole
  // line, its plain sites included.
  it.each([
    ['a generic rule', '##.ad-box'],
    ['an id selector', 'example.com###ad'],
    ['an exception', 'example.com#@#.ad-box'],
    ['an extended form', 'example.com#?#.ad:has(a)'],
    ['a scriptlet', 'example.com#$#abort-on-property-read ads'],
    ['a negated site', '~example.com##.ad-box'],
    ['a site list with a negated site', 'example.com,~shop.example.com##.ad-box'],
    ['no selector', 'example.com##'],
  ])('%s is dropped', (_what, line) => {
    expect(hidingRuleOf(line)).toBeUndefined();
  });
});

describe('the list', () => {
  // Joined with CRLF while the parser cuts at the line feed, so each line but the last also tests
  // that the carriage return is trimmed off.
  const list = [
    '[Adblock Plus 2.0]',
    '! Title: a small list',
    '',
    '  ||ads.example.com^  ',
    '||ads.example.com^$third-party',
    '@@||ads.example.com^$document',
    '||pixel.tracker.test^$image',
    '||cdn.example.com^$domain=a.test',
    '/banner/*/ad.',
    'adult.test,example.*##.promo',
    'adult.test##.overlay',
    'plain.test##.ad',
    '##.everywhere',
  ].join('\r\n');

  // "example.*" passes the adult check because it has become "example.com" by then; "plain.test"
  // is not in the set. Selectors of one site keep the order of the list.
  it('keeps the counted host rules once each, and hiding rules of adult sites only', () => {
    const adult = new Set(['adult.test', 'example.com']);
    const result = parseEasyList(list, { isAdultSite: (name) => adult.has(name), now: () => 1234 });
    expect(result).toEqual({
      hosts: ['ads.example.com', 'pixel.tracker.test'],
      cosmetic: { 'adult.test': ['.promo', '.overlay'], 'example.com': ['.promo'] },
      updated: 1234,
    });
  });

  it('keeps no hiding rule when no site is an adult site', () => {
    expect(parseEasyList(list, { isAdultSite: () => false, now: () => 1 }).cosmetic).toEqual({});
  });
});
