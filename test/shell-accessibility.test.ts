/*
 * Runs axe-core over the shell, its own pages, the private start page, menus, dialogs, notices and
 * the window viewer, and fails on any serious or critical violation. One browser, server and
 * driver serve nearly the whole run, so tabs, look and settings carry over between tests, and
 * shell tests set the look they need first. A check brings a surface up, waits until its markup
 * proves it is there and at rest, then audits it. Surfaces outside the shell document are audited
 * through their own view. The viewer case launches a separate runtime.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StateSnapshot, ViewId } from '../common/state.js';
import type { MenuItem } from '../main/browser/menu-model.js';
import { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import { blockingViolations, describeViolations } from './harness/axe.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { showShellWithFeatures } from './harness/shell-features.js';
import { ShellDriver } from './harness/shell-driver.js';
import { cleanup, DIST, launchTestBrowser, tempProfile, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

const THEMES = ['classic', 'glass'] as const;
const MODES = ['dark', 'light'] as const;
const OWN_PAGES: ViewId[] = ['saved', 'history', 'downloads', 'settings', 'library', 'ai-setup', 'shields', 'about'];

/** Each web-page case loads its pages into new renderer processes, which a machine running several suites can hold up for seconds. */
const PAGE_LOAD_MS = 20_000;

const PAGE = '<!doctype html><html lang="en"><title>Garden diary of the long summer</title><main><h1>Garden diary</h1><p>Beans.</p></main></html>';

/**
 * Reads the view name from the shell document itself, so it resolves once the shell has switched,
 * not when the app was merely told to.
 */
async function waitForView(view: ViewId): Promise<void> {
  await waitUntil(async () => (await driver.eval<string>('document.body.dataset.view')) === view, `the view "${view}"`);
}

/** Sets theme and mode and waits until the page shows them, past the cross-fade. */
async function useLook(theme: string, mode: string): Promise<void> {
  // All three conditions must hold. For glass and dark, the theme attribute is "glass", the light
  // class is absent and the theme-switching class has gone. An audit during the cross-fade would
  // measure contrast on blended colours.
  browser.app.updateSettings({ theme, mode });
  await waitUntil(() => driver.eval<boolean>(`document.documentElement.dataset.theme === '${theme}'
    && document.documentElement.classList.contains('light') === ${mode === 'light'}
    && !document.documentElement.classList.contains('theme-switching')`), `the ${theme} ${mode} look`);
}

async function expectNoBlockingViolations(what: string): Promise<void> {
  const violations = await blockingViolations(driver.shell);
  // Comparing the list with an empty one, with the description as message, makes a failure name
  // the violations and the surface they were found on.
  expect(violations, `${what}:\n${describeViolations(violations)}`).toEqual([]);
}

beforeAll(async () => {
  server = await startFixtureServer({ '/': PAGE });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  // Waits for the home page's search field, so the first test does not meet a shell that is still
  // starting.
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('#home-search')"), 'the home page');
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

describe('the Shell UI passes axe-core with no serious or critical violation', () => {
  // Two themes by two modes, with two tests for each pair, makes eight tests.
  for (const theme of THEMES) {
    for (const mode of MODES) {
      it(`on home, with no tab open, in ${theme} ${mode}`, async () => {
        // Iterates over a copy, because closing a tab changes the list being walked.
        for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
        browser.app.showView('home');
        await waitForView('home');
        await useLook(theme, mode);
        await expectNoBlockingViolations(`home in ${theme} ${mode}`);
      });

      it(`over a web page, with tabs in the strip, in ${theme} ${mode}`, async () => {
        // The home test of each pair closes all tabs, so the web test opens its two again. They
        // are opened one after the other, but their loads are awaited together.
        if (browser.app.tabs.tabs.length < 2) {
          const opened = [];
          for (const host of ['garden.test', 'kitchen.test']) opened.push((await browser.app.tabs.open(server.url('/', host)))!);
          await Promise.all(opened.map((tab) => waitForLoad(tab, PAGE_LOAD_MS)));
        }
        browser.app.tabs.select(browser.app.tabs.tabs[0]!.id);
        await waitForView('web');
        // The view name alone does not prove that the toolbar has been drawn, so its address field
        // is awaited as well.
        await waitUntil(() => driver.eval<boolean>('!!document.querySelector("#address")'), 'the toolbar');
        await useLook(theme, mode);
        await expectNoBlockingViolations(`a web page in ${theme} ${mode}`);
      }, 120_000);
    }
  }

  it('with the find bar open over a web page, and with the theme picker open on home', async () => {
    await useLook('glass', 'light');
    // Tabs are normally left from the tests above; this opens one when the test runs by itself.
    if (browser.app.tabs.tabs.length === 0) await waitForLoad((await browser.app.tabs.open(server.url('/', 'garden.test')))!);
    browser.app.tabs.select(browser.app.tabs.tabs[0]!.id);
    await waitForView('web');
    browser.app.mainWindow.sendToShell('hy:find-open');
    await waitUntil(() => driver.eval<boolean>('!document.querySelector("#find").hidden'), 'the find bar');
    await expectNoBlockingViolations('the find bar');
    // Closes the find bar, so it is not still open when the shell moves on to the next surface.
    await driver.press('Escape');

    browser.app.showView('home');
    await waitForView('home');
    await driver.click('.rail-btn[data-action="theme"]');
    await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.theme-picker')"), 'the theme picker');
    await expectNoBlockingViolations('the theme picker');
    await driver.press('Escape');
    // The shell is shared, so a picker left open would be audited along with the pages of the next
    // test.
    await waitUntil(() => driver.eval<boolean>("!document.querySelector('.theme-picker')"), 'the picker to close');
  });

  it('on every own page, in both modes', async () => {
    // Eight pages in two modes give sixteen audits, all in the classic theme. The lists may be
    // empty here; a later suite fills them.
    for (const mode of MODES) {
      await useLook('classic', mode);
      for (const view of OWN_PAGES) {
        browser.app.showView(view);
        await waitForView(view);
        await expectNoBlockingViolations(`the ${view} page in ${mode}`);
      }
    }
  });
});

describe('the AI panel and the AI setup page pass axe-core', () => {
  beforeAll(() => {
    // Answers the question in place of a model, so the text is the same on every run. The reply
    // holds bold text, a list, inline code, a link and a source, so the audit covers how each of
    // them is rendered.
    browser.app.registry.replacing().onCall('hy:ai-ask', () => ({
      reply: { text: 'Beans **climb**.\n\n- poles\n- `strings`\n\nSee [the guide](https://garden.test/guide).', sources: [{ url: 'https://garden.test/facts', title: 'Bean facts' }] },
      pageTitle: 'Garden diary of the long summer',
    }));
    browser.app.registry.replacing().onCall('hy:ai-models', () => [{ id: 'llama3.2', label: 'llama3.2', free: true }]);
    // Returned so that the hook waits for the shell with this feature before the first test
    // starts.
    return showShellWithFeatures(browser, ['ai']);
  });

  it.each(MODES)('with a chat beside a web page and with a card open on the setup page, in %s mode', async (mode) => {
    await useLook('glass', mode);
    // The chosen model has the id that the models handler above returns.
    browser.app.updateSettings({ aiEnabled: true, aiProvider: 'ollama', aiModels: { ollama: 'llama3.2' } });
    if (browser.app.tabs.tabs.length === 0) await waitForLoad((await browser.app.tabs.open(server.url('/', 'garden.test')))!);
    browser.app.tabs.select(browser.app.tabs.tabs[0]!.id);
    browser.app.showView('web');
    await waitForView('web');
    // The message is sent just when no panel is there, since one may be left open from before.
    if (!(await driver.eval<boolean>('!!document.querySelector(".ai-panel")'))) browser.app.mainWindow.sendToShell('hy:ai-open');
    await driver.click('.ai-chip[data-chip="summarize"]');
    await waitUntil(() => driver.eval<boolean>('!!document.querySelector(".ai-answer")'), 'the answer');
    await expectNoBlockingViolations(`the AI panel in ${mode}`);
    // Closes the panel before the setup page is shown, so that page is audited without it.
    await driver.click('.ai-head-btn[data-ai="close"]');

    browser.app.showView('ai-setup');
    await waitForView('ai-setup');
    // The card is drawn before its status is known, so the wait is for a status line that has text
    // in it.
    await waitUntil(() => driver.eval<boolean>('!!document.querySelector(".ai-provider-card[data-provider=ollama] .ai-status:not(:empty)")'), 'the open card');
    await expectNoBlockingViolations(`the AI setup page in ${mode}`);
  });
});

describe('the data pages pass axe-core with data on them', () => {
  // Taken once, so every row's age is measured from the same moment in both modes.
  const NOW = Date.now();
  // The downloads cover three kinds of row: paused at 5e6 of 2e7 bytes, which is 25 percent, then
  // completed, then interrupted but able to resume.
  const data: Pick<StateSnapshot, 'bookmarks' | 'groups' | 'downloads'> = {
    bookmarks: [{ url: 'https://garden.test/beans', title: 'Growing beans', added: NOW }],
    groups: [{ id: 'g1', name: 'Holiday', color: 2, created: NOW, updated: NOW, pages: [{ url: 'https://trains.test/', title: 'Night trains' }] }],
    downloads: [
      { id: 'a', filename: 'film.mkv', url: 'https://media.test/film.mkv', path: '', received: 5e6, total: 2e7, state: 'progressing', paused: true, started: NOW },
      { id: 'b', filename: 'report.pdf', url: 'https://files.test/r.pdf', path: '/tmp/r.pdf', received: 2e6, total: 2e6, state: 'completed', paused: false, started: NOW },
      { id: 'c', filename: 'big.iso', url: 'https://files.test/b.iso', path: '', received: 1e6, total: 9e6, state: 'interrupted', paused: false, started: NOW, canResume: true },
    ],
  };
  // Lays the sample lists over a real snapshot and sends the result to the shell alone. The app's
  // own bookmarks, groups and downloads stay as they are.
  const pushData = () => browser.app.mainWindow.sendToShell('hy:state', { ...browser.app.snapshot(), ...data });

  beforeAll(() => {
    // Steps in just when nothing answers history calls yet. The two rows are a minute and three
    // days old (3 * 86,400,000 ms), so they fall on different days.
    if (!browser.app.registry.hasHandler('hy:history')) {
      browser.app.registry.replacing().onCall('hy:history', () => [
        { url: 'https://garden.test/beans', title: 'Growing beans', visits: 2, last: NOW - 60_000 },
        { url: 'https://kitchen.test/soup', title: 'Pea soup', visits: 1, last: NOW - 3 * 86_400_000 },
      ]);
    }
  });

  it.each(MODES)('with rows, an open group card and the clearing dialog, in %s mode', async (mode) => {
    await useLook('glass', mode);
    const log = browser.app.shields.log;
    // The log lasts from one mode to the next, so the entries are added once. One is a blocked
    // request with a page, the other a pop-up whose page is empty.
    if (log.entries.length === 0) {
      log.add({ host: 'ads.test', page: 'garden.test', at: NOW - 5000, kind: 'request' });
      log.add({ host: 'pop.test', page: '', at: NOW - 4000, kind: 'popup' });
    }
    // Pairs each view with a selector that matches once its rows are drawn, so no page is audited
    // before its data shows.
    const ready: Array<[ViewId, string]> = [['saved', '.saved-card'], ['history', '.history-row'], ['downloads', '.download-row'], ['shields', '.latest-row']];
    for (const [view, selector] of ready) {
      browser.app.showView(view);
      await waitForView(view);
      // Sent again after every switch of view, because the sample data exists in the message alone
      // and not in the app.
      pushData();
      await waitUntil(() => driver.eval<boolean>(`!!document.querySelector('.own-page[data-view="${view}"] ${selector}')`), `the ${view} page's rows`);
      // The group may still be open from the previous mode, and a further click on its head could
      // close it.
      if (view === 'saved' && !(await driver.eval<boolean>("!!document.querySelector('.group-pages')"))) {
        await driver.click('.group-head');
        await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.group-pages')"), 'the open group');
      }
      await expectNoBlockingViolations(`the ${view} page with data in ${mode}`);
    }
    browser.app.mainWindow.sendToShell('hy:clear-data-open');
    await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.clear-data-box')"), 'the clearing dialog');
    // Colours are read once the dialog has faded in.
    await waitUntil(() => driver.eval<boolean>('document.getAnimations().every((a) => a.playState !== "running")'), 'the dialog at rest');
    await expectNoBlockingViolations(`the clearing dialog in ${mode}`);
    await driver.press('Escape');
    await waitUntil(() => driver.eval<boolean>("!document.querySelector('.clear-data-box')"), 'the dialog to close');
  });

  // The log belongs to the shared browser, so the sample entries are taken out when this suite
  // ends.
  afterAll(() => browser.app.shields.log.clear());
});

describe('the private start page passes axe-core', () => {
  it.each(MODES)('in %s mode', async (mode) => {
    await useLook('classic', mode);
    const tab = (await browser.app.tabs.open(undefined, { private: true }))!;
    await waitForLoad(tab);
    // The start page is the tab's own document, not part of the shell, so both this wait and the
    // audit go to the tab's view and not to the driver.
    await waitUntil(() => tab.view!.executeScript<boolean>('!!document.querySelector("#search-field")'), 'the private start page');
    const violations = await blockingViolations(tab.view!);
    expect(violations, describeViolations(violations)).toEqual([]);
    browser.app.tabs.close(tab.id);
  });
});

describe('the menu page passes axe-core', () => {
  const noop = () => undefined;
  // Holds every kind of row along with its states: switched on, checked and unchecked, enabled and
  // disabled. The click handlers do nothing because the menu is audited, not used.
  const everyRow: MenuItem[] = [
    { header: { title: 'garden.test', sub: 'Connection is secure', tone: 'ok' } },
    { preview: { title: 'Garden diary', sub: 'garden.test', note: 'Sleeping', img: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' } },
    { tiles: [{ icon: 'add', label: 'New tab', click: noop }, { icon: 'private', label: 'Private', click: noop, on: true }, { icon: 'history', label: 'History', enabled: false }] },
    { buttons: { label: 'Zoom', icon: 'search', items: [{ text: '-', title: 'Zoom out (Ctrl+-)', click: noop }, { text: '100%' }, { icon: 'fullscreen', title: 'Full screen (F11)', click: noop, on: true }] } },
    { type: 'separator' },
    { label: 'Reload', icon: 'reload', accelerator: 'Ctrl+R', click: noop },
    { label: 'Muted', sublabel: 'garden.test', icon: 'muted', click: noop },
    { type: 'checkbox', label: 'Show bookmarks', checked: true, click: noop },
    { type: 'radio', label: 'Compact', checked: false, click: noop },
    { label: 'Not yet', enabled: false, click: noop },
    { label: 'More tools', icon: 'code', submenu: [{ label: 'Inspect', click: noop }] },
  ];

  it.each(MODES)('with every kind of row, in %s mode', async (mode) => {
    await useLook('classic', mode);
    const menus = browser.app.menuLayer!;
    // Reads a counter from the menu's document, and gives 0 while there is no menu view or nothing
    // has been painted.
    const painted = async () => (menus.view ? Number(await menus.view.executeScript<string>('document.body?.dataset.painted ?? 0')) : 0);
    // Taken before the menu opens, because the menu view may be kept from the previous mode with
    // its old count. Waiting for a higher number tells this painting from the last.
    const before = await painted();
    menus.popupMenu(everyRow, { x: 120, y: 80 });
    await waitUntil(async () => (await painted()) > before, 'the menu to be painted');
    // useLook waits for the shell alone, so the menu's own document is checked for the right mode
    // before it is audited.
    expect(await menus.view!.executeScript<boolean>(`document.documentElement.classList.contains('light') === ${mode === 'light'}`)).toBe(true);
    const violations = await blockingViolations(menus.view!);
    // Closed before the assertion, so a failing audit does not leave the menu open for the tests
    // that follow.
    menus.closeMenu();
    expect(violations, describeViolations(violations)).toEqual([]);
  });
});

describe('the dialog and notice layers pass axe-core', () => {
  // Gives undefined until a visible view of that layer exists, which keeps waitUntil polling;
  // after that, waitUntil hands back the view itself.
  const layer = (kind: 'dialog' | 'notice') => browser.app.mainWindow.window!.views().find((v) => v.layer === kind && v.visible);

  it.each(MODES)('with a question holding every part, and a notice with an action, in %s mode', async (mode) => {
    await useLook('classic', mode);
    // Left unawaited on purpose: the promise settles when a button closes the dialog, and awaiting
    // it here would block the test that has to press that button.
    const answer = browser.app.dialogs.ask({
      icon: 'warning', title: 'Set a password', detail: 'It locks this profile.', input: { label: 'Password', password: true, required: true },
      confirmInput: true, checkbox: { label: 'Show it' }, buttons: [{ label: 'Cancel' }, { label: 'Remove', kind: 'danger' }, { label: 'Set' }],
    });
    const dialog = await waitUntil(() => layer('dialog'), 'the dialog layer');
    await waitUntil(() => dialog.executeScript<boolean>("!!document.querySelector('.dialog-buttons button')"), 'the dialog');
    // With the error line too.
    await dialog.executeScript("document.querySelector('.dialog-button.is-primary').click()");
    // The password is required and still empty, so the primary button brings up the error line and
    // leaves the dialog open for the audit.
    await waitUntil(() => dialog.executeScript<boolean>("!!document.querySelector('.dialog-error')"), 'the error line');
    const dialogViolations = await blockingViolations(dialog);
    expect(dialogViolations, `the dialog in ${mode}:\n${describeViolations(dialogViolations)}`).toEqual([]);
    // The first button is Cancel, which closes the dialog without a password and lets the pending
    // answer settle.
    await dialog.executeScript("document.querySelector('.dialog-button').click()");
    await answer;

    browser.app.dialogs.showNotice('Closed Garden diary', { label: 'Undo', run: () => undefined });
    const notice = await waitUntil(() => layer('notice'), 'the notice layer');
    // The layer can be visible before its text is in place, so the wait is for the text itself.
    await waitUntil(() => notice.executeScript<boolean>("document.querySelector('.notice-text')?.textContent === 'Closed Garden diary'"), 'the notice');
    const noticeViolations = await blockingViolations(notice);
    expect(noticeViolations, `the notice in ${mode}:\n${describeViolations(noticeViolations)}`).toEqual([]);
    // Hidden again so that the next mode does not find this notice still on show.
    browser.app.dialogs.hideNotice();
  });
});

describe('the window viewer page passes axe-core', () => {
  // Both stay undefined until the test assigns them, so the cleanup also works when the launch
  // failed or the test did not run.
  let runtime: ChromiumRuntime | undefined;
  let profile: string | undefined;
  afterAll(async () => {
    await runtime?.shutdown();
    if (profile) cleanup(profile);
  });

  it('while it paints a view', async () => {
    profile = tempProfile('hy-viewer-axe-');
    runtime = await ChromiumRuntime.launch({ distRoot: DIST, userDataDir: join(profile, 'engine') });
    const window = runtime.createWindow({
      width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Viewer', background: '#05070d',
      titleBarOverlay: { color: '#05070d', symbolColor: '#ffffff', height: 40 },
    });
    const page = await window.createView({ layer: 'web' });
    // Gives the view an area to be painted in; it fills the window.
    page.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    // Tabs show the private start page from its file, as a page of the web.
    await page.loadURL(pathToFileURL(join(DIST, 'pages/private-start/index.html')).href);
    const pipe = runtime.pipe;
    const { targetId } = await runtime.openViewerPage(window);
    // A flattened session shares the one pipe, so commands for the viewer page are told apart by
    // the sessionId passed with them.
    const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
    // Gives the viewer page the executeScript method that the audit calls on a view, since this
    // page is reached as a bare target and not through createView.
    const viewerPage = {
      async executeScript<T>(expression: string): Promise<T> {
        // awaitPromise makes an expression that yields a promise resolve first, and returnByValue
        // brings back the plain value instead of a handle to an object in the page.
        const { result } = await pipe.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, sessionId);
        return result.value as T;
      },
    };
    // The window holds one view, so exactly one entry in the shown list means it has been painted.
    // The first half of the test covers the time before the viewer has set up its statistics.
    await waitUntil(() => viewerPage.executeScript<boolean>('!!globalThis.__hyViewerStats && Object.keys(__hyViewerStats.shown).length === 1'),
      'the viewer to paint the view');
    const violations = await blockingViolations(viewerPage);
    expect(violations, describeViolations(violations)).toEqual([]);
  }, 120_000);
});

