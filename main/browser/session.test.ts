/*
 * Runs a Kernel on the in-memory runtime against a real temporary folder and checks what
 * "session.json" brings back and what it is left holding. A test either writes the file by hand
 * and starts one kernel on it, or runs one kernel to its final save and starts a second on the
 * same folder, which stands for a restart. The order matters: saving is off until restore() has
 * run and off again after finalSave(), and settle() has to pass before the file is read. The last
 * group follows the window's size and place through the same file.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRuntime, memoryView, nextTurn } from '../../platform/test-double/memory-runtime.js';
import type { MemoryWindow } from '../../platform/test-double/memory-window.js';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './main-window.js';
import { Kernel } from './kernel.js';
import { MAX_RESTORED_TABS, SESSION_FILE, type SavedTab } from './session.js';
import { createJsonStore, type JsonStore } from './store.js';

/**
 * A new folder for each test. Kernels started within one test share it, so the second reads what
 * the first wrote.
 */
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hy-session-'));
});

/**
 * The stores start() has made in the current test. The clean-up empties the list with splice(0),
 * so the next test doesn't wait on old ones.
 */
const stores: JsonStore[] = [];

afterEach(async () => {
  // Writes still waiting or under way land before the folder goes.
  for (const store of stores.splice(0)) {
    store.flushPendingWrites();
    await store.whenIdle();
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The trailing slash is the normal form of an address with no path, so addresses can be compared
 * as plain strings; a saved list whose current entry differs from its tab's address is thrown
 * away.
 */
const page = (name: string) => `https://${name}.example/`;
/**
 * The fixed lastUsed lies far in the past, so a restored time can't be mistaken for the moment the
 * test ran.
 */
const saved = (name: string, extra: Partial<SavedTab> = {}): SavedTab => ({
  url: page(name), title: `Title ${name}`, pinned: false, lastUsed: 1_000, ...extra,
});

/**
 * A string goes to disk as it is, which lets a test write broken JSON. Other content is
 * serialised, and a key whose value is undefined then vanishes from the file.
 */
function writeSession(content: unknown): void {
  fs.writeFileSync(path.join(dir, SESSION_FILE), typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * Gives undefined when there is no file, which keeps that apart from an empty one.
 */
function readSession(): string | undefined {
  const file = path.join(dir, SESSION_FILE);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

interface Started {
  app: Kernel;
  store: JsonStore;
  /** Lets pushes run and the debounced writes reach the disk. */
  settle(): Promise<void>;
  /** Whether "hy:show" with "web" reached the Shell UI. */
  showedWeb(): boolean;
}

/** Starts the kernel on the in-memory runtime up to the point where the session comes back. */
async function start(): Promise<Started> {
  // The short debounce keeps each wait in settle() to a few milliseconds.
  const store = createJsonStore(dir, { debounceMs: 5 });
  stores.push(store);
  const app = new Kernel({ runtime: new MemoryRuntime(), store, distRoot: '/opt/halcyra', version: '0.1.0' });
  app.load();
  // The window has to exist before a save can happen, since save() returns early without one.
  // Restoring is left to the test, so that it can open tabs beforehand.
  await app.mainWindow.create();
  return {
    app,
    store,
    async settle() {
      await nextTurn();
      // A push within a frame of the last one waits for the frame; the session is saved after it.
      while (app.pusher.isScheduled) await new Promise((resolve) => setTimeout(resolve, 1));
      // One more turn lets the save that follows a push reach the store. Waiting on the store
      // before that could find it idle with the save still to come.
      await nextTurn();
      await store.whenIdle();
    },
    showedWeb: () => memoryView(app.mainWindow.shell!).sent.some((m) => m.channel === 'hy:show' && m.args[0] === 'web'),
  };
}

const urls = (app: Kernel) => app.tabs.tabs.map((t) => t.url);
/**
 * A tab without a view gives an empty list, so the result has one place per tab, in tab order.
 */
const loads = (app: Kernel) => app.tabs.tabs.map((t) => (t.view ? memoryView(t.view).loadedUrls : []));

describe('restoring the session', () => {
  it('reopens the tabs in order, asleep but for the active one, which loads', async () => {
    writeSession({ tabs: [saved('a', { pinned: true, favicon: 'https://a.example/icon.png' }), saved('b'), saved('c')], active: 1 });
    const { app, showedWeb } = await start();
    expect(await app.session.restore()).toBe(3);
    await nextTurn(); // the active tab's view is made
    expect(urls(app)).toEqual([page('a'), page('b'), page('c')]);
    expect(app.tabs.active?.url).toBe(page('b'));
    expect(app.tabs.tabs.map((t) => t.pending)).toEqual([true, false, true]);
    expect(loads(app)).toEqual([[], [page('b')], []]);
    expect(app.tabs.tabs.map((t) => [t.title, t.pinned])).toEqual([['Title a', true], ['Title b', false], ['Title c', false]]);
    // Tab b is left out here, as restore() has selected it; the two sleeping tabs keep the time
    // from the file.
    expect([app.tabs.tabs[0]!.lastUsed, app.tabs.tabs[2]!.lastUsed]).toEqual([1_000, 1_000]);
    expect(app.tabs.tabs[0]!.favicon).toBe('https://a.example/icon.png');
    expect(showedWeb()).toBe(true);

    // Selecting a sleeping tab is what wakes it: its address loads only now.
    app.tabs.select(app.tabs.tabs[0]!.id);
    await nextTurn();
    expect(loads(app)[0]).toEqual([page('a')]);
  });

  it(`reopens at most ${MAX_RESTORED_TABS} tabs`, async () => {
    // Of the 70 entries, t0 to t59 are kept and the last ten are cut off. Position -1 picks no
    // tab, so they all stay asleep.
    writeSession({ tabs: Array.from({ length: 70 }, (_, i) => saved(`t${i}`)), active: -1 });
    const { app } = await start();
    expect(await app.session.restore()).toBe(MAX_RESTORED_TABS);
    expect(urls(app)).toEqual(Array.from({ length: MAX_RESTORED_TABS }, (_, i) => page(`t${i}`)));
  });

  it('brings 60 tabs back as records in the first push, with a page view only for the active one', async () => {
    writeSession({ tabs: Array.from({ length: 60 }, (_, i) => saved(`t${i}`)), active: 59 });
    const { app } = await start();
    // Not awaited, so the snapshot below is taken in the same turn: the 60 records must exist by
    // the time restore() returns, before a view has been made.
    app.session.restore();
    expect(app.snapshot().tabs).toHaveLength(60);
    await nextTurn();
    expect(app.mainWindow.window!.views().filter((v) => v.layer === 'web')).toHaveLength(1);
    expect(app.tabs.tabs.filter((t) => t.view).map((t) => t.url)).toEqual([page('t59')]);
  });

  it('picks the active tab among the restored ones, not among tabs opened during start-up', async () => {
    writeSession({ tabs: [saved('a'), saved('b'), saved('c')], active: 1 });
    const { app } = await start();
    // This tab comes ahead of the restored ones, so position 1 in the whole tab list would be a.
    // Counted among the restored tabs alone, it is b.
    await app.tabs.open(page('from-the-command-line'), { focus: false });
    app.session.restore();
    expect(app.tabs.active?.url).toBe(page('b'));
  });

  it('skips entries that are not web pages and counts the active position within the rest', async () => {
    // Eight entries, of which only a, b and c pass: the others have no web address, or are not
    // objects with an address at all. Position 2 is null in the raw list but c among those that
    // remain.
    writeSession({
      tabs: [saved('a'), { ...saved('x'), url: 'file:///etc/passwd' }, null, 'https://y.example/', { title: 'no address' },
        { ...saved('x'), url: 'view-source:https://x.example/' }, saved('b'), saved('c')],
      active: 2,
    });
    const { app } = await start();
    expect(await app.session.restore()).toBe(3);
    expect(urls(app)).toEqual([page('a'), page('b'), page('c')]);
    expect(app.tabs.active?.url).toBe(page('c'));
  });

  // None of these values finds a restored tab: -1 and 3 lie outside the three, while the text "1"
  // and a missing value are both read as -1. Without a chosen tab, restore() neither selects one
  // nor shows the web layer.
  it.each<[string, unknown]>([
    ['-1', -1],
    ['past the last tab', 3],
    ['not a number', '1'],
    ['missing', undefined],
  ])('stays on home with the tabs asleep when active is %s', async (_name, active) => {
    writeSession({ tabs: [saved('a'), saved('b'), saved('c')], active });
    const { app, showedWeb, settle } = await start();
    expect(await app.session.restore()).toBe(3);
    await settle();
    expect(app.tabs.activeId).toBeNull();
    expect(app.tabs.tabs.every((t) => t.pending)).toBe(true);
    expect(loads(app)).toEqual([[], [], []]);
    expect(showedWeb()).toBe(false);
  });

  it.each<[string, string]>([
    ['cut-off JSON', '{"tabs": [{"url": "https://a.example/"'],
    ['a list', '[{"url": "https://a.example/"}]'],
    ['tabs that are not a list', '{"tabs": {"url": "https://a.example/"}, "active": 0}'],
    ['an empty file', ''],
  ])('restores nothing from %s and replaces it at the next save', async (_name, content) => {
    writeSession(content);
    const { app, settle } = await start();
    // Finding no tabs still counts as a finished restore. That turns saving on, and so the next
    // change can replace the bad file.
    expect(await app.session.restore()).toBe(0);
    expect(app.tabs.tabs).toEqual([]);
    await app.tabs.open(page('new'));
    await settle();
    expect(JSON.parse(readSession()!)).toMatchObject({ tabs: [{ url: page('new'), pinned: false }], active: 0 });
  });
});

describe('saving the session', () => {
  it('writes nothing before the restore and nothing after the final save', async () => {
    const before = JSON.stringify({ tabs: [saved('a')], active: 0 });
    writeSession(before);
    const { app, settle } = await start();
    // This tab would be saved if the restore had run; until then save() returns at once, and the
    // file must keep its exact text.
    await app.tabs.open(page('early'));
    await settle();
    expect(readSession()).toBe(before);

    await app.session.restore();
    await settle();
    expect(JSON.parse(readSession()!).tabs.map((t: SavedTab) => t.url)).toEqual([page('early'), page('a')]);

    await app.tabs.open(page('late'));
    // No settle() comes between opening the tab and this call, so the final save must include a
    // change whose own save may still be waiting.
    app.session.finalSave();
    await settle();
    const final = readSession();
    expect(JSON.parse(final!).tabs.map((t: SavedTab) => t.url)).toEqual([page('early'), page('a'), page('late')]);

    // Closing and opening tabs would both change the record, so an unchanged file shows that the
    // session is frozen.
    app.tabs.close(app.tabs.tabs[0]!.id);
    await app.tabs.open(page('after'));
    await settle();
    expect(readSession()).toBe(final);
    app.mainWindow.window!.destroy();
    await settle();
    expect(readSession()).toBe(final);
  });

  it('brings back the tabs open at the close: pinned ones pinned, private and fresh ones gone', async () => {
    const first = await start();
    await first.app.session.restore();
    await first.app.tabs.open(page('pinned'), { pinned: true });
    await first.app.tabs.open(page('secret'), { private: true });
    await first.app.tabs.open(undefined, { private: true });
    await first.app.tabs.open(page('visitor'), { fresh: true });
    const regular = await first.app.tabs.open(page('regular'));
    // The fifth tab opened, but saved as position 1: the private and fresh tabs are dropped before
    // the active one is looked up, leaving only the pinned tab ahead of it.
    first.app.tabs.select(regular!.id);
    first.app.session.finalSave();
    first.app.mainWindow.window!.destroy();
    // The write has to be on disk before the second kernel reads the same file.
    await first.settle();

    const second = await start();
    expect(await second.app.session.restore()).toBe(2);
    expect(second.app.tabs.tabs.map((t) => [t.url, t.pinned])).toEqual([[page('pinned'), true], [page('regular'), false]]);
    expect(second.app.tabs.active?.url).toBe(page('regular'));
  });

  it('brings back each tab\'s back and forward list, for the tab that loads and for the ones asleep', async () => {
    const first = await start();
    await first.app.session.restore();
    const walked = (await first.app.tabs.open(page('a')))!;
    await first.settle();
    for (const [name, title] of [['b', 'Bee'], ['c', 'Sea']] as const) {
      memoryView(walked.view!).simulateNavigate(page(name));
      memoryView(walked.view!).simulateTitle(title);
    }
    // Leaves the list a, b, c standing at b, index 1, so there is a page to go to on either side
    // after the restart.
    walked.view!.goBack();
    const other = (await first.app.tabs.open(page('x')))!;
    memoryView(other.view!).simulateNavigate(page('y'));
    first.app.tabs.select(walked.id);
    // The final save takes each list as last known and doesn't wait for it, so updates still under
    // way get their turn first.
    await first.settle();
    first.app.session.finalSave();
    first.app.mainWindow.window!.destroy();
    await first.settle();
    const file = JSON.parse(readSession()!) as { tabs: SavedTab[] };
    expect(file.tabs.map((t) => t.history)).toEqual([
      { entries: [{ url: page('a'), title: '' }, { url: page('b'), title: 'Bee' }, { url: page('c'), title: 'Sea' }], index: 1 },
      { entries: [{ url: page('x'), title: '' }, { url: page('y'), title: '' }], index: 1 },
    ]);

    const second = await start();
    expect(await second.app.session.restore()).toBe(2);
    await nextTurn();
    const [active, asleep] = second.app.tabs.tabs as [typeof walked, typeof walked];
    const { history } = second.app.tabs;
    expect([active.url, asleep.pending]).toEqual([page('b'), true]);
    // The sleeping tab's menus and buttons already offer its list.
    expect([history.canGoBack(asleep), history.canGoForward(asleep)]).toEqual([true, false]);
    expect((await history.current(asleep))?.entries.map((e) => e.url)).toEqual([page('x'), page('y')]);

    expect([history.canGoBack(active), history.canGoForward(active)]).toEqual([true, true]);
    // From index 1 to index 0: nothing is left behind it, and b and c lie ahead.
    history.back(active);
    await nextTurn();
    expect([active.url, history.canGoBack(active), history.canGoForward(active)]).toEqual([page('a'), false, true]);
    // The number is a position in the whole list, not a distance: 2 is c, whichever entry is
    // current.
    history.goTo(active, 2);
    await nextTurn();
    expect(active.url).toBe(page('c'));
    // One load for each step and none for an entry passed over: the jump from a to c doesn't load
    // b.
    expect(memoryView(active.view!).loadedUrls).toEqual([page('b'), page('a'), page('c')]);
  });

  it('restores a tab from a file of an older kind without a list, and one whose list is malformed', async () => {
    // Tab a has no list, and the list of b fails the array check. Both give undefined, which costs
    // the tab its history but not its place in the session.
    writeSession({ tabs: [saved('a'), saved('b', { history: { entries: 'oops', index: 0 } as never })], active: 0 });
    const { app } = await start();
    expect(await app.session.restore()).toBe(2);
    await nextTurn();
    expect(app.tabs.tabs.map((t) => [t.url, app.tabs.history.canGoBack(t), app.tabs.history.canGoForward(t)])).toEqual([
      [page('a'), false, false], [page('b'), false, false],
    ]);
  });
});

describe('the window across a restart', () => {
  const windowOf = (app: Kernel) => app.mainWindow.window as MemoryWindow;
  const placement = (app: Kernel) => {
    const window = windowOf(app);
    return { size: window.size, position: window.position, maximized: window.isMaximized() };
  };

  /** Runs the program once: `use` moves its window about, then the window closes. */
  async function runOnce(use: (window: MemoryWindow) => void): Promise<void> {
    const first = await start();
    // Has to come before the window is touched, because nothing is saved until the restore has
    // run.
    await first.app.session.restore();
    use(windowOf(first.app));
    await first.settle();
    first.app.session.finalSave();
    windowOf(first.app).destroy();
    await first.settle();
  }

  // Each row gives what the first run does to its window and the placement expected of the second.
  // The full screen row never sets a position, so none comes back.
  it.each([
    ['moved and resized', (w: MemoryWindow) => { w.setSize(1200, 760); w.setPosition({ x: 120, y: 80 }); },
      { size: { width: 1200, height: 760 }, position: { x: 120, y: 80 }, maximized: false }],
    // Maximised, it comes back maximised, and returns to the size and place it had before.
    ['maximised', (w: MemoryWindow) => { w.setSize(1100, 700); w.setPosition({ x: 50, y: 60 }); w.setMaximized(true); },
      { size: { width: 1920, height: 1050 }, position: { x: 50, y: 60 }, maximized: true }],
    // A window closed in full screen comes back at its size: full screen belongs to the page that asked.
    ['full screen', (w: MemoryWindow) => { w.setSize(1000, 640); w.setFullScreen(true); w.setSize(1920, 1080); },
      { size: { width: 1000, height: 640 }, position: undefined, maximized: false }],
  ])('comes back as it was %s', async (_case, use, expected) => {
    await runOnce(use);
    // The second run doesn't call restore(): the placement is already applied when start() makes
    // the window.
    const second = await start();
    expect(placement(second.app)).toEqual(expected);
    if (expected.maximized) {
      // While maximised the window reports 1920 by 1050. Leaving that state must uncover the saved
      // 1100 by 700.
      windowOf(second.app).setMaximized(false);
      expect(placement(second.app)).toEqual({ size: { width: 1100, height: 700 }, position: { x: 50, y: 60 }, maximized: false });
    }
  });

  it('saves a move made while no page changed, and opens at the usual size from a file without a window', async () => {
    writeSession({ tabs: [saved('a')], active: 0 });
    const first = await start();
    expect(placement(first.app)).toEqual({ size: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT }, position: undefined, maximized: false });
    await first.app.session.restore();
    // Lets the save that follows the restore land first, so the position found in the file below
    // can only come from the move.
    await first.settle();
    windowOf(first.app).setPosition({ x: 300, y: 200 });
    await first.settle();
    expect(JSON.parse(readSession()!).window).toEqual({ width: WINDOW_WIDTH, height: WINDOW_HEIGHT, position: { x: 300, y: 200 }, maximized: false });
  });
});

