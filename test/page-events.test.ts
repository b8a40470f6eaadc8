/*
 * Checks, in a real launched browser, how tabs follow what pages do: new windows, history moves,
 * the user agent string and full screen. One fixture server and one browser serve the whole suite,
 * so tabs left open would show up in later tests; each test closes its own as its last step. A
 * test opens a page under a host name of its own, waits for the load and acts through the tab's
 * view or the app. Where the effect arrives later, it polls with waitUntil before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startFixtureServer({
    '/opener': '<!doctype html><title>Opener</title><a id="l" href="/child" target="_blank">child</a>',
    '/child': '<!doctype html><title>Child</title><link rel="icon" href="/icon.svg"><link rel="icon" href="/icon.png">',
    '/video': '<!doctype html><title>Video</title><div id="v" style="width:200px;height:100px;background:#333"></div>',
  });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  // Either variable is still undefined if the setup failed before assigning it, hence the optional
  // calls. The browser goes first, while the server its pages load from is still up.
  await browser?.dispose();
  await server?.close();
});

describe('page events', () => {
  it('opens a page\'s new window as a tab after its opener, in its family, and closes the engine\'s own window', async () => {
    const { tabs } = browser.app;
    const opener = (await tabs.open(server.url('/opener', 'family.test')))!;
    await waitForLoad(opener);
    // The click is sent as a user gesture because Chromium may block a window that a script opens
    // without one.
    await opener.view!.executeScript(`document.getElementById('l').click()`, { userGesture: true });
    // The search gives undefined until the new tab exists, which keeps the wait polling; the tab
    // it finds is then the wait's result.
    const child = await waitUntil(() => tabs.tabs.find((t) => t.opener === opener.id), 'the new window to open as a tab');
    await waitForLoad(child);
    expect(tabs.tabs.indexOf(child)).toBe(tabs.tabs.indexOf(opener) + 1);
    expect(child.family).toBe(opener.family);
    expect(child.url).toBe(server.url('/child', 'family.test'));
    await waitUntil(() => child.favicon, 'the icon');
    // The child page names an SVG icon and then a PNG, and the tab must end up with the PNG.
    expect(child.favicon).toBe(server.url('/icon.png', 'family.test'));
    const summary = browser.app.snapshot().tabs.find((t) => t.id === child.id)!;
    // The snapshot carries the family number modulo 6, so family 7 is reported as 1, the same as
    // family 1.
    expect(summary.family).toBe(opener.family! % 6);
    // The engine's page for the pop-up is the tab's own view: no other page shows the child.
    const pipe = (browser.runtime as unknown as { pipe: { send(m: string): Promise<{ targetInfos: Array<{ type: string; url: string; targetId: string }> }> } }).pipe;
    const childPages = async () => (await pipe.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page' && t.url.endsWith('/child'));
    // Comparing the whole list checks two things at once: a second page left at this address fails
    // it, and so does a single page that is not the tab's view.
    expect((await childPages()).map((t) => t.targetId)).toEqual([child.view!.id]);
    tabs.close(child.id);
    tabs.close(opener.id);
  }, 120_000);

  it('tells back and forward from the page\'s own history, not the blank page it started on', async () => {
    const tab = (await browser.app.tabs.open(server.url('/child', 'history.test')))!;
    await waitForLoad(tab);
    // Takes a fresh snapshot on each call, so the polls below see current values.
    const summary = () => browser.app.snapshot().tabs.find((t) => t.id === tab.id)!;
    expect([summary().canBack, summary().canForward]).toEqual([false, false]);
    browser.app.navigate(server.url('/opener', 'history.test'), false);
    // The address, the loading state and the history flags can change at different moments, so all
    // three must hold before going on.
    await waitUntil(() => tab.url.endsWith('/opener') && !tab.loading && summary().canBack, 'Back to be possible');
    tab.view!.goBack();
    await waitUntil(() => tab.url.endsWith('/child') && !tab.loading && summary().canForward, 'Forward to be possible');
    expect(summary().canBack).toBe(false);
    expect((await tab.view!.history()).entries.map((e) => e.url.split(':').pop())).toEqual([`${server.port}/child`, `${server.port}/opener`]);
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('tells back and forward after a burst of the page\'s own address changes, from the last of them', async () => {
    const tab = (await browser.app.tabs.open(server.url('/child', 'pushes.test')))!;
    await waitForLoad(tab);
    const summary = () => browser.app.snapshot().tabs.find((t) => t.id === tab.id)!;
    // Forty addresses pushed in one go, then back to the second one: Forward is possible, Back too.
    await tab.view!.executeScript(`(() => {
      for (let i = 1; i <= 40; i++) history.pushState(null, '', '/child/' + i);
      history.go(-39);
      return true;
    })()`);
    // The address alone is not enough: it is also /child/1 just after the first push, when nothing
    // lies ahead. Requiring Forward as well rules that moment out.
    await waitUntil(() => tab.url.endsWith('/child/1') && summary().canBack && summary().canForward, 'Back and Forward from the second address');
    expect([tab.view!.canGoBack(), tab.view!.canGoForward()]).toEqual([true, true]);
    const list = await tab.view!.history();
    // The loaded page plus 40 pushes make 41 entries, the last at index 40; going back 39 lands on
    // index 1.
    expect([list.entries.length, list.index]).toEqual([41, 1]);
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('shows a page without runtime or headless tokens in its user agent', async () => {
    const tab = (await browser.app.tabs.open(server.url('/child', 'ua.test')))!;
    await waitForLoad(tab);
    const ua = await tab.view!.executeScript<string>('navigator.userAgent');
    // The positive match comes first so that an empty string cannot pass on the negative one
    // alone.
    expect(ua).toMatch(/Chrome\/\d+/);
    expect(ua).not.toMatch(/Headless|Halcyra|Electron/i);
    browser.app.tabs.close(tab.id);
  });

  it('lays a full-screen page over the whole window and back into the content area', async () => {
    const { app } = browser;
    const tab = (await app.tabs.open(server.url('/video', 'fs.test')))!;
    await waitForLoad(tab);
    // The Shell UI reports where its content area is; the page sits there.
    const content = await waitUntil(() => { const c = app.mainWindow.contentBounds; return c.width > 0 ? c : undefined; }, 'the content area');
    expect(tab.view!.bounds).toEqual(content);
    // Browsers grant full screen only after a user gesture. A rejected script result is ignored
    // here because the wait below decides whether full screen was entered.
    await tab.view!.executeScript(`document.getElementById('v').requestFullscreen()`, { userGesture: true }).catch(() => undefined);
    await waitUntil(() => app.mainWindow.pageFullscreen, 'the page to enter full screen');
    expect(tab.view!.bounds).toEqual({ x: 0, y: 0, width: 1440, height: 900 });
    expect(app.snapshot().fullscreen).toBe(true);
    // The window's own full-screen exit brings the page back.
    app.mainWindow.window!.setFullScreen(false);
    await waitUntil(() => !app.mainWindow.pageFullscreen, 'the page to leave full screen');
    expect(tab.view!.bounds).toEqual(app.mainWindow.contentBounds);
    // The document gives up its full-screen element separately from the window's change, so this
    // is polled on its own.
    await waitUntil(async () => !(await tab.view!.executeScript('!!document.fullscreenElement')), 'the page to leave its full-screen element');
    app.tabs.close(tab.id);
  }, 120_000);
});
