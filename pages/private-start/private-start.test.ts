/*
 * Checks how typed text becomes an address to open, a search, or null, by running one table of
 * inputs through privateStartTarget. The function needs no page: without a document, importing the
 * module wires nothing, so the rows exercise the real code with plain strings.
 */
import { describe, expect, it } from 'vitest';
import { privateStartTarget } from './private-start.js';

/**
 * Both prefixes end in "q=", so an expected search address is the prefix joined to the encoded
 * text.
 */
const BING = 'https://www.bing.com/search?q=';
const DUCKDUCKGO = 'https://duckduckgo.com/?q=';

describe('privateStartTarget', () => {
  // Rows hold the typed text, the query prefix and the expected target. Near pairs mark the
  // boundaries: "example.com" opens while "example.c" is searched, and a null or an empty prefix
  // both give the fallback engine.
  it.each([
    ['', BING, null],
    ['   \t ', BING, null],
    ['http://example.com/a b', BING, 'http://example.com/a b'],
    ['  HTTPS://Example.com  ', BING, 'HTTPS://Example.com'],
    ['ftp://files.example.com', BING, 'ftp://files.example.com'],
    ['example.com', BING, 'https://example.com'],
    ['news.paper.co.uk/today/story', BING, 'https://news.paper.co.uk/today/story'],
    ['example.com/', BING, 'https://example.com/'],
    ['private cats', BING, BING + 'private%20cats'],
    ['example.com/a b', BING, 'https://example.com/a b'],
    ['example.com:8080', BING, 'https://example.com:8080'],
    ['example.com?x=1', BING, 'https://example.com?x=1'],
    ['example.c', BING, BING + 'example.c'],
    // Machines on this computer or the local network rarely have certificates: plain http, as in the address field.
    ['127.0.0.1:8377/page2.html', BING, 'http://127.0.0.1:8377/page2.html'],
    ['localhost:3000', BING, 'http://localhost:3000'],
    ['nas.local/share', BING, 'http://nas.local/share'],
    ['[::1]:8080/', BING, 'http://[::1]:8080/'],
    ['about:blank', BING, 'about:blank'],
    ['javascript:alert(1)', BING, BING + 'javascript%3Aalert(1)'],
    ['site:example.com cats', BING, BING + 'site%3Aexample.com%20cats'],
    ['see example.com', BING, BING + 'see%20example.com'],
    ['1http://example.com x', BING, BING + '1http%3A%2F%2Fexample.com%20x'],
    ['1+1=2', BING, BING + '1%2B1%3D2'],
    ['cats', null, DUCKDUCKGO + 'cats'],
    ['cats', '', DUCKDUCKGO + 'cats'],
  ])('%j with %j goes to %j', (text, prefix, target) => {
    expect(privateStartTarget(text, prefix)).toBe(target);
  });
});
