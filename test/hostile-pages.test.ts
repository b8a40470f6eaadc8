import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_MESSAGE_MAX_CHARS } from '../common/bridge-wire.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import type { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import type { ChromiumView } from '../platform/chromium/chromium-view.js';
import { HISTORY_ICON_MAX_CHARS, HISTORY_URL_MAX_CHARS } from '../main/history/history-list.js';
import { FAVICON_CHARS_MAX } from '../main/pictures/favicon-cap.js';
import { FAVICONS_FILE } from '../main/pictures/favicon-store.js';
import { DOCUMENT_OWN_COUNT_MAX } from '../main/shields/block-counter.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

const page = (body: string) => `<!doctype html><html><head><title>Hostile</title></head><body><p>hostile</p>${body}</body></html>`;

/**
 * An idle round trip takes about a millisecond; a frozen program never answers. The bound
 * only tells the two apart, so it leaves room for a machine busy with other work.
 */
const ANSWER_BOUND_MS = 10_000;

beforeAll(async () => {
  server = await startFixtureServer({
    '/giant-message': page(`<script>
      ReactNativeWebView.postMessage('\\u0001'.repeat(100 * 1024 * 1024));
      ReactNativeWebView.postMessage('HY_AFTER:giant');
    </script>`),
    '/giant-console': page(`<script>
      console.log('\\u0001'.repeat(100 * 1024 * 1024));
      ReactNativeWebView.postMessage('HY_AFTER:console');
    </script>`),
    '/long-message': page(`<script>ReactNativeWebView.postMessage('HY_LONG:' + 'x'.repeat(${PAGE_MESSAGE_MAX_CHARS + 5000}));</script>`),
    // 1000 lines of 1 kB every 10 ms, for as long as the page is open.
    '/console-flood': page(`<script>
      const line = 'x'.repeat(1024);
      setInterval(() => { for (let i = 0; i < 1000; i++) console.log(line); }, 10);
    </script>`),
    '/forged-count': page(`<script>ReactNativeWebView.postMessage('HY_ADBLOCK:999999999999999');</script>`),
    // Addresses of 16 kB, each with a new title and a 60 kB icon, as fast as the page can.
    '/long-paths': page(`<link rel="icon" id="icon"><script>
      const icon = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>') + '%20'.repeat(20000);
      for (let i = 0; i < 200; i++) {
        history.pushState(null, '', '/long-paths/' + i + '/' + 'p'.repeat(16 * 1024));
        document.title = 'Path ' + i;
        document.getElementById('icon').href = icon + '#' + i;
      }
      setTimeout(() => ReactNativeWebView.postMessage('HY_AFTER:paths'), 100);
    </script>`),
    '/large-icon': page(`<link rel="icon" href="data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>')}${'%20'.repeat(20000)}">`),
    // A 60 kB icon and the title, both changed every millisecond.
    '/update-storm': page(`<link rel="icon" id="icon"><script>
      const base = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>') + '%20'.repeat(20000);
      let i = 0;
      setInterval(() => { i++; document.getElementById('icon').href = base + '#' + i; document.title = 'Storm ' + i; }, 1);
    </script>`),
  });
  browser = await launchTestBrowser();
}, 120_000);

// A test that failed leaves its hostile page open, which would go on loading the machine and
// the program under the tests after it.
afterEach(() => {
  for (const tab of [...(browser?.app.tabs.tabs ?? [])]) browser.app.tabs.close(tab.id);
});

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/** A Shell channel call from the Shell UI page, through the bridge and back; resolves with its time in ms. */
async function shellCallMs(): Promise<number> {
  return browser.app.mainWindow.shell!.executeScript<number>(`(async () => {
    const started = performance.now();
    await hy.call('hy:get-state');
    return performance.now() - started;
  })()`);
}

async function openPage(path: string, messages: string[], loadTimeoutMs = 30_000): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(server.url(path, 'hostile.test')))!;
  // The Shields page script's own ask for the site's style is not the page's doing.
  tab.view!.onPageMessage((text) => { if (!text.startsWith('HY_CSS:')) messages.push(text); });
  await waitForLoad(tab, loadTimeoutMs);
  return tab;
}

describe('a page that attacks the program', () => {
  it('posts a 100 MB page message: it arrives cut to its cap, the next one arrives and the program keeps answering', async () => {
    const messages: string[] = [];
    const tab = await openPage('/giant-message', messages);
    await waitUntil(() => messages.includes('HY_AFTER:giant'), 'the page message after the giant one', 30_000);
    expect(messages.map((m) => m.length)).toEqual([PAGE_MESSAGE_MAX_CHARS, 'HY_AFTER:giant'.length]);
    expect(await shellCallMs()).toBeLessThan(ANSWER_BOUND_MS);
    await browser.app.tabs.close(tab.id);
  }, 120_000);

  it('logs a 100 MB console line: the engine\'s giant message is skipped and the program keeps answering', async () => {
    const messages: string[] = [];
    // The page's load waits for its script, whose one line the engine writes out as hundreds of
    // megabytes of protocol text (each character escaped): seconds on an idle machine, far more
    // on a busy one.
    const tab = await openPage('/giant-console', messages, 90_000);
    await waitUntil(() => messages.includes('HY_AFTER:console'), 'the page message after the giant line', 30_000);
    expect(await shellCallMs()).toBeLessThan(ANSWER_BOUND_MS);
    expect(await tab.view!.executeScript('document.title')).toBe('Hostile');
    await browser.app.tabs.close(tab.id);
  }, 150_000);

  it('posts a long page message: it arrives cut to its cap', async () => {
    const messages: string[] = [];
    const tab = await openPage('/long-message', messages);
    await waitUntil(() => messages.length === 1, 'the long page message');
    expect(messages[0]!.startsWith('HY_LONG:xxx')).toBe(true);
    expect(messages[0]).toHaveLength(PAGE_MESSAGE_MAX_CHARS);
    await browser.app.tabs.close(tab.id);
  });

  it('floods the console: only a bounded rate of it goes on, Shell calls still answer in time and the engine survives', async () => {
    const tab = await openPage('/console-flood', []);
    // A debugging client's view of the page's console: what the page's renderer sends on.
    const { pipe } = browser.runtime as unknown as ChromiumRuntime;
    const { sessionId } = tab.view as ChromiumView;
    let lines = 0;
    const off = pipe.on('Runtime.consoleAPICalled', (_, session) => { if (session === sessionId) lines++; });
    const times: number[] = [];
    const started = Date.now();
    // Calls go on for three seconds of the flood, and a dozen at least on a slow machine.
    while (Date.now() < started + 3000 || times.length < 12) times.push(await shellCallMs());
    off();
    const seconds = (Date.now() - started) / 1000;
    expect(lines).toBeLessThan(500 + 200 * seconds + 50);
    expect(Math.max(...times)).toBeLessThan(ANSWER_BOUND_MS);
    expect(await tab.view!.executeScript('document.title')).toBe('Hostile');
    await browser.app.tabs.close(tab.id);
    expect(await shellCallMs()).toBeLessThan(ANSWER_BOUND_MS);
  }, 120_000);

  it('forges Shields counts and reloads: each document counts at most its bound', async () => {
    const { app } = browser;
    const before = app.snapshot().totalBlocked;
    const messages: string[] = [];
    const tab = await openPage('/forged-count', messages);
    for (let load = 1; load <= 5; load++) {
      if (load > 1) {
        tab.view!.reload();
        await waitForLoad(tab, 30_000);
      }
      // Each document posts its forged count once; its tab then shows at most the bound.
      await waitUntil(() => messages.length >= load && app.snapshot().tabs.find((t) => t.id === tab.id)?.blocked === DOCUMENT_OWN_COUNT_MAX, `forged count ${load}`, 30_000);
    }
    expect(app.snapshot().totalBlocked - before).toBe(5 * DOCUMENT_OWN_COUNT_MAX);
    await app.tabs.close(tab.id);
  }, 120_000);

  it('pushes 16 kB addresses with large icons: history keeps neither, and its file stays small', async () => {
    const { app } = browser;
    const messages: string[] = [];
    const tab = await openPage('/long-paths', messages);
    await waitUntil(() => messages.includes('HY_AFTER:paths'), 'the end of the page\'s pushes', 30_000);
    await waitUntil(() => tab.title === 'Path 199', 'the last title');
    const entries = app.historyFeature.browsingHistory.storedEntries();
    expect(entries.some((e) => e.url.includes('/long-paths/'))).toBe(false);
    expect(Math.max(...entries.map((e) => e.url.length))).toBeLessThanOrEqual(HISTORY_URL_MAX_CHARS);
    expect(Math.max(0, ...entries.map((e) => e.favicon?.length ?? 0))).toBeLessThanOrEqual(HISTORY_ICON_MAX_CHARS);
    app.kernel.store.flushPendingWrites();
    expect(statSync(join(browser.userDataDir, 'history.json')).size).toBeLessThan(64 * 1024);
    await app.tabs.close(tab.id);
  }, 120_000);

  it('gives 60 sites a 60 kB icon each: the icon store keeps within its bound, the newest sites kept', async () => {
    const { app } = browser;
    const tab = await openPage('/large-icon', []);
    for (let site = 0; site < 60; site++) {
      const url = server.url('/large-icon', `icons${site}.test`);
      await tab.view!.loadURL(url);
      await waitUntil(() => tab.url === url && tab.favicon?.startsWith('data:'), `the icon of site ${site}`, 20_000);
    }
    app.kernel.store.flushPendingWrites();
    const file = join(browser.userDataDir, FAVICONS_FILE);
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    expect(statSync(file).size).toBeLessThanOrEqual(FAVICON_CHARS_MAX + 64 * 1024);
    expect(Object.keys(stored).length).toBeLessThan(60);
    expect(Object.keys(stored)).toContain('icons59.test');
    await app.tabs.close(tab.id);
  }, 120_000);

  it('changes a large icon and its title every millisecond: changes are bounded per tab, pushes per frame, the icon goes once', async () => {
    const { app } = browser;
    const pushes: number[] = [];
    const window = app.mainWindow;
    const send = window.sendToShell.bind(window);
    window.sendToShell = ((channel: string, ...args: unknown[]) => {
      if (channel === 'hy:state') pushes.push(JSON.stringify(args[0]).length);
      return (send as (channel: string, ...args: unknown[]) => void)(channel, ...args);
    }) as typeof window.sendToShell;
    let titles = 0;
    let icons = 0;
    const listening = [app.tabs.events.title(() => titles++), app.tabs.events.icon(() => icons++)];
    try {
      const tab = await openPage('/update-storm', []);
      await waitUntil(() => tab.favicon?.startsWith('data:image/svg+xml'), 'the first icon');
      const [pushesBefore, titlesBefore, iconsBefore] = [pushes.length, titles, icons];
      const times: number[] = [];
      const started = Date.now();
      while (Date.now() < started + 3000 || times.length < 12) times.push(await shellCallMs());
      const seconds = (Date.now() - started) / 1000;
      expect(Math.max(...times)).toBeLessThan(ANSWER_BOUND_MS);
      expect(titles - titlesBefore).toBeLessThanOrEqual(100 * (seconds + 1));
      expect(icons - iconsBefore).toBeLessThanOrEqual(100 * (seconds + 1));
      expect(pushes.length - pushesBefore).toBeLessThanOrEqual(Math.ceil((seconds * 1000) / 16) + 2);
      // The icon is in the tab strip, the history's shortcuts and the resume cards, and sent once.
      expect(Math.max(...pushes.slice(pushesBefore))).toBeLessThan(1.5 * tab.favicon!.length + 64 * 1024);
      await browser.app.tabs.close(tab.id);
    } finally {
      window.sendToShell = send;
      for (const l of listening) l.dispose();
    }
  }, 120_000);
});
