import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { CTRL, SHIFT, ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

beforeAll(async () => {
  server = await startFixtureServer({
    '/links': '<!doctype html><title>Links</title><style>body{margin:0}</style><a id="l" href="/target" style="display:block;width:300px;height:80px">go</a>',
    '/target': '<!doctype html><title>Target</title>',
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
}, 30_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/** Two animation frames: the page has painted, so the engine takes input for it. */
function painted(view: { executeScript<T>(s: string): Promise<T> }): Promise<unknown> {
  return view.executeScript('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
}

async function pageTargets(): Promise<string[]> {
  const { targetInfos } = await (browser.runtime as ChromiumRuntime).pipe.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
}

describe('modified link clicks', () => {
  it.each([
    ['Ctrl+click', 'left', CTRL, false],
    ['a middle click', 'middle', 0, false],
    ['Shift+click', 'left', SHIFT, true],
    ['Ctrl+Shift+click', 'left', CTRL | SHIFT, true],
  ] as const)('%s opens the link as a tab of the program, and the engine\'s own tab is gone', async (_, button, modifiers, inFront) => {
    const { app } = browser;
    const host = `gesture${modifiers}${button}.test`;
    const opener = (await app.tabs.open(server.url('/links', host)))!;
    await waitForLoad(opener);
    await waitUntil(() => opener.view!.bounds.width > 0, 'the page to be laid out');
    await painted(opener.view!);
    const b = opener.view!.bounds;
    await driver.clickAt(b.x + 40, b.y + 40, { button, modifiers });
    const child = await waitUntil(() => app.tabs.tabs.find((t) => t.opener === opener.id), 'the link to open as a tab');
    await waitForLoad(child);
    const target = server.url('/target', host);
    expect(child.url).toBe(target);
    expect(app.snapshot().tabs.some((t) => t.id === child.id && t.url === target)).toBe(true);
    expect(app.tabs.activeId).toBe(inFront ? child.id : opener.id);
    // Only the program's view shows the page: the engine's own tab was closed.
    await waitUntil(async () => (await pageTargets()).filter((url) => url === target).length === 1, 'one page target on the link');
    expect(opener.url).toBe(server.url('/links', host));
    app.tabs.close(child.id);
    app.tabs.close(opener.id);
  }, 20_000);

  it('a plain click follows the link in the same tab', async () => {
    const { app } = browser;
    const opener = (await app.tabs.open(server.url('/links', 'plain.test')))!;
    await waitForLoad(opener);
    await waitUntil(() => opener.view!.bounds.width > 0, 'the page to be laid out');
    await painted(opener.view!);
    const before = app.tabs.tabs.length;
    const b = opener.view!.bounds;
    await driver.clickAt(b.x + 40, b.y + 40);
    await waitUntil(() => opener.url.endsWith('/target') && !opener.loading, 'the link to load in the tab');
    expect(app.tabs.tabs.length).toBe(before);
    app.tabs.close(opener.id);
  });
});
