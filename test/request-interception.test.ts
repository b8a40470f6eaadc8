/*
 * Runs a ChromiumRuntime against a local fixture server and checks which requests and cookies get
 * through under different request filters. The server, runtime and window are shared, while
 * viewWith gives a test a partition of its own and sets the filter there before the view exists.
 * Evidence comes from both ends: the filter records what it was asked about, and the server
 * records what arrived. The server's list grows over the whole run, so tests compare counts taken
 * before and after a load. The page's closing request to /done tells a test when those counts can
 * be read.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Disposable, RequestDecision, RequestFilter, RequestFilterRules, View, WebRequest } from '../platform/port.js';
import { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import type { ChromiumView } from '../platform/chromium/chromium-view.js';
import type { ChromiumWindow } from '../platform/chromium/chromium-window.js';
import { startFixtureServer, TEST_ENGINE_ARGS, type FixtureServer } from './harness/fixture-server.js';
import { cleanup, DIST, ensureBuilt, tempProfile, waitUntil } from './harness/test-browser.js';

/**
 * A subdomain of the entry used in the block lists below, so the cases with rules pass only if an
 * entry covers its subdomains too.
 */
const AD_HOST = 'ads.adnxs.com';
/**
 * This and WIDGETS are different sites, which is what makes the embedded frame a cross-site one.
 */
const SITE = 'news.test';
const WIDGETS = 'widgets.test';
/** A secure origin over plain http, so its cookies may be SameSite=None; Secure. */
const TRACKER = 'localhost';

let server: FixtureServer;
let profile: string;
let runtime: ChromiumRuntime;
let window: ChromiumWindow;
/**
 * Counted up for every fresh partition (hy-fresh-1, hy-fresh-2 and so on), so no test meets the
 * cookies, workers or filter of another.
 */
let partitionCount = 0;
/** The Cookie header of each request to the tracker, by path. */
const trackerCookies = new Map<string, string | undefined>();

function at(host: string, path: string): string {
  return server.url(path, host);
}

/** Ways a page reaches a host: element loads, fetch, a cross-site frame, a dedicated and a service worker. */
function pageReachingEverywhere(): string {
  // Yields a piece of page script, not a finished address. The port is left to location.port in
  // the page because this text is built before the server has started and has a port.
  const on = (host: string, path: string) => `'http://${host}:' + location.port + '${path}'`;
  const ad = (path: string) => on(AD_HOST, path);
  // Every load here settles on failure as well as on success, through onerror or a catch, so a
  // cancelled request cannot keep Promise.all from reaching the final fetch of /done. Six requests
  // go to the ad host: image, script, fetch, and one each from the frame, the worker and the
  // service worker. The shared worker fetches from its own origin and adds nothing to that count.
  return `<!doctype html><title>News</title><body><script>
    const settled = (load) => new Promise((resolve) => { load.onload = load.onerror = resolve; });
    const fromWorker = (worker, port) => new Promise((resolve) => { port.onmessage = resolve; });
    const image = new Image(); image.src = ${ad('/banner.png')};
    const script = document.createElement('script'); script.src = ${ad('/ad.js')};
    document.body.append(script);
    const frame = document.createElement('iframe'); frame.src = ${on(WIDGETS, '/frame')};
    const framed = new Promise((resolve) => addEventListener('message', (e) => { if (e.data === 'frame-done') resolve(); }));
    document.body.append(frame);
    const worker = new Worker('/worker.js');
    // Not watched (it belongs to no page), but the page must still load with one, again and again.
    const shared = new SharedWorker('/shared-worker.js');
    const sharedDone = new Promise((resolve) => { shared.port.onmessage = resolve; });
    const service = navigator.serviceWorker.register('/service-worker.js')
      .then((registration) => new Promise((resolve) => {
        const sw = registration.installing || registration.waiting || registration.active;
        navigator.serviceWorker.onmessage = resolve;
        sw.postMessage('go');
      }));
    Promise.all([
      settled(image), settled(script), framed,
      fetch(${ad('/track')}).catch(() => undefined),
      fromWorker(worker, worker), sharedDone, service,
    ]).then(() => fetch('/done'));
  </script>`;
}

/**
 * The catch comes before the message to the parent, so the page hears from the frame even when the
 * fetch is cancelled. The target origin is '*' because parent and frame have different origins.
 */
const FRAME = `<!doctype html><script>
  fetch('http://${AD_HOST}:' + location.port + '/from-frame').catch(() => undefined).then(() => parent.postMessage('frame-done', '*'));
</script>`;
/**
 * The reply is pasted in as code because the two kinds of worker answer differently: a dedicated
 * worker calls its own postMessage, a service worker has to go through the event's source.
 */
const workerScript = (path: string, reply: string) =>
  `fetch('http://${AD_HOST}:' + location.port + '${path}').catch(() => undefined).then(() => ${reply});`;

/**
 * Names the cookie after the path, so /pixel sets pixel=1. The empty body is no valid image, so
 * the page asking for it carries on through onerror.
 */
function trackerRoute(request: IncomingMessage, response: ServerResponse): void {
  const path = (request.url ?? '').split('?')[0]!;
  // Stored even when the header is missing: an entry holding undefined means the request came
  // without cookies, while no entry means it did not come.
  trackerCookies.set(path, request.headers.cookie);
  response.writeHead(200, {
    'content-type': 'image/gif',
    'set-cookie': `${path.slice(1)}=1; SameSite=None; Secure; Path=/`,
  });
  response.end();
}

/** A filter the test controls: cancels one host, and records what it was asked. */
class RecordingFilter implements RequestFilter {
  readonly asked: WebRequest[] = [];
  /**
   * Filled through onRulesChanged and called by changed(); disposing of a subscription takes its
   * listener out again.
   */
  private readonly listeners = new Set<() => Promise<void>>();
  constructor(
    private readonly answer: (request: WebRequest) => RequestDecision,
    private readonly rulesOf?: () => RequestFilterRules,
  ) {
    // Both members stay undefined without rulesOf, which makes one class serve as two kinds of
    // filter: one asked about every request, and one that hands over rules.
    if (rulesOf) {
      // Calls rulesOf afresh on every read, so a test can change the variable its closure returns
      // and the next read sees the new rules.
      this.rules = () => this.rulesOf!();
      this.onRulesChanged = (listener) => {
        this.listeners.add(listener);
        return { dispose: () => { this.listeners.delete(listener); } };
      };
    }
  }

  /**
   * Declared without initial values and assigned in the constructor body, which runs after field
   * initialisation, so the declarations cannot wipe the assignments.
   */
  rules?: () => RequestFilterRules;
  onRulesChanged?: (listener: () => Promise<void>) => Disposable;

  /**
   * Records the request before working out the answer, so a request is on the list even when the
   * answer function throws.
   */
  decide(request: WebRequest): RequestDecision {
    this.asked.push(request);
    return this.answer(request);
  }

  /**
   * Resolves once the promises of all listeners have, so a test that awaits it can load a page
   * under the new rules. A listener that rejects makes this reject as well.
   */
  async changed(): Promise<void> {
    await Promise.all([...this.listeners].map((listener) => listener()));
  }
}

/**
 * The partial is spread last and so overrides the defaults, which on their own block nothing and
 * check nothing.
 */
const rules = (partial: Partial<RequestFilterRules>): RequestFilterRules => ({
  blockedHosts: [], exceptedSites: [], checksMainFrames: false, blocksThirdPartyCookies: false, ...partial,
});

/**
 * Compares the hostname, which leaves out the port, and needs an exact match.
 */
const cancelAdHost = (request: WebRequest): RequestDecision =>
  new URL(request.url).hostname === AD_HOST ? { action: 'cancel' } : { action: 'continue' };

/**
 * Measured against SITE alone, so it holds just for pages served from that host. A main-frame load
 * does not count as third-party.
 */
const thirdParty = (request: WebRequest) => !request.isMainFrame && new URL(request.url).hostname !== SITE;

/** Partitions given a filter by the test now running; taken off after it, so the next test's filter is the engine's. */
const filtered: string[] = [];

/** A view in a partition of its own, with the filter on it before anything loads. */
async function viewWith(filter: RequestFilter | undefined, persistent = false): Promise<{ view: View; partition: string }> {
  const partition = persistent ? '' : `hy-fresh-${++partitionCount}`;
  runtime.partition(partition).setRequestFilter(filter);
  filtered.push(partition);
  const view = await window.createView({ layer: 'web', partition });
  // The view fills the window, so the click at (20, 20) in the pop-up test lands inside its link
  // of 300 by 80 pixels.
  view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  return { view, partition };
}

/**
 * Entries have the form "host path", such as "widgets.test /frame". The space after the host keeps
 * a longer name with the same beginning from matching. The result covers the whole run so far, not
 * one load.
 */
function requestsTo(host: string): string[] {
  return server.requests.filter((r) => r.startsWith(`${host} `));
}

/** Loads the page and waits until its own last request arrives (every other one settled before it). */
async function loadUntilDone(view: View, path = '/page', host = SITE): Promise<void> {
  // Earlier loads have left their own /done entries in the list, so the wait is for one more than
  // there were: with 2 before, it ends at 3.
  const before = server.requests.filter((r) => r.endsWith(' /done')).length;
  await view.loadURL(at(host, path));
  await waitUntil(() => server.requests.filter((r) => r.endsWith(' /done')).length > before, 'the page to settle its requests');
}

beforeAll(async () => {
  ensureBuilt();
  server = await startFixtureServer({
    '/page': pageReachingEverywhere(),
    '/frame': FRAME,
    '/worker.js': workerScript('/from-worker', 'postMessage(1)'),
    '/service-worker.js': `self.onmessage = (e) => { ${workerScript('/from-service-worker', 'e.source.postMessage(1)')} };`,
    '/shared-worker.js': `onconnect = (e) => { const port = e.ports[0]; fetch('/from-shared-worker').then(() => port.postMessage(1)); };`,
    '/from-shared-worker': 'ok',
    '/popups': `<!doctype html><title>Pop-ups</title><style>body{margin:0}</style><a href="#" style="display:block;width:300px;height:80px"
      onclick="event.preventDefault(); window.open('/done?a'); window.open('/done?b')">two</a>`,
    '/done': 'done',
    '/cookies': `<!doctype html><title>News</title><script>
      const image = new Image();
      image.onload = image.onerror = () => fetch('/done');
      image.src = 'http://${TRACKER}:' + location.port + '/pixel';
    </script>`,
    '/pixel': trackerRoute,
  });
  profile = tempProfile('hy-requests-');
  // Launched after the server because the extra argument holds the page's origin, port included.
  // It makes that plain http origin count as secure, and without it the page would have no
  // navigator.serviceWorker to register with.
  runtime = await ChromiumRuntime.launch({
    distRoot: DIST,
    userDataDir: join(profile, 'engine'),
    extraArgs: [TEST_ENGINE_ARGS.replace(/"/g, ''), `--unsafely-treat-insecure-origin-as-secure=${at(SITE, '')}`],
  });
  window = runtime.createWindow({
    width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Requests', background: '#ffffff',
    titleBarOverlay: { color: '#ffffff', symbolColor: '#000000', height: 0 },
  });
});

afterEach(() => {
  // splice(0) hands out the names and empties the list in one step, so the next test starts with
  // none.
  for (const partition of filtered.splice(0)) runtime.partition(partition).setRequestFilter(undefined);
});

afterAll(async () => {
  // The engine shuts down before its profile directory is removed. The optional calls and the
  // check on profile let this run even when beforeAll failed halfway.
  await runtime?.shutdown();
  await server?.close();
  if (profile) cleanup(profile);
});

describe('a request filter', () => {
  // One path for each way the page reaches the ad host, so a missing or doubled path shows which
  // way went wrong.
  const AD_PATHS = ['/banner.png', '/ad.js', '/track', '/from-frame', '/from-worker', '/from-service-worker'];
  // The same expectations run twice: once with the filter deciding on every request, once with
  // rules handed over, where decide merely hears of the blocks.
  const shapes: Array<{ name: string; rules?: () => RequestFilterRules; asksAboutOthers: boolean }> = [
    { name: 'asked about every request', asksAboutOthers: true },
    { name: "carried out by the engine's rules, told of each block", rules: () => rules({ blockedHosts: ['adnxs.com'] }), asksAboutOthers: false },
  ];

  it.each(shapes)("cancels a host's requests from elements, fetch, a cross-site frame and workers ($name)", async ({ rules: rulesOf, asksAboutOthers }) => {
    const filter = new RecordingFilter(cancelAdHost, rulesOf);
    const { view } = await viewWith(filter);
    const seenBefore = requestsTo(AD_HOST).length;
    await loadUntilDone(view);
    expect(requestsTo(AD_HOST).length).toBe(seenBefore);
    // Worked out again on every call, because the filter's list may still be growing while the
    // wait below polls it.
    const adPaths = () => filter.asked.filter((r) => new URL(r.url).hostname === AD_HOST).map((r) => new URL(r.url).pathname);
    // Told of each block exactly once (the engine's reports may come after the page's last request).
    await waitUntil(() => adPaths().length >= AD_PATHS.length, 'every blocked request to be reported');
    // Sorted because requests from several processes arrive in no fixed order. Comparing whole
    // arrays also catches duplicates: a seventh entry fails as surely as a missing one.
    expect(adPaths().sort()).toEqual([...AD_PATHS].sort());
    // Everything else still loaded.
    expect(requestsTo(WIDGETS)).toContain(`${WIDGETS} /frame`);
    // Without rules the list also holds the page's own loads, such as /page. With rules it must
    // hold nothing but the ad host.
    expect(filter.asked.some((r) => new URL(r.url).hostname !== AD_HOST)).toBe(asksAboutOthers);
    await view.close();
  });

  // The check lies in loadUntilDone: the second load in the same view has to settle all its
  // requests and reach /done too.
  it('twice plain', async () => {
    const filter = new RecordingFilter(cancelAdHost);
    const { view } = await viewWith(filter);
    await loadUntilDone(view);
    await loadUntilDone(view);
    await view.close();
  });

  // The first load registers the service worker and later ones find it already there, so its
  // requests must go on being cancelled when a worker outlives the page that started it.
  it('keeps answering over loads after loads, its workers kept', async () => {
    const filter = new RecordingFilter(cancelAdHost);
    const { view } = await viewWith(filter);
    const seenBefore = requestsTo(AD_HOST).length;
    for (let load = 0; load < 3; load++) await loadUntilDone(view);
    expect(requestsTo(AD_HOST).length).toBe(seenBefore);
    await view.close();
  });

  it("leaves a page's pop-ups to the program: both of a click's window.open calls are reported", async () => {
    const { view } = await viewWith(new RecordingFilter(cancelAdHost));
    const opened: string[] = [];
    view.onNewWindow((request) => opened.push(request.url));
    await view.loadURL(at(SITE, '/popups'));
    await waitUntil(async () => (await view.executeScript<string>('document.readyState')) === 'complete', 'the page to load');
    // Goes past the View interface to the engine's command call, because a mouse event sent this
    // way counts as a user gesture, which a click() from page script does not.
    const chromium = view as unknown as { cmd: ChromiumView['cmd'] };
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await chromium.cmd('Input.dispatchMouseEvent', { type, x: 20, y: 20, button: 'left', clickCount: 1 });
    }
    // A click's user activation is normally used up by its first window.open, so the second entry
    // is the telling one.
    await waitUntil(() => opened.length === 2, 'both pop-ups to be reported');
    expect(opened).toEqual([at(SITE, '/done?a'), at(SITE, '/done?b')]);
    await view.close();
  });

  it("follows the filter's rules as they change: the block list, and a site's exception", async () => {
    // The filter reads this variable through its closure, so assigning to it changes what rules()
    // returns.
    let current = rules({ blockedHosts: ['elsewhere.test'] });
    const filter = new RecordingFilter(cancelAdHost, () => current);
    const { view } = await viewWith(filter);
    // The expected counts at the ad host are 6, 0, 6, 0. The filter's own answer would cancel that
    // host in every step, so the steps that reach it show that the rules settle the outcome, not
    // decide.
    const steps: Array<{ rules: RequestFilterRules; reaches: boolean }> = [
      { rules: current, reaches: true },
      { rules: rules({ blockedHosts: ['elsewhere.test', 'adnxs.com'] }), reaches: false },
      { rules: rules({ blockedHosts: ['adnxs.com'], exceptedSites: [SITE] }), reaches: true },
      { rules: rules({ blockedHosts: ['adnxs.com'], exceptedSites: ['other.test'] }), reaches: false },
    ];
    for (const step of steps) {
      // The variable is set before the listeners are told, so any that read the rules again get
      // the new ones, and the load starts after they have finished.
      current = step.rules;
      await filter.changed();
      const seenBefore = requestsTo(AD_HOST).length;
      await loadUntilDone(view);
      expect(requestsTo(AD_HOST).length - seenBefore).toBe(step.reaches ? AD_PATHS.length : 0);
    }
    await view.close();
  });

  it('tells the main-frame load from a frame document, and names the view', async () => {
    const filter = new RecordingFilter(() => ({ action: 'continue' }));
    const { view } = await viewWith(filter);
    await loadUntilDone(view);
    const documents = filter.asked.filter((r) => r.resourceType === 'Document')
      .map((r) => ({ path: new URL(r.url).pathname, isMainFrame: r.isMainFrame, ofView: r.view === view }));
    // Order does not matter here and further documents are allowed; these two must be among them.
    expect(documents).toEqual(expect.arrayContaining([
      { path: '/page', isMainFrame: true, ofView: true },
      { path: '/frame', isMainFrame: false, ofView: true },
    ]));
    // Across the whole load one request counts as main-frame, so neither the page's subresources
    // nor the frame's document carry the flag.
    expect(filter.asked.filter((r) => r.isMainFrame)).toHaveLength(1);
    await view.close();
  });

  it('cancels a main-frame load', async () => {
    const filter = new RecordingFilter((r) => (r.isMainFrame ? { action: 'cancel' } : { action: 'continue' }));
    const { view } = await viewWith(filter);
    // The query sets this load apart from the other tests' loads of /page, so its absence from the
    // run-long request list proves it was stopped before the server.
    await expect(view.loadURL(at(SITE, '/page?blocked'))).rejects.toThrow(/BLOCKED_BY_CLIENT/);
    expect(server.requests).not.toContain(`${SITE} /page?blocked`);
    await view.close();
  });

  it('lets every request go on when the filter throws', async () => {
    const filter = new RecordingFilter(() => { throw new Error('broken filter'); });
    const { view } = await viewWith(filter);
    const seenBefore = requestsTo(AD_HOST).length;
    await loadUntilDone(view);
    // A throwing filter must leave pages working, so all six requests to the ad host get through.
    expect(requestsTo(AD_HOST).length - seenBefore).toBe(AD_PATHS.length);
    await view.close();
  });

  it('stops filtering when the filter is taken off', async () => {
    const filter = new RecordingFilter(cancelAdHost);
    const { view, partition } = await viewWith(filter);
    // Taken off after the view was created but before its first load, so the empty list below
    // shows that an existing view is let go as well.
    runtime.partition(partition).setRequestFilter(undefined);
    const seenBefore = requestsTo(AD_HOST).length;
    await loadUntilDone(view);
    expect(requestsTo(AD_HOST).length - seenBefore).toBe(AD_PATHS.length);
    expect(filter.asked).toEqual([]);
    await view.close();
  });

  it('with rules that check main frames, is asked about documents only, and can cancel a main-frame load', async () => {
    const filter = new RecordingFilter(
      (r) => (r.isMainFrame && r.url.includes('blocked') ? { action: 'cancel' } : { action: 'continue' }),
      () => rules({ checksMainFrames: true }),
    );
    const { view } = await viewWith(filter);
    await loadUntilDone(view);
    // The set must equal exactly Document: at least one document was asked about, and no image,
    // script or fetch was.
    expect(new Set(filter.asked.map((r) => r.resourceType))).toEqual(new Set(['Document']));
    await expect(view.loadURL(at(SITE, '/page?blocked'))).rejects.toThrow(/BLOCKED_BY_CLIENT/);
    expect(server.requests).not.toContain(`${SITE} /page?blocked`);
    await view.close();
  });
});

describe('cookies', () => {
  // The first-party row shows the fixture's cookies travel both ways when nothing stops them.
  const cases: Array<{ name: string; page: string; filter: () => RequestFilter; stored: boolean; sent: boolean }> = [
    {
      name: 'of a first party travel both ways',
      page: TRACKER,
      // The page is on the tracker's own host, so /pixel is a first-party request there.
      filter: () => new RecordingFilter(() => ({ action: 'continue' })),
      stored: true, sent: true,
    },
    {
      name: "of a third party are neither stored nor sent with the rule in the filter's rules",
      page: SITE,
      // The page is on SITE and the pixel on the tracker, so thirdParty is true for it. The
      // decision and the rules both call for blocking.
      filter: () => new RecordingFilter((r) => ({ action: 'continue', blockCookies: thirdParty(r) }),
        () => rules({ blocksThirdPartyCookies: true })),
      stored: false, sent: false,
    },
    {
      // The engine's own default would keep them out: a filter that does not block them must let them through.
      name: "of a third party travel both ways when the filter's rules let them",
      page: SITE,
      filter: () => new RecordingFilter(() => ({ action: 'continue' }), () => rules({ blocksThirdPartyCookies: false })),
      stored: true, sent: true,
    },
    {
      // Without rules only the request half can be enforced: a paused response has stored its cookie.
      name: 'are not sent with a request the filter answers with blockCookies',
      page: TRACKER,
      // The page itself keeps its cookies; the pixel request loses them although it is first-party
      // here, because the answer goes by isMainFrame alone.
      filter: () => new RecordingFilter((r) => ({ action: 'continue', blockCookies: !r.isMainFrame })),
      stored: true, sent: false,
    },
  ];

  it.each(cases)('$name', async ({ page, filter, stored, sent }) => {
    // Disposable contexts start empty: a partition per case.
    const { view, partition } = await viewWith(filter());
    // The cookie has to go into the same browser context as the view, or the page would run with a
    // different cookie store.
    const { contextId } = await runtime.partitionFor(partition);
    // A cookie the tracker set on an earlier visit.
    await runtime.pipe.send('Storage.setCookies', {
      browserContextId: contextId,
      cookies: [{ name: 'earlier', value: '1', domain: TRACKER, path: '/', secure: true, sameSite: 'None' }],
    });
    // The map outlives a case, so an entry left by an earlier one would satisfy the check below
    // without any request arriving.
    trackerCookies.delete('/pixel');
    await loadUntilDone(view, '/cookies', page);
    expect(trackerCookies.has('/pixel')).toBe(true);
    // This cookie was planted beforehand, so it tests sending, while the cookie named pixel, set
    // by the response, tests storing. A missing header counts as not sent.
    expect(trackerCookies.get('/pixel')?.includes('earlier=1') ?? false).toBe(sent);
    const names = (await runtime.partition(partition).cookies(`http://${TRACKER}/`)).map((c) => c.name);
    expect(names.includes('pixel')).toBe(stored);
    await view.close();
  });
});
