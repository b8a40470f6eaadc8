/**
 * What every runtime of the port must do, as one set of cases: each runtime's runner calls
 * `runtimeContract` with a way to start it. The in-memory double plays page loads without
 * running pages, so the cases that need a page's own code to run say so and are skipped there.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadItem, DownloadItemState, Runtime, RuntimeWindow, View, WindowOptions } from '../../platform/port.js';
import { startFixtureServer, type FixtureServer } from './fixture-server.js';
import { waitUntil } from './test-browser.js';

/**
 * What a runner's `start` hands to the suite. One instance serves all cases, and the suite ends it
 * once, through `stop`, after the last of them.
 */
export interface RuntimeUnderTest {
  runtime: Runtime;
  /** A real engine: pages run (their scripts, the program's scripts in them, start scripts) and transfers happen. */
  realEngine: boolean;
  /** What a page's own script does when it posts a message through the page bridge. */
  postPageMessage(view: View, text: string): Promise<void>;
  /** Ends the runtime and whatever it started. */
  stop(): Promise<void>;
}

/**
 * The same 800 by 600 that `webView` gives its views as bounds.
 */
const WINDOW: WindowOptions = {
  width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Contract', background: '#ffffff',
  titleBarOverlay: { color: '#ffffff', symbolColor: '#000000', height: 0 },
};

/** The title each page of the suite gives itself: "Page /first" for "/first". */
export function contractPageTitle(url: string): string | undefined {
  // Only the path counts, so host and query make no difference. "/page/first" loses its five
  // characters "/page" and gives "Page /first"; "/data.json" gives undefined. The fixture pages
  // below spell out the same titles by hand, so a change to the pattern is needed in both places.
  const path = new URL(url).pathname;
  return path.startsWith('/page/') ? `Page ${path.slice('/page'.length)}` : undefined;
}

/**
 * Without the viewport tag a page under mobile emulation is laid out at a wider fallback width,
 * and the emulation case would not read 390. Title and body go in unescaped.
 */
const page = (title: string, body = '') => `<!doctype html><meta name="viewport" content="width=device-width"><title>${title}</title><body>${body}</body>`;

/**
 * Registers the cases, so it must be called while the test file is being collected; `start` itself
 * runs later, in beforeAll. The cases share one runtime, window and server, and each makes and
 * closes its own views.
 */
export function runtimeContract(name: string, start: () => Promise<RuntimeUnderTest>): void {
  describe(`the runtime port: ${name}`, () => {
    let under: RuntimeUnderTest;
    let window: RuntimeWindow;
    let server: FixtureServer;
    const pageUrl = (path: string, host = 'contract.test') => server.url(`/page${path}`, host);
    const webView = async (options: Partial<Parameters<RuntimeWindow['createView']>[0]> = {}) => {
      // The options are spread last, so a case can replace even the layer.
      const view = await window.createView({ layer: 'web', ...options });
      view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
      return view;
    };
    /** Loads an address and waits for its load to finish. */
    const load = async (view: View, url: string) => {
      // The listener is added before the load starts, so a load that finishes before `loadURL`
      // resolves is not missed. It removes itself at the first event, which keeps later loads of
      // the same view from reaching it.
      const finished = new Promise<void>((resolve) => { const done = view.onLoadFinished(() => { done.dispose(); resolve(); }); });
      await view.loadURL(url);
      await finished;
    };

    beforeAll(async () => {
      server = await startFixtureServer({
        '/page/first': page('Page /first'),
        '/page/second': page('Page /second'),
        '/page/ad': page('Page /ad', '<div class="adsbygoogle" style="height:10px">ad</div>'),
        '/data.json': (_request, response: ServerResponse) => {
          // A 201 instead of the usual 200, so the fetch case can tell a status passed on from one
          // assumed.
          response.writeHead(201, { 'content-type': 'application/json', 'x-contract': 'yes' });
          response.end('{"answer":42}');
        },
        '/file': (_request, response: ServerResponse) => {
          // "hello notes" is 11 bytes; the download case expects this length and this file name
          // back.
          response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="notes.txt"', 'content-length': '11' });
          response.end('hello notes');
        },
        '/large': (_request, response: ServerResponse) => {
          response.writeHead(200);
          // 65,536 bytes, 64 times the cap the fetch case sets.
          response.end(Buffer.alloc(64 * 1024, 'x'));
        },
      });
      under = await start();
      window = under.runtime.createWindow(WINDOW);
    });

    afterAll(async () => {
      // Either may be unset when beforeAll failed partway. The runtime goes first, so the server
      // outlives the pages it serves.
      await under?.stop();
      await server?.close();
    });

    it('stacks views in the order made and moved, with the bounds and visibility they were given', async () => {
      // The awaits in the list run one after another, which fixes the order of making; starting
      // them together would not.
      const [a, b, c] = [await webView(), await webView(), await webView()];
      // Looks at these three alone, so other views in the shared window don't disturb the order.
      const order = () => window.views().filter((view) => [a, b, c].includes(view));
      expect(order()).toEqual([a, b, c]);
      window.raiseView(a);
      expect(order()).toEqual([b, c, a]);
      // The list runs from bottom to top: from b, c, a, view b moves to just above c, which gives
      // c, b, a.
      window.placeViewAbove(b, c);
      expect(order()).toEqual([c, b, a]);
      b.setBounds({ x: 10, y: 20, width: 300, height: 200 });
      b.setVisible(false);
      expect([b.bounds, b.visible, a.visible]).toEqual([{ x: 10, y: 20, width: 300, height: 200 }, false, true]);
      await b.close();
      expect([b.isClosed, order()]).toEqual([true, [c, a]]);
      await Promise.all([a.close(), c.close()]);
    });

    it('loads pages and goes back and forward through their history', async () => {
      const view = await webView();
      const first = pageUrl('/first');
      const second = pageUrl('/second');
      await load(view, first);
      await load(view, second);
      // What the view knows of its history follows the load: wait for it.
      await waitUntil(() => view.canGoBack(), 'a way back');
      expect([view.url(), view.canGoForward()]).toEqual([second, false]);
      await waitUntil(() => view.title() === 'Page /second', 'the second page\'s title');
      const history = await view.history();
      // The index counts from 0, so 1 is the second page. Exactly two entries also means that a
      // new view's blank start must not show up in its history.
      expect([history.entries.map((entry) => entry.url), history.index]).toEqual([[first, second], 1]);
      view.goBack();
      // `goBack` is not awaited, and the address and the way forward may be updated at different
      // moments, so both must hold before going forward.
      await waitUntil(() => view.url() === first && view.canGoForward(), 'the way back');
      view.goForward();
      await waitUntil(() => view.url() === second, 'the way forward');
      await view.close();
    });

    it('hears the messages a page posts through the page bridge', async () => {
      const view = await webView();
      await load(view, pageUrl('/first'));
      const heard: string[] = [];
      view.onPageMessage((text) => heard.push(text));
      await under.postPageMessage(view, 'HY_CONTRACT:hello');
      await waitUntil(() => heard.includes('HY_CONTRACT:hello'), 'the page message');
      await view.close();
    });

    it('refuses options for a start script the view was not made with', async () => {
      // No page is loaded here: whether a script name is known depends on the list given when the
      // view is made, not on a document.
      const view = await webView({ startScripts: [{ name: 'shields-page-script', world: 'page', options: { adblock: true, siteExceptions: [] } }] });
      await expect(view.setStartScriptOptions('unknown-script', {})).rejects.toThrow();
      await expect(view.setStartScriptOptions('shields-page-script', { adblock: false, siteExceptions: [] })).resolves.toBeUndefined();
      await view.close();
    });

    it('fetches for the program through a partition, with the answer\'s status, headers and a byte cap', async () => {
      const partition = under.runtime.partition('');
      const answer = await partition.fetch(server.url('/data.json'));
      expect([answer.status, answer.ok, answer.headers['x-contract'], await answer.text()]).toEqual([201, true, 'yes', '{"answer":42}']);
      const capped = await partition.fetch(server.url('/large'), { maxBytes: 1024 });
      // A body over the cap reads as undefined; it is neither cut to 1024 bytes nor a rejected
      // fetch.
      expect(await capped.bytes()).toBeUndefined();
      const missing = await under.runtime.partition('hy-private').fetch(server.url('/nothing'));
      // An error status still resolves. The body is not read, so the answer is cancelled instead.
      expect(missing.status).toBe(404);
      missing.cancel();
      expect([partition.persistent, under.runtime.partition('hy-private').persistent]).toEqual([true, false]);
    });

    it('keeps text on the clipboard', async () => {
      await under.runtime.clipboard.writeText('contract text ✓');
      expect(await under.runtime.clipboard.readText()).toBe('contract text ✓');
    });

    describe('with a real engine', () => {
      it('runs the program\'s scripts in the page\'s world and in its own, which the page cannot see', async (context) => {
        // Checked inside the case because `under` is set only in beforeAll, after the cases have
        // been registered.
        if (!under.realEngine) context.skip();
        const view = await webView();
        await load(view, pageUrl('/first'));
        await view.executeScript('window.fromPage = 1');
        expect(await view.executeScript('typeof window.fromPage')).toBe('number');
        // The two worlds have separate globals but share the document, as the title read next
        // shows.
        expect(await view.executeScript('typeof window.fromPage', { world: 'program' })).toBe('undefined');
        expect(await view.executeScript('document.title', { world: 'program' })).toBe('Page /first');
        await expect(view.executeScript('Promise.resolve(6 * 7)')).resolves.toBe(42);
        await view.close();
      });

      it('runs start scripts at every new document with the options they have now', async (context) => {
        if (!under.realEngine) context.skip();
        const view = await webView({ startScripts: [{ name: 'shields-page-script', world: 'page', options: { adblock: true, siteExceptions: [] } }] });
        const adShown = () => view.executeScript<string>("getComputedStyle(document.querySelector('.adsbygoogle')).display");
        await load(view, pageUrl('/ad'));
        await waitUntil(async () => (await adShown()) === 'none', 'the ad slot hidden');
        // Takes effect at the next document, hence the second load. The exception names
        // `pageUrl`'s default host, so the slot returns to a div's own display, "block".
        await view.setStartScriptOptions('shields-page-script', { adblock: true, siteExceptions: ['contract.test'] });
        await load(view, pageUrl('/ad'));
        expect(await adShown()).toBe('block');
        await view.close();
      });

      it("hands a download to the partition's handler, which says where it goes", async (context) => {
        if (!under.realEngine) context.skip();
        const folder = mkdtempSync(join(tmpdir(), 'hy-contract-download-'));
        const partition = under.runtime.partition('');
        try {
          const item = await new Promise<DownloadItem>((resolve) => {
            // Set before the download starts, so the offer finds a handler. The save path is given
            // inside the handler, before the item is passed on.
            partition.setDownloadHandler((offered) => {
              offered.setSavePath(join(folder, offered.suggestedFilename));
              resolve(offered);
            });
            partition.startDownload(server.url('/file'));
          });
          const state = await new Promise<DownloadItemState>((resolve) => {
            // The transfer may have ended already, so the present state is looked at too;
            // whichever resolves second has no effect.
            if (item.state !== 'progressing') resolve(item.state);
            item.onDone(resolve);
          });
          expect([item.suggestedFilename, state, item.totalBytes]).toEqual(['notes.txt', 'completed', 11]);
          expect(readFileSync(join(folder, 'notes.txt'), 'utf8')).toBe('hello notes');
        } finally {
          // Later cases can get the same partition, so the handler must not stay behind, even
          // after a failure.
          partition.setDownloadHandler(undefined);
          rmSync(folder, { recursive: true, force: true });
        }
      });

      it('emulates a device until the emulation ends', async (context) => {
        if (!under.realEngine) context.skip();
        const view = await webView();
        await load(view, pageUrl('/first'));
        // The placeholders sit in a single-quoted string, so the page fills them in, not this
        // test. Waiting for a frame lets a pending resize be applied first.
        const screen = () => view.executeScript<string>('new Promise((r) => requestAnimationFrame(() => r(`${innerWidth}x${innerHeight}@${devicePixelRatio}`)))');
        await view.emulate({ device: { width: 390, height: 844, pixelRatio: 3, scale: 0.5, mobile: true, touch: true }, userAgent: 'Contract-Phone' });
        // The scale of 0.5 must not show in what the page measures: still 390 by 844 at ratio 3.
        await waitUntil(async () => (await screen()) === '390x844@3', 'the device screen');
        expect(await view.executeScript('navigator.userAgent')).toBe('Contract-Phone');
        await view.emulate(undefined);
        // The size comes from the bounds set in `webView`; the ratio needs an engine running at a
        // device scale of 1.
        await waitUntil(async () => (await screen()) === '800x600@1', 'the view\'s own screen');
        await view.close();
      });
    });
  });
}
