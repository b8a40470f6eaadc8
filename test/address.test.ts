import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser, shellSend } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startFixtureServer({
    '/search': '<!doctype html><title>Results</title>',
    '/page': '<!doctype html><title>Page</title>',
  });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

describe('the private start page', () => {
  it('titles the tab, reports it internal, focuses its field and searches with the given prefix', async () => {
    const tab = (await browser.app.tabs.open(undefined, { private: true }))!;
    await waitUntil(() => tab.title === 'Private tab' && !tab.loading, 'the private title');
    await waitUntil(() => tab.view!.executeScript('document.readyState === "complete"'), 'the start page to load');
    const summary = browser.app.snapshot().tabs.find((t) => t.id === tab.id)!;
    expect([summary.url, summary.internal, summary.private]).toEqual(['', true, true]);
    const page = await tab.view!.executeScript<Record<string, string>>(`({
      heading: document.querySelector('h1').textContent.trim(),
      placeholder: document.activeElement.placeholder,
      button: document.querySelector('button').textContent.trim(),
    })`);
    expect(page).toEqual({ heading: "You're browsing privately", placeholder: 'Search privately', button: 'Search' });

    // The page takes its search prefix from its own address; point it at the fixture server.
    const prefix = server.url('/search?q=');
    await tab.view!.loadURL(`${browser.app.tabs.tabs.find((t) => t.id === tab.id)!.url.split('?')[0]}?q=${encodeURIComponent(prefix)}`);
    await waitUntil(() => tab.view!.executeScript('document.readyState === "complete" && !!document.getElementById("search-field")'), 'the start page');
    await tab.view!.executeScript(`document.getElementById('search-field').value = '  tea & cake '; document.querySelector('form').requestSubmit()`);
    await waitUntil(() => tab.url.startsWith(server.url('/search')), 'the search to load');
    expect(server.requests).toContain('127.0.0.1 /search?q=tea%20%26%20cake');
    expect(tab.internal).toBe(false);
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('opens a loopback address typed into its field over http, as the address field does', async () => {
    const tab = (await browser.app.tabs.open(undefined, { private: true }))!;
    await waitUntil(() => tab.view!.executeScript('document.readyState === "complete" && !!document.getElementById("search-field")'), 'the start page');
    const typed = `127.0.0.1:${server.port}/page`;
    await tab.view!.executeScript(`document.getElementById('search-field').value = ${JSON.stringify(typed)}; document.querySelector('form').requestSubmit()`);
    await waitUntil(() => tab.url === server.url('/page') && !tab.loading, 'the page over http');
    expect([tab.failed, tab.title]).toEqual([false, 'Page']);
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('allows the page no outside resources', async () => {
    const tab = (await browser.app.tabs.open(undefined, { private: true }))!;
    await waitUntil(() => tab.view!.executeScript('location.protocol === "file:" && document.readyState === "complete"'), 'the start page to load');
    // Requests that need no permission of the other side: only the page's content policy stops them.
    const outcome = await tab.view!.executeScript<string[]>(`Promise.all([
      fetch(${JSON.stringify(server.url('/page?from=fetch'))}, { mode: 'no-cors' }).then(() => 'loaded', () => 'blocked'),
      new Promise((resolve) => {
        const img = new Image();
        img.onload = img.onerror = () => resolve('tried');
        img.src = ${JSON.stringify(server.url('/page?from=img'))};
      }),
    ])`);
    expect(outcome[0]).toBe('blocked');
    expect(server.requests.filter((r) => r.includes('from='))).toEqual([]);
    browser.app.tabs.close(tab.id);
  }, 120_000);
});

describe('typed addresses', () => {
  it('loads a typed host over http when it has no secure connection, and a local address over http at once', async () => {
    const { app } = browser;
    const type = (text: string) => app.registry.dispatch({ view: app.mainWindow.shell!, kind: 'send', channel: 'hy:navigate', args: [text, true] });
    // The fixture server speaks plain http only, so the https attempt fails its handshake.
    type(`plain.test:${server.port}/page`);
    const upgraded = await waitUntil(() => app.tabs.tabs.find((t) => t.url.includes('plain.test')), 'a tab for the typed host');
    await waitUntil(() => upgraded.url === server.url('/page', 'plain.test') && !upgraded.loading, 'the http fallback');
    expect(upgraded.failed).toBe(false);
    expect(server.requests).toContain('plain.test /page');

    type(`127.0.0.1:${server.port}/page`);
    const local = await waitUntil(() => app.tabs.tabs.find((t) => t.url === server.url('/page')), 'the loopback address over http');
    await waitForLoad(local);
    for (const tab of [upgraded, local]) app.tabs.close(tab.id);
  }, 120_000);

  it('loads in the active tab, but in a new tab while an own view covers the page', async () => {
    const { app } = browser;
    shellSend(browser, 'hy:navigate', server.url('/page', 'first.test'), false);
    const first = await waitUntil(() => app.tabs.tabs.find((t) => t.url === server.url('/page', 'first.test')), 'a tab for the typed address');
    await waitForLoad(first);
    shellSend(browser, 'hy:navigate', `first.test:${server.port}/search`, false);
    await waitUntil(() => first.url === `http://first.test:${server.port}/search` || first.url.startsWith('https://first.test'), 'the active tab to navigate');
    const count = app.tabs.tabs.length;
    shellSend(browser, 'hy:open-settings');
    shellSend(browser, 'hy:navigate', server.url('/page', 'second.test'), false);
    await waitUntil(() => app.tabs.tabs.length === count + 1, 'a new tab');
    expect(first.url).not.toBe(server.url('/page', 'second.test'));
  }, 120_000);

  it('"hy:open" ignores anything that is not a web address', async () => {
    const count = browser.app.tabs.tabs.length;
    shellSend(browser, 'hy:open', 'file:///etc/passwd', true);
    shellSend(browser, 'hy:open', 'javascript:alert(1)', true);
    // A web address opened after them is the barrier: tabs open in the order they are asked for.
    shellSend(browser, 'hy:open', server.url('/page', 'barrier.test'), true);
    await waitUntil(() => browser.app.tabs.tabs.length > count, 'the barrier tab');
    expect(browser.app.tabs.tabs.slice(count).map((t) => t.url)).toEqual([server.url('/page', 'barrier.test')]);
  });
});
