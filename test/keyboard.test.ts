/*
 * Sends key presses through the shell driver to a running browser and checks both their effect and
 * that the page under test did not receive them. The page records its own key-downs and load
 * count, which the helpers read back by script. A typical test opens that page with openKeysTab,
 * presses a shortcut, waits for the outcome in the Shell UI or the tab, and ends with barrier,
 * whose returned key list would betray a shortcut that leaked through. One server and browser
 * serve all tests, with the tabs closed in between.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TabRecord } from '../main/browser/tab-record.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { CTRL, SHIFT, ShellDriver } from './harness/shell-driver.js';
import { cleanup, launchTestBrowser, tempProfile, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

/** Records every key-down the page sees, and counts its loads across reloads. */
const KEYS_PAGE = `<!doctype html><title>Keys</title><body style="margin:0;height:100vh">
<script>
  window.keys = [];
  addEventListener('keydown', (e) => keys.push((e.ctrlKey ? 'Ctrl+' : '') + e.key), true);
  sessionStorage.loads = String(Number(sessionStorage.loads || 0) + 1);
</script></body>`;

/**
 * The list lives in the page's window, so a reload empties it. Control is marked but Shift is not:
 * a leaked Ctrl+T would read "Ctrl+t".
 */
function pageKeys(tab: TabRecord): Promise<string[]> {
  return tab.view!.executeScript<string[]>('window.keys');
}

/**
 * Session storage outlives a reload in the same tab, unlike the key list. The first load gives 1,
 * and one reload makes it 2.
 */
function loads(tab: TabRecord): Promise<number> {
  return tab.view!.executeScript<number>('Number(sessionStorage.loads)');
}

function shell<T>(source: string): Promise<T> {
  return driver.eval<T>(source);
}

const focusedId = () => shell<string>('document.activeElement?.id ?? ""');
const shownView = () => shell<string>('document.body.dataset.view');

async function openKeysTab(): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(server.url('/keys', 'keys.test')))!;
  await waitForLoad(tab);
  // A finished load is not enough: the Shell UI must show the web view and the window's focus must
  // be on this tab's view, or the next key press could land elsewhere.
  await waitUntil(async () => (await shownView()) === 'web' && browser.app.mainWindow.window!.focusedView() === tab.view, 'the page to take the keys');
  return tab;
}

/** A plain key the page must see: once it has, every key sent before it has been dealt with. */
async function barrier(tab: TabRecord, key: string): Promise<string[]> {
  // The shortcut under test may have left the focus in the Shell UI, so the page gets it back
  // before the key is sent.
  tab.view!.focus();
  await driver.press(key);
  return waitUntil(async () => {
    const keys = await pageKeys(tab);
    // The whole list is returned, not just the key. A result of exactly ["x"] shows that nothing
    // came before it, whereas a leaked shortcut would give ["Ctrl+t", "x"]. Use a key the current
    // page load has not seen, since an earlier press would satisfy the wait at once.
    return keys.includes(key) ? keys : undefined;
  }, `the page to see "${key}"`);
}

beforeAll(async () => {
  server = await startFixtureServer({ '/keys': KEYS_PAGE });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  await waitUntil(() => shell<boolean>("!!document.querySelector('#home-search')"), 'the home page');
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

beforeEach(() => {
  // Closing the old tabs lets each test begin with a fresh page from openKeysTab, with its own key
  // list and load count.
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
});

describe('keyboard shortcuts in the running program', () => {
  it('Ctrl+T from a page shows home with its search field focused, and the page never sees the key', async () => {
    const tab = await openKeysTab();
    await driver.press('t', CTRL);
    await waitUntil(async () => (await shownView()) === 'home' && (await focusedId()) === 'home-search', 'home with the search focused');
    // Home is a view of the Shell UI and not a tab, so the count stays at one.
    expect(browser.app.tabs.tabs).toHaveLength(1);
    // The page is hidden behind home by now; it has to be selected again before barrier can send
    // it a key.
    browser.app.tabs.select(tab.id);
    expect(await barrier(tab, 'x')).toEqual(['x']);
  });

  it('Ctrl+W closes the active tab', async () => {
    const tab = await openKeysTab();
    await driver.press('w', CTRL);
    await waitUntil(() => browser.app.tabs.tabs.length === 0, 'the tab to close');
    expect(tab.view).toBeUndefined();
  });

  it('Ctrl+L and Ctrl+F put the focus in the address field and the find bar', async () => {
    const tab = await openKeysTab();
    await driver.press('l', CTRL);
    await waitUntil(async () => (await focusedId()) === 'address', 'the address field to take the focus');
    // Focus has two levels: the active element inside the Shell UI's document, and the view that
    // holds the window's focus. Only both together mean that typing reaches the field.
    expect(browser.app.mainWindow.window!.focusedView()).toBe(browser.app.mainWindow.shell);
    // Moves the focus out of the address field so that Ctrl+F starts from the page.
    tab.view!.focus();
    // What is typed straight after the shortcut, without waiting for the bar, is what is looked for.
    await driver.press('f', CTRL);
    await driver.type('bean');
    await waitUntil(async () => (await focusedId()) === 'find-field', 'the find bar to open');
    expect(await shell<boolean>('document.querySelector("#find").hidden')).toBe(false);
    await waitUntil(async () => (await shell<string>('document.querySelector("#find-field").value')) === 'bean', 'the typed text in the find field');
    expect(browser.app.mainWindow.window!.focusedView()).toBe(browser.app.mainWindow.shell);
    // Letters of "bean" that had slipped into the page before the find bar opened would stand in
    // this list ahead of "y".
    expect(await barrier(tab, 'y')).toEqual(['y']);
  });

  it('Ctrl+R and F5 reload the page, from the page and from the address field', async () => {
    const tab = await openKeysTab();
    expect(await loads(tab)).toBe(1);
    await driver.press('r', CTRL);
    // The script call can fail while the document is being replaced. Counting that as 0 keeps the
    // wait polling instead of ending the test.
    await waitUntil(async () => (await loads(tab).catch(() => 0)) === 2, 'Ctrl+R to reload the page');
    // Lets this reload finish before the next key, so that two reloads do not overlap and blur the
    // count.
    await waitForLoad(tab);
    await driver.press('F5');
    await waitUntil(async () => (await loads(tab).catch(() => 0)) === 3, 'F5 to reload the page');
    await waitForLoad(tab);
    await driver.press('l', CTRL);
    await waitUntil(async () => (await focusedId()) === 'address', 'the address field to take the focus');
    // The focus is now in the Shell UI, so this press takes a different route from the F5 above
    // but must reload the same page.
    await driver.press('F5');
    await waitUntil(async () => (await loads(tab).catch(() => 0)) === 4, 'F5 in the address field to reload the page');
    await waitForLoad(tab);
    expect(await focusedId()).toBe('address');
    // Each reload starts the page's key list afresh: the barrier shows no handled key came after the last one.
    expect(await barrier(tab, 'z')).toEqual(['z']);
  });
});

describe('page files and the clearing dialog from the keyboard', () => {
  let folder: string;

  beforeAll(() => {
    folder = tempProfile('hy-page-files-');
  });

  afterAll(() => cleanup(folder));

  // Looked up anew on each call, because the result is undefined as long as the window has no
  // dialog view.
  const dialogLayer = () => browser.app.mainWindow.window!.views().find((v) => v.layer === 'dialog');

  /** Waits for the program's save question, types a path into it and confirms with Enter. */
  async function answerSaveQuestion(title: string, path: string): Promise<string> {
    const view = await waitUntil(() => (dialogLayer()?.visible ? dialogLayer() : undefined), 'the save question');
    // Gives null until the expected title is shown and the input has the focus. Otherwise another
    // question could be answered by mistake, or Enter could be pressed with the focus elsewhere.
    // JSON.stringify turns the title into a script literal, with quotes and backslashes escaped.
    const proposed = await waitUntil(() => view.executeScript<string | null>(`(() => {
      const field = document.querySelector('.dialog-input');
      return document.querySelector('#dialog-title')?.textContent === ${JSON.stringify(title)} && document.activeElement === field ? field.value : null;
    })()`), `the question "${title}" with its field focused`);
    // Setting a value by script fires no input event, so one is dispatched by hand to let
    // listeners in the dialog learn of the new path.
    await view.executeScript(`(() => {
      const field = document.querySelector('.dialog-input');
      field.value = ${JSON.stringify(path)};
      field.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await driver.press('Enter');
    // The name the program had suggested, read before the path replaced it.
    return proposed;
  }

  it('Ctrl+S saves the complete page and Ctrl+P prints it as PDF, each where the user says; the page sees neither key', async () => {
    const tab = await openKeysTab();
    const page = join(folder, 'keys page.mhtml');
    await driver.press('s', CTRL);
    const proposedPage = await answerSaveQuestion('Save page as', page);
    // Only the file name is checked, not the folder. The optional number allows for a counter:
    // both "Keys.mhtml" and "Keys (2).mhtml" match.
    expect(basename(proposedPage)).toMatch(/^Keys( \(\d+\))?\.mhtml$/);
    // A file can exist before its content is written, so the wait also looks for the multipart
    // header of an MHTML file.
    await waitUntil(() => existsSync(page) && readFileSync(page, 'utf8').includes('Content-Type: multipart/related'), 'the saved page');
    expect(readFileSync(page, 'utf8')).toContain('<title>Keys</title>');

    const pdf = join(folder, 'keys.pdf');
    // The save question took the focus, and Ctrl+P is meant to come from the page.
    tab.view!.focus();
    await driver.press('p', CTRL);
    const proposedPdf = await answerSaveQuestion('Print or save as PDF', pdf);
    expect(basename(proposedPdf)).toMatch(/^Keys( \(\d+\))?\.pdf$/);
    // PDF files begin with the bytes "%PDF-", so five bytes are enough to tell that a PDF was
    // written.
    await waitUntil(() => existsSync(pdf) && readFileSync(pdf).subarray(0, 5).toString() === '%PDF-', 'the printed PDF');

    // The page was not reloaded in between, so this one list covers both shortcuts and the Enter
    // presses that confirmed the questions.
    expect(await barrier(tab, 'q')).toEqual(['q']);
  }, 120_000);

  it('Ctrl+Shift+Delete opens the clearing dialog above the page; Escape closes it and gives the page back', async () => {
    const tab = await openKeysTab();
    await driver.press('Delete', CTRL | SHIFT);
    await waitUntil(() => shell<boolean>("!!document.querySelector('.clear-data-backdrop[data-modal]')"), 'the clearing dialog');
    // The page's view is hidden while the dialog is open, so both the overlay flag and the view's
    // visibility must change.
    await waitUntil(() => browser.app.mainWindow.overlay && !tab.view!.visible, 'the page to step aside');
    // Escape is sent only once the window's focus is on the Shell UI and the active element lies
    // inside the dialog box; sent earlier, it could go to something else.
    await waitUntil(async () => browser.app.mainWindow.window!.focusedView() === browser.app.mainWindow.shell
      && (await shell<boolean>("!!document.activeElement?.closest('.clear-data-box')")), 'the dialog to take the keys');
    await driver.press('Escape');
    await waitUntil(() => shell<boolean>("!document.querySelector('.clear-data-backdrop[data-modal]')"), 'the dialog to close');
    await waitUntil(() => !browser.app.mainWindow.overlay && tab.view!.visible, 'the page to come back');
    expect(await shownView()).toBe('web');
    // Escape was handled by the dialog; had the page received it as well, it would be listed
    // before "w".
    expect(await barrier(tab, 'w')).toEqual(['w']);
  }, 120_000);
});
