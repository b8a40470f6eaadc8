/*
 * Checks how address-field text becomes a URL, how the private start page is told from other
 * pages, and when a failed https load may be retried over http. Most blocks are tables whose rows
 * hold the inputs first and the expected result last. The functions are called directly with
 * strings, so no tab or window is needed. The address and search cases share one path:
 * typedAddress gets the text first, and searchUrl builds a search only when it returns nothing.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES } from '../../common/engines.js';
import { isInsecureOnlyFailure, isPrivateStartPage, privateStartPageUrl, resolveAddress, resolveTypedAddress } from './address.js';

describe('resolveAddress', () => {
  // Rows are typed text, engine id, expected URL. The engine matters only when the text ends up as
  // a search. Near pairs mark the border: "nas" is searched, while "nas:8080/share" loads over
  // http; "example.com:8080/x" is an address, while "example.com:port" is searched. An engine id
  // missing from the table gives a Google search.
  it.each([
    // Searches
    ['words with spaces', 'google', 'https://www.google.com/search?q=words%20with%20spaces'],
    ['cats', 'duckduckgo', 'https://duckduckgo.com/?q=cats'],
    ['a&b=c?', 'bing', 'https://www.bing.com/search?q=a%26b%3Dc%3F'],
    ['what is 2+2', 'brave', 'https://search.brave.com/search?q=what%20is%202%2B2'],
    ['note: buy milk', 'google', 'https://www.google.com/search?q=note%3A%20buy%20milk'],
    ['user@example.com', 'google', 'https://www.google.com/search?q=user%40example.com'],
    ['-bad-.com', 'google', 'https://www.google.com/search?q=-bad-.com'],
    ['example.c', 'google', 'https://www.google.com/search?q=example.c'],
    ['example.com:port', 'google', 'https://www.google.com/search?q=example.com%3Aport'],
    ['site:example.com', 'google', 'https://www.google.com/search?q=site%3Aexample.com'],
    ['define:serendipity', 'google', 'https://www.google.com/search?q=define%3Aserendipity'],
    ['javascript:alert(1)', 'google', 'https://www.google.com/search?q=javascript%3Aalert(1)'],
    ['localhosts', 'google', 'https://www.google.com/search?q=localhosts'],
    ['1.2.3', 'google', 'https://www.google.com/search?q=1.2.3'],
    ['unknown engine', 'altavista', 'https://www.google.com/search?q=unknown%20engine'],
    // Addresses without a scheme
    ['example.com', 'google', 'https://example.com'],
    ['  Example.COM  ', 'google', 'https://Example.COM'],
    ['news.paper.co.uk/today?x=1#top', 'google', 'https://news.paper.co.uk/today?x=1#top'],
    ['example.com:8080/x', 'google', 'https://example.com:8080/x'],
    ['my-site.example.org?q', 'google', 'https://my-site.example.org?q'],
    ['192.168.1.10', 'google', 'http://192.168.1.10'],
    ['10.0.0.1:8000/admin', 'google', 'http://10.0.0.1:8000/admin'],
    ['localhost', 'google', 'http://localhost'],
    ['localhost:3000', 'google', 'http://localhost:3000'],
    ['LocalHost:3000/api#x', 'google', 'http://LocalHost:3000/api#x'],
    ['127.0.0.1:8080/x', 'google', 'http://127.0.0.1:8080/x'],
    ['[::1]:8080/x', 'google', 'http://[::1]:8080/x'],
    ['nas.local:8080', 'google', 'http://nas.local:8080'],
    ['printer.office.local', 'google', 'http://printer.office.local'],
    ['nas:8080/share', 'google', 'http://nas:8080/share'],
    ['nas', 'google', 'https://www.google.com/search?q=nas'],
    // Text that already has a scheme
    ['about:blank', 'google', 'about:blank'],
    ['https://example.com/a b', 'google', 'https://example.com/a b'],
    ['HTTP://Example.com', 'google', 'HTTP://Example.com'],
    ['view-source:https://example.com', 'google', 'view-source:https://example.com'],
    ['file:///C:/Users/me/page.html', 'google', 'file:///C:/Users/me/page.html'],
    ['mailto:someone@example.com', 'google', 'mailto:someone@example.com'],
    ['data:text/html,<h1>Hi there</h1>', 'google', 'data:text/html,<h1>Hi there</h1>'],
    ['ftp://files.example.com', 'google', 'ftp://files.example.com'],
    ['hy-thumb://page/1', 'google', 'hy-thumb://page/1'],
    ['ABOUT:blank', 'google', 'ABOUT:blank'],
    ['tel:+441234567', 'google', 'tel:+441234567'],
  ])('%j with %s gives %s', (text, engine, url) => {
    expect(resolveAddress(text, engine)).toBe(url);
  });

  it('searches with every engine of the table', () => {
    for (const engine of ENGINES) {
      // The expected URL is built from the engine's own table entry, so an added engine is covered
      // without a new row.
      expect(resolveAddress('two words', engine.id)).toBe(engine.queryPrefix + 'two%20words');
    }
  });

  it('does not throw on a lone surrogate in pasted text', () => {
    // encodeURIComponent throws a URIError on half a surrogate pair. The expected %EF%BF%BD is
    // U+FFFD, the replacement character, in UTF-8.
    expect(resolveAddress('a\uD800 b', 'google')).toBe('https://www.google.com/search?q=a%EF%BF%BD%20b');
  });
});

describe('private start page', () => {
  const page = 'file:///C:/Program%20Files/Halcyra/dist/pages/private-start/index.html';

  // Only host and decoded path are compared, so a literal space equals %20 and a query or hash
  // changes nothing. The "server" row fails because its host is put before the path, the https row
  // because of its protocol, and text that does not parse yields null, which never matches.
  it.each([
    [page, true],
    [page + '?q=https%3A%2F%2Fduckduckgo.com%2F%3Fq%3D', true],
    [page + '#top', true],
    ['file:///C:/Program Files/Halcyra/dist/pages/private-start/index.html', true],
    ['file:///C:/Program%20Files/Halcyra/dist/pages/warning/index.html', false],
    ['https://example.com/C:/Program%20Files/Halcyra/dist/pages/private-start/index.html', false],
    ['file://server/C:/Program%20Files/Halcyra/dist/pages/private-start/index.html', false],
    ['', false],
    ['not a url', false],
  ])('%s is the start page: %s', (url, expected) => {
    expect(isPrivateStartPage(url, page)).toBe(expected);
  });

  it('carries the engine query prefix in "q" and is recognised as the start page', () => {
    const url = privateStartPageUrl(page + '?q=old', 'bing');
    // The page starts with "?q=old"; getAll would expose a leftover value beside the new one.
    expect(new URL(url).searchParams.getAll('q')).toEqual(['https://www.bing.com/search?q=']);
    expect(isPrivateStartPage(url, page)).toBe(true);
  });
});

describe('typed hosts tried over https first', () => {
  // An undefined third column means no http retry: the text named its own scheme, or the host is
  // loaded over http from the start.
  it.each([
    ['example.com:8080/x', 'https://example.com:8080/x', 'http://example.com:8080/x'],
    ['shop.example.org', 'https://shop.example.org', 'http://shop.example.org'],
    ['https://secure.example.com', 'https://secure.example.com', undefined],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080', undefined],
    ['nas.local', 'http://nas.local', undefined],
  ])('%s loads %s, falling back to %s', (typed, url, fallback) => {
    expect(resolveTypedAddress(typed, 'google')).toEqual(fallback ? { url, httpFallback: fallback } : { url });
  });

  // The error name is matched by its beginning, so "SSL_" and "CERT_" cover whole families.
  // ERR_ABORTED must stay false, or a load that was stopped would start again over http.
  it.each([
    ['net::ERR_SSL_PROTOCOL_ERROR', true],
    ['net::ERR_CERT_AUTHORITY_INVALID', true],
    ['net::ERR_CONNECTION_REFUSED', true],
    ['net::ERR_NAME_NOT_RESOLVED', false],
    ['net::ERR_ABORTED', false],
  ])('%s means no secure connection: %s', (error, expected) => {
    expect(isInsecureOnlyFailure(error)).toBe(expected);
  });
});
