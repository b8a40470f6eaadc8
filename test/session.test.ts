/*
 * Checks what a browser writes to session.json when it quits and what a second browser on the same
 * profile makes of it. Three tests quit one browser and launch another on its directory, and the
 * last starts from a broken file. The first browser must have finished quitting before the file is
 * read or the profile is opened again, and the profile is removed after the final quit. The
 * fixture server stays up throughout, so restored pages can load from the same addresses.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { cleanup, launchTestBrowser, tempProfile, waitForLoad, waitUntil } from './harness/test-browser.js';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/one': '<!doctype html><title>One</title>',
    '/two': '<!doctype html><title>Two</title>',
    '/three': '<!doctype html><title>Three</title>',
  });
});

afterAll(async () => {
  await server?.close();
});

describe('session restore across a restart', () => {
  it('brings back pinned tabs pinned, leaves private tabs behind, and loads only the active one', async () => {
    const profile = tempProfile();
    const first = await launchTestBrowser({ userDataDir: profile });
    const one = (await first.app.tabs.open(server.url('/one', 'a.test')))!;
    const two = (await first.app.tabs.open(server.url('/two', 'b.test')))!;
    const secret = (await first.app.tabs.open(server.url('/three', 'c.test'), { private: true }))!;
    // All three pages finish loading first, so their titles are known by the time the session is
    // saved.
    for (const tab of [one, two, secret]) await waitForLoad(tab);
    // Pinning moves the second tab ahead of the first, which is why the saved order below is /two,
    // /one.
    first.app.tabs.pin(two.id, true);
    first.app.tabs.select(one.id);
    await first.quit(0);

    const saved = JSON.parse(readFileSync(join(profile, 'session.json'), 'utf8'));
    expect(saved.tabs.map((t: { url: string; pinned: boolean }) => [t.url, t.pinned])).toEqual([
      [server.url('/two', 'b.test'), true],
      [server.url('/one', 'a.test'), false],
    ]);
    // An index into the saved tabs, not an id: /one was selected and now stands second, so 1.
    expect(saved.active).toBe(1);

    const second = await launchTestBrowser({ userDataDir: profile });
    try {
      const tabs = second.app.tabs.tabs;
      expect(tabs.map((t) => [t.url, t.pinned, t.private])).toEqual([
        [server.url('/two', 'b.test'), true, false],
        [server.url('/one', 'a.test'), false, false],
      ]);
      // The pinned tab is still waiting to be loaded, while the active one is not.
      expect(tabs.map((t) => t.pending)).toEqual([true, false]);
      expect(second.app.tabs.activeId).toBe(tabs[1]!.id);
      await waitForLoad(tabs[1]!);
      // This tab was pending and nothing has selected it, so its title comes from the saved
      // session and not from a page load.
      expect(tabs[0]!.title).toBe('Two');
    } finally {
      await second.quit(0);
      cleanup(profile);
    }
  }, 120_000);

  it('brings back a tab\'s back and forward list, and walks it after the restart', async () => {
    const profile = tempProfile();
    const first = await launchTestBrowser({ userDataDir: profile });
    const [one, two, three] = ['/one', '/two', '/three'].map((p) => server.url(p, 'a.test')) as [string, string, string];
    const tab = (await first.app.tabs.open(one))!;
    await waitForLoad(tab);
    // Waiting for every page in turn makes each a separate history entry; going back then leaves
    // one entry behind and one ahead.
    for (const next of [two, three]) {
      await tab.view!.loadURL(next);
      await waitForLoad(tab);
    }
    tab.view!.goBack();
    await waitUntil(() => tab.url === two && !tab.loading, 'going back to the second page');
    // The tab's list is read asynchronously, so quitting too early could save it incomplete. Index
    // 1 of the three entries is /two.
    await waitUntil(() => {
      const known = first.app.tabs.history.known(tab);
      return known?.index === 1 && known.entries.map((e) => e.url).join(' ') === [one, two, three].join(' ');
    }, 'the whole list to be read');
    await first.quit(0);

    const second = await launchTestBrowser({ userDataDir: profile });
    try {
      const restored = second.app.tabs.tabs[0]!;
      const { history } = second.app.tabs;
      await waitForLoad(restored);
      expect(restored.url).toBe(two);
      expect([history.canGoBack(restored), history.canGoForward(restored)]).toEqual([true, true]);
      // Just /two has been loaded in this run, yet the titles of its neighbours must be there too.
      expect((await history.current(restored))?.entries.map((e) => [e.url, e.title])).toEqual([[one, 'One'], [two, 'Two'], [three, 'Three']]);
      history.back(restored);
      await waitUntil(() => restored.url === one && !restored.loading, 'Back to the first page');
      expect([restored.title, history.canGoBack(restored), history.canGoForward(restored)]).toEqual(['One', false, true]);
      history.forward(restored);
      await waitUntil(() => restored.url === two && !restored.loading, 'Forward to the second page');
    } finally {
      await second.quit(0);
      cleanup(profile);
    }
  }, 120_000);

  it('opens the window again maximised, at the corner it had, and returning to the size it had', async () => {
    const profile = tempProfile();
    const first = await launchTestBrowser({ userDataDir: profile });
    const window = first.app.mainWindow.window!;
    // Size and position are set before maximising, so they are the bounds the window returns to.
    // The saved file must hold these, not the bounds of the maximised window.
    window.setSize(1100, 700);
    window.setPosition({ x: 64, y: 48 });
    window.setMaximized(true);
    await first.quit(0);
    expect(JSON.parse(readFileSync(join(profile, 'session.json'), 'utf8')).window)
      .toEqual({ width: 1100, height: 700, position: { x: 64, y: 48 }, maximized: true });

    const second = await launchTestBrowser({ userDataDir: profile });
    try {
      const reopened = second.app.mainWindow.window!;
      expect([reopened.isMaximized(), reopened.position, reopened.size]).toEqual([true, { x: 64, y: 48 }, { width: 1100, height: 700 }]);
    } finally {
      await second.quit(0);
      cleanup(profile);
    }
  }, 120_000);

  it('replaces a malformed session file with the first save', async () => {
    const profile = tempProfile();
    writeFileSync(join(profile, 'session.json'), '{"tabs": [oops');
    const browser = await launchTestBrowser({ userDataDir: profile });
    try {
      expect(browser.app.tabs.tabs).toHaveLength(0);
      // With no tabs the saved active index is -1, which the broken text could not yield. Until
      // the file parses, the catch makes the wait try again.
      await waitUntil(() => {
        try {
          return JSON.parse(readFileSync(join(profile, 'session.json'), 'utf8')).active === -1;
        } catch {
          return false;
        }
      }, 'the session file to be rewritten');
    } finally {
      await browser.quit(0);
      cleanup(profile);
    }
  }, 120_000);
});
