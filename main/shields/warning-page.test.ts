/*
 * Checks the warning page as text, without a browser: the escaping, the host it names, and the
 * address that carries the whole document.
 */
import { describe, expect, it } from 'vitest';
import { escapeForPage, warnedHost, warningPageHtml, warningPageUrl, WARNING_PAGE_PREFIX } from './warning-page.js';

describe('the warning page', () => {
  it.each([
    ['a&b', 'a&#38;b'],
    ['<script>', '&#60;script&#62;'],
    [`"quoted" 'single'`, '&#34;quoted&#34; &#39;single&#39;'],
    ['plain.host', 'plain.host'],
  ])('writes %j as %j', (text, escaped) => {
    expect(escapeForPage(text)).toBe(escaped);
  });

  // The port is dropped and an IPv6 host keeps its brackets. Text that does not parse is named
  // whole, which is why the host needs escaping too.
  it.each([
    ['https://www.evil.test/a?b', 'www.evil.test'],
    ['http://[::1]:8080/', '[::1]'],
    ['not a url <b>', 'not a url <b>'],
  ])('names the host of %j as %j', (url, host) => {
    expect(warnedHost(url)).toBe(host);
  });

  it('is percent-encoded HTML after the data: prefix, with the host and URL escaped', () => {
    // The quote and angle bracket would close the data-url attribute and start an element if
    // written raw.
    const url = `https://evil.test/"><img src=x onerror=alert(1)>?a=1&b='2'`;
    const address = warningPageUrl(url);
    expect(address.startsWith(WARNING_PAGE_PREFIX)).toBe(true);
    // Decoding once must give back the exact HTML, so nothing is encoded twice.
    const html = decodeURIComponent(address.slice(WARNING_PAGE_PREFIX.length));
    expect(html).toBe(warningPageHtml(url));
    expect(html).toContain('<title>Dangerous site</title>');
    expect(html).toContain('This site is known for phishing');
    expect(html).toContain('Halcyra stopped <b>evil.test</b> because it is on a list of sites that try to steal passwords, card numbers or other personal information.');
    expect(html).toContain(`data-url="${escapeForPage(url)}"`);
    expect(html).not.toContain('<img');
  });
});
