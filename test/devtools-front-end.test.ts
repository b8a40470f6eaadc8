/*
 * Checks the engine's own developer tools front end when it runs in a view made for it, against a
 * real browser and a local fixture server. Each test opens a page, creates a view in the 'tools'
 * layer, passes it to openDevTools and waits for loaded() before it scripts that view. What the
 * front end shows is read by polling its text, because the tree and panels fill in after loading.
 * The server and browser are shared, so each test closes the tab and the tools view it made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { View } from '../platform/port.js';
import { EXPAND_ALL, FRONT_END_TEXT, SELECTED_NODE, SELECTED_PANEL } from './harness/devtools-page.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

/** The engine's front end is a large page: on a busy machine it takes a while to build. */
const until = <T>(condition: () => T | Promise<T>, description: string) => waitUntil(condition, description, 30_000);

let server: FixtureServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startFixtureServer({
    '/page': '<!doctype html><title>Inspected</title><main id="inspected-marker">page</main>',
    '/framed': '<!doctype html><title>Framed</title><p id="outer-marker">outer</p>',
    '/inner': '<!doctype html><title>Inner</title><p id="inner-frame-marker">inner</p>',
  });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  // Optional calls let the teardown run when startup failed before either variable was set.
  await browser?.dispose();
  await server?.close();
});

/** What a second client gets from the relay: its HTTP status, or "gone" when nothing listens. */
function relayAnswer(address: string): Promise<number | 'open' | 'gone'> {
  // The promise keeps the first result it gets. A refused upgrade resolves with its status first,
  // so an error raised by the terminate() that follows cannot turn 403 into 'gone'.
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://${address}`);
    socket.on('unexpected-response', (_request, response) => { resolve(response.statusCode ?? 0); socket.terminate(); });
    socket.on('open', () => { resolve('open'); socket.close(); });
    socket.on('error', () => resolve('gone'));
  });
}

describe('the engine\'s developer tools in a view of their own', () => {
  it('reach a cross-site frame of the page through the sessions they attach themselves', async () => {
    // The outer page and the frame use different host names, outer.test and inner.test, which is
    // what makes the frame cross-site.
    const tab = (await browser.app.tabs.open(server.url('/framed', 'outer.test')))!;
    await waitForLoad(tab, 30_000);
    // The script's value is a promise that settles on the frame's load. The handler is set before
    // src and before the append, so the load cannot be missed.
    await tab.view!.executeScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.onload = () => resolve(true);
      frame.src = ${JSON.stringify(server.url('/inner', 'inner.test'))};
      document.body.append(frame);
    })`);
    const toolsView = await browser.app.mainWindow.window!.createView({ layer: 'tools', background: '#ffffff' });
    toolsView.setBounds({ x: 0, y: 300, width: 1000, height: 500 });
    const frontEnd = await tab.view!.openDevTools(toolsView);
    await frontEnd.loaded();
    // The frame's document shows in the Elements tree once its node is opened.
    await until(async () => (await toolsView.executeScript<string>(FRONT_END_TEXT)).includes('outer-marker'), 'the page in the Elements tree');
    await toolsView.executeScript(EXPAND_ALL);
    await until(async () => {
      // Expands again on each poll, because nodes that arrive after one pass would otherwise stay
      // closed and hide the frame's text.
      await toolsView.executeScript(EXPAND_ALL);
      return (await toolsView.executeScript<string>(FRONT_END_TEXT)).includes('inner-frame-marker');
    }, 'the frame\'s document in the Elements tree');
    await frontEnd.close();
    await toolsView.close();
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('connect to the page, show its document, switch panels, and let go of everything on close', async () => {
    const tab = (await browser.app.tabs.open(server.url('/page', 'inspected.test')))!;
    await waitForLoad(tab, 30_000);
    const window = browser.app.mainWindow.window!;
    const toolsView: View = await window.createView({ layer: 'tools', background: '#ffffff' });
    toolsView.setBounds({ x: 0, y: 400, width: 1000, height: 400 });
    const frontEnd = await tab.view!.openDevTools(toolsView);
    await frontEnd.loaded();
    expect(toolsView.url()).toMatch(/^devtools:\/\/devtools\/bundled\/devtools_app\.html\?ws=127\.0\.0\.1/);
    await until(async () => (await toolsView.executeScript<string>(FRONT_END_TEXT)).includes('inspected-marker'), 'the Elements tree to show the page');

    // Moving to Console first gives the later check its meaning: with Elements already selected,
    // the wait after inspectElement could pass at once.
    await frontEnd.showPanel('console');
    await until(async () => (await toolsView.executeScript<string>(SELECTED_PANEL)).includes('console'), 'the Console panel to show');

    // Inspecting a point of the page selects its element in the Elements panel.
    const box = await tab.view!.executeScript<number[]>(`(() => { const r = document.getElementById('inspected-marker').getBoundingClientRect(); return [r.left + 2, r.top + 2]; })()`);
    tab.view!.inspectElement(box[0]!, box[1]!);
    await until(async () => (await toolsView.executeScript<string>(SELECTED_PANEL)).includes('elements'), 'the Elements panel');
    await until(async () => (await toolsView.executeScript<string>(SELECTED_NODE)).includes('inspected-marker'), 'the element to be selected');

    await frontEnd.setTheme('dark', ':root { --hy-probe: 1; }');
    await frontEnd.setTheme('dark', ':root { --hy-probe: 2; }');
    // The second setTheme call must replace the first one's style element: one element is left,
    // and the probe reads 2.
    expect(await toolsView.executeScript(`[document.querySelectorAll('#hy-dock-theme').length, getComputedStyle(document.documentElement).getPropertyValue('--hy-probe').trim()]`)).toEqual([1, '2']);

    // The relay takes nobody else while the front end is connected.
    const relayAddress = decodeURIComponent(new URL(toolsView.url()).searchParams.get('ws')!);
    // A 403 proves the relay still listens and refuses; after the close the same address must give
    // 'gone'.
    expect(await relayAnswer(relayAddress)).toBe(403);

    // The listener is registered before close(), so the report cannot come before anyone waits for
    // it.
    const closed = new Promise<void>((resolve) => frontEnd.onClosed(resolve));
    await frontEnd.close();
    await closed;
    expect(await relayAnswer(relayAddress)).toBe('gone');
    await toolsView.close();
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('report that they closed when the page they inspect goes', async () => {
    const tab = (await browser.app.tabs.open(server.url('/page', 'going.test')))!;
    await waitForLoad(tab, 30_000);
    const toolsView = await browser.app.mainWindow.window!.createView({ layer: 'tools', background: '#ffffff' });
    const frontEnd = await tab.view!.openDevTools(toolsView);
    await frontEnd.loaded();
    // Nothing here calls frontEnd.close(): closing the tab alone has to trigger the report, or the
    // await runs into the test's time limit.
    const closed = new Promise<void>((resolve) => frontEnd.onClosed(resolve));
    browser.app.tabs.close(tab.id);
    await closed;
    await toolsView.close();
  }, 120_000);
});
