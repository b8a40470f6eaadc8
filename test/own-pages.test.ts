/*
 * Drives one launched browser and a local server to test what own pages may do and what other
 * documents are refused. Views made for a test are loaded, sent elsewhere and closed again, while
 * bridge messages and server requests are recorded. That something did not arrive cannot be waited
 * for, so some tests cause a later message or request, wait for it, and only then check that the
 * record holds nothing else.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_PAGES_ORIGIN } from '../platform/chromium/own-page-server.js';
import type { ChromiumView } from '../platform/chromium/chromium-view.js';
import type { BridgeMessage, View } from '../platform/port.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { cleanup, launchTestBrowser, waitUntil, type TestBrowser } from './harness/test-browser.js';

/** An own page with no script of its own that talks to the main process. */
const QUIET_OWN_PAGE = 'pages/private-start/index.html';

let server: FixtureServer;
let browser: TestBrowser;
let temp: string;

beforeAll(async () => {
  server = await startFixtureServer({
    '/foreign': '<!doctype html><title>Foreign</title><p>not ours</p>',
    '/got': 'ok',
  });
  browser = await launchTestBrowser();
  temp = mkdtempSync(join(tmpdir(), 'hy-own-'));
}, 120_000);

// When the setup fails half-way, some of these are still unset; the guards let the rest be cleaned
// up.
afterAll(async () => {
  await browser?.dispose();
  await server?.close();
  if (temp) cleanup(temp);
});

/**
 * Functions rather than constants, because the browser exists only once beforeAll has run.
 */
const window = () => browser.app.mainWindow.window!;
const shell = () => browser.app.mainWindow.shell! as ChromiumView;

/** Bridge messages own pages send on one channel, as the window reports them. */
function messagesOn(channel: string): { seen: BridgeMessage[]; dispose(): void } {
  // The caller gets this very array and sees it fill as messages arrive, until it calls dispose.
  const seen: BridgeMessage[] = [];
  const subscription = window().onBridgeMessage((message) => { if (message.channel === channel) seen.push(message); });
  return { seen, dispose: () => subscription.dispose() };
}

/**
 * The view stays hidden but gets a real size. The cast opens up cmd and the other Chromium-only
 * methods; each test closes the view it asked for.
 */
async function ownView(): Promise<ChromiumView> {
  const view = await window().createView({ layer: 'menu', visible: false });
  view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
  return view as ChromiumView;
}

describe('own pages', () => {
  it('are served from their own origin', () => {
    expect(shell().url()).toBe(`${OWN_PAGES_ORIGIN}/renderer/shell/index.html`);
  });

  it('are heard from the first moment of the document, before the view has learnt its new address', async () => {
    const view = await ownView();
    const early = messagesOn('hy:early-probe');
    // Has to be registered before the load to run at the start of the own page. The check for hy
    // makes it do nothing in a document without the bridge.
    await view.addStartScript(`globalThis.hy && hy.send('hy:early-probe', location.href)`);
    await view.loadOwnPage(QUIET_OWN_PAGE);
    await waitUntil(() => early.seen.length > 0, 'the message sent at document start');
    expect(early.seen[0]!.view).toBe(view);
    // The address was read inside the page, so it shows that the own page itself spoke and not the
    // document before it.
    expect(early.seen[0]!.args).toEqual([`${OWN_PAGES_ORIGIN}/${QUIET_OWN_PAGE}`]);
    early.dispose();
    await view.close();
  });

  it('are not trusted once the view has left them, however early the other document speaks', async () => {
    const view = await ownView();
    await view.loadOwnPage(QUIET_OWN_PAGE);
    const stray = messagesOn('hy:stray-probe');
    const own = messagesOn('hy:own-probe');
    // A document that speaks through the raw binding at once, before any address update could arrive.
    const foreign = `data:text/html,<script>__hyBridge(JSON.stringify({k:'s',c:'hy:stray-probe',a:[typeof hy]}))</script>`;
    await view.cmd('Page.navigate', { url: foreign });
    // Brought back to its own page, which is heard again: the barrier for the stray message.
    await waitUntil(() => view.url() === `${OWN_PAGES_ORIGIN}/${QUIET_OWN_PAGE}` && !view.isLoading(), 'the view to return to its own page');
    // Sends again on each poll, as the page may not be ready for the first try. Several messages
    // can therefore arrive, and one is enough.
    await waitUntil(async () => {
      await view.executeScript(`hy.send('hy:own-probe')`).catch(() => undefined);
      return own.seen.length > 0;
    }, 'the own page to be heard again');
    expect(stray.seen).toEqual([]);
    stray.dispose();
    own.dispose();
    await view.close();
  });

  it('return from a foreign web page without its request reaching the network, and deliver nothing to another document', async () => {
    const view = await ownView();
    await view.loadOwnPage(QUIET_OWN_PAGE);
    // Forgets the requests of earlier tests, so the list checked at the end holds only what this
    // test causes.
    server.requests.length = 0;
    await view.cmd('Page.navigate', { url: server.url('/foreign', 'stray.test') });
    // A document of another origin that would tell the server about anything delivered to it.
    const listening = `data:text/html,<script>globalThis.__hyReceive = (m) => fetch('${server.url('/got')}?' + encodeURIComponent(JSON.stringify(m)));</script>`;
    // Not awaited, because the sends below have to overlap with the change of document.
    void view.cmd('Page.navigate', { url: listening }).catch(() => undefined);
    // Up to 40 sends, 5 ms apart, ending early once the view is back. Running out of tries is no
    // failure here; the wait after the loop decides that.
    for (let i = 0; i < 40 && view.url() !== `${OWN_PAGES_ORIGIN}/${QUIET_OWN_PAGE}`; i++) {
      view.send('hy:toast', 'for own pages only');
      await new Promise((r) => setTimeout(r, 5));
    }
    await waitUntil(() => view.url() === `${OWN_PAGES_ORIGIN}/${QUIET_OWN_PAGE}` && !view.isLoading(), 'the view to return to its own page');
    expect(await view.executeScript('typeof hy')).toBe('object');
    // A round trip through the server after the sends: anything delivered would have come first.
    await fetch(server.url('/got?barrier'));
    // A request for /foreign, or a /got carrying a delivered message, would be left over by this
    // filter.
    expect(server.requests.filter((r) => !r.endsWith('/got?barrier'))).toEqual([]);
    await view.close();
  });

  it('never give a foreign document the bridge', async () => {
    const view = await ownView();
    const seen = await new Promise<string>((resolve, reject) => {
      // Listens before navigating so the event cannot be missed, and stops at the first one so the
      // script runs once.
      const done = view.onDomReady(() => {
        done.dispose();
        view.executeScript<string>('typeof hy').then(resolve, reject);
      });
      void view.cmd('Page.navigate', { url: 'data:text/html,<title>plain</title>' }).catch(reject);
    });
    expect(seen).toBe('undefined');
    await view.close();
  });

  it('run no script from a local file, only their own', async () => {
    const script = join(temp, 'local.js');
    // The file really exists, so a refusal cannot come from a missing file.
    writeFileSync(script, 'globalThis.__hyLocalRan = true;');
    // Either event settles the promise, so the script's answer says which of the two happened.
    const outcome = await shell().executeScript<string>(`new Promise((resolve) => {
      const el = document.createElement('script');
      el.src = ${JSON.stringify(pathToFileURL(script).href)};
      el.onload = () => resolve('loaded');
      el.onerror = () => resolve('refused');
      document.head.appendChild(el);
    })`);
    expect(outcome).toBe('refused');
    expect(await shell().executeScript('globalThis.__hyLocalRan ?? false')).toBe(false);
  });

  it('take a 20 MB message as a function argument, intact', async () => {
    const view = await ownView();
    await view.loadOwnPage(QUIET_OWN_PAGE);
    // Keeps only the length and the last twelve characters, enough to notice a cut or altered end
    // without sending 20 MB back.
    await view.executeScript(`hy.on('hy:big-probe', (text) => { window.__bigLength = text.length; window.__bigEnd = text.slice(-12); })`);
    // The tail is 12 characters long, which makes 20,971,520 in all. It would close a string, a
    // call and a script element if the text were pasted into source code unescaped.
    const big = 'x'.repeat(20 * 1024 * 1024 - 12) + '")}</script>';
    view.send('hy:big-probe', big);
    // The length is undefined until the handler has run, which keeps the wait going.
    await waitUntil(() => view.executeScript('window.__bigLength'), 'the large message to arrive', 20_000);
    expect(await view.executeScript('[window.__bigLength, window.__bigEnd]')).toEqual([big.length, '")}</script>']);
    await view.close();
  }, 120_000);
});

describe('the Shell UI', () => {
  it('comes back after its renderer crashes, with the state', async () => {
    const { app } = browser;
    const tab = (await app.tabs.open(server.url('/foreign', 'crash.test')))!;
    const view: View = shell();
    // Subscribed before the crash is caused, or the event could pass unheard.
    const gone = new Promise<void>((resolve) => { const d = view.onRendererGone(() => { d.dispose(); resolve(); }); });
    // Not awaited, since a crashed renderer may never answer the command.
    void shell().cmd('Page.crash').catch(() => undefined);
    await gone;
    // A script can fail while the renderer is down; that counts as no tabs, and the polling goes
    // on.
    await waitUntil(async () => {
      const tabs = await shell().executeScript<number>(`document.querySelectorAll('#strip .tab[data-tab]').length`).catch(() => 0);
      return tabs >= 1;
    }, 'the Shell UI to show the tabs again', 15_000);
    // Goes through the bridge to the main process, so it tests that the new document can talk
    // again and not just that it draws tabs.
    const answer = await shell().executeScript<number>(`hy.call('hy:get-state').then((s) => s.tabs.length)`);
    expect(answer).toBe(app.tabs.tabs.length);
    app.tabs.close(tab.id);
  }, 120_000);
});
