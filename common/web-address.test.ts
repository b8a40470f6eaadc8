import { describe, expect, it } from 'vitest';
import { engineById, searchUrl } from './engines.js';
import { isUrlExcepted } from './site-exceptions.js';
import { comparableHost, displayHost, hostOf, isIpAddress, isWebAddress, registrableDomain, shortenText, siteName, urlHost } from './web-address.js';

describe('engines', () => {
  it.each([
    ['google', 'Google'],
    ['duckduckgo', 'DuckDuckGo'],
    ['bing', 'Bing'],
    ['brave', 'Brave Search'],
    ['', 'Google'],
    ['toString', 'Google'],
  ])('engine %j is %s', (id, label) => {
    const engine = engineById(id);
    expect(engine.label).toBe(label);
    expect(engine.queryPrefix).toMatch(/^https:\/\/[^/]+\/.*[?&]q=$/);
    expect(isWebAddress(engine.homeUrl)).toBe(true);
  });

  it('appends the URL-encoded text to the query prefix', () => {
    expect(searchUrl('café & crème/1', 'duckduckgo')).toBe('https://duckduckgo.com/?q=caf%C3%A9%20%26%20cr%C3%A8me%2F1');
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/', true],
    ['http://localhost:3000', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['HtTp://example.com', true],
    ['file:///C:/a.html', false],
    ['about:blank', false],
    ['view-source:https://example.com', false],
    ['hy-thumb://x', false],
    ['javascript:alert(1)', false],
    ['httpx://example.com', false],
    ['example.com', false],
    ['http://', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('displayHost', () => {
  it.each([
    ['https://www.example.com/path', 'example.com'],
    ['https://WWW.Example.com', 'example.com'],
    ['https://news.example.com', 'news.example.com'],
    ['https://wwwexample.com', 'wwwexample.com'],
    ['http://localhost:3000/x', 'localhost'],
    ['http://192.168.1.1:8080', '192.168.1.1'],
    ['example.com', ''],
    ['', ''],
  ])('%j: %j', (url, host) => {
    expect(displayHost(url)).toBe(host);
  });
});

describe('siteName', () => {
  it.each([
    ['news.paper.co.uk', 'paper'],
    ['shop.store.com.au', 'store'],
    ['store.com.au', 'store'],
    ['www.example.com', 'example'],
    ['WWW.Example.COM', 'example'],
    ['mail.google.com', 'google'],
    ['co.uk', 'co'],
    ['example.com', 'example'],
    ['cs.uni.edu.au', 'uni'],
    ['a.b.edu', 'b'],
    ['x.gov.ke', 'x'],
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['192.168.1.20', '192.168.1.20'],
    ['[::1]', '[::1]'],
    ['www.', ''],
    ['', ''],
    ['example..com.', 'example'],
  ])('%j: %j', (host, name) => {
    expect(siteName(host)).toBe(name);
  });
});

describe('isIpAddress', () => {
  it.each([
    ['127.0.0.1', true], ['10.0.0.255', true], ['[::1]', true], ['[2001:db8::1]', true],
    ['localhost', false], ['1.2.3', false], ['1.2.3.4.5', false], ['1234.0.0.1', false], ['example.com', false], ['', false],
  ])('%j: %s', (host, ip) => {
    expect(isIpAddress(host)).toBe(ip);
  });
});

describe('hostOf', () => {
  it.each([
    ['https://Sub.Example.COM/Path', 'sub.example.com'],
    ['https://www.example.com:8443?x', 'www.example.com'],
    ['ws://socket.example.com#x', 'socket.example.com'],
    ['https://user:secret@tracker.example.net/', 'tracker.example.net'],
    ['http://[::1]:8080/', '[::1]'],
    ['file:///C:/a.html', ''],
    ['about:blank', ''],
    ['example.com/x', ''],
    ['', ''],
  ])('%j: %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('a host written with the root\'s dot', () => {
  it.each([
    ['http://evil.test.:8080/login', 'evil.test', 'evil.test', 'evil.test'],
    ['https://WWW.Shop.Example.CO.UK./', 'www.shop.example.co.uk', 'shop.example.co.uk', 'example.co.uk'],
    ['https://user@ads.tracker.com./x', 'ads.tracker.com', 'ads.tracker.com', 'tracker.com'],
  ])('%j is the host without it everywhere', (url, host, display, domain) => {
    expect(hostOf(url)).toBe(host);
    expect(urlHost(url)).toBe(host);
    expect(displayHost(url)).toBe(display);
    expect(registrableDomain(url)).toBe(domain);
    expect(isUrlExcepted(url, [domain])).toBe(true);
  });
});

describe('registrableDomain', () => {
  it.each([
    ['https://news.bbc.co.uk/sport', 'bbc.co.uk'],
    ['https://a.b.bbc.co.uk', 'bbc.co.uk'],
    ['https://bbc.co.uk', 'bbc.co.uk'],
    ['https://www.bbc.co.uk', 'bbc.co.uk'],
    ['https://shop.store.com.au', 'store.com.au'],
    ['https://m.site.co.ke', 'site.co.ke'],
    ['https://x.y.com.eg', 'y.com.eg'],
    ['https://cdn.ads.example.com/x.js', 'example.com'],
    ['https://www.example.com', 'example.com'],
    ['https://example.com:8080', 'example.com'],
    ['https://WWW.EXAMPLE.COM', 'example.com'],
    ['https://a.b.example.uk', 'example.uk'],
    ['http://192.168.1.20:8080/', '192.168.1.20'],
    ['http://10.0.0.1', '10.0.0.1'],
    ['http://localhost:3000', 'localhost'],
    ['https://user:pw@ads.tracker.com/', 'tracker.com'],
    ['http://[::1]/', '[::1]'],
    ['http://[::ffff:1.2.3.4]/', '[::ffff:1.2.3.4]'],
    ['about:blank', ''],
    ['not a url', ''],
  ])('%j: %j', (url, domain) => {
    expect(registrableDomain(url)).toBe(domain);
  });

  it('is the same with and without a "www." prefix', () => {
    for (const host of ['example.com', 'paper.co.uk', 'a.b.example.org']) {
      expect(registrableDomain(`https://www.${host}/`)).toBe(registrableDomain(`https://${host}/`));
    }
  });
});

describe('shortenText', () => {
  it.each([
    ['short', 28, 'short'],
    ['exactly ten', 11, 'exactly ten'],
    ['exactly ten!', 11, 'exactly te…'],
    ['A rather long page title for a menu', 28, 'A rather long page title fo…'],
    ['ab🎉🎉🎉', 4, 'ab🎉…'],
    ['🎉🎉🎉🎉', 4, '🎉🎉🎉🎉'],
    ['', 5, ''],
  ])('%j to %d: %j', (text, max, shortened) => {
    expect(shortenText(text, max)).toBe(shortened);
  });
});

describe('urlHost', () => {
  // Every address gives the host a full parse gives, whether or not it is read from the text alone.
  const fullParse = (url: string): string => {
    try {
      return comparableHost(new URL(url).hostname);
    } catch {
      return '';
    }
  };
  it.each([
    'https://Example.COM/path?q=1#top',
    'http://news.example.co.uk',
    'https://example.com.?x',
    'https://a-b.example#frag',
    `https://long.example/${'p'.repeat(2000)}`,
    'https://127.1/',
    'https://0x7f.0.0.1/',
    'https://192.168.0.1./',
    'https://1.2.3.999/',
    'https://host.0x/',
    'https://xn--nxasmq6b.example/',
    'https://xn--zz.example/',
    'https://user:pw@example.com/',
    'https://example.com:8080/',
    'https://example.com:99999/',
    'https://example.com\\path',
    'https:example.com/',
    'https:///example.com/',
    'https://a..b/',
    ' https://example.com/',
    'https://exa\tmple.com/',
    'https://bücher.example/',
    'https://%41bc.example/',
    'https://[::1]/',
    'ftp://example.com/',
    'not a url',
  ])('%j', (url) => {
    expect(urlHost(url)).toBe(fullParse(url));
  });
});
