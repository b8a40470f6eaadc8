/*
 * Feeds hand-made network events to NetworkLog and checks the entries it builds from them. An
 * entry begins with the sending event, and later events with the same request id fill in its
 * response, duration, size or error. A second sending event with a redirect response closes the
 * earlier hop and opens a new entry. Each test has its own log, and some pass in a clock so that
 * the start time is fixed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NETWORK_ENTRIES, NetworkLog } from './network-log.js';

/**
 * Entries hold milliseconds, so expected starts multiply this by 1000. The event's separate
 * timestamp, also in seconds, serves for durations only.
 */
const WALL = 1767225600; // seconds
/**
 * Fields in extra replace whole top-level fields. A test that gives its own request must therefore
 * repeat the URL, and an explicit undefined removes a default such as wallTime.
 */
const sent = (requestId: string, url: string, extra: Record<string, unknown> = {}) => ({
  requestId,
  request: { url, method: 'GET', headers: { Accept: '*/*', 'X-Count': 3 } },
  timestamp: 100,
  wallTime: WALL,
  type: 'Document',
  initiator: { type: 'other' },
  ...extra,
});

describe('NetworkLog', () => {
  it('logs a request from sending to finishing', () => {
    const log = new NetworkLog(() => 5);
    expect(log.handle('Network.requestWillBeSent', sent('1', 'http://127.0.0.1/a', {
      request: { url: 'http://127.0.0.1/a', method: 'POST', headers: { 'Content-Type': 'application/json' }, postData: '{"a":1}' },
      initiator: { type: 'script', url: 'http://127.0.0.1/app.js' },
      type: undefined,
      wallTime: WALL + 0.0126,
    }))).toBe(true);
    log.handle('Network.responseReceived', { requestId: '1', response: { status: 201, mimeType: 'application/json', headers: { 'Content-Length': 7 } } });
    log.handle('Network.loadingFinished', { requestId: '1', timestamp: 100.2346, encodedDataLength: 512.6 });
    // Fractions are rounded: 12.6 ms after WALL gives 13, 100.2346 - 100 seconds gives 235 ms, and
    // 512.6 bytes give 513. The numeric header value becomes text, the missing type becomes
    // "Other", and the script's URL is preferred to the initiator's type.
    expect(log.entries()).toEqual([{
      id: '1', url: 'http://127.0.0.1/a', method: 'POST', status: 201, type: 'Other', mime: 'application/json',
      started: WALL * 1000 + 13, ms: 235, size: 513, reqHeaders: { 'Content-Type': 'application/json' },
      resHeaders: { 'Content-Length': '7' }, postData: '{"a":1}', initiator: 'http://127.0.0.1/app.js',
    }]);
  });

  it('keeps a redirect hop under its derived key at its place, and the final request under the id', () => {
    const log = new NetworkLog();
    log.handle('Network.requestWillBeSent', sent('0', 'http://127.0.0.1/first'));
    log.handle('Network.requestWillBeSent', sent('7', 'http://127.0.0.1/old'));
    log.handle('Network.requestWillBeSent', sent('8', 'http://127.0.0.1/other'));
    // The same id with a redirectResponse ends the first hop: it gets status 301 and lasts 100.004
    // - 100 seconds, or 4 ms.
    log.handle('Network.requestWillBeSent', sent('7', 'http://127.0.0.1/new', {
      timestamp: 100.004,
      wallTime: WALL + 0.004,
      redirectResponse: { status: 301, headers: { Location: '/new' }, mimeType: 'text/html' },
    }));
    log.handle('Network.responseReceived', { requestId: '7', response: { status: 200, mimeType: 'text/html', headers: {} } });
    // The hop's key is the request id, a colon and the hop's own start in milliseconds, which
    // frees the plain id for the final request.
    const hopKey = `7:${WALL * 1000}`;
    // Requests "0" and "8" stand on either side to show that the hop keeps its place while the
    // final request goes to the end.
    expect(log.entries().map((e) => [e.id, e.url, e.status])).toEqual([
      ['0', 'http://127.0.0.1/first', 0],
      [hopKey, 'http://127.0.0.1/old', 301],
      ['8', 'http://127.0.0.1/other', 0],
      ['7', 'http://127.0.0.1/new', 200],
    ]);
    expect(log.entry(hopKey)).toMatchObject({ resHeaders: { Location: '/new' }, ms: 4 });
  });

  // Every row has an errorText, but cancelling and a block reason take precedence over it.
  it.each([
    ['cancelled', { canceled: true, errorText: 'net::ERR_ABORTED' }, 'cancelled'],
    ['blocked', { blockedReason: 'mixed-content', errorText: 'net::ERR_BLOCKED_BY_CLIENT' }, 'blocked (mixed-content)'],
    ['failed', { errorText: 'net::ERR_CONNECTION_REFUSED' }, 'net::ERR_CONNECTION_REFUSED'],
  ])('writes a %s request with its error and duration', (_case, failure, error) => {
    const log = new NetworkLog();
    log.handle('Network.requestWillBeSent', sent('1', 'http://127.0.0.1:1/'));
    log.handle('Network.loadingFailed', { requestId: '1', timestamp: 100.05, ...failure });
    expect(log.entry('1')).toMatchObject({ error, ms: 50, status: 0 });
  });

  it('drops the oldest entry past the cap', () => {
    const log = new NetworkLog();
    // With "<=" the loop sends one request more than the cap, so exactly the first, "0", has to
    // go.
    for (let i = 0; i <= MAX_NETWORK_ENTRIES; i++) log.handle('Network.requestWillBeSent', sent(String(i), `http://127.0.0.1/${i}`));
    const entries = log.entries();
    expect(entries).toHaveLength(MAX_NETWORK_ENTRIES);
    expect(entries[0]!.id).toBe('1');
    expect(entries.at(-1)!.id).toBe(String(MAX_NETWORK_ENTRIES));
    expect(log.entry('0')).toBeUndefined();
  });

  it('takes the current time without a wall time, and ignores events of requests it never saw', () => {
    const log = new NetworkLog(() => 4242);
    log.handle('Network.requestWillBeSent', sent('1', 'http://127.0.0.1/', { wallTime: undefined }));
    expect(log.entry('1')?.started).toBe(4242);
    expect(log.handle('Network.responseReceived', { requestId: 'nope', response: { status: 200 } })).toBe(false);
    expect(log.handle('Network.dataReceived', { requestId: '1' })).toBe(false);
    // An event without a request id is ignored as well, since there is no key to store it under.
    expect(log.handle('Network.requestWillBeSent', { request: {} })).toBe(false);
  });

  it('marks the newest unanswered entry of a URL as mocked', () => {
    const log = new NetworkLog();
    log.handle('Network.requestWillBeSent', sent('1', 'http://h/api'));
    log.handle('Network.requestWillBeSent', sent('2', 'http://h/api'));
    log.handle('Network.requestWillBeSent', sent('3', 'http://h/api'));
    // Request "3" is the newest but already answered, so the mark must go to "2", the newest still
    // waiting.
    log.handle('Network.responseReceived', { requestId: '3', response: { status: 200 } });
    expect(log.markMocked('http://h/api')).toBe(true);
    expect(log.entries().map((e) => e.mocked ?? false)).toEqual([false, true, false]);
    expect(log.markMocked('http://h/other')).toBe(false);
  });

  it('hands out copies that do not change the log', () => {
    const log = new NetworkLog();
    log.handle('Network.requestWillBeSent', sent('1', 'http://h/'));
    // Writes to the returned copy; the log's own entry must still have status 0.
    log.entries()[0]!.status = 999;
    expect(log.entry('1')?.status).toBe(0);
  });
});
