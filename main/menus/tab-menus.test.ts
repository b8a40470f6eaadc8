/*
 * Drives a `TabMenus` over the tabs of an in-memory app and checks the tab list, the tab menu and
 * the hover card. A test opens tabs, sends one of three channels as the Shell UI would, and then
 * reads or clicks the items that `RecordingMenus` kept instead of drawing them. The list and the
 * tab menu can be read straight after the message, while the card comes only after its lookups, so
 * `settle` has to run first. The apps made by `setUp` gather in `started` and are disposed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_FEATURES, FEATURES, type FeatureTable } from '../../common/features.js';
import { memoryView, nextTurn, type MemoryView } from '../../platform/test-double/memory-runtime.js';
import type { View } from '../../platform/port.js';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { OpenOptions } from '../browser/tabs.js';
import { isSensitiveAddress } from '../browser/sensitive-address.js';
import { cardPictureCapture } from './hover-card.js';
import type { MenuHost, MenuItem, PopupOptions } from '../browser/menu-model.js';
import { ASLEEP_NOTE, TabMenus } from './tab-menus.js';

/** A menu layer that keeps what it was asked to show. */
class RecordingMenus implements MenuHost {
  /**
   * The menus asked for, oldest first. Tests compare its length or its emptiness to prove that no
   * menu came.
   */
  readonly popups: { items: MenuItem[]; options: PopupOptions }[] = [];
  popupMenu(items: readonly MenuItem[], options: PopupOptions = {}): void {
    this.popups.push({ items: [...items], options });
  }
  closeMenu(): void {}
  hoverIn(): void {}
  menuOpen(): boolean {
    return false;
  }
  setMenuTheme(): void {}

  /** The items of the last menu that are shown. */
  get shown(): MenuItem[] {
    // Hidden items are left out, as a user would not see them. Asking before a menu was shown
    // throws, so a missing menu fails clearly and not as an empty list.
    const last = this.popups[this.popups.length - 1];
    if (!last) throw new Error('No menu was shown.');
    return last.items.filter((item) => item.visible !== false);
  }

  /**
   * Finds the first shown item with exactly this label; the error lists the labels there were
   * instead.
   */
  item(label: string): MenuItem {
    const found = this.shown.find((item) => item.label === label);
    if (!found) throw new Error(`No item "${label}" in ${JSON.stringify(this.shown.map((i) => i.label))}.`);
    return found;
  }

  /**
   * Runs the item's action without looking at `enabled`, so a disabled item would run too. Tests
   * that care check that flag on its own.
   */
  choose(label: string): void {
    const click = this.item(label).click;
    if (!click) throw new Error(`"${label}" has no action.`);
    click();
  }
}

const started: MemoryApp[] = [];
afterEach(() => {
  // Emptying the list keeps an app from being disposed again after the next test.
  for (const memory of started.splice(0)) memory.dispose();
});

interface Harness {
  app: MemoryApp['app'];
  menus: RecordingMenus;
  shell: MemoryView;
  open(url: string | undefined, options?: OpenOptions): Promise<TabRecord>;
  send(channel: 'hy:tab-list' | 'hy:tab-menu' | 'hy:tab-peek', ...args: unknown[]): void;
  /** Waits for the lookups of a hover card. */
  settle(): Promise<void>;
}

/**
 * Starts an app and puts a `TabMenus` on its tabs that draws into a `RecordingMenus`. The features
 * default to the program's own table; a test passes another to check the items that depend on it.
 */
async function setUp(features: FeatureTable = FEATURES): Promise<Harness> {
  const memory = await startMemoryApp();
  started.push(memory);
  const { app } = memory;
  // Where the Shell UI leaves room for the page.
  app.mainWindow.setContentBounds({ x: 64, y: 96, width: 1376, height: 804 });
  const menus = new RecordingMenus();
  // The same wiring as the program's, with a menu layer that records.
  const tabMenus = new TabMenus({
    tabs: app.tabs,
    menus: () => menus,
    selectTab: (id) => app.commands.selectTab(app.tabs.byId(id)!),
    features,
  });
  // These handlers must be the ones that answer the channels, because only they reach the
  // recording menus.
  tabMenus.registerChannels(app.registry.replacing());
  const shell = memoryView(app.mainWindow.shell as View);
  return {
    app,
    menus,
    shell,
    async open(url, options) {
      const tab = await app.tabs.open(url, options);
      if (!tab) throw new Error('The tab did not open.');
      await nextTurn();
      return tab;
    },
    send(channel, ...args) {
      app.registry.dispatch({ view: shell, kind: 'send', channel, args });
    },
    async settle() {
      // The number of turns only has to cover the card's awaited steps. If they came to need more
      // than five, tests would read `popups` too early.
      for (let i = 0; i < 5; i++) await nextTurn();
    },
  };
}

const viewOf = (tab: TabRecord): MemoryView => memoryView(tab.view!);
/**
 * A separator becomes a dash and a header gives its title; an item with neither, such as a card's
 * preview, gives undefined.
 */
const labels = (items: MenuItem[]) => items.map((item) => (item.type === 'separator' ? '—' : item.label ?? item.header?.title));

describe('the tab list', () => {
  it('shows a window with one asleep private tab as "Asleep · Private", right-aligned and pinned', async () => {
    const h = await setUp();
    h.app.tabs.openAsleep('https://news.example/today', { private: true, restore: { title: 'Today' } });
    h.send('hy:tab-list', 1200, 48);
    expect(h.menus.popups[0]!.options).toEqual({ x: 1200, y: 48, align: 'right', width: 340, pinned: true });
    expect(labels(h.menus.shown)).toEqual(['1 open tabs', 'Today', '—', 'Close all tabs']);
    expect(h.menus.item('Today')).toMatchObject({ type: 'checkbox', sublabel: 'Asleep · Private', icon: 'private', checked: false });
    expect(h.menus.item('Close all tabs').icon).toBe('close');
  });

  it('lists every tab in order with its name, place, picture and sound, and checks the active one', async () => {
    const h = await setUp();
    const long = await h.open('https://www.paper.example/story');
    // The label keeps 51 characters of this title and an ellipsis, which makes the 52 checked
    // below.
    viewOf(long).simulateTitle('A very long headline about the morning edition of the paper, page one');
    long.favicon = 'https://paper.example/icon.png';
    const playing = await h.open('https://radio.example/');
    viewOf(playing).simulateAudio(true);
    const asleep = h.app.tabs.openAsleep('https://docs.example/a', { restore: { title: 'Docs' } })!;
    await h.open(undefined, { private: true });
    // Puts the check on a tab in the middle of the list, so that neither the first nor the last
    // can pass for the active one by chance.
    h.app.tabs.select(playing.id);
    h.send('hy:tab-list', 900, 48);
    const tabsShown = h.menus.shown.filter((item) => item.type === 'checkbox');
    expect(tabsShown.map((item) => [item.label, item.sublabel, item.icon, item.image, item.checked])).toEqual([
      ['A very long headline about the morning edition of t…', 'paper.example', undefined, 'https://paper.example/icon.png', false],
      ['radio.example', 'radio.example', 'volumeOn', undefined, true],
      ['Docs', 'Asleep · docs.example', undefined, undefined, false],
      [expect.any(String), 'Private', 'private', undefined, false],
    ]);
    expect(tabsShown[0]!.label).toHaveLength(52);
    expect(h.menus.shown[0]!.header?.title).toBe('4 open tabs');
    // Being listed must not wake the tab.
    expect(asleep.pending).toBe(true);
  });

  it('brings the chosen tab\'s page into view while the settings view is shown', async () => {
    const h = await setUp();
    const first = await h.open('https://one.example/');
    const second = await h.open('https://two.example/');
    // Settings cover the page, so choosing a tab has to clear the overlay as well as select the
    // tab, and the Shell UI has to be told to show the web view again.
    h.app.showView('settings');
    expect(viewOf(second).visible).toBe(false);
    h.send('hy:tab-list', 900, 48);
    h.menus.choose('one.example');
    expect(h.app.tabs.activeId).toBe(first.id);
    expect(h.app.mainWindow.overlay).toBe(false);
    expect(viewOf(first).visible).toBe(true);
    expect(viewOf(second).visible).toBe(false);
    // Earlier messages on the channel do not matter; the last one decides what the Shell UI shows.
    expect(h.shell.sent.filter((m) => m.channel === 'hy:show').at(-1)).toEqual({ channel: 'hy:show', args: ['web'] });
  });

  it('closes all tabs from its last item', async () => {
    const h = await setUp();
    await h.open('https://one.example/');
    await h.open('https://two.example/', { pinned: true });
    h.send('hy:tab-list', 900, 48);
    h.menus.choose('Close all tabs');
    await h.settle();
    // The pinned tab survives, whatever the item's label says.
    expect(h.app.tabs.tabs.map((t) => t.url)).toEqual(['https://two.example/']);
  });
});

describe('the tab menu', () => {
  it('has its items, icons and key texts, at the pointer\'s place', async () => {
    // Items can depend on a feature, so the full list is checked with all of them on.
    const h = await setUp(ALL_FEATURES);
    const tab = await h.open('https://one.example/');
    h.send('hy:tab-menu', tab.id, 120, 40);
    expect(h.menus.popups[0]!.options).toEqual({ x: 120, y: 40 });
    expect(h.menus.shown.map((item) => (item.type === 'separator' ? '—' : [item.label, item.icon, item.accelerator]))).toEqual([
      ['Reload', 'reload', undefined],
      ['Duplicate', 'copy', undefined],
      ['Pin', 'pin', undefined],
      ['Mute site', 'muted', 'Ctrl+M'],
      '—',
      ['Close', 'close', 'Ctrl+W'],
      ['Close other tabs', undefined, undefined],
      ['Close tabs to the right', undefined, undefined],
      ['Close all tabs', 'tabs', undefined],
      '—',
      ['Save all tabs as a group', 'bookmark', 'Ctrl+Shift+D'],
      ['Reopen closed tab', 'undo', 'Ctrl+Shift+T'],
    ]);
  });

  it('leaves out saving the tabs as a group while saved pages do not exist', async () => {
    const h = await setUp({ ...ALL_FEATURES, savedPages: false });
    const tab = await h.open('https://one.example/');
    h.send('hy:tab-menu', tab.id, 120, 40);
    expect(labels(h.menus.shown)).not.toContain('Save all tabs as a group');
  });

  it('reloads an asleep tab by waking it on its page', async () => {
    const h = await setUp();
    await h.open('https://one.example/');
    const asleep = h.app.tabs.openAsleep('https://docs.example/b', { restore: { title: 'Docs' } })!;
    h.send('hy:tab-menu', asleep.id, 120, 40);
    h.menus.choose('Reload');
    await h.settle();
    // `pending` holds while a tab is asleep. Once awake, its view must be on the address the tab
    // was put to sleep with.
    expect(asleep.pending).toBe(false);
    expect(viewOf(asleep).url()).toBe('https://docs.example/b');
  });

  it('shows nothing for a tab that does not exist', async () => {
    const h = await setUp();
    await h.open('https://one.example/');
    // No tab has the id 99. Both the menu and the card are asked for, and the wait gives a late
    // card time to show up.
    h.send('hy:tab-menu', 99, 120, 40);
    h.send('hy:tab-peek', 99, { left: 10, bottom: 40 });
    await h.settle();
    expect(h.menus.popups).toEqual([]);
  });

  // The columns are the case, how many tabs are open, the index of the clicked one, and which
  // items are enabled. With two tabs, the one at index 1 has another to close but nothing on its
  // right.
  it.each([
    ['the only tab', 1, 0, { 'Close other tabs': false, 'Close tabs to the right': false }],
    ['the last of two', 2, 1, { 'Close other tabs': true, 'Close tabs to the right': false }],
    ['the first of two', 2, 0, { 'Close other tabs': true, 'Close tabs to the right': true }],
  ] as const)('on %s enables the closing items by where the tab stands', async (_, count, at, enabled) => {
    const h = await setUp();
    const tabs: TabRecord[] = [];
    for (let i = 0; i < count; i++) tabs.push(await h.open(`https://site${i}.example/`));
    h.send('hy:tab-menu', tabs[at]!.id, 120, 40);
    // A missing `enabled` counts as enabled; only false disables. The label is compared as well,
    // so that a failure names its item.
    for (const [label, on] of Object.entries(enabled)) expect([label, h.menus.item(label).enabled !== false]).toEqual([label, on]);
  });

  it.each([
    ['a web page', 'https://one.example/', true],
    ['the private start page', undefined, false],
  ] as const)('offers to duplicate %s only when it is a web address', async (_, url, enabled) => {
    const h = await setUp();
    // Only the row without an address opens a private tab, which then shows the private start
    // page.
    const tab = await h.open(url, { private: url === undefined });
    h.send('hy:tab-menu', tab.id, 120, 40);
    expect(h.menus.item('Duplicate').enabled !== false).toBe(enabled);
  });

  it('duplicates a private tab as a new, focused private tab', async () => {
    const h = await setUp();
    const tab = await h.open('https://secret.example/', { private: true });
    // Brings another tab to the front, so that the private tab found active at the end got there
    // by being duplicated.
    await h.open('https://other.example/');
    h.send('hy:tab-menu', tab.id, 120, 40);
    h.menus.choose('Duplicate');
    await h.settle();
    const copy = h.app.tabs.active!;
    expect(copy.id).not.toBe(tab.id);
    expect([copy.url, copy.private]).toEqual(['https://secret.example/', true]);
  });

  it('closes the other unpinned tabs, or the tabs to the right', async () => {
    const h = await setUp();
    const pinned = await h.open('https://pinned.example/', { pinned: true });
    const a = await h.open('https://a.example/');
    const b = await h.open('https://b.example/');
    await h.open('https://c.example/');
    h.send('hy:tab-menu', b.id, 120, 40);
    h.menus.choose('Close tabs to the right');
    // Only c stood to the right of b; a and the pinned tab stand to its left and stay.
    expect(h.app.tabs.tabs.map((t) => t.id)).toEqual([pinned.id, a.id, b.id]);
    h.send('hy:tab-menu', b.id, 120, 40);
    h.menus.choose('Close other tabs');
    // Now a goes too, while the pinned tab is spared.
    expect(h.app.tabs.tabs.map((t) => t.id)).toEqual([pinned.id, b.id]);
  });

  it('closes one tab without an undo notice, and then offers to reopen it', async () => {
    const h = await setUp();
    const a = await h.open('https://a.example/');
    const b = await h.open('https://b.example/');
    const undoNotices: string[] = [];
    // Listening starts before the close, so the empty list checked below means that no notice was
    // sent.
    h.app.tabs.events.undoableClose((notice) => undoNotices.push(notice.text));
    h.send('hy:tab-menu', b.id, 120, 40);
    // Nothing has been closed yet, so there is nothing to reopen.
    expect(h.menus.item('Reopen closed tab').enabled).toBe(false);
    h.menus.choose('Close');
    expect(h.app.tabs.tabs.map((t) => t.id)).toEqual([a.id]);
    expect(undoNotices).toEqual([]);
    h.send('hy:tab-menu', a.id, 120, 40);
    expect(h.menus.item('Reopen closed tab').enabled).toBe(true);
    h.menus.choose('Reopen closed tab');
    await h.settle();
    expect(h.app.tabs.tabs.map((t) => t.url)).toEqual(['https://a.example/', 'https://b.example/']);
  });

  it('pins and mutes, and then says it will undo that', async () => {
    const h = await setUp();
    const tab = await h.open('https://a.example/');
    h.send('hy:tab-menu', tab.id, 120, 40);
    h.menus.choose('Pin');
    // The menu is asked for afresh after each change, because its labels follow the tab's state at
    // the time it is shown.
    h.send('hy:tab-menu', tab.id, 120, 40);
    h.menus.choose('Mute site');
    // The view is asked as well, since a flag on the tab's record alone would leave the page
    // audible.
    expect([tab.pinned, tab.muted, viewOf(tab).isMuted()]).toEqual([true, true, true]);
    h.send('hy:tab-menu', tab.id, 120, 40);
    expect(labels(h.menus.shown)).toEqual(expect.arrayContaining(['Unpin', 'Unmute site']));
    expect(h.menus.item('Unmute site').icon).toBe('volume');
  });
});

describe('the hover card', () => {
  it('of a background tab shows its picture, host and memory under the tab, and offers to put it to sleep', async () => {
    const h = await setUp();
    const tab = await h.open('https://www.paper.example/story');
    viewOf(tab).simulateTitle('Morning edition');
    // 125,952 KB / 1024 = 123 MB, the figure in the note below.
    viewOf(tab).memoryKb = 125_952;
    // Sends the first tab to the background; an active tab is not offered sleep.
    await h.open('https://other.example/');
    h.send('hy:tab-peek', tab.id, { left: 212.5, bottom: 40 });
    await h.settle();
    const { items, options } = h.menus.popups[0]!;
    // The card stands 4 pixels under the tab's bottom edge, 40 + 4 = 44, and takes the left edge
    // as sent, without rounding.
    expect(options).toEqual({ x: 212.5, y: 44, width: 300, hover: true });
    const shown = items.filter((item) => item.visible !== false);
    expect(shown[0]!.preview).toEqual({
      img: expect.stringMatching(/^data:image\/jpeg;base64,./),
      title: 'Morning edition',
      sub: 'paper.example',
      note: 'Using 123 MB of memory',
    });
    expect(shown.slice(1).map((item) => [item.label, item.icon])).toEqual([['Put to sleep (frees its memory)', 'sleep']]);
    viewOf(tab).scriptReply = { value: false };
    h.menus.choose('Put to sleep (frees its memory)');
    await h.settle();
    expect(tab.pending).toBe(true);
  });

  it('asks the page for its top part, at most 16:10, scaled to 560 pixels wide', async () => {
    const h = await setUp();
    const tab = await h.open('https://a.example/');
    await h.open('https://b.example/');
    viewOf(tab).setBounds({ x: 0, y: 0, width: 1000, height: 1500 });
    h.send('hy:tab-peek', tab.id, { left: 0, bottom: 40 });
    await h.settle();
    // At 16:10 a width of 1000 allows a height of 1000 × 10 / 16 = 625, so the 1500 are cut there
    // from the top. The scale is 560 / 1000 = 0.56.
    expect(viewOf(tab).captures).toEqual([
      { format: 'jpeg', quality: 82, clip: { x: 0, y: 0, width: 1000, height: 625 }, scale: 0.56 },
    ]);
  });

  // A page of 1440 could be 900 high, so its 800 are kept whole, while 333 allows 208.125, rounded
  // to 208. The other rows mark the smallest size: 201 × 121 still gives a picture, but a width of
  // 200 or a height of 120 gives none.
  it.each([
    [1000, 1500, { width: 1000, height: 625 }],
    [1440, 800, { width: 1440, height: 800 }],
    [201, 121, { width: 201, height: 121 }],
    [333, 700, { width: 333, height: 208 }],
    [200, 500, undefined],
    [600, 120, undefined],
  ])('a page of %i × %i gives the part %j', (width, height, part) => {
    const capture = cardPictureCapture(width, height);
    expect(capture && { width: capture.clip!.width, height: capture.clip!.height }).toEqual(part);
    // Whatever the page's width, the picture comes out 560 wide; a narrow page is scaled up, as
    // 560 / 333 is about 1.68.
    if (capture) expect(Math.round(capture.clip!.width * capture.scale!)).toBe(560);
  });

  // A telling word counts in the host or the path, but only when it stands by itself: "account"
  // between hyphens matches, while "login" inside "blogin" and the start of "authors" do not.
  it.each([
    ['https://example.com/login', true],
    ['https://accounts.example.com/', true],
    ['https://example.com/my-account-settings', true],
    ['http://shop.example/checkout?step=2', true],
    ['https://mail.example.org', true],
    ['https://example.com/blogin', false],
    ['https://paypal.example/', false],
    ['https://news.example/authors-notes', false],
  ] as const)('%s counts as a sign-in or payment page: %s', (url, sensitive) => {
    expect(isSensitiveAddress(url)).toBe(sensitive);
  });

  it('of a tab on a sign-in page takes no picture', async () => {
    const h = await setUp();
    const tab = await h.open('https://accounts.example.com/signin');
    await h.open('https://b.example/');
    h.send('hy:tab-peek', tab.id, { left: 0, bottom: 40 });
    await h.settle();
    // Both ends are checked: the page was not asked for a picture, and the card carries none.
    expect(viewOf(tab).captures).toEqual([]);
    expect(h.menus.shown[0]!.preview?.img).toBeUndefined();
  });

  it('of an asleep tab shows the asleep note and no sleep item', async () => {
    const h = await setUp();
    const tab = h.app.tabs.openAsleep('https://docs.example/a', { restore: { title: 'Docs' } })!;
    h.send('hy:tab-peek', tab.id, { left: 0, bottom: 40 });
    await h.settle();
    // The whole list is compared, so an added sleep item, a picture or a memory figure in place of
    // the note would fail here.
    expect(h.menus.shown).toEqual([{ preview: { title: 'Docs', sub: 'docs.example', note: ASLEEP_NOTE } }]);
  });

  it.each([
    ['the active tab', {}, 'b.example'],
    ['a private tab', { private: true }, 'Private tab'],
  ] as const)('of %s offers no sleep and takes a picture only when not private', async (_, options, sub) => {
    const h = await setUp();
    await h.open('https://a.example/');
    const tab = await h.open('https://b.example/', options);
    h.send('hy:tab-peek', tab.id, { left: 0, bottom: 40 });
    await h.settle();
    // One item without a label is the preview alone, so neither a sleep nor a sound item follows
    // it.
    expect(h.menus.shown.map((item) => item.label)).toEqual([undefined]);
    expect(h.menus.shown[0]!.preview?.sub).toBe(sub);
    expect(viewOf(tab).captures).toHaveLength(tab.private ? 0 : 1);
  });

  it('offers to mute a tab that plays sound and to unmute a muted one', async () => {
    const h = await setUp();
    const tab = await h.open('https://radio.example/');
    await h.open('https://b.example/');
    viewOf(tab).simulateAudio(true);
    h.send('hy:tab-peek', tab.id, { left: 0, bottom: 40 });
    await h.settle();
    // `slice(1)` skips the preview. The mute item is the only one left, so a background tab that
    // plays sound is not offered sleep.
    expect(h.menus.shown.slice(1).map((item) => [item.label, item.icon, item.accelerator])).toEqual([
      ['Mute this tab', 'muted', 'Ctrl+M'],
    ]);
    h.menus.choose('Mute this tab');
    // The card shown before keeps its old items, so a new one is asked for to see the changed
    // label.
    h.send('hy:tab-peek', tab.id, { left: 0, bottom: 40 });
    await h.settle();
    expect(h.menus.shown[1]).toMatchObject({ label: 'Unmute this tab', icon: 'volumeOn' });
  });

  it('shows a card without picture when the capture fails, and without memory when the system does not say', async () => {
    const h = await setUp();
    const tab = await h.open('https://a.example/');
    await h.open('https://b.example/');
    // Only the picture fails; the error must not keep the rest of the card from showing.
    viewOf(tab).capturePart = () => Promise.reject(new Error('The target is busy.'));
    h.send('hy:tab-peek', tab.id, { left: 0, bottom: 40 });
    await h.settle();
    expect(h.menus.shown[0]!.preview).toEqual({ title: 'a.example', sub: 'a.example' });
  });

  it.each([
    ['the tab closed', (h: Harness, tab: TabRecord) => { h.app.tabs.close(tab.id); }],
    ['the tab menu opened', (h: Harness, tab: TabRecord) => h.send('hy:tab-menu', tab.id, 10, 10)],
  ])('shows nothing when %s while its picture was taken', async (_, meanwhile) => {
    const h = await setUp();
    const tab = await h.open('https://a.example/');
    await h.open('https://b.example/');
    // Lets the test decide when the picture is ready, so that something can happen in between.
    let finish!: () => void;
    viewOf(tab).capturePart = () => new Promise<Buffer>((resolve) => { finish = () => resolve(Buffer.from([1, 2, 3])); });
    h.send('hy:tab-peek', tab.id, { left: 0, bottom: 40 });
    // The card must have reached the capture by now, or `finish` would still be unset when it is
    // called.
    await h.settle();
    meanwhile(h, tab);
    // Counted after the interruption, because the tab menu adds a popup of its own.
    const before = h.menus.popups.length;
    finish();
    await h.settle();
    expect(h.menus.popups.slice(before)).toEqual([]);
    // Looks at the whole run: no card may have come before the picture was ready either.
    expect(h.menus.popups.every((popup) => !popup.options.hover)).toBe(true);
  });
});
