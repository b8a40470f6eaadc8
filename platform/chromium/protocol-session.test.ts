/*
 * Drives a real engine against a local fixture server to check the protocol session of a view and
 * the view's own emulation. The server, runtime and window start once and are shared, so a test
 * that changes runtime-wide state, such as the user agent, has to put it back. The tests open
 * their own views, attach the session before sending commands, and compare three sides: the events
 * the session reports, what scripts in the page see, and what the server received.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolEvent, ProtocolSession, RequestFilter, View } from '../port.js';
import { closedPort, startFixtureServer, TEST_ENGINE_ARGS, type FixtureServer } from '../../test/harness/fixture-server.js';
import { cleanup, DIST, ensureBuilt, tempProfile, waitUntil } from '../../test/harness/test-browser.js';
import { ChromiumRuntime } from './chromium-runtime.js';
import type { ChromiumWindow } from './chromium-window.js';

const PROGRAM_UA = 'Halcyra-Test/1.0 (program)';
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) Test-Phone';
const SITE = 'site.test';

let server: FixtureServer;
let profile: string;
let runtime: ChromiumRuntime;
let window: ChromiumWindow;
/**
 * Incremented before use, giving hy-fresh-1, hy-fresh-2 and so on, so no generated name repeats
 * within a run and cookies or storage cannot leak from one test to the next.
 */
let partitions = 0;
/** The user agent each request to /ua arrived with. */
const userAgents: string[] = [];

/** Cancels the one address the runtime's filter is there to cancel. */
const blockingFilter: RequestFilter = {
  // Only the path is compared, so the host and any query make no difference to what is cancelled.
  decide: (request) => (new URL(request.url).pathname === '/blocked.js' ? { action: 'cancel' } : { action: 'continue' }),
};

beforeAll(async () => {
  ensureBuilt();
  server = await startFixtureServer({
    '/page': '<!doctype html><title>Plain</title><p>plain',
    '/redirect': (_request, response) => { response.writeHead(301, { location: '/target' }); response.end(); },
    '/target': '{"answer":42}',
    '/submit': (request, response) => { request.resume(); request.on('end', () => response.end('stored')); },
    '/real': 'real',
    '/blocked.js': 'window.notBlocked = true;',
    '/api/users': 'from the server',
    '/ua': (request, response) => {
      // Kept in order of arrival, so at(-1) is the header of the latest load. A request without
      // the header is recorded as an empty string.
      userAgents.push(request.headers['user-agent'] ?? '');
      // The viewport tag matters under mobile emulation: without it the page is laid out at a wide
      // fallback width and innerWidth would not read 375.
      response.end('<!doctype html><meta name="viewport" content="width=device-width"><p>ua');
    },
    '/tall': '<!doctype html><style>body{margin:0}</style><div style="height:5000px;width:700px;background:#08f"></div>',
  });
  profile = tempProfile('hy-protocol-');
  runtime = await ChromiumRuntime.launch({ distRoot: DIST, userDataDir: join(profile, 'engine'), extraArgs: [TEST_ENGINE_ARGS.replace(/"/g, '')] });
  await runtime.setUserAgent(PROGRAM_UA);
  window = runtime.createWindow({
    width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Protocol', background: '#ffffff',
    titleBarOverlay: { color: '#ffffff', symbolColor: '#000000', height: 0 },
  });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some of these unset. The
  // engine stops before its profile directory is removed, as it may still hold files there.
  await runtime?.shutdown();
  await server?.close();
  if (profile) cleanup(profile);
});

/** A web view, by default in a fresh partition of its own (the private and fresh-visitor kind), with the runtime's filter on it. */
async function freshView(partition = `hy-fresh-${++partitions}`): Promise<View> {
  // Set before the view exists, so even the view's first request meets the filter.
  runtime.partition(partition).setRequestFilter(blockingFilter);
  const view = await window.createView({ layer: 'web', partition });
  view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  return view;
}

/** Loads a page and waits for its load event. */
async function load(view: View, path: string): Promise<void> {
  // Subscribed before loadURL is called, or a fast page could finish before anyone listens. The
  // listener disposes itself, so a later load of the same view does not call it again.
  const loaded = new Promise<void>((resolve) => { const done = view.onLoadFinished(() => { done.dispose(); resolve(); }); });
  await view.loadURL(server.url(path, SITE));
  await loaded;
}

/**
 * Returns the live array, which goes on filling after the call. The listener belongs to the
 * session object and not to one attachment, so it keeps recording after a detach and a new attach.
 */
function record(session: ProtocolSession): ProtocolEvent[] {
  const events: ProtocolEvent[] = [];
  session.onEvent((event) => events.push(event));
  return events;
}

/**
 * The path is quoted, but init is pasted in as source text and must be a JavaScript expression. A
 * failed fetch becomes text such as 'failed: TypeError', so both outcomes can be compared as
 * strings. Relative paths resolve against the loaded page, so load one first.
 */
const pageFetch = (view: View, path: string, init = '{}') =>
  view.executeScript<string>(`fetch(${JSON.stringify(path)}, ${init}).then((r) => r.text(), (e) => 'failed: ' + e.name)`);

/** What the page sees of its screen, after two frames so a new size has been laid out. */
const screenSeen = (view: View) => view.executeScript<{ width: number; height: number; ratio: number; ua: string }>(`
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve({
    width: innerWidth, height: innerHeight, ratio: devicePixelRatio, ua: navigator.userAgent,
  }))))`);

/**
 * The space before the path makes the match cover the whole path: '/v2/api/users' does not count
 * as '/api/users'. An address with a query string does not count either.
 */
const requestsFor = (path: string) => server.requests.filter((r) => r.endsWith(` ${path}`)).length;

/** A PNG's size, from its header. */
const pngSize = (base64: string) => {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
  // which puts the big-endian width at byte 16 and the height at byte 20.
  const bytes = Buffer.from(base64, 'base64');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
};

describe("a view's protocol session", () => {
  it('reports the network as the page uses it: redirects, POST bodies, answers, bodies and failures', async () => {
    const view = await freshView();
    const session = view.protocol();
    expect(view.protocol()).toBe(session);
    await session.attach();
    const events = record(session);
    // The size limit lets requestWillBeSent carry the POST body; the 22 bytes sent to /submit fit
    // well within it.
    await session.send('Network.enable', { maxPostDataSize: 65536 });
    await load(view, '/page');
    const refused = await closedPort();
    // The refused fetch is caught inside the page; otherwise Promise.all would reject and the
    // script call with it.
    await view.executeScript(`Promise.all([
      fetch('/redirect').then((r) => r.text()),
      fetch('/submit', { method: 'POST', body: 'name=Ada&role=engineer' }).then((r) => r.text()),
      fetch('http://127.0.0.1:${refused}/nothing').catch(() => 'refused'),
    ])`);
    const sent = events.filter((e) => e.method === 'Network.requestWillBeSent').map((e) => e.params as {
      requestId: string; request: { url: string; postData?: string }; redirectResponse?: { status: number };
    });
    // A redirect is announced as a second requestWillBeSent under the same request id, with the
    // 301 attached as redirectResponse. That is why both hops are found in the list, and why later
    // look-ups by this id concern the final answer.
    const redirect = sent.find((e) => e.request.url.endsWith('/redirect'))!;
    const followed = sent.find((e) => e.request.url.endsWith('/target'))!;
    expect(followed.requestId).toBe(redirect.requestId);
    expect(followed.redirectResponse?.status).toBe(301);
    expect(sent.find((e) => e.request.url.endsWith('/submit'))?.request.postData).toBe('name=Ada&role=engineer');
    // Searches the live array anew on each call, so waitUntil can poll it for an event that
    // arrives after the page's script has returned.
    const ofRequest = (method: string, requestId: string) => events.some((e) => e.method === method && (e.params as { requestId?: string } | undefined)?.requestId === requestId);
    expect(ofRequest('Network.responseReceived', redirect.requestId)).toBe(true);
    expect(ofRequest('Network.loadingFinished', redirect.requestId)).toBe(true);
    const failed = sent.find((e) => e.request.url.includes(`:${refused}/`))!;
    await waitUntil(() => ofRequest('Network.loadingFailed', failed.requestId), 'the refused request to fail');
    // The id is shared by both hops, so the body is that of /target. It has to be read before the
    // detach, after which send rejects.
    await expect(session.send('Network.getResponseBody', { requestId: redirect.requestId })).resolves.toMatchObject({ body: '{"answer":42}' });
    await session.detach();
    await view.close();
  });

  it("answers a mocked request itself while the runtime's filter still cancels what it cancels", async () => {
    const view = await freshView();
    const session = view.protocol();
    await session.attach();
    session.onEvent(({ method, params }) => {
      // The emitter passes on whatever the session reports, so other events are skipped here.
      if (method !== 'Fetch.requestPaused') return;
      const { requestId, request } = params as { requestId: string; request: { url: string } };
      // The pattern '*' pauses every request at its start, and a paused request hangs until it is
      // answered. Whatever is not mocked must therefore be continued explicitly.
      const answer = new URL(request.url).pathname === '/api/users'
        ? session.send('Fetch.fulfillRequest', {
          requestId, responseCode: 200, body: Buffer.from('from the mock').toString('base64'),
          responseHeaders: [{ name: 'Content-Type', value: 'text/plain' }, { name: 'Access-Control-Allow-Origin', value: '*' }],
        })
        : session.send('Fetch.continueRequest', { requestId });
      // The answer can fail when the request or the session ends first; without the catch that
      // would be an unhandled rejection and fail the run.
      answer.catch(() => undefined);
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await load(view, '/page');
    // The server's log is shared by the tests, so the check below compares against the count so
    // far.
    const blockedBefore = requestsFor('/blocked.js');
    expect(await pageFetch(view, '/api/users')).toBe('from the mock');
    expect(await pageFetch(view, '/api/users', "{ method: 'POST', body: 'x' }")).toBe('from the mock');
    expect(await pageFetch(view, '/real')).toBe('real');
    // The session continues this request, and the runtime's filter then cancels it, so the page
    // sees a network error and the server's count does not move.
    expect(await pageFetch(view, '/blocked.js')).toBe('failed: TypeError');
    // Has to be checked before the detach below, after which the same address does reach the
    // server.
    expect(requestsFor('/api/users')).toBe(0);
    expect(requestsFor('/blocked.js')).toBe(blockedBefore);

    // Gone with the session: the address reaches the server again, the filter stays.
    await session.detach();
    expect(await pageFetch(view, '/api/users')).toBe('from the server');
    expect(await pageFetch(view, '/blocked.js')).toBe('failed: TypeError');
    await view.close();
  });

  it("emulates a device over the view's own size and zoom, and gives them back when it ends", async () => {
    const view = await freshView();
    const session = view.protocol();
    await session.attach();
    await load(view, '/ua');
    expect(await screenSeen(view)).toEqual({ width: 800, height: 600, ratio: 1, ua: PROGRAM_UA });

    const device = { width: 375, height: 667, pixelRatio: 2, mobile: true, touch: true, scale: 0.85 };
    await view.emulate({ device, userAgent: PHONE_UA });
    // The user agent header can only be seen on a new request, so the page is loaded again under
    // the emulation.
    await load(view, '/ua');
    const phone = { width: 375, height: 667, ratio: 2, ua: PHONE_UA };
    expect(await screenSeen(view)).toEqual(phone);
    expect(userAgents.at(-1)).toBe(PHONE_UA);

    // The program's own sizing, zoom and user agent wait behind the device.
    view.setBounds({ x: 0, y: 0, width: 900, height: 700 });
    view.setZoom(1.5);
    await runtime.setUserAgent(`${PROGRAM_UA} again`);
    // setBounds and setZoom are not awaited; one turn of the event loop lets work they queued run
    // before the page is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await screenSeen(view)).toEqual(phone);

    // Drawn at the device's scale: the view's picture is the shrunk page, and a press lands where it shows.
    const shown = await view.capturePage();
    // 375 × 0.85 = 318.75 and 667 × 0.85 = 566.95, so the picture is 319 by 567. The device's
    // pixel ratio of 2 does not enlarge it.
    expect({ width: shown.readUInt32BE(16), height: shown.readUInt32BE(20) }).toEqual({ width: Math.round(375 * 0.85), height: Math.round(667 * 0.85) });
    await view.executeScript("addEventListener('pointerdown', (e) => { window.pressedAt = Math.round(e.clientX) + ',' + Math.round(e.clientY); })");
    // Window coordinates are divided by the scale to reach the page: 85 / 0.85 = 100 and 170 /
    // 0.85 = 200. The view sits at 0,0, so no offset comes in.
    await window.dispatchPointer({ type: 'down', x: 85, y: 170, button: 'left', clickCount: 1 });
    await window.dispatchPointer({ type: 'up', x: 85, y: 170, button: 'left', clickCount: 1 });
    expect(await view.executeScript('window.pressedAt')).toBe('100,200');

    expect(await view.executeScript('navigator.maxTouchPoints')).toBe(5);

    // Metrics the engine turns down fail and leave the device as it was; the session may not set them itself.
    await expect(view.emulate({ device: { ...device, width: -5 } })).rejects.toThrow();
    expect(await screenSeen(view)).toEqual(phone);
    // Both commands are in the session's VIEW_COMMANDS set, so send throws before anything goes to
    // the engine.
    await expect(session.send('Emulation.setDeviceMetricsOverride', { width: 320, height: 480, deviceScaleFactor: 1, mobile: false })).rejects.toThrow('emulation');
    await expect(session.send('Network.setUserAgentOverride', { userAgent: 'Other' })).rejects.toThrow('emulation');

    await view.emulate(undefined);
    await load(view, '/ua');
    expect(await view.executeScript('navigator.maxTouchPoints')).toBe(0);
    // The bounds and zoom set during the emulation now show: 900 / 1.5 = 600, 700 / 1.5 = 466.67,
    // seen as 467, and the zoom appears as the pixel ratio.
    expect(await screenSeen(view)).toEqual({ width: 600, height: 467, ratio: 1.5, ua: `${PROGRAM_UA} again` });
    expect(userAgents.at(-1)).toBe(`${PROGRAM_UA} again`);
    // The user agent belongs to the shared runtime, and a later test expects PROGRAM_UA again.
    await runtime.setUserAgent(PROGRAM_UA);
    await session.detach();
    await view.close();
  });

  it("takes the view's network offline and its processor slower until the emulation ends, with no session attached", async () => {
    const view = await freshView();
    await load(view, '/page');
    await view.emulate({ network: { offline: true, latencyMs: 0, downloadKbps: 0, uploadKbps: 0 }, cpuSlowdown: 4 });
    expect(await pageFetch(view, '/real')).toBe('failed: TypeError');
    // The rates are still zero here and /real answers all the same, so zero does not choke the
    // connection.
    await view.emulate({ network: { offline: false, latencyMs: 0, downloadKbps: 0, uploadKbps: 0 } });
    expect(await pageFetch(view, '/real')).toBe('real');
    // Offline once more, so that the next fetch can only succeed if ending the emulation lifts it.
    await view.emulate({ network: { offline: true, latencyMs: 0, downloadKbps: 0, uploadKbps: 0 } });
    await view.emulate(undefined);
    expect(await pageFetch(view, '/real')).toBe('real');
    await view.close();
  });

  it('takes the network offline, slows the processor, and leaves all of it behind when it detaches', async () => {
    const view = await freshView();
    const session = view.protocol();
    await session.attach();
    await load(view, '/page');
    await session.send('Network.enable');
    // A throughput of -1 means no limit in the protocol, leaving offline as the only condition in
    // force.
    await session.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    expect(await pageFetch(view, '/real')).toBe('failed: TypeError');
    expect(await view.executeScript('navigator.maxTouchPoints')).toBe(5);

    let detached = 0;
    // Counts calls, because a detach could be noticed twice: from the call itself and from the
    // engine's own detached event. The session clears its id and unsubscribes first, so listeners
    // hear of it once.
    session.onDetach(() => detached++);
    await session.detach();
    expect(session.attached).toBe(false);
    expect(detached).toBe(1);
    // Fetched from the same document, without a reload: the offline state ends with the session
    // and not with the page.
    expect(await pageFetch(view, '/real')).toBe('real');
    await load(view, '/ua');
    expect(await screenSeen(view)).toEqual({ width: 800, height: 600, ratio: 1, ua: PROGRAM_UA });
    expect(await view.executeScript('navigator.maxTouchPoints')).toBe(0);
    await expect(session.send('Network.enable')).rejects.toThrow('not attached');
    await view.close();
  });

  it('attaches again after a detach without hearing any event twice', async () => {
    const view = await freshView();
    const session = view.protocol();
    const events = record(session);
    for (let round = 0; round < 2; round++) {
      await session.attach();
      // The second call finds a session id and resolves at once. Were it to open another session,
      // the events below would come in double.
      await session.attach();
      await session.send('Network.enable');
      await load(view, `/page?round=${round}`);
      await session.detach();
    }
    // Keeps only the page loads, told apart by their round number; other requests the engine
    // makes, such as for an icon, would upset the exact list.
    const pages = events.filter((e) => e.method === 'Network.requestWillBeSent')
      .map((e) => (e.params as { request: { url: string } }).request.url)
      .filter((url) => url.includes('/page?'));
    expect(pages.map((url) => new URL(url).search)).toEqual(['?round=0', '?round=1']);
    await view.close();
  });

  it.each([
    ['a fresh partition', undefined],
    ['the persistent partition', ''],
  ])("shoots the whole of a tall page and works the cookies and storage of the view's own partition (%s)", async (_, partition) => {
    // A default parameter replaces only undefined, so the first row gets a newly numbered
    // partition and the second row's string is passed on as it is.
    const view = await freshView(partition);
    const session = view.protocol();
    await session.attach();
    await load(view, '/tall');
    const metrics = await session.send('Page.getLayoutMetrics');
    expect(metrics.cssContentSize.height).toBe(5000);
    // The clip reaches far below the 600-pixel view, which captureBeyondViewport allows. At scale
    // 1 and a pixel ratio of 1, one CSS pixel gives one image pixel, hence 800 by 5000.
    const shot = await session.send('Page.captureScreenshot', {
      format: 'png', captureBeyondViewport: true, clip: { x: 0, y: 0, width: 800, height: 5000, scale: 1 },
    });
    expect(pngSize(shot.data)).toEqual({ width: 800, height: 5000 });

    const url = server.url('/tall', SITE);
    // No domain is given, so the engine takes it from the address and the cookie is listed under
    // the bare host, site.test.
    await session.send('Network.setCookie', { name: 'flavour', value: 'oat', url, path: '/' });
    expect(await view.executeScript('document.cookie')).toBe('flavour=oat');
    const { cookies } = await session.send('Network.getCookies', { urls: [url] });
    expect(cookies.map((c) => `${c.name}@${c.domain}`)).toEqual([`flavour@${SITE}`]);
    await session.send('Network.deleteCookies', { name: 'flavour', url });
    expect(await view.executeScript('document.cookie')).toBe('');
    // Another partition never saw the cookie.
    const other = await freshView();
    const otherSession = other.protocol();
    await otherSession.attach();
    // Set while both sessions are attached and after the first cookie was deleted, so an empty
    // list from the other session can only come from the partitions being separate.
    await session.send('Network.setCookie', { name: 'only-here', value: '1', url, path: '/' });
    expect(await otherSession.send('Network.getCookies', { urls: [url] })).toEqual({ cookies: [] });

    await view.executeScript("localStorage.setItem('k', 'v')");
    await session.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
    // The page's own copy of its storage hears of the clearing a moment after the engine answers.
    await waitUntil(async () => (await view.executeScript("localStorage.getItem('k')")) === null, 'the page\'s storage to be cleared');
    await Promise.all([other.close(), view.close()]);
  });

  it('ends when its view closes', async () => {
    const view = await freshView();
    const session = view.protocol();
    await session.attach();
    // Subscribed before the close, since the detach event is not repeated for late listeners.
    const ended = new Promise<void>((resolve) => session.onDetach(() => resolve()));
    await view.close();
    await ended;
    expect(session.attached).toBe(false);
    // Unlike after a plain detach, the session cannot be attached again: its page target is gone.
    await expect(session.attach()).rejects.toThrow();
  });
});
