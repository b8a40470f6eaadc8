import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

/** What the page takes on purpose, in KB, and what the look-up must see of it. */
const TAKEN_KB = 150 * 1024;
const SEEN_KB = 120 * 1024;

beforeAll(async () => {
  server = await startFixtureServer({ '/page': '<!doctype html><title>Memory</title><p>memory</p>' });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

describe('the memory of a view\'s page process', () => {
  it.skipIf(!existsSync('/proc/self/status'))('is its renderer\'s working set: it grows with what the page holds, and follows the page to another site', async () => {
    const tab = (await browser.app.tabs.open(server.url('/page', 'memory.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    const before = (await view.processMemoryKb())!;
    // A renderer with a small page: some megabytes, far from gigabytes.
    expect(before).toBeGreaterThan(5 * 1024);
    expect(before).toBeLessThan(1024 * 1024);
    await view.executeScript(`globalThis.held = new Uint8Array(${TAKEN_KB * 1024}).fill(7); held.length`);
    expect((await view.processMemoryKb())! - before).toBeGreaterThan(SEEN_KB);
    // Another site runs in another process, without what the first page held.
    browser.app.navigate(server.url('/page', 'elsewhere.test'), false);
    await waitUntil(() => tab.url.includes('elsewhere.test') && !tab.loading, 'the other site');
    expect((await view.processMemoryKb())!).toBeLessThan(before + SEEN_KB);
    browser.app.tabs.close(tab.id);
    expect(await view.processMemoryKb()).toBeUndefined();
  });
});
