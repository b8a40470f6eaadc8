/*
 * Tests the developer tools as part of the window: docked below or beside the page, or floating
 * over it with an overlay. The expected rectangles come from the same dockLayout and dockFrame
 * functions the program shares, moved from content area to window coordinates by offset. Browser,
 * driver and composed tools are shared, and the devDock setting outlives a test, so each test sets
 * it before opening its tab. Views, scripts and the Shell UI settle at different times, which is
 * why most states are polled before exact checks follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dockFrame, dockLayout } from '../common/dock-layout.js';
import type { ChromiumWindow } from '../platform/chromium/chromium-window.js';
import type { View } from '../platform/port.js';
import { blockingViolations, describeViolations } from './harness/axe.js';
import { FRONT_END_TEXT, SELECTED_PANEL } from './harness/devtools-page.js';
import { composeDockedTools } from './harness/docked-tools.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { showShellWithFeatures } from './harness/shell-features.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

/** The engine's front end is a large page: on a busy machine it takes a while to build. */
const until = <T>(condition: () => T | Promise<T>, description: string) => waitUntil(condition, description, 30_000);

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
let composed: ReturnType<typeof composeDockedTools>;

beforeAll(async () => {
  server = await startFixtureServer({ '/page': '<!doctype html><title>Docked</title><main id="docked-marker">page</main>' });
  browser = await launchTestBrowser();
  composed = composeDockedTools(browser);
  await showShellWithFeatures(browser, ['dockedTools']);
  driver = new ShellDriver(browser.app);
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/**
 * Read anew on each use, so comparisons follow the content area if it moves or changes size.
 */
const content = () => browser.app.mainWindow.contentBounds;
/**
 * Layout rectangles start at 0, 0 in the content area, while view bounds are in window
 * coordinates. With content at 240, 80, a rectangle at 0, 300 becomes 240, 380; its size stays.
 */
const offset = (r: { x: number; y: number; width: number; height: number }) => ({ ...r, x: r.x + content().x, y: r.y + content().y });

async function openTab(host: string) {
  const tab = (await browser.app.tabs.open(server.url('/page', host)))!;
  await waitForLoad(tab, 30_000);
  // The width must be above zero, or a page and a content area that both measure 0 would pass as
  // settled.
  await until(() => content().width > 0 && tab.view!.bounds.width === content().width, 'the page to fill the content area');
  return tab;
}

async function frontEndShowsPage(view: View): Promise<void> {
  // A script can fail while the front end is still loading; that counts as no text yet and the
  // poll goes on.
  await until(async () => (await view.executeScript<string>(FRONT_END_TEXT).catch(() => '')).includes('docked-marker'),
    'the Elements tree to show the page');
}

/**
 * Imports the front end's module by its own address, which gives the instance the running page
 * already uses, so the setting read is the live one. Callers replace THEME with the expected
 * value; it also checks for a single style element with the accent colour.
 */
const THEMED = `import(new URL('./core/common/common.js', location.href).href).then((m) =>
  m.Settings.Settings.instance().moduleSetting('ui-theme').get() === 'THEME'
  && document.querySelectorAll('#hy-dock-theme').length === 1
  && document.getElementById('hy-dock-theme').textContent.includes('#0B92F1'))`;

/**
 * Null when the header is absent or hidden, which the tests use to see it go. Values are rounded
 * so that they can equal the layout's whole pixels.
 */
const shellHeaderRect = () => driver.eval<{ x: number; y: number; width: number; height: number } | null>(`(() => {
  const header = document.querySelector('#dock-header:not([hidden]) .dock-header');
  if (!header) return null;
  const r = header.getBoundingClientRect();
  return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
})()`);

describe('the engine\'s developer tools docked in the window', () => {
  it('open with F12 below the page, show its document, switch panels from the header, move with the position and close with F12 from inside', async () => {
    await browser.app.updateSettings({ devDock: 'bottom' });
    const tab = await openTab('docked.test');
    await driver.press('F12');
    const tools = await until(() => tab.devView, 'the tools view');
    await frontEndShowsPage(tools);

    // Themed like the program (dark here): the tools' own setting and the program's accent.
    await until(() => tools.executeScript<boolean>(THEMED.replace('THEME', 'dark')).catch(() => false), 'the tools to take the dark theme');

    const { width, height } = content();
    const bottom = dockLayout('bottom', width, height);
    // Comparing as JSON text depends on key order. offset keeps it, because overwriting x and y in
    // a spread copy leaves the keys where they were.
    await until(() => JSON.stringify(tab.view!.bounds) === JSON.stringify(offset(bottom.page)), 'the page above the tools');
    expect(tools.bounds).toEqual(offset(bottom.tools));
    expect(tools.visible).toBe(true);
    expect(browser.app.snapshot().tabs.find((t) => t.id === tab.id)?.devtools).toBe(true);
    await until(async () => JSON.stringify(await shellHeaderRect()) === JSON.stringify(offset(bottom.header)), 'the Shell UI header between them');

    // The panel is switched from the Shell UI's header, but checked in the tools' own page, then
    // in the header's selected state, so both sides must agree.
    await driver.click('#dock-header [data-dock-panel="console"]');
    await until(async () => (await tools.executeScript<string>(SELECTED_PANEL)).includes('console'), 'the Console panel');
    expect(await driver.eval('document.querySelector(\'#dock-header [data-dock-panel="console"]\').getAttribute("aria-selected")')).toBe('true');

    await driver.click('#dock-header [data-dock-position="right"]');
    // Uses the size taken earlier: moving the tools changes how the content area is divided, not
    // the area itself.
    const right = dockLayout('right', width, height);
    await until(() => JSON.stringify(tools.bounds) === JSON.stringify(offset(right.tools)), 'the tools beside the page');
    expect(tab.view!.bounds).toEqual(offset(right.page));
    await until(async () => JSON.stringify(await shellHeaderRect()) === JSON.stringify(offset(right.header)), 'the narrow header above the tools');
    // The header beside the page is too narrow for panel tabs, so it must hold none.
    expect(await driver.eval('document.querySelectorAll("#dock-header [data-dock-panel]").length')).toBe(0);

    // The focus goes into the tools; F12 there reaches the shortcut handler first.
    await driver.clickAt(tools.bounds.x + 40, tools.bounds.y + 120);
    expect((browser.app.mainWindow.window as ChromiumWindow).focusedView()).toBe(tools);
    await driver.press('F12');
    // Both must hold: the tab has let go of its tools, and the view itself is closed, not merely
    // hidden.
    await until(() => tab.devView === undefined && tools.isClosed, 'the tools to close');
    await until(() => JSON.stringify(tab.view!.bounds) === JSON.stringify(content()), 'the page to take the whole area again');
    await until(async () => (await shellHeaderRect()) === null, 'the header to go');
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('float in a window over a dimmed page, with the dock overlay between the page and the tools, closed by Escape in it or a click on the backdrop', async () => {
    await browser.app.updateSettings({ devDock: 'window' });
    const tab = await openTab('floating.test');
    composed.tools.showPanel(tab, 'elements');
    const tools = await until(() => tab.devView, 'the tools view');
    await frontEndShowsPage(tools);
    const rects = dockLayout('window', content().width, content().height);
    const overlay = await until(() => (composed.overlay.overlayView?.visible ? composed.overlay.overlayView : undefined), 'the dock overlay');
    // Floating tools take no room from the page, unlike the docked positions: page and overlay
    // both cover the whole content area.
    expect(tab.view!.bounds).toEqual(content());
    expect(tools.bounds).toEqual(offset(rects.tools));
    expect(overlay.bounds).toEqual(content());
    const stack = (browser.app.mainWindow.window as ChromiumWindow).views();
    // A later place in the list means nearer the front: page, then overlay, then tools. Tools
    // below the overlay could not be clicked.
    expect(stack.indexOf(tab.view as never)).toBeLessThan(stack.indexOf(overlay as never));
    expect(stack.indexOf(overlay as never)).toBeLessThan(stack.indexOf(tools as never));
    const drawn = await until(() => overlay.executeScript<{ head: number[]; frame: number[] } | null>(`(() => {
      const box = (s) => { const e = document.querySelector(s); if (!e) return null; const r = e.getBoundingClientRect(); return [r.left, r.top, r.width, r.height].map(Math.round); };
      const head = box('.dock-head'), frame = box('.dock-frame');
      return head && frame ? { head, frame } : null;
    })()`), 'the overlay to draw the frame');
    const frame = dockFrame(rects);
    // No offset is needed here. The overlay covers exactly the content area, so its page's origin
    // is the layout's origin.
    expect(drawn).toEqual({ head: [rects.header.x, rects.header.y, rects.header.width, 40], frame: [frame.x, frame.y, frame.width, frame.height] });
    // The overlay draws its own header in this mode, so the Shell UI must not show a second one.
    expect(await shellHeaderRect()).toBeNull();

    const violations = await blockingViolations(overlay);
    expect(violations, describeViolations(violations)).toEqual([]);

    // Escape in the overlay (the focus on its header's title) closes the tools; the overlay stays made, only hidden.
    const title = await overlay.executeScript<number[]>(`(() => { const r = document.querySelector('.dock-title').getBoundingClientRect(); return [r.left + 4, r.top + 4]; })()`);
    // The title's position is relative to the overlay page, so the content area's origin is added
    // to get window coordinates.
    await driver.clickAt(content().x + title[0]!, content().y + title[1]!);
    expect((browser.app.mainWindow.window as ChromiumWindow).focusedView()).toBe(overlay);
    await driver.press('Escape');
    await until(() => tab.devView === undefined && !overlay.visible, 'Escape to close the tools');

    // The backdrop, outside the frame: the tools close and the overlay goes.
    await driver.press('F12');
    // Comparing with the earlier view proves that the overlay was kept and shown again, not built
    // a second time.
    await until(() => tab.devView !== undefined && composed.overlay.overlayView === overlay && overlay.visible, 'the tools again, over the same overlay');
    // Five pixels in from the content area's corner lies on the backdrop, outside the floating
    // frame.
    await driver.clickAt(content().x + 5, content().y + 5);
    await until(() => tab.devView === undefined && !overlay.visible, 'the tools and the overlay to go');
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('go away with everything they hold when their page goes away by itself', async () => {
    await browser.app.updateSettings({ devDock: 'bottom' });
    const tab = await openTab('itself.test');
    await driver.press('F12');
    const tools = await until(() => tab.devView, 'the tools view');
    await frontEndShowsPage(tools);
    // The front end's page reloading drops its connection, which the relay does not take again.
    await tools.executeScript('location.reload()').catch(() => undefined);
    // Nothing in the test asks the tools to close; losing the connection alone must clear devView
    // and close the view.
    await until(() => tab.devView === undefined && tools.isClosed, 'the tools to close by themselves');
    await until(() => JSON.stringify(tab.view!.bounds) === JSON.stringify(content()), 'the page to take the whole area again');
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('draw an accessible header in the Shell UI', async () => {
    // The header's extra button with the 'dev' action needs developer mode as well as the
    // 'developer' feature, so the Shell UI is shown again with both.
    await browser.app.updateSettings({ devDock: 'bottom', devMode: true });
    await showShellWithFeatures(browser, ['dockedTools', 'developer']);
    const tab = await openTab('header.test');
    await driver.press('F12');
    await until(() => tab.devView, 'the tools view');
    await until(async () => (await shellHeaderRect()) !== null, 'the header');
    expect(await driver.eval('document.querySelector("#dock-header .dock-halcyra")?.getAttribute("data-action")')).toBe('dev');
    const violations = await blockingViolations(driver.shell);
    // Only violations on nodes that mention 'dock' count, as the scan covers the whole Shell UI.
    // The failure message still describes all that were found.
    expect(violations.filter((v) => v.nodes.some((n) => n.includes('dock'))), describeViolations(violations)).toEqual([]);
    // The tools are open at this point, so toggling closes them.
    composed.tools.toggle(tab);
    await until(() => tab.devView === undefined, 'the tools to close');
    // Switched back off because the setting belongs to the shared browser.
    await browser.app.updateSettings({ devMode: false });
    browser.app.tabs.close(tab.id);
  }, 120_000);
});
