/*
 * Sends mouse input to a launched browser showing small served pages, and checks which presses and
 * wheel turns the browser takes for itself and which reach the page. The page logs what it
 * receives in `window.seen`, so a test can set the browser's reaction (tab URL, zoom) against what
 * the page was told. Both tests share one server, browser and driver, but each opens its own tab
 * on its own host name and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TabRecord } from '../main/browser/tab-record.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { CTRL, ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

/** A page that records the mouse buttons and wheel turns it is given. */
const page = (title: string) => `<!doctype html><html lang="en"><title>${title}</title>
<body style="margin:0;height:200vh"><p>${title}</p><script>
  window.seen = [];
  addEventListener('mouseup', (e) => seen.push('button ' + e.button));
  addEventListener('wheel', (e) => seen.push('wheel'), { passive: true });
</script></body></html>`;

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

beforeAll(async () => {
  server = await startFixtureServer({ '/first': page('First'), '/second': page('Second') });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
}, 120_000);

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before one of these was
  // assigned.
  await browser?.dispose();
  await server?.close();
});

/** A point in the middle of the tab's page, in window coordinates. */
function middle(tab: TabRecord): { x: number; y: number } {
  // The bounds are read again on each call, so the point follows the view if the layout has
  // changed since the last gesture.
  const b = tab.view!.bounds;
  return { x: b.x + Math.round(b.width / 2), y: b.y + Math.round(b.height / 2) };
}

async function sideButton(tab: TabRecord, button: 'back' | 'forward'): Promise<void> {
  const { x, y } = middle(tab);
  await driver.window.dispatchPointer({ type: 'down', x, y, button, clickCount: 1 });
  await driver.window.dispatchPointer({ type: 'up', x, y, button, clickCount: 1 });
}

async function wheel(tab: TabRecord, deltaY: number, modifiers: number): Promise<void> {
  const { x, y } = middle(tab);
  await driver.window.dispatchPointer({ type: 'wheel', x, y, deltaX: 0, deltaY, modifiers });
}

const seen = (tab: TabRecord) => tab.view!.executeScript<string[]>('window.seen');

describe('the mouse for the browser', () => {
  it('goes back and forward with the side buttons, which the page never sees', async () => {
    const tab = (await browser.app.tabs.open(server.url('/first', 'side.test')))!;
    await waitForLoad(tab);
    // Loading into the same tab gives it a history of two entries, which the side buttons then
    // walk.
    browser.app.tabs.loadInto(tab, server.url('/second', 'side.test'));
    await waitUntil(() => tab.url.endsWith('/second') && !tab.loading, 'the second page');

    await sideButton(tab, 'back');
    await waitUntil(() => tab.url.endsWith('/first') && !tab.loading, 'back to the first page');
    await sideButton(tab, 'forward');
    await waitUntil(() => tab.url.endsWith('/second') && !tab.loading, 'forward to the second page');
    // A plain click reaches the page: it is the side buttons alone that are the browser's.
    const { x, y } = middle(tab);
    await driver.clickAt(x, y);
    await waitUntil(async () => (await seen(tab)).length > 0, 'the click in the page');
    // An exact match, because a side button's mouseup in this document would be logged too, as
    // 'button 3' for back or 'button 4' for forward.
    expect(await seen(tab)).toEqual(['button 0']);
    await browser.app.tabs.close(tab.id);
  });

  it('zooms the page with Ctrl and the wheel, step by step, and scrolls it without Ctrl', async () => {
    const tab = (await browser.app.tabs.open(server.url('/first', 'wheel.test')))!;
    await waitForLoad(tab);
    // The rows run in order on one tab and build on each other: 1 goes to 1.1, then 1.25, then
    // back to 1.1. A turn of 100 is one step, and so are two turns of 25 together, which is why
    // the last two rows go from 1.1 to 1. Reordering rows changes their expected zoom.
    const cases: Array<{ deltaY: number; modifiers: number; zoom: number }> = [
      { deltaY: -100, modifiers: CTRL, zoom: 1.1 },
      { deltaY: -100, modifiers: CTRL, zoom: 1.25 },
      { deltaY: 100, modifiers: CTRL, zoom: 1.1 },
      // Half a step waits for the other half.
      { deltaY: 25, modifiers: CTRL, zoom: 1.1 },
      { deltaY: 25, modifiers: CTRL, zoom: 1 },
    ];
    for (const c of cases) {
      await wheel(tab, c.deltaY, c.modifiers);
      await waitUntil(() => Math.abs(tab.view!.zoom() - c.zoom) < 0.001, `zoom ${c.zoom}`);
      expect(tab.zoom).toBeCloseTo(c.zoom, 3);
    }
    // This must come before the turn without Ctrl, which puts 'wheel' into the same log.
    expect(await seen(tab)).toEqual([]);
    await wheel(tab, 100, 0);
    await waitUntil(async () => (await seen(tab)).includes('wheel'), 'the page to scroll');
    await browser.app.tabs.close(tab.id);
  });
});
