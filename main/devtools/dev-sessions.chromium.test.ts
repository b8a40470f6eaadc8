/*
 * Runs developer sessions against a page in a launched browser, so that page messages and storage
 * reads pass through the engine itself. A fixture server serves one page, the browser's app lends
 * its tabs, settings and page messages, and what the sessions send to the Shell lands in the
 * shared updates array. The setup has to finish before the test opens the page, waits for its
 * measurement and then asks the sessions for a snapshot and the storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageScript } from '../browser/page-scripts.js';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from '../../test/harness/test-browser.js';
import { DevSessions } from './dev-sessions.js';
import type { SavedFiles } from './saved-files.js';

/** A page that keeps something in its storage and posts a measurement, first a broken one. */
const PAGE = `<!doctype html><title>Noisy</title><script>
  localStorage.setItem('seen', 'yes');
  ReactNativeWebView.postMessage('HY_VITALS:{"lcp":');
  setTimeout(() => ReactNativeWebView.postMessage('HY_VITALS:' + JSON.stringify({ lcp: 10, inp: 0, cls: 0, ttfb: 3, fcp: 8 })), 50);
</script>`;

let server: FixtureServer;
let browser: TestBrowser;
let sessions: DevSessions;
const updates: Array<{ kind: string; payload: any }> = [];

beforeAll(async () => {
  server = await startFixtureServer({ '/noisy': PAGE });
  browser = await launchTestBrowser();
  const { app } = browser;
  // These sessions stand in for the program's own, reporting to the test.
  app.devSessions.dispose();
  // Page messages are dropped while developer mode is off, so it goes on before the page is
  // opened.
  app.updateSettings({ devMode: true });
  sessions = new DevSessions({
    tabs: { events: app.tabs.events, active: () => app.tabs.active, openFresh: () => undefined, reload: (tab) => app.tabs.reload(tab) },
    onPageMessage: (listener) => app.pageMessages.onMessage(listener),
    settings: () => app.settings,
    store: { loadJson: (_name, value) => value, readAhead: () => undefined, saveJson: () => undefined, flushPendingWrites: () => undefined, whenIdle: () => Promise.resolve() },
    contentBounds: () => app.mainWindow.contentBounds,
    clipboard: { writeText: () => Promise.resolve() },
    sendToShell: (_channel, kind, payload) => updates.push({ kind, payload }),
    requestPush: () => app.requestPush(),
    devScripts: { axeCore: () => Promise.reject(new Error('No scripts here.')) },
    savedFiles: {} as SavedFiles,
    version: '0.0.0-test',
    chromium: '',
    focusPage: () => undefined,
    openFolder: () => Promise.resolve(),
    pageScript,
  });
}, 30_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The sessions go first, because they
  // listen to the browser's app.
  sessions?.dispose();
  await browser?.dispose();
  await server?.close();
});

describe('developer sessions in a real page', () => {
  it('take the page\'s measurement and read its storage', async () => {
    const tab = (await browser.app.tabs.open(server.url('/noisy')))!;
    await waitForLoad(tab);
    await waitUntil(() => updates.some((u) => u.kind === 'vitals'), 'the measurement');
    // Comparing the whole array also shows that the broken message, posted 50 ms before the good
    // one, led to no update.
    expect(updates).toEqual([{ kind: 'vitals', payload: { lcp: 10, inp: 0, cls: 0, ttfb: 3, fcp: 8 } }]);
    const snapshot = await sessions.run('open') as { vitals: unknown; url: string };
    expect(snapshot).toMatchObject({ vitals: { lcp: 10, inp: 0, cls: 0, ttfb: 3, fcp: 8 }, url: server.url('/noisy') });
    expect(await sessions.run('storage')).toMatchObject({ local: { seen: 'yes' }, session: {} });
  });
});
