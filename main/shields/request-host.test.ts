/*
 * Holds the index-scanning `requestHost` to the answers of the general helpers, over addresses
 * that take its fast scan as well as its fallbacks for other schemes, user info, brackets and
 * capitals.
 */
import { describe, expect, it } from 'vitest';
import { domainOfHost, hostOf, registrableDomain } from '../../common/web-address.js';
import { requestHost } from './request-host.js';

const URLS = [
  'https://ads.adnxs.com/i.gif', 'https://WWW.Example.COM/Path', 'http://news.test:8080/a?b#c', 'https://a.b.c.news.co.uk/x',
  'https://www.news.co.uk', 'https://co.uk/', 'https://x.co.uk/', 'http://192.168.1.20:3000/', 'http://localhost/',
  'http://user:pw@host.example.org/', 'http://[::1]:8080/', 'data:image/png;base64,AAAA', 'about:blank', 'https://host.test?q=1',
  'https://host.test#frag', 'blob:https://site.test/uuid', 'https://www.adnxs.com/', 'https://a.www.site.test/', 'https://1.2.3.4.example.com/',
  'http://evil.test.:8080/', 'https://ads.adnxs.com./i.gif', 'https://Ads.Adnxs.COM./x', 'http://a..b./',
  'wss://socket.service.io:443/chat', 'https://xn--bcher-kva.example/', 'https:///nohost', 'not a url',
];

describe('request hosts and domains', () => {
  it.each(URLS)('read %s as the general helpers do', (url) => {
    const host = requestHost(url);
    expect(host).toBe(hostOf(url));
    if (host) expect(domainOfHost(host)).toBe(registrableDomain(url));
  });
});
