/*
 * Drives Tabs against an in-memory runtime and checks how tabs open, close, reopen, change order,
 * sleep and keep their history. Tests build their own harness through setUp, open tabs, then play
 * the page's part through the simulate calls on a tab's memory view. Results are read back from
 * the tab records, the runtime's window and the list of shown views. Much of the work is
 * asynchronous, so a test lets a turn pass before it looks at loads or new views. Idle time comes
 * from the harness clock, while the typing timeout runs on faked timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '../../common/settings.js';
import type { ViewId } from '../../common/state.js';
import { MemoryRuntime, memoryView, nextTurn, type MemoryView } from '../../platform/test-double/memory-runtime.js';
import { isPrivateStartPage, privateStartPageUrl } from './address.js';
import { pageScript } from './page-scripts.js';
import type { TabRecord } from './tab-record.js';
import {
  CLOSED_TABS_CAP, FRESH_TITLE, PRIVATE_PARTITION, SLEEP_AFTER_MS, Tabs, TYPING_QUESTION_TIMEOUT_MS,
  type OpenOptions,
} from './tabs.js';
import type { TabPolicy } from './tab-events.js';

const START_PAGE = 'file:///opt/halcyra/pages/private-start/index.html';
/**
 * A fixed start keeps the ages in the upkeep tests exact. It also has to be nonzero, because
 * upkeep does not close a tab whose lastUsed is 0.
 */
const T0 = Date.UTC(2030, 0, 7, 9, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Harness {
  runtime: MemoryRuntime;
  tabs: Tabs;
  /**
   * An object rather than a plain number, so that a test's change to `now` reaches the closure
   * Tabs reads the time from.
   */
  clock: { now: number };
  settings: Settings;
  /** Views "hy:show" and the view switch were asked for, in order. */
  shown: ViewId[];
  /**
   * Opens a tab, waits a turn for its load and throws when no tab came of it. Tests that need the
   * unsettled promise, or expect no tab, call `tabs.open` directly instead.
   */
  open(url: string | undefined, options?: OpenOptions): Promise<TabRecord>;
  urls(): string[];
}

function setUp(options: { settings?: Partial<Settings>; policy?: Partial<TabPolicy> } = {}): Harness {
  const runtime = new MemoryRuntime();
  const window = runtime.createWindow({
    width: 1440, height: 900, minWidth: 900, minHeight: 560, title: 'Halcyra', background: '#05070D',
    titleBarOverlay: { color: '#05070D', symbolColor: '#EEF2FF', height: 44 },
  });
  const clock = { now: T0 };
  // Overrides are spread last so they win over the defaults. Tabs gets this same object on each
  // settings call, so a later change to `h.settings` would be seen too.
  const settings = { ...defaultSettings(), ...options.settings };
  const shown: ViewId[] = [];
  const tabs = new Tabs({
    window: () => (window.isClosed ? undefined : window),
    settings: () => settings,
    host: {
      layout: () => undefined,
      setOverlay: () => undefined,
      // Both this and sendShow push to one list, so a test cannot tell the two routes apart and
      // one switch may appear twice. Tests therefore look for a name in the list or at its last
      // entry, not at its length.
      showView: (view) => shown.push(view),
      sendShow: (view) => shown.push(view),
      focusShell: () => undefined,
      requestPush: () => undefined,
      background: () => '#05070D',
    },
    startPage: {
      // Building and recognising the start page must use the same START_PAGE, or Tabs would take
      // its own start page for an ordinary address.
      urlFor: (engine) => privateStartPageUrl(START_PAGE, engine),
      isStartPage: (url) => isPrivateStartPage(url, START_PAGE),
    },
    siteZoom: () => undefined,
    partition: (name) => runtime.partition(name),
    // Reads the clock anew on each call; handing over the number itself would freeze time at T0.
    now: () => clock.now,
  });
  if (options.policy) tabs.setPolicy(options.policy);
  return {
    runtime,
    tabs,
    clock,
    settings,
    shown,
    async open(url, openOptions) {
      const tab = await tabs.open(url, openOptions);
      if (!tab) throw new Error('The tab did not open.');
      await nextTurn(); // the page finishes loading
      return tab;
    },
    urls: () => tabs.tabs.map((t) => t.url),
  };
}

const page = (name: string) => `https://${name}.example/`;
/**
 * Works only while the tab has a view. Sleeping and closing both take the view off the record, so
 * a test that checks the view afterwards must fetch it beforehand.
 */
const viewOf = (tab: TabRecord): MemoryView => memoryView(tab.view!);

afterEach(() => {
  // Runs even after a failed test, so faked timers cannot leak into the next one and stall its
  // timeouts.
  vi.useRealTimers();
});

describe('opening tabs', () => {
  it('places links opened in the background right after their tab, in opening order, in its family', async () => {
    const h = setUp();
    const a = await h.open(page('a'));
    await h.open(page('b'));
    // With `a` active and `b` to its right, a link wrongly added at the end of the strip would
    // land after `b` and show up in the order check.
    h.tabs.select(a.id);
    for (const name of ['c1', 'c2', 'c3']) {
      // The three requests are made without waiting in between, so their opens overlap; the order
      // must follow the requests and not whichever view is ready first.
      viewOf(a).simulateNewWindow({ url: page(name), disposition: 'background-tab', userGesture: true });
    }
    await nextTurn();
    expect(h.urls()).toEqual([page('a'), page('c1'), page('c2'), page('c3'), page('b')]);
    const children = h.tabs.tabs.slice(1, 4);
    // Needed before the comparison below: if neither `a` nor its children had a family, undefined
    // would equal undefined and the comparison would still hold.
    expect(a.family).toBeDefined();
    expect(children.map((t) => [t.opener, t.family])).toEqual(Array(3).fill([a.id, a.family]));
    expect(h.tabs.activeId).toBe(a.id);
  });

  it('puts a pinned tab after the last pinned one, and a pinned tab\'s links after every pinned tab', async () => {
    const h = setUp();
    const p1 = await h.open(page('p1'), { pinned: true });
    await h.open(page('u1'));
    await h.open(page('p2'), { pinned: true });
    expect(h.urls()).toEqual([page('p1'), page('p2'), page('u1')]);

    // The opener stands at index 0, yet its link goes to index 2, after `p2`, because an unpinned
    // tab may not stand among pinned ones. The second link then follows the first instead of
    // pushing in before it, and neither inherits the pin.
    await h.open(page('child1'), { opener: p1.id, focus: false });
    await h.open(page('child2'), { opener: p1.id, focus: false });
    expect(h.urls()).toEqual([page('p1'), page('p2'), page('child1'), page('child2'), page('u1')]);
    expect(h.tabs.tabs.map((t) => t.pinned)).toEqual([true, true, false, false, false]);
  });

  it.each<[string, string | undefined, OpenOptions, { title: string; partition: string; loaded: string[] }]>([
    ['a regular tab', page('a'), {}, { title: 'a.example', partition: '', loaded: [page('a')] }],
    ['a private tab without a URL', undefined, { private: true }, { title: 'Private tab', partition: PRIVATE_PARTITION, loaded: [privateStartPageUrl(START_PAGE, 'google')] }],
    ['a restored tab', page('a'), { focus: false, restore: { title: 'Saved', lastUsed: 5 } }, { title: 'Saved', partition: '', loaded: [] }],
  ])('opens %s with its title, storage and first load', async (_name, url, options, expected) => {
    const h = setUp();
    const tab = await h.open(url, options);
    expect(tab.title).toBe(expected.title);
    // A restored tab has no view yet, so its partition is read from the record instead.
    expect(tab.view?.partition ?? tab.partition).toBe(expected.partition);
    // A restored tab is a record only until it is selected.
    expect(tab.view === undefined).toBe(options.restore !== undefined);
    expect(tab.view ? viewOf(tab).loadedUrls : []).toEqual(expected.loaded);
    expect(tab.pending).toBe(options.restore !== undefined);
  });

  it('gives every fresh-visitor tab its own partition and the title "New visitor"', async () => {
    const prepared: Array<[string, boolean]> = [];
    const h = setUp();
    // The listener has to be in place before the first open, since a partition's first use is
    // reported while the tab is being opened. Fresh partitions are reported as private although
    // the tabs were not opened with `private`.
    h.tabs.events.partitionFirstUse(({ partition, isPrivate }) => prepared.push([partition, isPrivate]));
    const first = await h.open(page('a'), { fresh: true });
    const second = await h.open(page('b'), { fresh: true });
    expect([first.title, second.title]).toEqual([FRESH_TITLE, FRESH_TITLE]);
    expect([first.view!.partition, second.view!.partition]).toEqual(['hy-fresh-1', 'hy-fresh-2']);
    expect(prepared).toEqual([['hy-fresh-1', true], ['hy-fresh-2', true]]);
  });

  it('ignores a page that fails to load', async () => {
    const h = setUp();
    const tab = await h.open(page('a'));
    // Set after the first load has succeeded, so just the second load fails. The memory view still
    // lists the failed address in loadedUrls, and the tab stays open.
    viewOf(tab).loadError = 'net::ERR_NAME_NOT_RESOLVED';
    h.tabs.loadInto(tab, page('gone'));
    await nextTurn();
    expect(viewOf(tab).loadedUrls).toEqual([page('a'), page('gone')]);
    expect(h.tabs.tabs).toHaveLength(1);
  });
});

describe('closing tabs', () => {
  /** Builds the strip; its active tab is then closed. */
  type Scene = (h: Harness) => Promise<void>;
  // Each scene leaves the tab to be closed active, either by opening it last or by selecting it.
  // In the first one the strip is a, child, b: the right neighbour `b` exists, but the opener `a`
  // wins. In the third the opener is closed first, so the choice falls back to the right
  // neighbour.
  it.each<[string, Scene, string | null]>([
    ['the opener, even when a neighbour exists', async (h) => {
      const a = await h.open(page('a'));
      await h.open(page('b'));
      await h.open(page('child'), { opener: a.id });
    }, page('a')],
    ['the right neighbour without an opener', async (h) => {
      await h.open(page('a'));
      const b = await h.open(page('b'));
      await h.open(page('c'));
      h.tabs.select(b.id);
    }, page('c')],
    ['the right neighbour once the opener has gone', async (h) => {
      const a = await h.open(page('a'));
      const child = await h.open(page('child'), { opener: a.id });
      await h.open(page('b'));
      h.tabs.close(a.id);
      h.tabs.select(child.id);
    }, page('b')],
    ['the left neighbour at the end of the strip', async (h) => {
      await h.open(page('a'));
      await h.open(page('b'));
    }, page('a')],
    ['none, with home shown, when it was the only tab', async (h) => {
      await h.open(page('a'));
    }, null],
  ])('closing the active tab activates %s', async (_name, scene, expected) => {
    const h = setUp();
    await scene(h);
    // Empties the array in place because the host callbacks hold this same array. Views shown
    // while the scene was built would otherwise be mistaken for the effect of the close.
    h.shown.length = 0;
    h.tabs.close(h.tabs.activeId!);
    const active = h.tabs.active;
    expect(active?.url ?? null).toBe(expected);
    if (active) expect(active.view!.isClosed).toBe(false);
    expect(h.shown.includes('home')).toBe(expected === null);
  });

  it('selects the opener it returns to, waking it and giving it focus', async () => {
    const h = setUp();
    // Restored without focus, `a` is a pending record with no view, so returning to it must also
    // wake it. The pending flag drops during the close itself, while the load is checked a turn
    // later.
    const a = await h.open(page('a'), { focus: false, restore: { title: 'A' } });
    await h.open(page('child'), { opener: a.id });
    h.tabs.close(h.tabs.activeId!);
    expect(h.tabs.activeId).toBe(a.id);
    expect(a.pending).toBe(false);
    await nextTurn();
    expect(viewOf(a).loadedUrls).toEqual([page('a')]);
    expect(h.runtime.window.focusedView()).toBe(a.view!);
  });

  it('removes the view from the window and closes it', async () => {
    const h = setUp();
    const a = await h.open(page('a'));
    const b = await h.open(page('b'));
    // Kept aside because closing clears `a.view`, and the test still has to see that the view
    // itself was closed.
    const view = a.view!;
    h.tabs.close(a.id);
    expect(view.isClosed).toBe(true);
    expect(a.view).toBeUndefined();
    expect(h.runtime.window.webViews()).toEqual([b.view!]);
  });

  it('shows the tab\'s return view instead of another tab', async () => {
    const h = setUp();
    await h.open(page('a'));
    // Tab `a` is still open and would be the next choice, so an active id of null shows that the
    // return view takes precedence over a neighbour.
    const tab = await h.open(page('b'), { returnView: 'settings' });
    h.tabs.close(tab.id);
    expect(h.tabs.activeId).toBeNull();
    expect(h.shown.at(-1)).toBe('settings');
  });

  it('clears the private partition only when the last private tab closes', async () => {
    const h = setUp();
    const first = await h.open(undefined, { private: true });
    const second = await h.open(undefined, { private: true });
    h.tabs.close(first.id);
    // Clearing may start after close has returned; the wait gives a wrong early clear the chance
    // to be counted before the zero is checked.
    await nextTurn();
    expect(h.runtime.partition(PRIVATE_PARTITION).storageClears).toBe(0);
    h.tabs.close(second.id);
    await nextTurn();
    expect(h.runtime.partition(PRIVATE_PARTITION).storageClears).toBe(1);
  });
});

describe('the closed-tab list', () => {
  // Tabs t0 to t29 are closed in turn. With t29 first and t5 last, the list holds 25 entries and
  // the five oldest, t0 to t4, have dropped out.
  it(`keeps the ${CLOSED_TABS_CAP} newest of 30 closed tabs, newest first`, async () => {
    const h = setUp();
    for (let i = 0; i < 30; i++) h.tabs.close((await h.open(page(`t${i}`))).id);
    expect(h.tabs.closed).toHaveLength(CLOSED_TABS_CAP);
    expect(h.tabs.closed[0]!.url).toBe(page('t29'));
    expect(h.tabs.closed.at(-1)!.url).toBe(page('t5'));
  });

  // The pinned `a` is first closed at index 0, ahead of `x`. Opened again unpinned, it stands at
  // index 1 and is closed there. The expected entry carries the new title, index 1 and no pin or
  // icon, so the later close replaces the old entry as a whole instead of merging with it.
  it('keeps one entry per URL, the latest close', async () => {
    const h = setUp();
    await h.open(page('x'));
    const first = await h.open(page('a'), { pinned: true });
    viewOf(first).simulateFavicons(['https://a.example/icon.png']);
    h.tabs.close(first.id);
    h.tabs.close((await h.open(page('b'))).id);
    const again = await h.open(page('a'));
    viewOf(again).simulateTitle('A again');
    h.tabs.close(again.id);
    expect(h.tabs.closed).toEqual([
      { url: page('a'), title: 'A again', index: 1, pinned: false },
      { url: page('b'), title: 'b.example', index: 1, pinned: false },
    ]);
  });

  it.each<[string, string | undefined, OpenOptions]>([
    ['a private tab', page('a'), { private: true }],
    ['a fresh-visitor tab', page('a'), { fresh: true }],
    ['the private start page', undefined, {}],
    ['a page source', 'view-source:https://a.example/', {}],
  ])('leaves out %s', async (_name, url, options) => {
    const h = setUp();
    h.tabs.close((await h.open(url, options)).id);
    expect(h.tabs.closed).toEqual([]);
  });

  /** Opens the strip, closes one tab, then changes the strip (pins, closes private tabs) before reopening. */
  interface ReopenScene { strip: string[]; pinned?: string[]; private?: string[]; close: string; then?: (byName: (name: string) => TabRecord, h: Harness) => void }
  // In the first scene x was closed at index 1, but by then p, y and z are pinned, so it moves on
  // to index 3, the first unpinned place. In the third, c was closed at index 2 and just one tab
  // is left, so it lands at index 1. There `a` is private because a closed private tab is not
  // listed; otherwise reopening would bring back `a` instead of `c`. A pinned tab returns to the
  // end of the pinned group, not to its old index.
  it.each<[string, ReopenScene, string[]]>([
    ['an unpinned tab closed at 1 comes back after 3 pinned tabs', {
      strip: ['p', 'x', 'y', 'z'], pinned: ['p'], close: 'x',
      then: (tab, h) => { h.tabs.pin(tab('y').id, true); h.tabs.pin(tab('z').id, true); },
    }, ['p', 'y', 'z', 'x']],
    ['a tab comes back where it stood', { strip: ['a', 'b', 'c'], close: 'b' }, ['a', 'b', 'c']],
    ['a tab never comes back past the end', {
      strip: ['a', 'b', 'c'], private: ['a'], close: 'c', then: (tab, h) => h.tabs.close(tab('a').id),
    }, ['b', 'c']],
    ['a pinned tab comes back pinned, after the pinned tabs', { strip: ['p', 'q', 'a'], pinned: ['p', 'q'], close: 'p' }, ['q', 'p', 'a']],
  ])('reopening: %s', async (_name, scene, expected) => {
    const h = setUp();
    const tabs = new Map<string, TabRecord>();
    for (const name of scene.strip) {
      tabs.set(name, await h.open(page(name), { pinned: !!scene.pinned?.includes(name), private: !!scene.private?.includes(name) }));
    }
    // The close comes before `then`, so the stored index refers to a strip that has changed by the
    // time the tab is reopened.
    h.tabs.close(tabs.get(scene.close)!.id);
    scene.then?.((name) => tabs.get(name)!, h);
    await h.tabs.reopenClosed();
    expect(h.urls()).toEqual(expected.map(page));
    expect(h.tabs.active!.url).toBe(page(scene.close));
    expect(h.tabs.active!.pinned).toBe(!!scene.pinned?.includes(scene.close));
    // Reopening uses the entry up, so a second call would not open the same tab again.
    expect(h.tabs.closed).toEqual([]);
  });

  it('reopens nothing when the list is empty', async () => {
    const h = setUp();
    await h.tabs.reopenClosed();
    expect(h.tabs.tabs).toEqual([]);
  });
});

describe('pinning, moving and ordering', () => {
  /** Tabs are named by their id; `pinned` lists the ids pinned at the start. */
  async function strip(count: number, pinned: number[] = []): Promise<Harness> {
    const h = setUp();
    // Relies on Tabs numbering its records from 1 in opening order, so the loop counter can stand
    // for the id. With the pinned ids being the lowest ones, the strip starts out as 1, 2, 3, 4.
    for (let id = 1; id <= count; id++) await h.open(page(`t${id}`), { pinned: pinned.includes(id) });
    return h;
  }
  const ids = (h: Harness) => h.tabs.tabs.map((t) => t.id);

  it.each<[string, number[], [number, boolean], number[]]>([
    ['pinning moves a tab to the end of the pinned tabs', [1], [3, true], [1, 3, 2, 4]],
    ['unpinning moves a tab to the front of the others', [1, 2], [1, false], [2, 1, 3, 4]],
  ])('%s', async (_name, pinned, [id, flag], expected) => {
    const h = await strip(4, pinned);
    h.tabs.pin(id, flag);
    expect(ids(h)).toEqual(expected);
  });

  it.each<[string, number, -1 | 1, number[]]>([
    ['swaps with the right neighbour', 2, 1, [1, 3, 2, 4]],
    ['swaps with the left neighbour', 3, -1, [1, 3, 2, 4]],
    ['stays at the end', 4, 1, [1, 2, 3, 4]],
    ['never crosses into the pinned tabs', 2, -1, [1, 2, 3, 4]],
    ['a pinned tab never crosses out of them', 1, 1, [1, 2, 3, 4]],
  ])('moving %s', async (_name, id, step, expected) => {
    // Tab 1 is the sole pinned tab, so the border lies between 1 and 2. Moving 2 left or 1 right
    // would cross it and must change nothing.
    const h = await strip(4, [1]);
    h.tabs.move(id, step);
    expect(ids(h)).toEqual(expected);
  });

  // The order is typed as unknown because it may hold anything. In the mixed case just the numbers
  // 3 and 2 count: the text '4' does not match tab 4, which therefore falls behind the listed tabs
  // and gives 1, 3, 2, 4.
  it.each<[string, unknown[], number[]]>([
    ['by the given order', [4, 2, 3], [1, 4, 2, 3]],
    ['pinned tabs first whatever their rank', [3, 2, 1, 4], [1, 3, 2, 4]],
    ['unlisted tabs after the listed ones, in their order', [4], [1, 4, 2, 3]],
    ['ignoring unknown ids and ids that are not numbers', ['4', 99, null, 3, { id: 2 }, 2.5, 2], [1, 3, 2, 4]],
    ['the first place of a repeated id', [3, 2, 3, 4], [1, 3, 2, 4]],
    ['an empty list keeping the order', [], [1, 2, 3, 4]],
  ])('ordering %s', async (_name, order, expected) => {
    const h = await strip(4, [1]);
    h.tabs.order(order);
    expect(ids(h)).toEqual(expected);
  });

  it('toggles a tab\'s mute', async () => {
    const h = await strip(1);
    const tab = h.tabs.tabs[0]!;
    h.tabs.toggleMute(tab.id);
    expect(tab.view!.isMuted()).toBe(true);
    h.tabs.toggleMute(tab.id);
    expect(tab.view!.isMuted()).toBe(false);
  });
});

describe('sleep and upkeep', () => {
  // Takes the view from before the sleep, since the record no longer has one. A sleep counts only
  // when the record is pending without a view and the old view is both closed and out of the
  // window.
  function isAsleep(h: Harness, tab: TabRecord, view: MemoryView): boolean {
    return tab.pending && tab.view === undefined && view.isClosed && !h.runtime.window.views().includes(view);
  }

  it('puts the 3 least recently used of 15 idle tabs to sleep, keeping what the strip shows', async () => {
    const h = setUp();
    const tabs: TabRecord[] = [];
    // The tabs open a minute apart without focus, so t0 is the least recently used and no active
    // tab is left out of the count.
    for (let i = 0; i < 15; i++) {
      tabs.push(await h.open(page(`t${i}`), { focus: false }));
      viewOf(tabs[i]!).simulateTitle(`Page ${i}`);
      h.clock.now += MINUTE;
    }
    const views = tabs.map(viewOf);
    // At upkeep t0 has been idle for 25 minutes, well under the hour, so the age rule cannot act.
    // Sorted newest first, t2, t1 and t0 take places 12, 13 and 14, which are past the 12 tabs
    // kept awake.
    h.clock.now += 10 * MINUTE;
    await h.tabs.upkeep();
    expect(tabs.map((t, i) => isAsleep(h, t, views[i]!))).toEqual([true, true, true, ...Array(12).fill(false)]);
    const sleeper = tabs[0]!;
    expect([sleeper.url, sleeper.title, sleeper.loading]).toEqual([page('t0'), 'Page 0', false]);
    expect(sleeper.sleptHistory?.entries.map((e) => e.url)).toEqual([page('t0')]);
    // An asleep tab is a record only: its view and renderer are gone.
    expect(h.runtime.window.webViews()).toHaveLength(12);
    // The typing question is the one script the view ever ran, so sleeping reads the page's
    // history without running anything more in it.
    expect(views[0]!.scripts.map((s) => [s.source, s.world])).toEqual([[pageScript('unsaved-typing'), 'program']]);

    h.tabs.select(sleeper.id);
    expect(sleeper.pending).toBe(false);
    await nextTurn();
    expect(viewOf(sleeper).loadedUrls).toEqual([page('t0')]);
  });

  it('puts a tab to sleep once it was last used more than an hour ago', async () => {
    const h = setUp();
    const old = await h.open(page('old'), { focus: false });
    h.clock.now += 2 * MINUTE;
    const recent = await h.open(page('recent'), { focus: false });
    // The old tab has now been idle for 61 minutes and the recent one for 59, one on each side of
    // the limit. Two tabs are far below the count of 12, so age alone decides.
    h.clock.now = T0 + SLEEP_AFTER_MS + MINUTE;
    const views = [viewOf(old), viewOf(recent)];
    await h.tabs.upkeep();
    expect([isAsleep(h, old, views[0]!), isAsleep(h, recent, views[1]!)]).toEqual([true, false]);
  });

  it('puts nothing to sleep when sleeping tabs is off', async () => {
    const h = setUp({ settings: { sleepTabs: false } });
    const tab = await h.open(page('a'), { focus: false });
    h.clock.now += 2 * SLEEP_AFTER_MS;
    await h.tabs.upkeep();
    expect(tab.pending).toBe(false);
  });

  /** Each scene opens (and returns) a tab that must stay awake; every tab is two hours idle at upkeep. */
  it.each<[string, (h: Harness) => Promise<TabRecord>]>([
    ['the active tab', (h) => h.open(page('a'))],
    ['a private tab', (h) => h.open(page('a'), { private: true, focus: false })],
    ['a fresh-visitor tab', (h) => h.open(page('a'), { fresh: true, focus: false })],
    ['a tab playing sound', async (h) => {
      const tab = await h.open(page('a'), { focus: false });
      viewOf(tab).simulateAudio(true);
      return tab;
    }],
    ['a loading tab', async (h) => {
      const tab = await h.open(page('a'), { focus: false });
      viewOf(tab).simulateLoading(true);
      return tab;
    }],
    ['a tab with docked tools', async (h) => {
      const tab = await h.open(page('a'), { focus: false });
      // Set on the record by hand; canSleep just looks at whether devView is defined.
      tab.devView = await h.runtime.window.createView({ layer: 'web' });
      return tab;
    }],
    ['the private start page', (h) => h.open(undefined, { focus: false })],
    ['a page source', (h) => h.open('view-source:https://a.example/', { focus: false })],
    ['a page with unsaved typing', async (h) => {
      const tab = await h.open(page('a'), { focus: false });
      viewOf(tab).scriptReply = { value: true };
      return tab;
    }],
    ['a page that gives no clear answer about typing', async (h) => {
      const tab = await h.open(page('a'), { focus: false });
      viewOf(tab).scriptReply = { value: undefined };
      return tab;
    }],
    ['a page that cannot be asked about typing', async (h) => {
      const tab = await h.open(page('a'), { focus: false });
      viewOf(tab).scriptReply = { error: 'Execution context was destroyed.' };
      return tab;
    }],
  ])('never puts %s to sleep', async (_name, scene) => {
    const h = setUp();
    // An ordinary tab that the same upkeep must put to sleep. Without it the test would also pass
    // if upkeep did nothing at all.
    const control = await h.open(page('control'), { focus: false });
    const controlView = viewOf(control);
    const tab = await scene(h);
    const view = tab.view!;
    h.clock.now += 2 * HOUR;
    // Asks for the sleep directly first and then through upkeep, so the refusal is seen to come
    // from sleep itself and not just from upkeep's choice of tabs.
    expect(await h.tabs.sleep(tab)).toBe(false);
    await h.tabs.upkeep();
    expect(tab.pending).toBe(false);
    // The view must be the same object as before; a tab that slept and woke again would also be
    // awake, but on a new view.
    expect(tab.view!).toBe(view);
    expect(view.isClosed).toBe(false);
    expect(isAsleep(h, control, controlView)).toBe(true);
  });

  it('counts a page that does not answer the typing question in time as having typing', async () => {
    const h = setUp();
    const tab = await h.open(page('a'), { focus: false });
    const view = viewOf(tab);
    view.scriptReply = { hold: true };
    // Switched on after the tab has opened and before sleep sets its timeout. Just these two
    // functions are faked, so nextTurn must not depend on them to finish further down.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const slept = h.tabs.sleep(tab).finally(() => { settled = true; });
    // One millisecond before the limit sleep must still be waiting; the single millisecond added
    // next must end it with false.
    await vi.advanceTimersByTimeAsync(TYPING_QUESTION_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slept).toBe(false);
    // The page now says it has no typing, but too late: sleep has already resolved false, and the
    // late answer must not put the tab to sleep after all.
    view.answerHeldScripts(false);
    await nextTurn();
    expect(tab.pending).toBe(false);
    expect(tab.view!).toBe(view);
  });

  /** Holds the sleep at one of its waits; returns what lets it go on. */
  const holds: Array<[string, (h: Harness, tab: TabRecord) => () => void]> = [
    ['the typing question', (_h, tab) => {
      const view = viewOf(tab);
      view.scriptReply = { hold: true };
      // Answers that there is no typing, so the answer itself would allow the sleep. What stops it
      // in the tests below has to be the second check of the tab's state after the wait.
      return () => view.answerHeldScripts(false);
    }],
  ];

  it.each(holds)('closing a tab during %s leaves neither its record nor a view behind', async (_name, hold) => {
    const h = setUp();
    const other = await h.open(page('other'));
    const tab = await h.open(page('a'), { focus: false });
    const view = tab.view!;
    const release = hold(h, tab);
    const slept = h.tabs.sleep(tab);
    // Lets sleep get as far as its wait, so that the close falls in the middle of it and not
    // before it began.
    await nextTurn();
    // The tab leaves the list while sleep is waiting. When sleep goes on, it finds the tab gone
    // and must stop there, without turning the closed record into a pending one.
    h.tabs.close(tab.id);
    release();
    expect(await slept).toBe(false);
    await nextTurn();
    expect(h.tabs.tabs).toEqual([other]);
    expect(h.runtime.window.webViews()).toEqual([other.view]);
    expect(view.isClosed).toBe(true);
    expect(h.tabs.closed.map((c) => c.url)).toEqual([page('a')]);
  });

  it.each(holds)('selecting a tab during %s keeps it awake on its own view', async (_name, hold) => {
    const h = setUp();
    const other = await h.open(page('other'));
    const tab = await h.open(page('a'), { focus: false });
    const view = tab.view!;
    const release = hold(h, tab);
    const slept = h.tabs.sleep(tab);
    await nextTurn();
    // Selecting makes the tab active, which canSleep refuses, so sleep gives up once the answer
    // arrives and the view stays in use.
    h.tabs.select(tab.id);
    release();
    expect(await slept).toBe(false);
    await nextTurn();
    expect(tab.pending).toBe(false);
    expect(tab.view!).toBe(view);
    expect(h.runtime.window.webViews()).toEqual([other.view, view]);
  });

  it.each<[string, number, boolean]>([
    ['"day" closes an unpinned tab unused for two days and lists it as closed', 2 * DAY, true],
    ['"day" keeps an unpinned tab unused for 23 hours', 23 * HOUR, false],
  ])('%s; a pinned one stays', async (_name, idle, closed) => {
    // Sleeping is turned off so that a change to the strip can come only from closing by age.
    const h = setUp({ settings: { closeUnused: 'day', sleepTabs: false } });
    const pinned = await h.open(page('pinned'), { pinned: true, focus: false });
    const unpinned = await h.open(page('unpinned'), { focus: false });
    // The clock moves before the active tab is opened, so both earlier tabs have the same idle
    // time and the pin is the one difference between them.
    h.clock.now += idle;
    const active = await h.open(page('active'));
    await h.tabs.upkeep();
    expect(h.tabs.tabs).toEqual(closed ? [pinned, active] : [pinned, unpinned, active]);
    expect(h.tabs.closed.map((c) => c.url)).toEqual(closed ? [page('unpinned')] : []);
  });

  // Eight days is more than a week but less than a month, so "month" would fail here if it used
  // the age of "week". "never" has no entry in the age table, so upkeep skips closing altogether,
  // even after 400 days.
  it.each<[string, number]>([['week', 2 * DAY], ['month', 8 * DAY], ['never', 400 * DAY]])(
    '"%s" keeps a tab unused for less than its age',
    async (closeUnused, idle) => {
      const h = setUp({ settings: { closeUnused, sleepTabs: false } });
      await h.open(page('a'), { focus: false });
      h.clock.now += idle;
      await h.tabs.upkeep();
      expect(h.tabs.tabs).toHaveLength(1);
    },
  );

  it('never puts a fresh-visitor tab to sleep and never lists it as closed', async () => {
    const h = setUp();
    const tab = await h.open(page('a'), { fresh: true, focus: false });
    h.clock.now += 3 * DAY;
    await h.tabs.upkeep();
    expect(tab.pending).toBe(false);
    h.tabs.close(tab.id);
    expect(h.tabs.closed).toEqual([]);
  });
});

describe('faults found in review', () => {
  it('keeps the private storage while a private tab is being opened, and clears it once none is left', async () => {
    const h = setUp();
    const first = await h.open(undefined, { private: true });
    // Holds the second open at the making of its view, so the first private tab closes at a moment
    // when no finished private tab is left.
    const release = h.runtime.window.pauseViewCreation();
    // Not awaited, because it cannot finish until the release below; awaiting it here would hang
    // the test.
    const second = h.tabs.open(undefined, { private: true });
    await nextTurn();
    h.tabs.close(first.id);
    expect(h.runtime.partition(PRIVATE_PARTITION).storageClears).toBe(0);
    release();
    const opened = await second;
    expect(opened?.private).toBe(true);
    h.tabs.close(opened!.id);
    await nextTurn();
    expect(h.runtime.partition(PRIVATE_PARTITION).storageClears).toBe(1);
  });

  it('resolves undefined instead of rejecting when the engine cannot make a view', async () => {
    const h = setUp();
    // The cast lets the test replace a method on this one window. Every setUp makes a new runtime,
    // so other tests keep the working version.
    const window = h.runtime.window as unknown as { createView: () => Promise<never> };
    window.createView = () => Promise.reject(new Error('Target closed'));
    await expect(h.tabs.open(page('a'))).resolves.toBeUndefined();
    expect(h.tabs.tabs).toEqual([]);
  });

  it('wakes an asleep active tab that is navigated, with the new address and the right title', async () => {
    const h = setUp();
    const tab = h.tabs.openAsleep(page('old'), { restore: { title: 'Old page' } })!;
    h.tabs.select(tab.id);
    await nextTurn();
    h.tabs.select(null);
    const other = h.tabs.openAsleep(page('other'), { restore: { title: 'Other' } })!;
    // The tab is still a record without a view, so loading into it has to wake it. The new address
    // must be the sole one loaded: fetching the saved page first would show up as an extra entry
    // in loadedUrls.
    h.tabs.loadInto(other, page('typed'));
    expect(other.pending).toBe(false);
    await nextTurn();
    await nextTurn();
    expect(viewOf(other).loadedUrls).toEqual([page('typed')]);
    expect(other.url).toBe(page('typed'));
  });

  it('gives page views the palette background, not white', async () => {
    const h = setUp();
    const tab = await h.open(page('a'));
    expect(viewOf(tab).background).toBe('#05070D');
  });

  it.each([
    ['a title', (v: MemoryView) => v.simulateTitle('x'.repeat(20_000_000)), (t: TabRecord) => t.title.length, 1024],
    ['an address', (v: MemoryView) => v.simulateNavigate(`https://a.example/${'x'.repeat(1_000_000)}`), (t: TabRecord) => t.url.length, 16 * 1024],
  ])('cuts %s a page supplies where it enters the record', async (_name, supply, length, cap) => {
    // The supplied texts are far over their caps, a title of 20 million characters against 1,024
    // and an address of about a million against 16,384, so the text must be cut before it is
    // stored.
    const h = setUp();
    const tab = await h.open(page('a'));
    supply(viewOf(tab));
    expect(length(tab)).toBeLessThanOrEqual(cap);
  });

  it('opens a pop-up only with a user gesture, and tells which it refused', async () => {
    const h = setUp();
    const a = await h.open(page('a'));
    const refused: string[] = [];
    h.tabs.events.popupBlocked(({ request }) => refused.push(request.url));
    // The 60 requests without a gesture must open nothing and be reported one by one, and they
    // must not use up the chance of the genuine request that follows.
    for (let i = 0; i < 60; i++) viewOf(a).simulateNewWindow({ url: page(`spam${i}`), disposition: 'foreground-tab', userGesture: false });
    viewOf(a).simulateNewWindow({ url: page('wanted'), disposition: 'foreground-tab', userGesture: true });
    await nextTurn();
    await nextTurn();
    expect(h.urls()).toEqual([page('a'), page('wanted')]);
    expect(refused).toHaveLength(60);
  });

  it('passes on at most a hundred Page messages a second from one tab', async () => {
    const h = setUp();
    const a = await h.open(page('a'));
    let heard = 0;
    h.tabs.events.pageMessage(() => { heard += 1; });
    // The harness clock stands still during the loop, so all 20,000 messages fall into the same
    // second and 100 get through. Moving the clock on by 1,000 ms opens a new allowance, and the
    // next message makes 101.
    for (let i = 0; i < 20_000; i++) viewOf(a).simulatePageMessage('HY_READER:none');
    expect(heard).toBe(100);
    h.clock.now += 1000;
    viewOf(a).simulatePageMessage('HY_READER:none');
    expect(heard).toBe(101);
  });
});

describe('the back/forward list across sleep', () => {
  it('keeps the list a tab had when it slept, and walks it after waking', async () => {
    const h = setUp();
    const active = await h.open(page('active'));
    const tab = await h.open(page('one'), { focus: false });
    for (const name of ['two', 'three']) {
      h.tabs.loadInto(tab, page(name));
      await nextTurn();
    }
    // Going back from the third page leaves one entry behind the current page and one ahead of it,
    // so a sleep that kept just the address, or just one direction, would be noticed.
    tab.view!.goBack();
    expect(tab.view!.url()).toBe(page('two'));
    expect(await h.tabs.sleep(tab)).toBe(true);
    // The view is gone by now, so these answers have to come from the history kept on the record.
    expect([h.tabs.history.canGoBack(tab), h.tabs.history.canGoForward(tab)]).toEqual([true, true]);

    h.tabs.select(tab.id);
    await nextTurn();
    await nextTurn();
    expect(tab.url).toBe(page('two'));
    expect([h.tabs.history.canGoBack(tab), h.tabs.history.canGoForward(tab)]).toEqual([true, true]);
    h.tabs.history.back(tab);
    await nextTurn();
    expect(tab.url).toBe(page('one'));
    expect([h.tabs.history.canGoBack(tab), h.tabs.history.canGoForward(tab)]).toEqual([false, true]);
    // Two steps forward lead from one through two to three, which shows that the entries ahead
    // survived the sleep and that walking the list did not shorten it.
    h.tabs.history.forward(tab);
    await nextTurn();
    h.tabs.history.forward(tab);
    await nextTurn();
    expect(tab.url).toBe(page('three'));
    expect((await h.tabs.history.current(tab))?.entries.map((e) => e.url)).toEqual([page('one'), page('two'), page('three')]);

    // A link followed from a kept entry drops the entries after it, as any browser does.
    h.tabs.history.goTo(tab, 0);
    await nextTurn();
    // Starting from the first entry, the new page replaces two and three. The list becomes one,
    // four, and nothing is left to go forward to.
    viewOf(tab).simulateNavigate(page('four'));
    expect((await h.tabs.history.current(tab))?.entries.map((e) => e.url)).toEqual([page('one'), page('four')]);
    expect(h.tabs.history.canGoForward(tab)).toBe(false);
    h.tabs.close(active.id);
  });
});
