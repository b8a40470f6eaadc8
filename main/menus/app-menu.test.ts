/*
 * Tests the app menu along two paths. One sends the menu message into a running in-memory app and
 * reads the menu its recording host was given, which shows what that app really offers. The other
 * builds a menu by hand with all features on and stub commands, to check the complete list of
 * items. Every test starts a new app and disposes it afterwards, so tabs, closed tabs and settings
 * don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_FEATURES } from '../../common/features.js';
import { itemLabelled, labels, RecordingMenuHost, startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { AppMenu } from './app-menu.js';
import { BrowserCommands, type FeatureCommands } from './browser-commands.js';

let m: MemoryApp;

beforeEach(async () => {
  m = await startMemoryApp();
});

afterEach(() => m.dispose());

/**
 * Goes through the message channel instead of calling the menu directly, so the registration and
 * the number conversion are exercised too. Each call builds a new menu; items returned earlier
 * don't follow later changes.
 */
function showFromShell(x: number, y: number) {
  m.window.simulateBridgeMessage(m.shell, 'hy:menu', [x, y]);
  return m.menus.last!;
}

/** The menu of the full program: every feature on and every feature's command handed in. */
function fullMenu(handed: Partial<FeatureCommands> = {}): AppMenu {
  const { app } = m;
  // Tabs and settings come from the running app, so a tab opened or a setting changed in a test
  // shows up in this menu. Only the features and their commands are replaced.
  const commands = new BrowserCommands({
    tabs: app.tabs, navigation: app.navigation, addresses: app.addresses, views: app.views, mainWindow: app.mainWindow,
    settings: () => app.settings, features: ALL_FEATURES, featureCommands: () => handed,
  });
  // The host is there to satisfy the dependencies; the tests that use this menu read its items
  // without popping it up.
  return new AppMenu({ commands, menus: () => new RecordingMenuHost() });
}

const noop = () => undefined;
/**
 * Stubs that do nothing are enough, because the menu looks at whether a command is there and runs
 * it only on a click. The one group with a count of 3 is what later appears as "3 pages".
 */
const ALL_COMMANDS: FeatureCommands = {
  translate: noop, print: noop, savePage: noop, openPhoto: noop, saveAllTabsAsGroup: noop,
  groups: () => [{ id: 'g1', name: 'Trip', count: 3 }], addToGroup: noop, newGroupFromPage: noop, toggleSaved: noop,
  download: noop, dockedToolsOpen: () => false, toggleDockedTools: noop, showDockedPanel: noop,
  recentlyVisited: () => [], siteIcon: () => undefined, storedPicture: () => undefined,
};

describe('the app menu', () => {
  it('opens right-aligned at the menu button, 320 wide and pinned, with what is built today', async () => {
    await m.openTab('https://news.example/');
    const { items, options } = showFromShell(1380, 86);
    expect(options).toMatchObject({ x: 1380, y: 86, align: 'right', width: 320, pinned: true });
    // The two empty labels at the start are the tile row and the zoom row, which carry tiles and
    // buttons instead of a label.
    expect(labels(items)).toEqual(['', '', '-', 'Find on page', 'Reader view', 'Translate to English', 'Picture in picture', 'Print or save as PDF', 'Save page as', '-', 'Save all tabs as a group', 'Add this page to a group', 'Close all tabs', 'Recently closed', 'Shields report', '-', 'Ask Halcyra AI']);
    expect(items[0]!.tiles!.map((t) => t.label)).toEqual(['New tab', 'Private', 'Saved', 'History', 'Downloads']);
    // The full screen button has an icon and no text, so its title stands in for it in the
    // comparison.
    expect(items[1]!.buttons!.items.map((b) => b.text ?? b.title)).toEqual(['-', '100%', '+', 'Full screen (F11)']);
  });

  it('holds every item of the full program, with its accelerator, in order', async () => {
    // Both settings matter to the expected list: developer mode brings in the "Developer" entry,
    // and the language replaces the default in the translate label.
    m.app.updateSettings({ devMode: true, aiLanguage: 'Swahili' });
    await m.openTab('https://news.example/');
    const items = fullMenu(ALL_COMMANDS).items();
    expect(items[0]!.tiles!.map((t) => t.label)).toEqual(['New tab', 'Private', 'Saved', 'History', 'Downloads']);
    expect(items.map((i) => (i.type === 'separator' ? '-' : `${i.label ?? ''}${i.accelerator ? ` [${i.accelerator}]` : ''}`))).toEqual([
      '', '', '-',
      'Find on page [Ctrl+F]', 'Reader view [F9]', 'Translate to Swahili', 'Open on your phone', 'Picture in picture',
      'Print or save as PDF [Ctrl+P]', 'Save page as [Ctrl+S]', 'Open a photo', '-',
      'Save all tabs as a group [Ctrl+Shift+D]', 'Add this page to a group', 'Close all tabs', 'Recently closed',
      'Media (TV, Files)', 'Shields report', 'Developer', '-',
      'Ask Halcyra AI [Ctrl+Shift+A]', 'Keyboard shortcuts [Ctrl+/]', 'Settings', 'About Halcyra',
    ]);
    expect(itemLabelled(items, 'Developer').submenu!.map((i) => `${i.label}${i.accelerator ? ` [${i.accelerator}]` : ''}`)).toEqual([
      'Developer tools (docked) [F12]', 'Developer panel [Ctrl+Shift+E]', 'Pick an element [Ctrl+Shift+C]',
      'Open as a new visitor', 'View page source [Ctrl+U]',
    ]);
    const group = itemLabelled(items, 'Add this page to a group').submenu!;
    // The separator and "New group…" come after the existing groups. An item without a sublabel
    // would leave a trailing space, hence the trim.
    expect(group.map((i) => (i.type === 'separator' ? '-' : `${i.label} ${i.sublabel ?? ''}`.trim()))).toEqual(['Trip 3 pages', '-', 'New group…']);
  });

  it('has no "Developer" entry without developer mode', async () => {
    await m.openTab('https://news.example/');
    expect(labels(fullMenu(ALL_COMMANDS).items())).not.toContain('Developer');
  });

  it('"Recently closed" is disabled with no closed tabs; an entry taken from it opens again and leaves the list', async () => {
    expect(itemLabelled(showFromShell(10, 10).items, 'Recently closed').enabled).toBe(false);
    const tab = await m.openTab('https://closed.example/page');
    m.viewOf(tab).simulateTitle('A page that was closed, with a title longer than forty-eight characters');
    await m.openTab('https://kept.example/');
    m.app.tabs.close(tab.id);
    const recent = itemLabelled(showFromShell(10, 10).items, 'Recently closed');
    expect(recent.enabled).toBe(true);
    // The shortened label is 48 characters long counting the ellipsis: 47 from the title and the
    // one that marks the cut.
    expect(recent.submenu!.map((i) => [i.label, i.sublabel])).toEqual([
      ['A page that was closed, with a title longer tha…', 'closed.example'],
    ]);
    recent.submenu![0]!.click!();
    // The click is followed by polling until the tab shows up with its address, and only then is
    // the closed list checked.
    await vi.waitUntil(() => m.app.tabs.tabs.some((t) => t.url === 'https://closed.example/page'));
    expect(m.app.tabs.closed).toEqual([]);
  });

  it('the zoom buttons step the active tab\'s zoom and show it as a whole percentage; they need a tab', async () => {
    // With no tab open the two zoom steps are off. The percentage sets no enabled flag, which
    // counts as on here, and full screen doesn't depend on a tab.
    expect(showFromShell(10, 10).items[1]!.buttons!.items.map((b) => b.enabled ?? true)).toEqual([false, true, false, true]);
    const tab = await m.openTab();
    showFromShell(10, 10).items[1]!.buttons!.items[2]!.click!();
    expect(tab.zoom).toBeGreaterThan(1);
    // The menu is opened a second time because the percentage is worked out when the items are
    // built.
    expect(showFromShell(10, 10).items[1]!.buttons!.items[1]!.text).toBe(`${Math.round(tab.zoom * 100)}%`);
  });

  it('reader view reads "Leave reader view" while it is on, and needs a web address', async () => {
    const tab = await m.openTab('https://news.example/');
    tab.reader = true;
    expect(itemLabelled(showFromShell(10, 10).items, 'Leave reader view').enabled).toBe(true);
    // Moving the same tab to a file address makes it a page that is not on the web. Finding the
    // item under "Reader view" also requires that the load has turned the reader flag off again.
    m.app.tabs.loadInto(tab, 'file:///tmp/a.txt');
    await vi.waitUntil(() => tab.url.startsWith('file:'));
    expect(itemLabelled(showFromShell(10, 10).items, 'Reader view').enabled).toBe(false);
  });
});
