/*
 * Checks the adult filter from its data upward: the built-in lists first, then the host and title
 * tests separately, and finally the two combined. The tables pair an input with its expected
 * answer, and near misses stand beside matches because the rules differ mainly in where a word may
 * begin and end.
 */
import { describe, expect, it } from 'vitest';
import { adultTestHost, isAdult, isAdultHost, isAdultSite, isAdultTitle } from './adult-filter.js';
import { ADULT_HOST_SUBSTRINGS, ADULT_SITE_LIST, ADULT_TOP_LEVEL_LABELS, ADULT_WORD_PREFIXES } from './adult-sites.js';

describe('the built-in lists', () => {
  it('have their sizes and hold lower-cased registrable domains', () => {
    expect(ADULT_TOP_LEVEL_LABELS).toEqual(['xxx', 'porn', 'adult', 'sex']);
    expect(ADULT_SITE_LIST).toHaveLength(169);
    // The 24 names at the head of the list each recur under their kind, so 169 entries give 145
    // distinct ones; a new name changes both numbers.
    expect(new Set(ADULT_SITE_LIST).size).toBe(145);
    expect(ADULT_HOST_SUBSTRINGS).toHaveLength(25);
    expect(ADULT_WORD_PREFIXES).toHaveLength(11);
    // Lookups compare exactly against a lower-cased host, so an entry with a capital could never
    // match.
    for (const name of ADULT_SITE_LIST) expect(name).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    // The host test looks for these inside one label, or one hyphen-separated part of it.
    for (const word of [...ADULT_HOST_SUBSTRINGS, ...ADULT_WORD_PREFIXES]) expect(word).toMatch(/^[a-z0-9]+$/);
  });
});

describe('the host test', () => {
  it.each([
    // The top-level label alone decides, whatever the rest.
    ['anything.xxx', true],
    ['plain.news.porn', true],
    ['shop.adult', true],
    ['xxx.example', true], // by the substring, not the label
    ['sex.example.com', true], // by the word prefix
    // A listed site and its subdomains; the name inside a longer label is not the list's match.
    ['literotica.com', true],
    ['videos.literotica.com', true],
    ['notliterotica.com', false],
    ['literotica.com.example', false],
    ['fakku.net.', true], // one trailing dot goes
    // Substrings anywhere inside a label.
    ['mypornhubmirror.example', true],
    ['free-nsfw-pics.example', true],
    ['gallery.bdsmclub.example', true],
    // Word prefixes only at the start of a hyphen-separated part.
    ['essex-news.co.uk', false],
    ['sexy-recipes.example', true],
    ['recipes-sexy.example', true],
    ['unsexy.example', false],
    ['naked-truth.example', true],
    ['thenaked.example', false],
    // Ordinary sites.
    ['news.bbc.co.uk', false],
    ['wessex.example', false],
    ['middlesex.ac.uk', false],
    ['', false],
    ['.', false],
  ])('%j is adult: %s', (host, adult) => {
    expect(isAdultHost(host)).toBe(adult);
  });

  it('takes the host of an address lower-cased, without one leading "www."', () => {
    expect(adultTestHost('https://WWW.Example.COM/path')).toBe('example.com');
    expect(adultTestHost('https://www.www.example.com/')).toBe('www.example.com');
    // The empty host counts as not adult, which leaves the decision to the title.
    expect(adultTestHost('not a url')).toBe('');
  });

  it('offers the site list by name, for the hiding rules kept per site', () => {
    expect(isAdultSite('nhentai.net')).toBe(true);
    // The lookup is exact and drops no labels, so callers must pass the registrable domain
    // themselves.
    expect(isAdultSite('www.nhentai.net')).toBe(false);
    expect(isAdultSite('example.com')).toBe(false);
  });
});

describe('the title test', () => {
  it.each([
    ['Sussex weather', false],
    ['Essex news today', false],
    ['Nudes of the week', true],
    ['nudez', true],
    ['Nude', true],
    ['Nuder', false],
    ['Pornographic history', true],
    ['PORN', true],
    ['Antiporn campaign', false],
    ['XXX videos', true],
    ['Xxxl shirts', false],
    ['Live sex cams', true],
    ['sexchat', true],
    ['Sex videos', true],
    ['sextube.', true],
    ['Sex education', false],
    ['A NSFW thread', true],
    ['hentai', true],
    ['OnlyFans leaks', true],
    ['camgirls', true],
    ['camgirlz', false],
    ['xvideos', true],
    ['Milfs', true],
    ['Milford town council', false],
    ['', false],
    ['   ', false],
  ])('%j is adult: %s', (title, adult) => {
    // Both ends need a word boundary: "Nuder" fails because "r" follows "nude", and "Antiporn"
    // because "i" precedes "porn". A bare "sex" is not enough here, though it is at the start of a
    // host label.
    expect(isAdultTitle(title)).toBe(adult);
  });
});

describe('the adult test', () => {
  it.each([
    ['https://www.pornhub.com/view', undefined, true],
    ['https://news.example/', 'Sussex weather', false],
    ['https://news.example/', 'The whole word Nudes', true],
    ['https://news.example/', '', false],
    ['https://news.example/', undefined, false],
    ['not a url', 'porn', true],
    ['not a url', undefined, false],
  ])('%s titled %j is adult: %s', (url, title, adult) => {
    // Either test suffices, so a title can decide even when the address yields no host; a missing
    // title is never tested.
    expect(isAdult(url, title)).toBe(adult);
  });
});
