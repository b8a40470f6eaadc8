/*
 * Runs the developer storage page script in a launched browser, against pages served by a local
 * fixture server. One server and one browser are started before the tests and shared by them,
 * while each test opens its own tab and waits for its load. The script runs in the 'program' world
 * and answers with the contents of both storage areas after its action, so one call both changes
 * and checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageScript, type PageScriptArgs } from '../browser/page-scripts.js';
import type { TabRecord } from '../browser/tab-record.js';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, type TestBrowser } from '../../test/harness/test-browser.js';

/** A page whose own script fills both storage areas; a sandboxed page that may use neither. */
const PAGES = {
  '/shop': `<!doctype html><title>Shop</title><script>
    localStorage.setItem('cart', '3'); sessionStorage.setItem('step', 'pay');
    Storage.prototype.getItem = function () { return 'spoofed'; };
  </script>`,
  '/locked': { csp: 'sandbox allow-scripts' },
};

let server: FixtureServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startFixtureServer({
    '/shop': PAGES['/shop'],
    '/locked': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': PAGES['/locked'].csp });
      response.end('<!doctype html><title>Locked</title>');
    },
  });
  browser = await launchTestBrowser();
}, 30_000);

afterAll(async () => {
  // Optional because a failed start leaves one or both unset, and the cleanup must still run for
  // the other.
  await browser?.dispose();
  await server?.close();
});

async function openTab(path: string): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(server.url(path)))!;
  // The shop page fills its storage from an inline script, so reading before the load could find
  // it still empty.
  await waitForLoad(tab);
  return tab;
}

/**
 * A read uses only the action; the other three slots are there because the argument tuple has a
 * fixed length.
 */
const READ: PageScriptArgs['dev-storage'] = ['read', '', '', ''];
/**
 * Called with the tab alone it reads; otherwise the whole four-part tuple is passed on, which is
 * why 'remove' below still hands in a value.
 */
const storage = (tab: TabRecord, ...args: PageScriptArgs['dev-storage'] | []) =>
  tab.view!.executeScript(pageScript('dev-storage', ...(args.length === 0 ? READ : args)), { world: 'program' });

describe('the developer storage script', () => {
  it('reads, sets and removes items of both areas, untouched by what the page did to its own Storage', async () => {
    const tab = await openTab('/shop');
    // The page has replaced getItem to return 'spoofed', so getting '3' and 'pay' shows that the
    // replacement does not reach the script.
    expect(await storage(tab)).toEqual({ local: { cart: '3' }, session: { step: 'pay' } });
    expect(await storage(tab, 'set', 'session', 'coupon', 'SAVE10')).toEqual({ local: { cart: '3' }, session: { step: 'pay', coupon: 'SAVE10' } });
    expect(await storage(tab, 'set', 'local', 'cart', '4')).toEqual({ local: { cart: '4' }, session: { step: 'pay', coupon: 'SAVE10' } });
    expect(await storage(tab, 'remove', 'session', 'step', '')).toEqual({ local: { cart: '4' }, session: { coupon: 'SAVE10' } });
    // Checks from outside the script that the change landed in the page's storage; it reads the
    // property because the page's own getItem would answer 'spoofed'.
    expect(await tab.view!.executeScript('localStorage["cart"]')).toBe('4');
  });

  it('reads both areas as empty on a page that may not use them', async () => {
    const tab = await openTab('/locked');
    // A sandbox without allow-same-origin gives the page an opaque origin, where touching
    // localStorage throws. Even a set must then answer with two empty areas instead of rejecting.
    expect(await storage(tab, 'set', 'local', 'k', 'v')).toEqual({ local: {}, session: {} });
  });
});
