import { describe, expect, it } from 'vitest';
import { hostLookupFromSwitches } from './host-rules.js';
import { cookieHeader, refererFor, type StoredCookie } from './request-headers.js';
import { suggestedNameOf } from './suggested-name.js';

const cookie = (name: string, domain: string, extra: Partial<StoredCookie> = {}): StoredCookie => ({
  name, value: 'v', domain, path: '/', secure: false, session: true, ...extra,
});

describe('the headers of a transfer taken over from the engine', () => {
  const jar = [
    cookie('host', 'shop.test'),
    cookie('parent', '.shop.test'),
    cookie('other', 'elsewhere.test'),
    cookie('files', 'shop.test', { path: '/files' }),
    cookie('filesx', 'shop.test', { path: '/filesx' }),
    cookie('safe', 'shop.test', { secure: true }),
    cookie('old', 'shop.test', { session: false, expires: 1 }),
  ];
  it.each([
    ['http://shop.test/files/a.zip', 'files=v; host=v; parent=v'],
    ['https://shop.test/files/a.zip', 'files=v; host=v; parent=v; safe=v'],
    ['http://cdn.shop.test/a.zip', 'parent=v'],
    ['http://shop.test/filesy', 'host=v; parent=v'],
    ['http://notshop.test/', ''],
  ])('cookies for %s', (url, expected) => {
    expect(cookieHeader(jar, url, 10_000)).toBe(expected);
  });

  it.each([
    ['http://a.test/page#x', 'http://a.test/file', 'http://a.test/page'],
    ['http://a.test/page', 'http://b.test/file', 'http://a.test/'],
    ['https://a.test/page', 'http://a.test/file', undefined],
    ['file:///home/me/page.html', 'http://a.test/file', undefined],
    [undefined, 'http://a.test/file', undefined],
  ])('referrer from %s to %s', (page, target, expected) => {
    expect(refererFor(page, target)).toBe(expected);
  });

  it.each([
    ['attachment; filename="a b.pdf"', 'http://x.test/dl', 'a b.pdf'],
    ['attachment; filename="fallback.bin"; filename*=UTF-8\'\'r%C3%A9sum%C3%A9.pdf', 'http://x.test/dl', 'résumé.pdf'],
    ['attachment; filename=plain.txt', 'http://x.test/dl', 'plain.txt'],
    [undefined, 'http://x.test/files/My%20File.zip?x=1', 'My File.zip'],
    [undefined, 'http://x.test/', 'x.test'],
  ])('suggested name of %s at %s', (header, url, expected) => {
    expect(suggestedNameOf(header, url)).toBe(expected);
  });

  it('resolves host names as the engine\'s switches map them', async () => {
    const lookup = hostLookupFromSwitches(['--foo', '--host-resolver-rules=MAP *.test 127.0.0.1, EXCLUDE keep.test']);
    const resolve = (host: string) => new Promise<string>((done) => lookup!(host, {}, (_e, address) => done(String(address))));
    expect(await resolve('files.test')).toBe('127.0.0.1');
    expect(hostLookupFromSwitches(['--no-rules'])).toBeUndefined();
  });
});
