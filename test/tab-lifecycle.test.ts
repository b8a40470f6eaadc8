/*
 * Follows tabs through opening, closing, sleeping, waking and blocked pop-ups in the real engine.
 * The tests share one browser and one server, and each closes the tabs it opened. Loads are waited
 * for before anything is checked, since navigation goes on after the call that starts it. Results
 * come from the pages themselves, such as their cookies, and from the program's own tab records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

const page = (title: string) => `<!doctype html><title>${title}</title><p>${title}</p>`;

beforeAll(async () => {
  server = await startFixtureServer({
    '/one': page('One'),
    '/two': page('Two'),
    '/three': page('Three'),
    '/set': (_req, res) => {
      // Without `HttpOnly` the page's script can read the cookie, and an hour outlasts the test,
      // so a missing cookie cannot be put down to expiry.
      res.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'secret=1; Path=/; Max-Age=3600' });
      res.end(page('Set'));
    },
    '/spam': `<!doctype html><title>Spam</title><script>
      onload = () => { for (let i = 0; i < 60; i++) window.open('/one?' + i); };
    </script>`,
  });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

describe('tabs in the real engine', () => {
  it('opens a private tab while the last one closes, and empties the private storage once none is left', async () => {
    const { tabs } = browser.app;
    const first = (await tabs.open(server.url('/set', 'private.test'), { private: true }))!;
    await waitForLoad(first);
    // Deliberately not awaited: the first tab has to close while the second is still opening.
    // Awaiting here would leave two open tabs and miss that overlap.
    const opening = tabs.open(server.url('/one', 'private.test'), { private: true });
    tabs.close(first.id);
    const second = await opening;
    expect(second?.private).toBe(true);
    await waitForLoad(second!);
    // Opened while the first was still open, it shares the private storage; once the last closes, it is gone.
    expect(await second!.view!.executeScript<string>('document.cookie')).toBe('secret=1');
    tabs.close(second!.id);
    // No private tab is open at this point. `/one` sets no cookie itself, so an empty string below
    // means the earlier one is gone.
    const third = (await tabs.open(server.url('/one', 'private.test'), { private: true }))!;
    await waitForLoad(third);
    expect(await third.view!.executeScript<string>('document.cookie')).toBe('');
    tabs.close(third.id);
  }, 120_000);

  it('keeps Back and Forward of a tab that slept and woke', async () => {
    const { tabs } = browser.app;
    const tab = (await tabs.open(server.url('/one', 'history.test')))!;
    await waitForLoad(tab);
    for (const path of ['/two', '/three']) {
      tabs.loadInto(tab, server.url(path, 'history.test'));
      // Each page must finish before the next load, so that it gets a history entry of its own.
      // The address is checked as well, because `loading` may still be false from the page before.
      await waitUntil(() => tab.url.endsWith(path) && !tab.loading, path);
    }
    // Stepping back to `/two` leaves one entry on each side, so the sleep has both a Back and a
    // Forward to keep.
    tab.view!.goBack();
    await waitUntil(() => tab.url.endsWith('/two') && !tab.loading, 'going back');
    const other = (await tabs.open(server.url('/one', 'other.test')))!;
    await waitForLoad(other);
    expect(await tabs.sleep(tab)).toBe(true);
    tabs.select(tab.id);
    // The address was `/two` before the sleep too, so it proves nothing alone; the tab must also
    // have a view again.
    await waitUntil(() => tab.view && tab.url.endsWith('/two') && !tab.loading, 'waking on the page it showed');
    // A function, so that each check reads a fresh snapshot.
    const summary = () => browser.app.snapshot().tabs.find((t) => t.id === tab.id)!;
    expect([summary().canBack, summary().canForward]).toEqual([true, true]);
    // Sent as a message from the shell, not by calling the view, so the program's own Back handler
    // is tested on the woken tab.
    browser.app.registry.dispatch({ view: browser.app.mainWindow.shell!, kind: 'send', channel: 'hy:back', args: [] });
    await waitUntil(() => tab.url.endsWith('/one') && !tab.loading, 'Back to the first page');
    expect(tab.title).toBe('One');
    browser.app.registry.dispatch({ view: browser.app.mainWindow.shell!, kind: 'send', channel: 'hy:forward', args: [] });
    await waitUntil(() => tab.url.endsWith('/two') && !tab.loading, 'Forward again');
    tabs.close(tab.id);
    tabs.close(other.id);
  }, 120_000);

  it('opens no tab for pop-ups a page makes without a user gesture', async () => {
    const { tabs } = browser.app;
    const tab = (await tabs.open(server.url('/spam', 'spam.test')))!;
    await waitForLoad(tab);
    // The page's own round trip: by the time it answers, its load handler has long run.
    await tab.view!.executeScript('new Promise((r) => setTimeout(r, 300))');
    // The page's `/one?0` to `/one?59` resolve against its own host, so any pop-up would carry
    // `spam.test`; the page's own tab is left out by its id.
    expect(tabs.tabs.filter((t) => t.url.includes('spam.test') && t.id !== tab.id)).toEqual([]);
    tabs.close(tab.id);
  }, 120_000);
});
