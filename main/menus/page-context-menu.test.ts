/*
 * Raises context menus on in-memory page views and checks the menu that would have popped up. A
 * recording menu host keeps the last items and options, so tests compare labels, with '-' for a
 * separator, and run an item by calling its `click`. Effects are then read from the app's tabs,
 * the clipboard text, the view's list of requests or the started downloads. Effects that finish
 * later, such as new tabs and clipboard writes, are polled for. One test adds a second menu with
 * every feature on, listening to the same tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_FEATURES } from '../../common/features.js';
import { searchUrl } from '../../common/engines.js';
import { itemLabelled, labels, RecordingMenuHost, startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { BrowserCommands } from './browser-commands.js';
import { PageContextMenu } from './page-context-menu.js';

let m: MemoryApp;

beforeEach(async () => {
  m = await startMemoryApp();
});

afterEach(() => m.dispose());

/**
 * A mix of true and false, so an item wired to the wrong flag has a good chance of showing up as a
 * wrong enabled state.
 */
const FLAGS = { canUndo: true, canRedo: false, canCut: false, canCopy: true, canPaste: true, canDelete: false, canSelectAll: true };

/** A second context menu over the same app with every feature on, shown on its own recorder. */
function fullProgramMenu(opened: string[] = []) {
  const { app } = m;
  // The app's own menu hears the same context-menu event, so this one needs its own recorder to
  // keep the two results apart.
  const menus = new RecordingMenuHost();
  const commands = new BrowserCommands({
    tabs: app.tabs, navigation: app.navigation, addresses: app.addresses, views: app.views, mainWindow: app.mainWindow,
    settings: () => app.settings, features: ALL_FEATURES,
    featureCommands: () => ({
      savePage: () => undefined,
      print: () => undefined,
      // Reports the tools as closed, which sends "Inspect" down the path that opens them first and
      // waits.
      dockedToolsOpen: () => false,
      toggleDockedTools: (tab) => { opened.push(`tools ${tab.id}`); },
    }),
  });
  // Constructing the menu subscribes it to the app's tab events; a test that uses it should
  // dispose it to end that subscription.
  const menu = new PageContextMenu({ commands, menus: () => menus, clipboard: m.runtime.clipboard });
  return { menus, menu };
}

describe('the page context menu', () => {
  it('on a link: opens it in a background tab from this one, private or not, and copies its address; no "Back"', async () => {
    const tab = await m.openTab('https://site.example/');
    m.viewOf(tab).simulateContextMenu({ x: 10, y: 20, linkURL: 'https://site.example/next' });
    const { items, options } = m.menus.last!;
    expect(labels(items)).toEqual(['Open link in new tab', 'Open link in private tab', 'Copy link address', '-', 'Inspect']);
    expect(options.target).toBe(tab.view);
    // For a pointer the menu is given only its target view; coordinates are passed when the menu
    // was asked for from the keyboard.
    expect(options.x).toBeUndefined();
    itemLabelled(items, 'Open link in new tab').click!();
    itemLabelled(items, 'Open link in private tab').click!();
    itemLabelled(items, 'Copy link address').click!();
    // The original tab plus the two opened from the link make three.
    await vi.waitUntil(() => m.app.tabs.tabs.length === 3);
    // `arrayContaining` ignores order, so neither the place of the new tabs nor the extra original
    // tab matters here. The opener ties both to the tab the menu was on.
    expect(m.app.tabs.tabs.map((t) => [t.url, t.private, t.opener ?? null])).toEqual(expect.arrayContaining([
      ['https://site.example/next', false, tab.id],
      ['https://site.example/next', true, tab.id],
    ]));
    // Links open behind the current tab: the active tab has not changed after either click.
    expect(m.app.tabs.activeId).toBe(tab.id);
    await vi.waitUntil(() => m.runtime.clipboardText === 'https://site.example/next');
  });

  // Three kinds of address lose different items. A script link can only be copied, a mail link
  // opens like a web link, and a 'data:' image has no "Open image in new tab" but can still be
  // saved and copied.
  it.each([
    ['a mail link', 'mailto:someone@site.example', 'https://site.example/cat.png', ['Open link in new tab', 'Open link in private tab', 'Copy link address', '-', 'Open image in new tab', 'Save image as…', 'Copy image', 'Copy image address', '-', 'Inspect']],
    ['a script link', 'javascript:void(0)', 'https://site.example/cat.png', ['Copy link address', '-', 'Open image in new tab', 'Save image as…', 'Copy image', 'Copy image address', '-', 'Inspect']],
    ['a picture made in the page', 'https://site.example/next', 'data:image/png;base64,AAAA', ['Open link in new tab', 'Open link in private tab', 'Copy link address', '-', 'Save image as…', 'Copy image', 'Copy image address', '-', 'Inspect']],
  ])('offers to open only web addresses and mail links as tabs: %s', async (_, linkURL, srcURL, expected) => {
    const tab = await m.openTab('https://site.example/');
    m.viewOf(tab).simulateContextMenu({ x: 1, y: 1, linkURL, srcURL, mediaType: 'image' });
    expect(labels(m.menus.last!.items)).toEqual(expected);
  });

  it('a link in a private tab opens private', async () => {
    const tab = await m.openTab('https://site.example/', { private: true });
    m.viewOf(tab).simulateContextMenu({ x: 1, y: 1, linkURL: 'https://site.example/next' });
    // The plain item passes no private option, so the privacy of the new tab has to come from the
    // tab it is opened from.
    itemLabelled(m.menus.last!.items, 'Open link in new tab').click!();
    await vi.waitUntil(() => m.app.tabs.tabs.length === 2);
    expect(m.app.tabs.tabs[1]!.private).toBe(true);
  });

  it('on 40 characters of selected text: shows 27 and "…", and searches the whole text', async () => {
    const tab = await m.openTab('https://site.example/');
    const selection = 'The quick brown fox jumps over a lazy do';
    // At 40 characters this is longer than the 28 a label may hold. The label keeps 27, up to the
    // "o" of "over", and the ellipsis takes the last place.
    expect(selection).toHaveLength(40);
    m.viewOf(tab).simulateContextMenu({ x: 1, y: 1, selectionText: selection });
    const { items } = m.menus.last!;
    expect(labels(items)).toEqual(['Copy', 'Search Google for “The quick brown fox jumps o…”', 'Ask Halcyra AI about “The quick brown fox jumps o…”', '-', 'Inspect']);
    // Copy works through its role, not through a click handler of its own.
    expect(items[0]!.role).toBe('copy');
    items[1]!.click!();
    await vi.waitUntil(() => m.app.tabs.tabs.length === 2);
    // The address is built from the full selection; using the shortened label text would search
    // for a cut-off phrase.
    expect(m.app.tabs.tabs[1]!.url).toBe(searchUrl(selection, 'google'));
  });

  it('on an empty part of the page: starts with "Back" and ends with "Inspect", which opens the tools first', async () => {
    // Only `setTimeout` is faked, enough to control the delay before inspecting, while the rest of
    // the clock keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const opened: string[] = [];
      const { menus, menu } = fullProgramMenu(opened);
      const tab = await m.openTab('https://site.example/');
      // A second page in the same tab gives the history one step back and none forward, hence
      // enabled "Back" and disabled "Forward" below.
      await m.viewOf(tab).loadURL('https://site.example/two');
      m.viewOf(tab).simulateContextMenu({ x: 30, y: 40 });
      const { items } = menus.last!;
      expect(labels(items)).toEqual(['Back', 'Forward', 'Reload', '-', 'Save page as…', 'Print…', 'Ask Halcyra AI about this page', 'View page source', '-', 'Inspect']);
      expect(items.map((i) => i.enabled ?? true).slice(0, 2)).toEqual([true, false]);
      itemLabelled(items, 'Inspect').click!();
      expect(opened).toEqual([`tools ${tab.id}`]);
      // The tools were toggled at once, but nothing has been asked of the view yet; the request
      // appears only after the full 500 ms, with the point that was clicked.
      expect(m.viewOf(tab).requests).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(m.viewOf(tab).requests).toEqual(['inspectElement 30,40']);
      menu.dispose();
    } finally {
      // Runs even when an expectation throws, so that later tests do not wait on a faked timer.
      vi.useRealTimers();
    }
  });

  it('as built, an empty part of the page ends with "Inspect" and has nothing of unbuilt features', async () => {
    const tab = await m.openTab('https://site.example/');
    m.viewOf(tab).simulateContextMenu({ x: 30, y: 40 });
    expect(labels(m.menus.last!.items)).toEqual([
      'Back', 'Forward', 'Reload', '-', 'Save page as…', 'Print…', 'Ask Halcyra AI about this page', 'View page source', '-', 'Inspect',
    ]);
  });

  it('groups misspellings, images and editable fields in order, one separator between each', async () => {
    const tab = await m.openTab('https://site.example/');
    // Sets a misspelling, an image and an editable field together, so three groups plus "Inspect"
    // must appear in order. Six suggestions are given and five shown: 'then' is cut.
    m.viewOf(tab).simulateContextMenu({
      x: 5, y: 6, isEditable: true, editFlags: FLAGS, misspelledWord: 'teh',
      dictionarySuggestions: ['the', 'ten', 'tea', 'tech', 'tee', 'then'],
      mediaType: 'image', srcURL: 'https://site.example/cat.png',
    });
    const { items } = m.menus.last!;
    expect(labels(items)).toEqual([
      'the', 'ten', 'tea', 'tech', 'tee', 'Add to dictionary', '-',
      'Open image in new tab', 'Save image as…', 'Copy image', 'Copy image address', '-',
      'Undo', 'Redo', '-', 'Cut', 'Copy', 'Paste', 'Select all', '-', 'Inspect',
    ]);
    // Keeping only items with a role leaves the edit commands, each compared with its own entry in
    // `FLAGS`: `canRedo` false gives a disabled "Redo".
    expect(items.filter((i) => i.role).map((i) => [i.role, i.enabled])).toEqual([
      ['undo', true], ['redo', false], ['cut', false], ['copy', true], ['paste', true], ['selectAll', true],
    ]);
    itemLabelled(items, 'tea').click!();
    itemLabelled(items, 'Add to dictionary').click!();
    itemLabelled(items, 'Copy image').click!();
    // Requests appear in the order of the clicks. The replacement carries the chosen suggestion,
    // the dictionary entry the misspelled word itself.
    expect(m.viewOf(tab).requests).toEqual(['replaceMisspelling tea', 'addWordToDictionary teh', 'copyImageAt 5,6']);
    itemLabelled(items, 'Save image as…').click!();
    // The download starts in the partition of the tab and names the page as its referrer.
    expect(m.runtime.partition(tab.partition).startedDownloads).toEqual([{ url: 'https://site.example/cat.png', referrer: 'https://site.example/' }]);
  });

  // The blob video yields no media items, and being media it is not a plain part of the page
  // either, so "Inspect" stands alone with no separator.
  it.each([
    ['a video', 'video', 'https://site.example/v.mp4', ['Save video as…', 'Copy video address', '-', 'Inspect']],
    ['an audio element', 'audio', 'https://site.example/a.mp3', ['Save audio as…', 'Copy audio address', '-', 'Inspect']],
    ['a video playing from a blob', 'video', 'blob:https://site.example/1', ['Inspect']],
  ] as const)('on %s', async (_, mediaType, srcURL, expected) => {
    const tab = await m.openTab('https://site.example/');
    m.viewOf(tab).simulateContextMenu({ x: 1, y: 1, mediaType, srcURL });
    expect(labels(m.menus.last!.items)).toEqual(expected);
  });

  it('asked for from the keyboard, opens at the view\'s corner plus the point times the zoom', async () => {
    const tab = await m.openTab('https://site.example/');
    const view = m.viewOf(tab);
    // With the view at 72,100 and a zoom of 1.5, the point 20,10 lands at 72 + 20 × 1.5 = 102 and
    // 100 + 10 × 1.5 = 115.
    view.setBounds({ x: 72, y: 100, width: 800, height: 600 });
    view.setZoom(1.5);
    view.simulateContextMenu({ x: 20, y: 10, source: 'keyboard' });
    expect(m.menus.last!.options).toMatchObject({ x: 102, y: 115 });
  });
});
