/*
 * Checks that the engine's windows around the views stay out of sight: no stray pages among its
 * targets, and a page visibility that follows tab selection. Both tests share one browser and one
 * fixture page, served under different host names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { isRulesExtensionWorker, launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startFixtureServer({ '/page': '<!doctype html><title>Page</title><p>page</p>' });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/**
 * Gives "visible focused" for the page in use, "visible" without focus, and "hidden" for a
 * background tab.
 */
const state = (view: { executeScript<T>(s: string): Promise<T> }) =>
  view.executeScript<string>(`document.visibilityState + (document.hasFocus() ? ' focused' : '')`);

describe('the engine windows around views', () => {
  it('bring none of the engine\'s own address-bar pages', async () => {
    const tab = (await browser.app.tabs.open(server.url('/page', 'one.test')))!;
    await waitForLoad(tab);
    // Asks the engine itself, since the tab list would not show targets that the engine opened on
    // its own.
    const { targetInfos } = await (browser.runtime as ChromiumRuntime).pipe.send('Target.getTargets');
    expect(targetInfos.filter((t) => t.type !== 'page' && !isRulesExtensionWorker(t))).toEqual([]);
    browser.app.tabs.close(tab.id);
  });

  it('show the active tab\'s page as visible and focused, and a background tab\'s as hidden, as a browser does', async () => {
    const { tabs } = browser.app;
    const first = (await tabs.open(server.url('/page', 'first.test')))!;
    // Opened without focus: false, so it takes over from the first tab, which then has to turn
    // hidden.
    const second = (await tabs.open(server.url('/page', 'second.test')))!;
    await waitForLoad(first);
    await waitForLoad(second);
    await waitUntil(async () => (await state(first.view!)) === 'hidden', 'the background tab to be hidden');
    expect(await state(second.view!)).toBe('visible focused');
    // Swaps the two back, so that both tabs are seen in both states.
    tabs.select(first.id);
    await waitUntil(async () => (await state(first.view!)) === 'visible focused', 'the selected tab to show');
    await waitUntil(async () => (await state(second.view!)) === 'hidden', 'the other tab to be hidden');
    // The page renders at the view's size whatever the size of the engine's window around it.
    expect(await first.view!.executeScript('[innerWidth, innerHeight]')).toEqual([first.view!.bounds.width, first.view!.bounds.height]);
    tabs.close(first.id);
    tabs.close(second.id);
  }, 120_000);
});
