/*
 * Drives a real browser window through a series of menus, cards and prompts and saves a PNG of
 * each. One fixture server and one browser are shared through module variables, set up before the
 * test and torn down after it. The steps form a single sequence on the same window, so each one
 * starts from the state the previous one left. Nothing is asserted: the test passes when every
 * step completes, and the images are its result.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver, CTRL } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The directory /tmp/shots must already exist, because writeFileSync does not create it. A
 * repeated name overwrites the earlier image.
 */
const shot = async (name: string) => writeFileSync(`/tmp/shots/${name}.png`, await browser.app.mainWindow.window!.capture());

beforeAll(async () => {
  server = await startFixtureServer({
    '/a': '<!doctype html><title>Garden diary</title><body style="font:18px sans-serif;padding:40px"><h1>Garden diary</h1><p>Some words to select here and <a href="/b">a link to b</a>.</p><input value="typed">',
    '/b': '<!doctype html><title>Second page</title><p>b</p>',
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
}, 60_000);
// The optional calls let teardown run even when setup failed before assigning one of these.
afterAll(async () => { await browser?.dispose(); await server?.close(); });

it('looks', async () => {
  const { tabs } = browser.app;
  const t1 = (await tabs.open(server.url('/a', 'garden.test')))!;
  const t2 = (await tabs.open(server.url('/b', 'second.test')))!;
  await tabs.open(server.url('/a', 'third.test'));
  await Promise.all([waitForLoad(t1), waitForLoad(t2)]);
  await pause(800);
  await driver.click('[data-action="menu"]');
  await pause(600);
  await shot('app-menu');
  await driver.press('Escape');
  await pause(300);
  const tabSel = `#strip .tab[data-tab="${t1.id}"]`;
  await driver.click(tabSel, { button: 'right' });
  await pause(600);
  await shot('tab-menu');
  await driver.press('Escape');
  await pause(200);
  const { x, y } = await driver.centre(tabSel);
  // A move without a press leaves the pointer resting on the tab while the long pause runs.
  await driver.window.dispatchPointer({ type: 'move', x, y });
  await pause(1500);
  await shot('hover-card');
  await driver.window.dispatchPointer({ type: 'move', x: 700, y: 500 });
  await pause(600);
  // Bounds offset the click into the page: a view at x 0, y 80 is clicked at 300, 380.
  const b = tabs.active!.view!.bounds;
  await driver.clickAt(b.x + 300, b.y + 300, { button: 'right' });
  await pause(600);
  await shot('context-menu');
  await driver.press('Escape');
  await pause(200);
  await driver.press('w', CTRL);
  await pause(300);
  browser.app.mainWindow.window!.close();
  await pause(800);
  await shot('close-question');
  await driver.press('Escape');
  await pause(200);
  // Reads the active tab afresh, since the Ctrl+W above may have changed it.
  tabs.closeWithUndo(tabs.active!.id);
  await pause(700);
  await shot('undo-notice');
}, 60_000);
