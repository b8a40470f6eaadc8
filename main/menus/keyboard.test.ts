/*
 * Drives the keyboard handler with synthetic key events sent through the window of an in-memory
 * app and checks what came of them. A press can show up in three places: the app's tabs, the
 * messages sent to the Shell UI page, and the inputs a page's view recorded. An empty input list
 * on the view proves the key was consumed, a filled one that it went through. Tests that read the
 * shell's messages empty that list just before the press, because opening and selecting tabs may
 * send messages too. The last group installs a second handler whose commands have every feature on
 * and record their calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyInput } from '../../platform/port.js';
import { ALL_FEATURES } from '../../common/features.js';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { BrowserCommands } from './browser-commands.js';
import { KeyboardHandler } from './keyboard.js';
import { ALT_BIT, CTRL_BIT, keyPress, META_BIT, SHIFT_BIT } from './keyboard-table.js';

let m: MemoryApp;

// Each test gets its own app, so open tabs, recently closed tabs, settings and recorded messages
// do not carry over from one to the next.
beforeEach(async () => {
  m = await startMemoryApp();
});

afterEach(() => m.dispose());

/** A key press through the window's router: key-down, then key-up. */
async function press(key: string, modifiers = 0, code?: string): Promise<void> {
  // `code` is left out altogether when not given, so the handler must identify the key by its
  // lower-cased `key`. No 'char' event is sent here; the test on consumed characters dispatches
  // its events itself.
  const base: KeyInput = { type: 'rawKeyDown', key, modifiers, ...(code ? { code } : {}) };
  await m.window.dispatchKey(base);
  // The release repeats the key and code of the key-down: the handler finds a held key by that
  // identity, and a different one would let the release through to the page.
  await m.window.dispatchKey({ ...base, type: 'keyUp' });
}

/**
 * Joins each message and its arguments with spaces, so channel 'hy:find-step' with the argument
 * true reads 'hy:find-step true' and a test can compare plain strings.
 */
function shellMessages(): string[] {
  return m.shell.sent.map((s) => [s.channel, ...s.args].join(' '));
}

async function threeTabs() {
  const tabs = [];
  // Opened one after another, each awaited, so the index in the returned array is also the place
  // in the tab strip that the tests count on.
  for (const name of ['a', 'b', 'c']) tabs.push(await m.openTab(`https://${name}.example/`));
  return tabs;
}

describe('key presses', () => {
  it('reads digits by key position and letters in lower case, Meta as Ctrl', () => {
    // Shift+2 types '@' on some layouts, so the digit has to come from `code`: 'Digit2' gives '2'.
    // A rule for Ctrl+2 would otherwise depend on the keyboard layout.
    expect(keyPress({ key: '@', code: 'Digit2', modifiers: CTRL_BIT | SHIFT_BIT })).toEqual({ key: '2', ctrl: true, shift: true, alt: false });
    expect(keyPress({ key: 'T', code: 'KeyT', modifiers: META_BIT | SHIFT_BIT })).toEqual({ key: 't', ctrl: true, shift: true, alt: false });
    // Named keys keep their spelling: 'F5' is not lowered to 'f5', unlike the single letter 'T'
    // above.
    expect(keyPress({ key: 'F5', modifiers: ALT_BIT })).toEqual({ key: 'F5', ctrl: false, shift: false, alt: true });
  });
});

describe('the keyboard handler', () => {
  it('Ctrl+Shift+T reopens the last closed tab, while Ctrl+T opens home with the address field focused', async () => {
    const [, b] = await threeTabs();
    // Closes the middle tab, so the check below also proves that reopening puts it back between
    // its neighbours and not at the end.
    m.app.tabs.close(b!.id);
    await press('T', CTRL_BIT | SHIFT_BIT);
    // The reopened tab may arrive after the key dispatch has settled, hence the wait for the count
    // to return to three.
    await vi.waitUntil(() => m.app.tabs.tabs.length === 3);
    expect(m.app.tabs.tabs.map((t) => t.url)).toEqual(['https://a.example/', 'https://b.example/', 'https://c.example/']);

    m.shell.sent.length = 0;
    await press('t', CTRL_BIT);
    // Ctrl+T adds no tab record: the count stays at three and no tab is active while home is
    // shown.
    expect(m.app.tabs.tabs).toHaveLength(3);
    expect(m.app.tabs.activeId).toBeNull();
    expect(shellMessages()).toEqual(expect.arrayContaining(['hy:show home', 'hy:focus-address']));
  });

  // The last column lists one boolean per expected reload call, true for a reload without the
  // cache. A list of length one therefore also proves that the release does not reload a second
  // time.
  it.each([
    ['Ctrl+Shift+R', 'R', CTRL_BIT | SHIFT_BIT, [true]],
    ['Ctrl+R', 'r', CTRL_BIT, [false]],
    ['F5', 'F5', 0, [false]],
    ['Ctrl+F5', 'F5', CTRL_BIT, [true]],
    ['Shift+F5', 'F5', SHIFT_BIT, [true]],
  ] as const)('%s reloads the active tab, without the cache only where it says so', async (_, key, modifiers, expected) => {
    const tab = await m.openTab();
    const reload = vi.spyOn(m.viewOf(tab), 'reload');
    await press(key, modifiers);
    // A plain reload may pass false or nothing at all; `!!` turns both into false so they compare
    // alike.
    expect(reload.mock.calls.map((call) => !!(call as unknown[])[0])).toEqual(expected);
    // Neither half of the press reached the page: the key-down was consumed, and its release was
    // swallowed because the key was still in the handler's held set.
    expect(m.viewOf(tab).inputs).toEqual([]);
  });

  // Columns after the code are the expected tab index and the index selected beforehand, which is
  // 1 when left out. The two Tab rows start at an end of the strip, 2 and 0, to show that stepping
  // wraps round.
  it.each([
    ['Ctrl+5 with three tabs does nothing', '5', CTRL_BIT, 'Digit5', 1],
    ['Ctrl+9 goes to the last tab', '9', CTRL_BIT, 'Digit9', 2],
    ['Ctrl+2 goes to the second tab, by key position', '"', CTRL_BIT | SHIFT_BIT, 'Digit2', 1],
    ['Ctrl+Tab on the last tab goes to the first', 'Tab', CTRL_BIT, undefined, 0, 2],
    ['Ctrl+Shift+Tab on the first tab goes to the last', 'Tab', CTRL_BIT | SHIFT_BIT, undefined, 2, 0],
    ['Ctrl+PageDown goes to the next tab', 'PageDown', CTRL_BIT, undefined, 2, 1],
  ] as const)('%s', async (_, key, modifiers, code, expectedIndex, startIndex = 1) => {
    const tabs = await threeTabs();
    m.app.tabs.select(tabs[startIndex]!.id);
    m.shell.sent.length = 0;
    await press(key, modifiers, code);
    expect(m.app.tabs.activeId).toBe(tabs[expectedIndex]!.id);
    // The message and the overlay are checked for rows that move to another tab; Ctrl+5 with three
    // tabs selects nothing new.
    if (expectedIndex !== startIndex) {
      expect(shellMessages()).toContain('hy:show web');
      expect(m.app.mainWindow.overlay).toBe(false);
    }
  });

  // Escape runs its command through a pass-through rule: `handle` runs the command but returns
  // false and does not mark the key as held, so both its key-down and its release go on to the
  // page.
  it('Escape while a page loads stops it and still reaches the page; on a loaded page it is not handled', async () => {
    const tab = await m.openTab();
    const view = m.viewOf(tab);
    const stop = vi.spyOn(view, 'stop');
    view.simulateLoading(true);
    await press('Escape');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(view.isLoading()).toBe(false);
    // Stopping has ended the load, so the 'loading' condition no longer holds, no second stop
    // runs, and the page receives this press as well.
    await press('Escape');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(view.inputs.map((i) => `${i.type} ${(i as KeyInput).key}`)).toEqual([
      'rawKeyDown Escape', 'keyUp Escape', 'rawKeyDown Escape', 'keyUp Escape',
    ]);
  });

  // The expected string includes the argument of the message. For find steps the handler sends
  // `!press.shift`: Ctrl+G has no Shift and gives true, Shift+F3 gives false.
  it.each([
    ['Ctrl+Shift+E without developer mode focuses the address field', 'E', CTRL_BIT | SHIFT_BIT, 'hy:focus-address'],
    ['Ctrl+Shift+F opens the find bar', 'F', CTRL_BIT | SHIFT_BIT, 'hy:find-open'],
    ['Ctrl+G steps forward', 'g', CTRL_BIT, 'hy:find-step true'],
    ['Shift+F3 steps back', 'F3', SHIFT_BIT, 'hy:find-step false'],
    ['Alt+F opens the app menu', 'f', ALT_BIT, 'hy:menu-open'],
    ['F10 opens the app menu', 'F10', 0, 'hy:menu-open'],
  ] as const)('%s', async (_, key, modifiers, message) => {
    const tab = await m.openTab();
    m.shell.sent.length = 0;
    await press(key, modifiers);
    expect(shellMessages()).toContain(message);
    expect(m.viewOf(tab).inputs).toEqual([]);
  });

  it('focusing the address puts the keys in the Shell UI page', async () => {
    await m.openTab();
    await press('l', CTRL_BIT);
    // The message to the address field is not enough by itself: what is typed next goes to the
    // focused view, which must be the shell and no longer the tab's page.
    expect(m.window.focusedView()).toBe(m.shell);
  });

  it('leaves keys that no rule takes, and those without their feature, to the page', async () => {
    const tab = await m.openTab();
    await press('x');
    await press('F10', SHIFT_BIT);
    // Ctrl+/ does have a rule, as the group with every feature on shows; here its feature is
    // missing, so the key is left to the page.
    await press('/', CTRL_BIT);
    await press('q', CTRL_BIT);
    // Releases are filtered out so that each press counts once, whether it arrived as 'keyDown' or
    // 'rawKeyDown'.
    expect(m.viewOf(tab).inputs.filter((i) => i.type !== 'keyUp').map((i) => (i as KeyInput).key)).toEqual(['x', 'F10', '/', 'q']);
  });

  it('a consumed key-down takes its characters and its release with it; the next key goes through', async () => {
    const tab = await m.openTab();
    const view = m.viewOf(tab);
    // Ctrl+M is consumed at key-down, which sets `swallowChars` and puts 'KeyM' in the held set.
    // The 'char' event is then dropped by the flag, and the release by the held entry, which it
    // removes.
    await m.window.dispatchKey({ type: 'keyDown', key: 'm', code: 'KeyM', text: 'm', modifiers: CTRL_BIT });
    await m.window.dispatchKey({ type: 'char', key: 'm', code: 'KeyM', text: 'm', modifiers: CTRL_BIT });
    await m.window.dispatchKey({ type: 'keyUp', key: 'm', code: 'KeyM', modifiers: CTRL_BIT });
    expect(tab.muted).toBe(true);
    // An unhandled key-down resets `swallowChars`; without that, the 'a' typed after Ctrl+M would
    // be lost. The three inputs recorded at the end all belong to this key.
    await m.window.dispatchKey({ type: 'keyDown', key: 'a', code: 'KeyA', text: 'a' });
    await m.window.dispatchKey({ type: 'char', key: 'a', code: 'KeyA', text: 'a' });
    await m.window.dispatchKey({ type: 'keyUp', key: 'a', code: 'KeyA' });
    expect(view.inputs.map((i) => i.type)).toEqual(['keyDown', 'char', 'keyUp']);
  });

  it('keys of the menu layer go straight to it', async () => {
    await m.openTab();
    const menu = await m.window.createView({ layer: 'menu', background: 'transparent' });
    // Keys go to the focused view, and its layer decides here: 'menu' is not among the handled
    // layers, so Ctrl+W closes no tab and both its events reach the menu.
    menu.focus();
    await press('w', CTRL_BIT);
    expect(m.app.tabs.tabs).toHaveLength(1);
    expect((menu as unknown as { inputs: KeyInput[] }).inputs.map((i) => i.key)).toEqual(['w', 'w']);
  });

  it('Ctrl+W closes the active tab without an undo notice; zoom keys step the zoom', async () => {
    const tab = await m.openTab();
    // Listens for the event behind the undo notice, which a close by keyboard must not raise.
    const undo = vi.fn();
    m.app.tabs.events.undoableClose(undo);
    await press('=', CTRL_BIT);
    expect(tab.zoom).toBeGreaterThan(1);
    await press('0', CTRL_BIT, 'Digit0');
    expect(tab.zoom).toBe(1);
    await press('w', CTRL_BIT);
    expect(m.app.tabs.tabs).toHaveLength(0);
    expect(undo).not.toHaveBeenCalled();
  });
});

describe('the keyboard handler with every feature built', () => {
  it.each([
    ['Ctrl+P prints', 'p', CTRL_BIT, false, 'print'],
    ['Ctrl+S saves the page', 's', CTRL_BIT, false, 'savePage'],
    ['Ctrl+D saves or unsaves the page', 'd', CTRL_BIT, false, 'toggleSaved'],
    ['Ctrl+Shift+D saves all tabs as a group', 'D', CTRL_BIT | SHIFT_BIT, false, 'saveAll'],
    ['F12 opens or closes the docked tools', 'F12', 0, false, 'tools'],
    ['Ctrl+Shift+I opens or closes the docked tools', 'I', CTRL_BIT | SHIFT_BIT, false, 'tools'],
    ['Ctrl+Shift+J shows the console', 'J', CTRL_BIT | SHIFT_BIT, false, 'panel console'],
    ['Ctrl+Shift+C shows the elements without developer mode', 'C', CTRL_BIT | SHIFT_BIT, false, 'panel elements'],
    ['Ctrl+Shift+C picks an element in developer mode', 'C', CTRL_BIT | SHIFT_BIT, true, 'hy:dev-toggle pick'],
    ['Ctrl+Shift+E toggles the developer panel in developer mode', 'E', CTRL_BIT | SHIFT_BIT, true, 'hy:dev-toggle'],
    ['Ctrl+Shift+Delete opens the settings to clear data', 'Delete', CTRL_BIT | SHIFT_BIT, false, 'hy:clear-data-open'],
    ['Ctrl+H shows the history', 'h', CTRL_BIT, false, 'hy:show history'],
    ['Ctrl+/ shows the shortcuts', '/', CTRL_BIT, false, 'hy:shortcuts'],
    ['Ctrl+Shift+A opens the assistant', 'A', CTRL_BIT | SHIFT_BIT, false, 'hy:ai-open'],
  ] as const)('%s', async (_, key, modifiers, devMode, expected) => {
    const done: string[] = [];
    const { app } = m;
    const commands = new BrowserCommands({
      tabs: app.tabs, navigation: app.navigation, addresses: app.addresses, views: app.views, mainWindow: app.mainWindow,
      // Passed as a function, so commands built here can see the `devMode` that is set further
      // down.
      settings: () => app.settings, features: ALL_FEATURES,
      // These recorders also make the rules eligible: a rule that needs a handed-in command is
      // skipped when that command is undefined.
      featureCommands: () => ({
        print: () => { done.push('print'); },
        savePage: () => { done.push('savePage'); },
        toggleSaved: () => { done.push('toggleSaved'); },
        saveAllTabsAsGroup: () => { done.push('saveAll'); },
        toggleDockedTools: () => { done.push('tools'); },
        showDockedPanel: (_tab, panel) => { done.push(`panel ${panel}`); },
      }),
    });
    // The window already exists, so `onWindow` hands it over at once, and from then on this
    // handler's key hook judges the presses.
    new KeyboardHandler({ commands, onWindow: (install) => { install(m.window); return { dispose: () => undefined }; } });
    app.updateSettings({ devMode });
    const tab = await m.openTab();
    m.shell.sent.length = 0;
    await press(key, modifiers);
    // Some commands end in a recorder and others in a shell message; merging both lists lets a
    // single column name either outcome.
    expect([...done, ...shellMessages()]).toContain(expected);
    expect(m.viewOf(tab).inputs).toEqual([]);
  });
});
