/*
 * Checks that a page opened by `window.open` becomes a tab still joined to its opener, and that
 * refused pop-ups leave no page behind but can be allowed by the user. The served pages hold a
 * small conversation by `postMessage` and show their progress in their titles, which the tests
 * wait for. `clickToOpen` loads an opener, clicks its button with real pointer input and returns
 * the tabs that appeared. Results are read from the tab list and, for pages that have no tab, from
 * the engine's own list of targets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import type { View } from '../platform/port.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { windowInput } from '../platform/window-input.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { blockingViolations, describeViolations } from './harness/axe.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

/** A page whose button opens the sign-in page as its `window.open` asks, and that takes its answer. */
const openerPage = (open: string) => `<!doctype html><title>Shop</title><style>body{margin:0}</style>
<button id="b" style="display:block;width:300px;height:80px" onclick="${open}">Sign in</button>
<script>
  addEventListener('message', (e) => {
    if (e.data !== 'signed-in') return;
    document.title = 'Shop: signed in';
    e.source.postMessage('done', '*');
  });
</script>`;

/** The sign-in page: its button tells the opener, and it closes itself once the opener answers. */
const signInPage = `<!doctype html><title>Sign in</title><style>body{margin:0}</style>
<button id="b" style="display:block;width:300px;height:80px" onclick="window.opener.postMessage('signed-in', '*')">Done</button>
<script>
  document.title = 'Sign in: opener present ' + !!window.opener;
  addEventListener('message', (e) => { if (e.data === 'done') window.close(); });
</script>`;

beforeAll(async () => {
  // The three shop pages differ in their `window.open` calls: with a size, without features, and
  // two calls from one click, of which the second is refused. The query strings tell the extra
  // pop-ups apart from the plain sign-in address in URL comparisons.
  server = await startFixtureServer({
    '/shop-sized': openerPage("window.open('/sign-in', 'login', 'width=500,height=400')"),
    '/shop-plain': openerPage("window.open('/sign-in')"),
    '/shop-two': openerPage("window.open('/sign-in'); window.open('/sign-in?again')"),
    '/sign-in': signInPage,
    // No click asked for it: the pop-up is refused.
    '/pushy': `<!doctype html><title>Pushy</title><script>onload = () => window.open('/sign-in?unasked');</script>`,
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/**
 * Asks the engine and not the tab list, so a page that the engine still holds without a tab shows
 * up as well.
 */
async function pageTargets(): Promise<string[]> {
  const { targetInfos } = await (browser.runtime as ChromiumRuntime).pipe.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
}

/** Clicks a page's button through the window's input router, once the page shows it hovered. */
async function clickButton(view: View): Promise<void> {
  // A fresh view may not take pointer input yet, so the move is repeated until the page itself
  // reports the hover. Returning undefined keeps the wait going.
  const point = await waitUntil(async () => {
    const b = view.bounds;
    // The button is 300 by 80 at the page's corner, as the body has no margin, so 40 pixels in
    // from both edges lies on it. A view at (0, 90) gives the point (40, 130).
    const at = { x: b.x + 40, y: b.y + 40 };
    await windowInput(driver.window).dispatchPointer({ type: 'move', ...at });
    const hovered = await view.executeScript<boolean>(`document.getElementById('b').matches(':hover')`);
    // The bounds are compared again because the view can move during the two awaits, which would
    // leave the point beside the button.
    return hovered && view.bounds.x === b.x && view.bounds.y === b.y ? at : undefined;
  }, 'the page to take the pointer');
  await driver.clickAt(point.x, point.y);
}

/** Opens the page in a tab, clicks its button, and resolves with the tabs that opened. */
async function clickToOpen(path: string, host: string): Promise<{ opener: TabRecord; opened: TabRecord[] }> {
  const { app } = browser;
  const opener = (await app.tabs.open(server.url(path, host)))!;
  await waitForLoad(opener);
  // A view without a width has no usable position yet, and the click point is derived from its
  // bounds.
  await waitUntil(() => opener.view!.bounds.width > 0, 'the page to be laid out');
  const opened: TabRecord[] = [];
  // Subscribed before the click, so that a tab opening at once is not missed.
  const listener = app.tabs.events.opened((tab) => opened.push(tab));
  await clickButton(opener.view!);
  await waitUntil(() => opened[0], 'the pop-up tab');
  listener.dispose();
  return { opener, opened };
}

describe('pop-ups keep their opener', () => {
  it.each([
    ['a sized pop-up', '/shop-sized'],
    ['a pop-up without features', '/shop-plain'],
  ])('%s sees its opener, posts back and closes itself', async (_, path) => {
    const { app } = browser;
    // The host comes from the path, so '/shop-sized' runs on 'shop-sized.test' and the two cases
    // do not share a site.
    const host = `${path.slice(1)}.test`;
    const { opener, opened: [popup] } = await clickToOpen(path, host);
    expect([popup!.opener, popup!.partition, popup!.url]).toEqual([opener.id, opener.partition, server.url('/sign-in', host)]);
    // The engine's own page is the tab's: it still has its opener, to answer and to be closed by it.
    await waitUntil(() => popup!.title === 'Sign in: opener present true', 'the pop-up to name itself, with its opener');
    // Clicks go to the window by coordinates, so the pop-up has to be the tab in front before its
    // button is clicked.
    await waitUntil(() => app.tabs.activeId === popup!.id, 'the pop-up to be the active tab');
    await clickButton(popup!.view!);
    // The click posts 'signed-in' to the opener, which changes its title and answers 'done', and
    // on that answer the pop-up closes itself. The waits follow this order, so the one that times
    // out shows where the chain broke.
    await waitUntil(() => opener.title === 'Shop: signed in', 'the opener to hear from its pop-up');
    await waitUntil(() => !app.tabs.tabs.includes(popup!), 'the pop-up to close itself');
    expect(app.tabs.activeId).toBe(opener.id);
    // The tab leaving the list does not prove that the engine has dropped the page, so the targets
    // are asked too.
    await waitUntil(async () => !(await pageTargets()).includes(server.url('/sign-in', host)), 'the pop-up page to be gone');
    app.tabs.close(opener.id);
  }, 120_000);

  it('the engine\'s page of a refused pop-up does not stay', async () => {
    const { app } = browser;
    const host = 'shop-two.test';
    const { opener, opened } = await clickToOpen('/shop-two', host);
    const popup = opened[0]!;
    await waitUntil(() => popup.title === 'Sign in: opener present true', 'the first pop-up to show, with its opener');
    // The refused page has no tab to look at, so its end can be seen only in the engine's targets.
    await waitUntil(async () => !(await pageTargets()).includes(server.url('/sign-in?again', host)), 'the refused page to be closed');
    expect(opened.map((t) => t.url)).toEqual([server.url('/sign-in', host)]);
    app.tabs.close(popup.id);
    app.tabs.close(opener.id);
  }, 120_000);

  it('a refused pop-up shows a sign in the address field that opens it once', async () => {
    const { app } = browser;
    const host = 'pushy.test';
    const page = (await app.tabs.open(server.url('/pushy', host)))!;
    await waitForLoad(page);
    // Takes a new snapshot on each call, so the waits and checks below see the current state and
    // not an old copy.
    const summary = () => app.snapshot().tabs.find((t) => t.id === page.id);
    await waitUntil(() => summary()?.popupBlocked, 'the refused pop-up to be known');
    await waitUntil(() => driver.shell.executeScript<boolean>(`!!document.querySelector('[data-action="allow-popup"]')`), 'the sign to show');
    // Checked while the sign is showing, since the click on it below takes it out of this state.
    const violations = await blockingViolations(driver.shell);
    expect(violations, describeViolations(violations)).toEqual([]);
    await driver.click('[data-action="allow-popup"]');
    // The allowed tab is found by its opener, which also proves that a pop-up opened from the sign
    // keeps that link.
    const allowed = await waitUntil(() => app.tabs.tabs.find((t) => t.opener === page.id), 'the allowed pop-up');
    expect(allowed.url).toBe(server.url('/sign-in?unasked', host));
    // Opening the pop-up uses up the permission: the tab no longer counts as having a blocked one.
    expect(summary()?.popupBlocked).toBeFalsy();
    app.tabs.close(allowed.id);
    app.tabs.close(page.id);
  }, 120_000);
});
