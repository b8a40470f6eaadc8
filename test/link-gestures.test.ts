/*
 * Clicks links with different buttons and modifier keys in a running browser and checks where the
 * target ends up: in a new tab in front, in one behind, or in the same tab. The tests open a page,
 * wait until it has a size, get a point from overLink and click there through the driver. New tabs
 * are recognised by their opener id, and pageTargets adds the engine's own view of which pages
 * exist. The browser is shared, so the tests close the tabs they opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import type { View } from '../platform/port.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { CTRL, SHIFT, ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

beforeAll(async () => {
  // The links are blocks of 300 by 80 pixels at the top left corner of a page without margins,
  // which gives overLink a known place to aim at. In the pop-up page, preventDefault stops the "#"
  // link from navigating, so one click does nothing but call window.open twice.
  server = await startFixtureServer({
    '/links': '<!doctype html><title>Links</title><style>body{margin:0}</style><a id="l" href="/target" style="display:block;width:300px;height:80px">go</a>',
    '/target': '<!doctype html><title>Target</title>',
    '/two-popups': '<!doctype html><title>Two</title><style>body{margin:0}</style><a id="l" href="#" style="display:block;width:300px;height:80px" onclick="event.preventDefault(); window.open(\'/target?a\'); window.open(\'/target?b\')">two</a>',
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/**
 * The pointer over the link, in window coordinates, once the page shows it hovered: the
 * page takes input there. The view may still move as the Shell UI settles its layout, so
 * the point is worked out again on every try.
 */
async function overLink(view: View): Promise<{ x: number; y: number }> {
  return waitUntil(async () => {
    // Read before the pointer moves and compared again afterwards. If the view shifted in between,
    // the point is stale and the try is thrown away.
    const b = view.bounds;
    // With a view at 200, 90 this gives 240, 130, well inside the link.
    const point = { x: b.x + 40, y: b.y + 40 };
    await windowInput(driver.window).dispatchPointer({ type: 'move', ...point });
    const hovered = await view.executeScript<boolean>(`document.getElementById('l').matches(':hover')`);
    return hovered && view.bounds.x === b.x && view.bounds.y === b.y ? point : undefined;
  }, 'the page to take the pointer');
}

/**
 * Asks the engine through its Target domain and not the program's tab list, so an engine tab that
 * the program does not know of would be counted as well. The cast gives access to the Chromium
 * pipe.
 */
async function pageTargets(): Promise<string[]> {
  const { targetInfos } = await (browser.runtime as ChromiumRuntime).pipe.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
}

describe('modified link clicks', () => {
  // Each row holds the name, the mouse button, the modifier bits and whether the new tab should
  // become the active one. Only the two rows with Shift expect it in front.
  it.each([
    ['Ctrl+click', 'left', CTRL, false],
    ['a middle click', 'middle', 0, false],
    ['Shift+click', 'left', SHIFT, true],
    ['Ctrl+Shift+click', 'left', CTRL | SHIFT, true],
  ] as const)('%s opens the link as a tab of the program, and the engine\'s own tab is gone', async (_, button, modifiers, inFront) => {
    const { app } = browser;
    // Modifiers and button together differ in each row, so each row gets its own host and target
    // URL. The count of page targets below therefore cannot pick up pages from another row.
    const host = `gesture${modifiers}${button}.test`;
    const opener = (await app.tabs.open(server.url('/links', host)))!;
    await waitForLoad(opener);
    // A view without a width has no place to click, so the point is worked out only after layout.
    await waitUntil(() => opener.view!.bounds.width > 0, 'the page to be laid out');
    const point = await overLink(opener.view!);
    await driver.clickAt(point.x, point.y, { button, modifiers });
    const child = await waitUntil(() => app.tabs.tabs.find((t) => t.opener === opener.id), 'the link to open as a tab');
    await waitForLoad(child);
    const target = server.url('/target', host);
    expect(child.url).toBe(target);
    expect(app.snapshot().tabs.some((t) => t.id === child.id && t.url === target)).toBe(true);
    // The tabs for Ctrl+click and the middle click open behind, leaving the opener active.
    expect(app.tabs.activeId).toBe(inFront ? child.id : opener.id);
    // Only the program's view shows the page: the engine's own tab was closed.
    await waitUntil(async () => (await pageTargets()).filter((url) => url === target).length === 1, 'one page target on the link');
    // The click must not have navigated the opener as well.
    expect(opener.url).toBe(server.url('/links', host));
    // The filter yields a new array, so closing the children does not disturb the loop.
    for (const tab of app.tabs.tabs.filter((t) => t.opener === opener.id)) app.tabs.close(tab.id);
    app.tabs.close(opener.id);
  }, 120_000);

  it('one click opens at most one pop-up, however many the page asks for', async () => {
    const { app } = browser;
    const opener = (await app.tabs.open(server.url('/two-popups', 'gesture.test')))!;
    await waitForLoad(opener);
    await waitUntil(() => opener.view!.bounds.width > 0, 'the page to be laid out');
    const point = await overLink(opener.view!);
    const blocked: string[] = [];
    // Subscribed before the click, since a refusal that came before the listener would go
    // unnoticed.
    const listener = app.tabs.events.popupBlocked(({ request }) => blocked.push(request.url));
    await driver.clickAt(point.x, point.y);
    await waitUntil(() => app.tabs.tabs.some((t) => t.opener === opener.id), 'the first pop-up');
    // Waiting for the refusal, and not just for the first tab, means the second request has been
    // decided before the tabs are counted.
    await waitUntil(() => blocked.length === 1, 'the second pop-up to be refused');
    listener.dispose();
    // The first request wins: "?a" has its tab and "?b" was refused.
    expect(app.tabs.tabs.filter((t) => t.opener === opener.id).map((t) => t.url)).toEqual([server.url('/target?a', 'gesture.test')]);
    for (const tab of app.tabs.tabs.filter((t) => t.opener === opener.id)) app.tabs.close(tab.id);
    app.tabs.close(opener.id);
  });

  it('a plain click follows the link in the same tab', async () => {
    const { app } = browser;
    const opener = (await app.tabs.open(server.url('/links', 'plain.test')))!;
    await waitForLoad(opener);
    await waitUntil(() => opener.view!.bounds.width > 0, 'the page to be laid out');
    const point = await overLink(opener.view!);
    // The count is compared after the load, so a link that opened in an extra tab would show up as
    // one more.
    const before = app.tabs.tabs.length;
    await driver.clickAt(point.x, point.y);
    await waitUntil(() => opener.url.endsWith('/target') && !opener.loading, 'the link to load in the tab');
    expect(app.tabs.tabs.length).toBe(before);
    app.tabs.close(opener.id);
  });
});
