/*
 * Checks the HAR archive built from a list of network entries, both as an object and as file text.
 * One shared session goes through harText and JSON.parse once, and most tests of the first group
 * look up entries of that parsed result by their URL. Cases with odd input build small lists of
 * their own and call harLog directly. A shape check written by hand runs over several of these
 * archives, so the structure is tested apart from the exact values. No test changes the shared
 * session, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { harLog, harText } from './har-writer.js';
import type { NetworkEntry } from '../../common/network-entry.js';

/**
 * Date.UTC keeps the instant the same in every time zone. Entries start at small offsets from it,
 * so the earliest one is easy to name in an expectation.
 */
const T0 = Date.UTC(2026, 0, 2, 10, 0, 0);

/**
 * The types make id and url compulsory; the rest describes a plain successful GET. The spread
 * comes last so that given fields win. postData, error and mocked have no default and stay absent
 * unless a case sets them, which the optional HAR fields depend on.
 */
function entry(fields: Partial<NetworkEntry> & Pick<NetworkEntry, 'id' | 'url'>): NetworkEntry {
  return {
    method: 'GET',
    status: 200,
    type: 'Document',
    mime: 'text/html',
    started: T0,
    ms: 12,
    size: 340,
    reqHeaders: {},
    resHeaders: {},
    initiator: 'other',
    ...fields,
  };
}

/** A session with a redirect, a POST with a body, a failed request and a mocked one. */
const session: NetworkEntry[] = [
  entry({
    id: '7:' + (T0 + 5),
    url: 'http://127.0.0.1:9/old?x=1',
    status: 301,
    started: T0 + 5,
    ms: 3,
    size: 0,
    mime: '',
    resHeaders: { Location: '/new' },
  }),
  entry({ id: '7', url: 'http://127.0.0.1:9/new', started: T0 + 9 }),
  entry({
    id: '8',
    url: 'http://127.0.0.1:9/api/save?draft=yes&tag=a&tag=b',
    method: 'POST',
    type: 'Fetch',
    mime: 'application/json',
    started: T0 + 20,
    reqHeaders: { 'content-type': 'application/json', Accept: '*/*' },
    resHeaders: { 'content-type': 'application/json' },
    postData: '{"name":"ann"}',
    size: 15,
  }),
  entry({ id: '9', url: 'http://127.0.0.1:1/down', status: 0, mime: '', size: 0, ms: 4, started: T0 + 30, error: 'net::ERR_CONNECTION_REFUSED' }),
  entry({
    id: '10',
    url: 'http://127.0.0.1:9/api/users',
    type: 'XHR',
    mime: 'application/json',
    started: T0 + 40,
    mocked: true,
    resHeaders: { 'Content-Type': 'application/json', 'X-Halcyra-Mock': 'mabc' },
  }),
];

/**
 * The form toISOString gives for the years 0 to 9999, in UTC with three digits of milliseconds.
 * Years outside that range get a sign and six digits and would not match.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** The fields HAR 1.2 requires, with their types, checked by hand on the parsed file. */
function expectHar12(har: unknown): void {
  const log = (har as { log: Record<string, unknown> }).log;
  expect(log).toMatchObject({ version: '1.2', creator: { name: expect.any(String), version: expect.any(String) } });
  const pages = log.pages as Record<string, unknown>[];
  const entries = log.entries as Record<string, unknown>[];
  expect(Array.isArray(pages) && Array.isArray(entries)).toBe(true);
  for (const page of pages) {
    // toEqual refuses an extra page field with a value, whereas the entry checks below use
    // toMatchObject and let further fields pass.
    expect(page).toEqual({
      startedDateTime: expect.stringMatching(ISO_TIME),
      id: expect.any(String),
      title: expect.any(String),
      pageTimings: expect.any(Object),
    });
  }
  const nameValue = { name: expect.any(String), value: expect.any(String) };
  const ids = pages.map((page) => page.id);
  for (const e of entries) {
    // Each entry has to point at a page that exists in the same archive.
    expect(ids).toContain(e.pageref);
    expect(e).toMatchObject({
      startedDateTime: expect.stringMatching(ISO_TIME),
      time: expect.any(Number),
      cache: expect.any(Object),
      timings: { send: expect.any(Number), wait: expect.any(Number), receive: expect.any(Number) },
    });
    // expect.any(Number) also accepts negative numbers and NaN; this comparison refuses both.
    expect(e.time as number).toBeGreaterThanOrEqual(0);
    const request = e.request as Record<string, unknown>;
    expect(request).toMatchObject({
      method: expect.any(String),
      url: expect.any(String),
      httpVersion: expect.any(String),
      headersSize: expect.any(Number),
      bodySize: expect.any(Number),
    });
    // An empty list passes, but a missing one fails, since looping over undefined throws.
    for (const list of ['headers', 'queryString', 'cookies'] as const)
      for (const item of request[list] as unknown[]) expect(item).toEqual(nameValue);
    // postData is optional: a request without a body leaves it out, and one with a body must have
    // exactly these two fields.
    if (request.postData !== undefined)
      expect(request.postData).toEqual({ mimeType: expect.any(String), text: expect.any(String) });
    const response = e.response as Record<string, unknown>;
    expect(response).toMatchObject({
      status: expect.any(Number),
      statusText: expect.any(String),
      httpVersion: expect.any(String),
      content: { size: expect.any(Number), mimeType: expect.any(String) },
      redirectURL: expect.any(String),
      headersSize: expect.any(Number),
      bodySize: expect.any(Number),
    });
    // Zero has to pass here, because a request that got no response is written with status 0.
    expect(Number.isInteger(response.status)).toBe(true);
    for (const list of ['headers', 'cookies'] as const)
      for (const item of response[list] as unknown[]) expect(item).toEqual(nameValue);
  }
}

describe('harLog', () => {
  // Runs while the tests are collected, before the first of them starts, so an exception here
  // stops the file from being collected instead of failing one test.
  const text = harText(session, { title: 'Shop', url: 'http://127.0.0.1:9/new' }, '0.1.0');
  const har = JSON.parse(text) as ReturnType<typeof harLog>;
  // Session URLs are all different, so the first match is the only one. The "!" only satisfies the
  // compiler: a mistyped URL gives undefined, and the test fails when it reads a property of it.
  const byUrl = (url: string) => har.log.entries.find((e) => e.request.url === url)!;

  it('has the HAR 1.2 fields, written with two-space indentation', () => {
    expectHar12(har);
    // Parsing and writing again gives the same text only if the first writing used the same
    // indentation.
    expect(text).toBe(JSON.stringify(har, null, 2));
    expect(har.log.creator).toEqual({ name: 'Halcyra', version: '0.1.0' });
  });

  it('gives one page starting at the earliest entry, named by the page title', () => {
    // Starts are T0 + 20, T0 + 5 and T0 + 40, so the expected T0 + 5 shows that the minimum
    // counts, not the first entry.
    const shuffled = [session[2]!, session[0]!, session[4]!];
    expect(harLog(shuffled, { title: 'Shop', url: 'u' }, 'v').log.pages).toEqual([
      { startedDateTime: new Date(T0 + 5).toISOString(), id: 'page_1', title: 'Shop', pageTimings: {} },
    ]);
  });

  // NaN and infinity are not finite; 1e20 is, but lies beyond the 8.64e15 ms a date can hold.
  // toISOString throws a RangeError for all three, which would lose the whole archive.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e20])('dates an entry whose start %s no date can hold by the page, and still writes the archive', (started) => {
    const log = harLog([{ ...session[1]!, started }, session[2]!], { title: 'Shop', url: 'u' }, 'v');
    // The unusable start is left out of the minimum, so the page starts at T0 + 20, the start of
    // the other entry. The bad entry then borrows that time, which is why both entries show the
    // same date.
    expect(log.log.pages[0]!.startedDateTime).toBe(new Date(session[2]!.started).toISOString());
    expect(log.log.entries.map((e) => e.startedDateTime)).toEqual([new Date(session[2]!.started).toISOString(), new Date(session[2]!.started).toISOString()]);
  });

  it('keeps the log order, one entry each, with times and timings from the entry', () => {
    expect(har.log.entries.map((e) => e.request.url)).toEqual(session.map((e) => e.url));
    const first = har.log.entries[0]!;
    expect(first).toMatchObject({
      pageref: 'page_1',
      startedDateTime: new Date(T0 + 5).toISOString(),
      time: 3,
      cache: {},
      timings: { send: 0, wait: 3, receive: 0 },
    });
  });

  it('writes a redirect hop with its status, location and query', () => {
    const hop = byUrl('http://127.0.0.1:9/old?x=1');
    // The location is found under its capitalised header name here; the final request has no such
    // header and gets an empty text.
    expect(hop.response).toMatchObject({ status: 301, redirectURL: '/new', bodySize: 0 });
    expect(hop.request.queryString).toEqual([{ name: 'x', value: '1' }]);
    expect(byUrl('http://127.0.0.1:9/new').response).toMatchObject({ status: 200, redirectURL: '' });
  });

  it('writes a POST body with its content type and size', () => {
    const post = byUrl('http://127.0.0.1:9/api/save?draft=yes&tag=a&tag=b');
    // The repeated "tag" stays as two pairs in address order. 14 is the length of the body text,
    // and -1 is what HAR uses for a size that is not known.
    expect(post.request).toMatchObject({
      method: 'POST',
      httpVersion: 'HTTP/1.1',
      headers: [
        { name: 'content-type', value: 'application/json' },
        { name: 'Accept', value: '*/*' },
      ],
      queryString: [
        { name: 'draft', value: 'yes' },
        { name: 'tag', value: 'a' },
        { name: 'tag', value: 'b' },
      ],
      cookies: [],
      headersSize: -1,
      bodySize: 14,
      postData: { mimeType: 'application/json', text: '{"name":"ann"}' },
    });
    // No bodies were passed to harText, so the content has a size and type but no text.
    expect(post.response.content).toEqual({ size: 15, mimeType: 'application/json' });
  });

  it('writes a failed request with status 0 and the error as its status text', () => {
    const failed = byUrl('http://127.0.0.1:1/down');
    expect(failed.response).toMatchObject({ status: 0, statusText: 'net::ERR_CONNECTION_REFUSED', content: { size: 0, mimeType: '' } });
    expect(failed.request).not.toHaveProperty('postData');
    expect(failed.request.bodySize).toBe(0);
  });

  it('writes a mocked request with the headers the mock answered with', () => {
    // The entry's mocked flag is not written to the archive; this header is what shows there that
    // a mock answered.
    expect(byUrl('http://127.0.0.1:9/api/users').response.headers).toContainEqual({ name: 'X-Halcyra-Mock', value: 'mabc' });
  });

  it('gives an empty log one page dated now and no entries', () => {
    const now = T0 + 123;
    // harText passes its arguments straight on, so the fourth one is the clock. It is used because
    // there is no start to take a minimum of, and the empty title makes the page fall back to its
    // URL.
    const empty = JSON.parse(harText([], { title: '', url: 'http://127.0.0.1:9/' }, '0.1.0', now));
    expectHar12(empty);
    expect(empty.log.entries).toEqual([]);
    expect(empty.log.pages).toEqual([
      { startedDateTime: new Date(now).toISOString(), id: 'page_1', title: 'http://127.0.0.1:9/', pageTimings: {} },
    ]);
  });

  // The lower-case header name is covered by the POST of the shared session; these rows add the
  // capitalised name and the missing header.
  it.each([
    ['an upper-case content type', { 'Content-Type': 'text/plain' }, 'text/plain'],
    ['no content type', {}, ''],
  ])('takes a POST body type from %s', (_case, reqHeaders, mimeType) => {
    const post = entry({ id: '1', url: 'http://127.0.0.1:9/', method: 'POST', postData: 'a=1', reqHeaders });
    expect(harLog([post], { title: 't', url: 'u' }, 'v').log.entries[0]!.request.postData).toEqual({ mimeType, text: 'a=1' });
  });

  it('gives an address it cannot parse an empty query string', () => {
    // This address does parse: "x" after the question mark becomes a name with an empty value.
    // Only the second address makes the URL constructor throw, so the empty list is expected for
    // that one alone.
    const odd = entry({ id: '1', url: 'data:text/plain,hi?x' });
    const bad = entry({ id: '2', url: 'not a url?a=b' });
    const entries = harLog([odd, bad], { title: 't', url: 'u' }, 'v').log.entries;
    expect(entries[1]!.request.queryString).toEqual([]);
    expectHar12({ log: harLog([odd, bad], { title: 't', url: 'u' }, 'v').log });
  });
});

describe('harLog with response bodies', () => {
  it('carries the bodies it is given by log key, binary ones as base64', () => {
    // Key "7" belongs to the final request and not to its redirect hop, whose id has a suffix.
    // "gone" matches no entry and is dropped without an error.
    const bodies = new Map([
      ['7', { body: '<h1>New</h1>', base64Encoded: false }],
      ['10', { body: 'iVBORw0=', base64Encoded: true }],
      ['gone', { body: 'unused', base64Encoded: false }],
    ]);
    // T0 is passed only to reach the fifth parameter; the entries have usable starts, so it dates
    // nothing.
    const har = harLog(session, { title: 'Shop', url: 'u' }, 'v', T0, bodies);
    expectHar12(har);
    // Sizes stay those of the log entry: 340 is kept beside a body text of 12 characters. The
    // encoding appears only on the base64 body.
    expect(har.log.entries.map((e) => e.response.content)).toEqual([
      { size: 0, mimeType: '' },
      { size: 340, mimeType: 'text/html', text: '<h1>New</h1>' },
      { size: 15, mimeType: 'application/json' },
      { size: 0, mimeType: '' },
      { size: 340, mimeType: 'application/json', text: 'iVBORw0=', encoding: 'base64' },
    ]);
  });
});
