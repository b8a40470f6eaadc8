/*
 * Checks the decisions made about a request before and after it is sent: which cookies and
 * referrer go with it, which name its answer suggests, and which address its host maps to. Tables
 * of cases call the functions directly, and the last test calls the lookup built from the switches
 * by hand. Nothing goes over the network, and the cases share only the constant cookie jar.
 */
import { describe, expect, it } from 'vitest';
import { hostLookupFromSwitches } from './host-rules.js';
import { cookieHeaderFor, refererFor, type MatchedCookie, type RequestSites } from './request-headers.js';
import { suggestedNameOf } from './suggested-name.js';

/**
 * The cookie without a sameSite takes the Lax path, so "plain" has to come and go together with
 * "lax". Filtering keeps the array's order, which is why the expected headers can be compared as
 * whole strings.
 */
const jar: MatchedCookie[] = [
  { name: 'strict', value: '1', sameSite: 'Strict' },
  { name: 'lax', value: '1', sameSite: 'Lax' },
  { name: 'plain', value: '1' },
  { name: 'none', value: '1', sameSite: 'None' },
];
const sites = (topUrl: string | undefined, initiatorUrl: string | undefined, topLevel: boolean, thirdPartyRestricted = false): RequestSites => ({
  topUrl, initiatorUrl, topLevel, thirdPartyRestricted,
});

describe('the headers of a transfer taken over from the engine', () => {
  it.each([
    ['a top-level load from the same site', sites(undefined, 'https://www.shop.test/item', true), 'strict=1; lax=1; plain=1; none=1'],
    ['a top-level load the user started from nowhere', sites(undefined, undefined, true), 'strict=1; lax=1; plain=1; none=1'],
    ['a top-level load from another site', sites(undefined, 'https://forum.test/post', true), 'lax=1; plain=1; none=1'],
    ['the same site over another scheme', sites(undefined, 'http://shop.test/item', true), 'lax=1; plain=1; none=1'],
    ['a frame of the same site', sites('https://shop.test/', 'https://cdn.shop.test/frame', false), 'strict=1; lax=1; plain=1; none=1'],
    ['a frame of the site on another site\'s page', sites('https://forum.test/', 'https://shop.test/frame', false), 'none=1'],
    ['a frame on another site\'s page, third-party cookies kept out', sites('https://forum.test/', 'https://shop.test/frame', false, true), ''],
    ['a top-level load while third-party cookies are kept out', sites(undefined, 'https://forum.test/post', true, true), 'lax=1; plain=1; none=1'],
  ])('cookies for %s', (_, context, expected) => {
    // A site includes its scheme: an http initiator differs from this https target, so "strict"
    // drops out, while topLevel still lets "lax" and "plain" through.
    expect(cookieHeaderFor(jar, 'https://files.shop.test/a.zip', context)).toBe(expected);
  });

  it.each([
    ['http://a.test/page#x', 'http://a.test/file', 'http://a.test/page'],
    ['http://a.test/page', 'http://b.test/file', 'http://a.test/'],
    ['https://a.test/page', 'http://a.test/file', undefined],
    ['file:///home/me/page.html', 'http://a.test/file', undefined],
    [undefined, 'http://a.test/file', undefined],
  ])('referrer from %s to %s', (page, target, expected) => {
    // Within one origin the path stays and the fragment goes; across origins only the origin and a
    // slash remain.
    expect(refererFor(page, target)).toBe(expected);
  });

  it.each([
    ['attachment; filename="a b.pdf"', 'http://x.test/dl', 'a b.pdf'],
    ['attachment; filename="fallback.bin"; filename*=UTF-8\'\'r%C3%A9sum%C3%A9.pdf', 'http://x.test/dl', 'résumé.pdf'],
    ['attachment; filename=plain.txt', 'http://x.test/dl', 'plain.txt'],
    [undefined, 'http://x.test/files/My%20File.zip?x=1', 'My File.zip'],
    [undefined, 'http://x.test/', 'x.test'],
  ])('suggested name of %s at %s', (header, url, expected) => {
    // The extended filename* wins even when it stands after the plain one, and a path without a
    // last part falls back to the host.
    expect(suggestedNameOf(header, url)).toBe(expected);
  });

  it('resolves host names as the engine\'s switches map them', async () => {
    const lookup = hostLookupFromSwitches(['--foo', '--host-resolver-rules=MAP *.test 127.0.0.1, EXCLUDE keep.test']);
    // With no `all` option the lookup passes the mapped address as a string, not as an array of
    // entries.
    const resolve = (host: string) => new Promise<string>((done) => lookup!(host, {}, (_e, address) => done(String(address))));
    expect(await resolve('files.test')).toBe('127.0.0.1');
    expect(hostLookupFromSwitches(['--no-rules'])).toBeUndefined();
  });
});
