/*
 * Exercises the program's questions and notices from end to end, with real key presses and clicks
 * sent to the overlay pages. A question is asked without awaiting its answer; the test waits for
 * the overlay to be ready, acts on it, and only then awaits the result. Most tests share one
 * browser and one driver, so they put back what they open, while the test that closes the window
 * starts a program with its own profile. Positions and texts are read by scripts run inside the
 * overlay views.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AskAnswer, AskRequest } from '../common/ask.js';
import { READER_NONE_TOAST } from '../main/browser/navigation.js';
import { NOTICE_BOTTOM_GAP } from '../main/browser/dialogs.js';
import type { View } from '../platform/port.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver, SHIFT } from './harness/shell-driver.js';
import { cleanup, launchTestBrowser, shellSend, tempProfile, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

/**
 * The title doubles as the body text; the undo test later expects it in the notice, as in 'Closed
 * Garden diary'.
 */
const page = (title: string) => `<!doctype html><html lang="en"><title>${title}</title><p>${title}</p></html>`;

beforeAll(async () => {
  server = await startFixtureServer({ '/garden': page('Garden diary'), '/kitchen': page('Kitchen notes'), '/short': page('Short') });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/**
 * The default app is read at call time, after beforeAll has set browser. The result is undefined
 * when there is no window or no view of that layer, so callers can poll it.
 */
function layer(kind: 'dialog' | 'notice', app = browser.app): View | undefined {
  return app.mainWindow.window?.views().find((v) => v.layer === kind);
}

/** Asks, and waits until the dialog page shows the question with the focus inside it. */
async function openDialog(request: AskRequest): Promise<{ answer: Promise<AskAnswer>; view: View }> {
  // Not awaited, since it settles only when someone answers. It is returned inside an object
  // because an async function that returned the bare promise would itself wait for the answer.
  const answer = browser.app.dialogs.ask(request);
  // Visibility is checked as well as existence, because the layer's view outlives a question and
  // stays in the list while hidden.
  const view = await waitUntil(() => (layer('dialog')?.visible ? layer('dialog') : undefined), 'the dialog layer');
  // The title check rules out an earlier question still on the page. The focus check matters
  // because keys typed before the focus moves in would not reach the dialog.
  await waitUntil(() => view.executeScript<boolean>(`document.querySelector('#dialog-title')?.textContent === ${JSON.stringify(request.title)}
    && document.activeElement !== document.body`), 'the dialog');
  return { answer, view };
}

/** The centre of an element of an overlay page, in window coordinates. */
async function centreIn(view: View, selector: string): Promise<{ x: number; y: number }> {
  // Gives null while the element is absent or has no width, which keeps the poll going until it is
  // laid out.
  const point = await waitUntil(() => view.executeScript<{ x: number; y: number } | null>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  })()`), `"${selector}" in the ${view.layer} layer`);
  // Adds the view's position to the point inside it: an element at left 100, 80 wide, in a view at
  // x 200 has its centre at 100 + 40 + 200 = 340.
  return { x: point.x + view.bounds.x, y: point.y + view.bounds.y };
}

async function clickIn(view: View, selector: string, by = driver): Promise<void> {
  const { x, y } = await centreIn(view, selector);
  await by.clickAt(x, y);
}

/**
 * Null while there is no error line, so the same call serves as a wait condition and as the text
 * to compare.
 */
const errorText = (view: View) => view.executeScript<string | null>("document.querySelector('.dialog-error')?.textContent ?? null");
/**
 * Falls back to the text for elements without an id, so a field reads as 'dialog-value' and a
 * button as 'Cancel'.
 */
const focusedId = (view: View) => view.executeScript<string>("document.activeElement?.id || document.activeElement?.textContent || ''");

describe('the dialog page', () => {
  it('keeps a required field from going blank, and lets Escape cancel all the same', async () => {
    const { answer, view } = await openDialog({
      title: 'Name this group', input: { label: 'Name', required: true }, buttons: [{ label: 'Cancel' }, { label: 'Save' }],
    });
    expect(await focusedId(view)).toBe('dialog-value');
    // Spaces alone count as blank for a required field, yet they are not removed: the cancelled
    // answer below still carries all three.
    await driver.type('   ');
    await driver.press('Enter');
    await waitUntil(() => errorText(view), 'the error line');
    expect(await errorText(view)).toBe('Please fill this in.');
    expect(await focusedId(view)).toBe('dialog-value');
    // The error sits in one line just above the buttons.
    const layout = await view.executeScript<{ errorBottom: number; buttonsTop: number; lines: number }>(`(() => {
      const e = document.querySelector('.dialog-error'), b = document.querySelector('.dialog-buttons');
      return { errorBottom: e.getBoundingClientRect().bottom, buttonsTop: b.getBoundingClientRect().top,
        lines: Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight || '16')) };
    })()`);
    expect(layout.errorBottom).toBeLessThanOrEqual(layout.buttonsTop);
    expect(layout.lines).toBeLessThanOrEqual(1);

    await driver.press('Escape');
    // With no cancelId in the request, Escape answers with button 0, here Cancel. The dismissed
    // flag tells it apart from a real press of that button.
    expect(await answer).toEqual({ button: 0, checked: false, value: '   ', value2: '', dismissed: true });
    // The answer can arrive before the layer is hidden, so this is polled; the focus is expected
    // back in the Shell UI after that.
    await waitUntil(() => !layer('dialog')!.visible, 'the dialog layer to hide');
    expect(browser.app.mainWindow.window!.focusedView()).toBe(browser.app.mainWindow.shell);
  });

  it('refuses two different passwords, then answers with both fields untrimmed', async () => {
    const { answer, view } = await openDialog({
      icon: 'lock', title: 'Set a password', input: { label: 'Password', password: true, required: true }, confirmInput: true,
      buttons: [{ label: 'Cancel' }, { label: 'Set password' }],
    });
    // Both fields must hide their text and keep the spelling checker away from it.
    expect(await view.executeScript<string[]>("[...document.querySelectorAll('input')].map((i) => i.type + ':' + i.spellcheck)"))
      .toEqual(['password:false', 'password:false']);
    // The two entries differ only in the trailing space, so a comparison of trimmed values would
    // wrongly accept them.
    await driver.type('bean ');
    await driver.press('Tab');
    await driver.type('bean');
    await clickIn(view, '.dialog-button.is-primary');
    await waitUntil(() => errorText(view), 'the error line');
    expect(await errorText(view)).toBe("The two passwords don't match.");
    expect(await focusedId(view)).toBe('dialog-value');

    // The focus went back to the first field with the error, so the second has to be clicked
    // before the missing space is typed into it.
    await clickIn(view, '#dialog-value2');
    await driver.type(' ');
    await clickIn(view, '.dialog-button.is-primary');
    expect(await answer).toEqual({ button: 1, checked: false, value: 'bean ', value2: 'bean ' });
  });

  it('answers Enter in the field with the default button, and Enter on a focused button with that button only', async () => {
    const request: AskRequest = {
      title: 'Save the page as', input: { value: 'Garden', placeholder: 'Name' }, checkbox: { label: 'Open when saved' },
      buttons: [{ label: 'Cancel' }, { label: 'Keep both', kind: 'danger' }, { label: 'Save' }],
    };
    const first = await openDialog(request);
    // The first field starts with its text selected: typing replaces it.
    await driver.type('Beans');
    // Enter in the field picks the last button, index 2, even though the check box and two other
    // buttons come before it.
    await driver.press('Enter');
    expect(await first.answer).toEqual({ button: 2, checked: false, value: 'Beans', value2: '' });

    // Asks with the same request object again; the answer must hold 'Garden', which shows nothing
    // typed the first time was carried over.
    const second = await openDialog(request);
    // Tab goes field, check box, buttons, and wraps; Shift+Tab goes back.
    const order: string[] = [];
    // Five presses visit the four other stops and return to the field, which proves that the focus
    // wraps inside the dialog.
    for (let i = 0; i < 5; i++) {
      await driver.press('Tab');
      order.push(await focusedId(second.view));
    }
    expect(order).toEqual(['dialog-check', 'Cancel', 'Keep both', 'Save', 'dialog-value']);
    // The focus is on the field again, the first stop, so going back wraps round to Save, the
    // last.
    await driver.press('Tab', SHIFT);
    expect(await focusedId(second.view)).toBe('Save');
    await driver.press('Tab', SHIFT);
    // The focus is now on 'Keep both', so Enter must give 1 and not the default button's 2.
    await driver.press('Enter');
    expect(await second.answer).toEqual({ button: 1, checked: false, value: 'Garden', value2: '' });
  });

  it('cancels when the scrim is pressed', async () => {
    // Here the button that cancels is the second one, so cancelId has to override the index 0 that
    // dismissing gave in the first test.
    const { answer } = await openDialog({
      title: 'Remove this site?', checkbox: { label: 'Also forget its history', checked: true },
      buttons: [{ label: 'Remove', kind: 'danger' }, { label: 'Keep' }], cancelId: 1,
    });
    // A point near the window's corner, clear of the dialog box. The answer still reports the
    // state of the check box, which started ticked.
    await driver.clickAt(8, 8);
    expect(await answer).toEqual({ button: 1, checked: true, value: '', value2: '', dismissed: true });
  });
});

describe('questions of the program', () => {
  it('answers the Shell UI page\'s own "hy:ask" call', async () => {
    // Left pending on purpose: the call made in the Shell UI page resolves only once the dialog is
    // answered below.
    const asked = driver.eval<AskAnswer>(`hy.call('hy:ask', { title: 'Rename this group', input: { value: 'Beans' }, buttons: [{ label: 'Cancel' }, { label: 'Rename' }] })`);
    const view = await waitUntil(() => (layer('dialog')?.visible ? layer('dialog') : undefined), 'the dialog layer');
    await waitUntil(() => view.executeScript<boolean>("document.activeElement?.id === 'dialog-value'"), 'the field to take the focus');
    // No clearing is needed, as the field's text starts selected and typing replaces 'Beans'.
    await driver.type('Peas');
    await driver.press('Enter');
    expect(await asked).toEqual({ button: 1, checked: false, value: 'Peas', value2: '' });
  });

  it('asks before closing more than three tabs, and closes them only on "Close tabs"', async () => {
    const pinned = (await browser.app.tabs.open(server.url('/garden', 'pinned.test')))!;
    // The pinned tab must not be counted: five tabs are open, and the question speaks of four.
    browser.app.tabs.pin(pinned.id, true);
    for (const host of ['a.test', 'b.test', 'c.test', 'd.test']) await browser.app.tabs.open(server.url('/kitchen', host));
    // Counts afresh on each call, so it can be compared before and after each answer.
    const unpinned = () => browser.app.tabs.tabs.filter((t) => !t.pinned).length;

    // Awaiting this here would block for good, because closeAll waits for the answer that the test
    // gives further down.
    let closing = browser.app.tabs.closeAll();
    let view = await waitUntil(() => (layer('dialog')?.visible ? layer('dialog') : undefined), 'the close-all question');
    // The dialog page may still hold an earlier question when the layer appears, so the title is
    // awaited before anything else is read.
    await waitUntil(() => view.executeScript<boolean>("document.querySelector('#dialog-title')?.textContent === 'Close 4 tabs?'"), 'its title');
    expect(await view.executeScript<string>("document.querySelector('#dialog-detail').textContent"))
      .toBe('Pinned tabs stay open. You can reopen closed tabs from the menu, under Recently closed.');
    expect(await view.executeScript<string[]>("[...document.querySelectorAll('.dialog-button')].map((b) => b.textContent)")).toEqual(['Cancel', 'Close tabs']);
    await driver.press('Escape');
    // Cancelling still lets closeAll finish, it just closes nothing: all four tabs are there
    // afterwards.
    await closing;
    expect(unpinned()).toBe(4);

    closing = browser.app.tabs.closeAll();
    view = await waitUntil(() => (layer('dialog')?.visible ? layer('dialog') : undefined), 'the close-all question');
    await clickIn(view, '.dialog-button.is-primary');
    await closing;
    expect(unpinned()).toBe(0);
    expect(browser.app.tabs.tabs).toEqual([pinned]);
    browser.app.tabs.close(pinned.id);
  });
});

describe('notices', () => {
  it('sit centred 24 px above the window bottom, and their action runs once', async () => {
    const run = vi.fn();
    browser.app.dialogs.showNotice('Bookmark added', { label: 'Edit', run });
    const view = await waitUntil(() => (layer('notice')?.visible ? layer('notice') : undefined), 'the notice');
    const window = browser.app.mainWindow.window!;
    const strip = await view.executeScript<{ width: number; height: number; text: string }>(`(() => {
      const r = document.querySelector('.notice').getBoundingClientRect();
      return { width: r.width, height: r.height, text: document.querySelector('.notice-text').textContent };
    })()`);
    expect(strip.text).toBe('Bookmark added');
    // The view takes whole pixels, so a strip 213.4 wide needs a view of 214; rounding down would
    // cut its edge.
    expect(view.bounds.width).toBe(Math.ceil(strip.width));
    expect(view.bounds.height).toBe(Math.ceil(strip.height));
    expect(view.bounds.y + view.bounds.height).toBe(window.size.height - NOTICE_BOTTOM_GAP);
    // One pixel of play, because a whole-pixel view cannot always be centred exactly: 214 in a
    // window 1001 wide is half a pixel off.
    expect(Math.abs(view.bounds.x + view.bounds.width / 2 - window.size.width / 2)).toBeLessThanOrEqual(1);
    expect(await view.executeScript<string>("document.querySelector('.notice-dismiss').title")).toBe('Dismiss');

    await clickIn(view, '.notice-action');
    await waitUntil(() => !view.visible, 'the notice to hide');
    // Counted only after the notice has hidden, so that a second run during the closing would show
    // up too.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('bring a tab closed with "hy:close" back with Undo', async () => {
    const tab = (await browser.app.tabs.open(server.url('/garden', 'garden.test')))!;
    await waitForLoad(tab);
    // Closes through the message the Shell UI sends, not through tabs.close, since the undo notice
    // is expected of that path.
    shellSend(browser, 'hy:close', tab.id);
    const view = await waitUntil(() => (layer('notice')?.visible ? layer('notice') : undefined), 'the undo notice');
    expect(await view.executeScript<string>("document.querySelector('.notice-text').textContent")).toBe('Closed Garden diary');
    await clickIn(view, '.notice-action');
    // Looks the tab up by its address rather than its id, because the tab that comes back need not
    // be the same object.
    const back = await waitUntil(() => browser.app.tabs.tabs.find((t) => t.url === server.url('/garden', 'garden.test')), 'the tab to come back');
    await waitForLoad(back);
    browser.app.tabs.close(back.id);
  });

  it('carry short messages over a web page, where the Shell UI toast would be covered', async () => {
    const tab = (await browser.app.tabs.open(server.url('/short', 'short.test')))!;
    await waitForLoad(tab);
    // Whatever an earlier test left showing, this page is the one in front.
    browser.app.tabs.select(tab.id);
    await waitUntil(() => driver.eval<boolean>("document.body.dataset.view === 'web'"), 'the web page');
    // Gives an empty string while no notice is visible, so the polls below simply try again. The
    // view is looked up on each call.
    const noticeText = async () => {
      const view = layer('notice');
      return view?.visible ? view.executeScript<string>("document.querySelector('.notice-text')?.textContent ?? ''") : '';
    };
    // The main process's own message about the page…
    tab.view!.executeScript("ReactNativeWebView.postMessage('HY_READER:none')").catch(() => undefined);
    // This text has to be seen before the toast is sent, because the second message replaces it in
    // the same layer.
    await waitUntil(async () => (await noticeText()) === READER_NONE_TOAST, 'the reader notice');
    // …and the Shell UI's own toast.
    browser.app.mainWindow.sendToShell('hy:toast', 'Copied');
    await waitUntil(async () => (await noticeText()) === 'Copied', 'the Shell UI toast as a notice');
    // The toast has to appear once, as the notice; the Shell UI's own element must stay hidden
    // underneath.
    expect(await driver.eval<boolean>("document.querySelector('#toast').classList.contains('is-shown')")).toBe(false);
    browser.app.tabs.close(tab.id);
    // Takes the last notice down so that it is not left showing in the shared browser.
    browser.app.dialogs.hideNotice();
  });
});

/** Above the program's own bound on how long a page waits for the request rules. */
const FRESH_PROGRAM_LOAD_MS = 20_000;

describe('closing the window with several tabs open', () => {
  it('asks; Cancel keeps the session saving, and "Close Halcyra" with the box ticked stores warnOnQuit false', async () => {
    // A separate program and profile are needed: this test ends the program and reads the files it
    // leaves on disk.
    const profile = tempProfile();
    const own = await launchTestBrowser({ userDataDir: profile });
    const ownDriver = new ShellDriver(own.app);
    try {
      // The first pages of a program just started wait (a bounded while) for the request rules to be
      // in force in the engine, which on a busy machine takes longer than a load usually does.
      for (const path of ['/garden', '/kitchen']) await waitForLoad((await own.app.tabs.open(server.url(path, 'home.test')))!, FRESH_PROGRAM_LOAD_MS);
      // Two ordinary tabs and this private one give the numbers in the question: 3 open, 1 of them
      // private.
      await own.app.tabs.open(server.url('/short', 'secret.test'), { private: true });
      const window = own.app.mainWindow.window!;
      // Asks to close the window and returns the dialog once its title is right. It is used twice,
      // as the first question is cancelled.
      const question = async () => {
        window.close();
        const view = await waitUntil(() => (layer('dialog', own.app)?.visible ? layer('dialog', own.app) : undefined), 'the close question');
        await waitUntil(() => view.executeScript<boolean>("document.querySelector('#dialog-title')?.textContent === 'Close Halcyra?'"), 'its title');
        return view;
      };
      let view = await question();
      expect(await view.executeScript<string>("document.querySelector('#dialog-detail').textContent"))
        .toBe('You have 3 tabs open. They will be here next time you open Halcyra. Private tabs (1) close for good.');
      await ownDriver.press('Escape');
      await waitUntil(() => !view.visible, 'the question to go');
      expect(own.app.mainWindow.window).toBeDefined();

      // Opened after the cancelled close, so its address in session.json shows that saving goes on
      // and was not stopped by the attempt.
      const later = server.url('/short', 'later.test');
      await waitForLoad((await own.app.tabs.open(later))!);
      const savedUrls = () => {
        // The file may be missing or only partly written when it is read; either throws, and the
        // empty list makes the poll try again.
        try {
          return JSON.parse(readFileSync(join(profile, 'session.json'), 'utf8')).tabs.map((t: { url: string }) => t.url) as string[];
        } catch {
          return [];
        }
      };
      await waitUntil(() => savedUrls().includes(later), 'the session to keep being saved');

      view = await question();
      // The box has to be ticked before the button is pressed, because the press sends the answer
      // along with the box's state.
      await clickIn(view, '#dialog-check', ownDriver);
      await clickIn(view, '.dialog-button.is-primary', ownDriver);
      await waitUntil(() => own.app.mainWindow.window === undefined, 'the window to close');
      // Waits for the program to exit before reading settings.json, so the file holds its final
      // contents.
      expect(await own.exitCode).toBe(0);
      expect(JSON.parse(readFileSync(join(profile, 'settings.json'), 'utf8')).warnOnQuit).toBe(false);
    } finally {
      // Runs after a failed step as well, and ends the program before its profile folder is
      // removed from under it.
      await own.quit(0);
      cleanup(profile);
    }
  }, 120_000);
});
