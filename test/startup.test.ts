/*
 * Checks how the program starts, hands over and quits, against real Chromium. One fixture server
 * feeds both suites. The first suite shares a single browser, and its spawned processes are given
 * that browser's user data directory, so they either meet the running instance or start beside it
 * under another profile. The quitting tests each use a user data directory of their own. Results
 * are read from exit codes, open tabs and the files left on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { exitOf, launchTestBrowser, spawnProgram, tempProfile, waitUntil, cleanup, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/a': '<!doctype html><title>Page A</title><p>a</p>',
    '/b': '<!doctype html><title>Page B</title><p>b</p>',
  });
});

afterAll(async () => {
  await server.close();
});

describe('start-up against real Chromium', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await launchTestBrowser();
  }, 120_000);

  afterAll(async () => {
    // `browser` is still unset if the launch failed; the optional call keeps the teardown from
    // adding a second error.
    await browser?.dispose();
  });

  it('loads the Shell UI page into the window', async () => {
    const { mainWindow } = browser.app;
    expect(mainWindow.isShellLoaded).toBe(true);
    const shell = mainWindow.shell!;
    expect(shell.url()).toMatch(/\/renderer\/shell\/index\.html$/);
    expect(await shell.executeScript('document.readyState')).toBe('complete');
    expect(mainWindow.window!.size).toEqual({ width: 1440, height: 900 });
  });

  it('hands a second process of the same profile over to the running one, which opens its URL', async () => {
    // Only this test uses the host `second.test`, so the search by URL below cannot match another
    // tab.
    const url = server.url('/b', 'second.test');
    const child = spawnProgram([`--user-data-dir=${browser.userDataDir}`, url]);
    expect(await exitOf(child)).toBe(0);
    // The child's exit and the new tab belong to two processes, so the tab may appear after the
    // exit and has to be polled for.
    const tab = await waitUntil(() => browser.app.tabs.tabs.find((t) => t.url === url), 'the handed-over URL to open as a tab');
    expect(browser.app.tabs.activeId).toBe(tab.id);
  }, 120_000);

  it('runs a process of another profile side by side, and cleans the profile argument', async () => {
    // The `!` has to be dropped: `Work!` must end up as the folder `Profiles/Work`, which the wait
    // below looks for.
    const child = spawnProgram([`--user-data-dir=${browser.userDataDir}`, '--hy-profile=Work!']);
    try {
      await waitUntil(() => existsSync(join(browser.userDataDir, 'Profiles', 'Work', 'session.json')), 'the Work profile to start', 20_000);
      // The session file proves only that the process started. The pause gives one that would hand
      // over and exit the time to do so; a null exit code means it still runs.
      await new Promise((r) => setTimeout(r, 300));
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGTERM');
      expect(await exitOf(child)).toBe(0);
    }
  }, 120_000);
});

describe('quitting', () => {
  it('writes settings that were still waiting for their debounce', async () => {
    const browser = await launchTestBrowser();
    browser.app.updateSettings({ engine: 'brave', customKey: 7 });
    // Quitting follows the update at once, so the new values reach the disk only if quitting
    // writes what is pending.
    await browser.quit(0);
    const saved = JSON.parse(readFileSync(join(browser.userDataDir, 'settings.json'), 'utf8'));
    expect(saved).toMatchObject({ engine: 'brave', customKey: 7, adblock: true });
    cleanup(browser.userDataDir);
  }, 120_000);

  it('takes the same path on SIGTERM in a real process', async () => {
    const profile = tempProfile();
    const child = spawnProgram([`--user-data-dir=${profile}`, server.url('/a', 'quit.test')]);
    const sessionFile = join(profile, 'session.json');
    // An early save may not hold the tab yet, so the file must also contain its host. The
    // existence check comes first because reading a missing file throws.
    await waitUntil(() => existsSync(sessionFile) && readFileSync(sessionFile, 'utf8').includes('quit.test'), 'a session save with the tab', 20_000);
    child.kill('SIGTERM');
    expect(await exitOf(child)).toBe(0);
    const session = JSON.parse(readFileSync(join(profile, 'session.json'), 'utf8'));
    expect(session.tabs.map((t: { url: string }) => t.url)).toEqual([server.url('/a', 'quit.test')]);
    cleanup(profile);
  }, 120_000);

  it('reports a missing browser in one sentence and exits with 1', async () => {
    const child = spawnProgram([`--user-data-dir=${tempProfile()}`], { HY_CHROMIUM: '/nonexistent/chromium' });
    expect(await exitOf(child)).toBe(1);
    // The whole output is compared, so a stack trace or an extra log line fails the test too.
    expect(child.output().trim()).toBe('Halcyra needs Chromium, Google Chrome or Microsoft Edge and found none; install one or set HY_CHROMIUM to its path.');
  }, 120_000);
});
