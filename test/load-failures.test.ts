/*
 * Checks which failed main-frame loads a view reports and which address it keeps afterwards. tabOn
 * opens a working page and starts collecting failures; a test then sends that tab elsewhere,
 * either through the tab list or from within the page, and compares the collected list. A last
 * case makes sure a successful load reports nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoadFailure } from '../platform/port.js';
import { closedPort, startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let refusingPort: number;

beforeAll(async () => {
  // Fetched before the server starts, because the link in the /links page is built from it.
  refusingPort = await closedPort();
  server = await startFixtureServer({
    '/links': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><title>Links</title><a id="closed" href="http://127.0.0.1:${refusingPort}/gone">closed</a>`);
    },
    '/fine': '<!doctype html><title>Fine</title>',
  });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

async function tabOn(url: string) {
  const tab = (await browser.app.tabs.open(url))!;
  await waitForLoad(tab);
  const failures: LoadFailure[] = [];
  // Attached only after the first page has loaded, so the list holds failures from later
  // navigations. The caller gets the same array, which goes on filling as events arrive.
  tab.view!.onLoadFailed((failure) => failures.push(failure));
  return { tab, failures };
}

describe('failed main-frame loads', () => {
  // Addresses are functions because the table is built while tests are being collected, before
  // beforeAll has set the port and the server.
  it.each([
    ['a closed port', () => `http://127.0.0.1:${refusingPort}/nothing`, 'net::ERR_CONNECTION_REFUSED'],
    ['an http server spoken to as https', () => `https://127.0.0.1:${server.port}/fine`, 'net::ERR_SSL_PROTOCOL_ERROR'],
  ])('are reported for %s, and the view keeps the failed address', async (_, address, error) => {
    const { tab, failures } = await tabOn(server.url('/fine'));
    const url = address();
    browser.app.tabs.loadInto(tab, url);
    await waitUntil(() => failures.length > 0, 'the failure');
    // Comparing the whole list also catches a failure that was reported twice.
    expect(failures).toEqual([{ url, error }]);
    // The engine still loads an error page after the failure; the address is checked once that has
    // settled.
    await waitUntil(() => !tab.loading, 'the error page to finish');
    expect(tab.view!.url()).toBe(url);
    expect(tab.url).toBe(url);
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('are reported for a navigation the page starts itself', async () => {
    const { tab, failures } = await tabOn(server.url('/links'));
    // Clicked from inside the page, so the navigation does not pass through loadInto.
    await tab.view!.executeScript(`document.getElementById('closed').click()`);
    await waitUntil(() => failures.length > 0, 'the failure');
    const url = `http://127.0.0.1:${refusingPort}/gone`;
    expect(failures).toEqual([{ url, error: 'net::ERR_CONNECTION_REFUSED' }]);
    expect(tab.view!.url()).toBe(url);
    browser.app.tabs.close(tab.id);
  }, 120_000);

  it('are not reported for a load that works', async () => {
    const { tab, failures } = await tabOn(server.url('/links'));
    // Created before the load begins, so a quick finish is not missed. The listener removes itself
    // after the first event.
    const loaded = new Promise<void>((resolve) => { const d = tab.view!.onLoadFinished(() => { d.dispose(); resolve(); }); });
    browser.app.tabs.loadInto(tab, server.url('/fine'));
    await loaded;
    // Checked only after the load has finished, as an empty list before that would prove nothing.
    expect(failures).toEqual([]);
    browser.app.tabs.close(tab.id);
  });
});
