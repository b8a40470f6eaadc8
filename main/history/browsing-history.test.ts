/*
 * Runs the program in memory, feeds it simulated page events and shell messages, and checks
 * history, saved pages, groups and site order in the snapshot and in the JSON files. Each test
 * first starts its own app into the shared variable m, which the helpers read. Tests that begin
 * with existing data write the files into a folder before the app starts on it. Loads and group
 * questions can finish after the call that began them, so tests wait a turn before they look at
 * the result.
 */
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import type { MemoryView } from '../../platform/test-double/memory-view.js';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { BrowsingHistory } from './browsing-history.js';
import { DELETE_NOTICE_MS, NO_PAGES_TO_SAVE } from './group-actions.js';

let m: MemoryApp;

// Real time comes back first, because one test below replaces Date. The optional call covers a
// start that failed before m was ever set.
afterEach(() => {
  vi.useRealTimers();
  m?.dispose();
});

/** One turn for the memory views' loads (they answer a navigation a microtask later). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits a turn after opening, so that the load has reached the history when the caller looks. The
 * view is returned too, because titles, icons and navigations are simulated on it and not on the
 * tab.
 */
async function open(url: string, options?: Parameters<MemoryApp['openTab']>[1]) {
  const tab = await m.openTab(url, options);
  await settle();
  return { tab, view: m.viewOf(tab) };
}

/**
 * Posts a message as the shell does. Tests that check a reply use simulateBridgeMessage with
 * 'call' themselves.
 */
function send(channel: string, ...args: unknown[]) {
  return m.window.simulateBridgeMessage(m.shell, channel, args);
}

/**
 * Looked up through m at each call, so it belongs to the app of the running test.
 */
function history() {
  return m.app.browsingHistory;
}

interface Recorded {
  asks: AskRequest[];
  notices: Array<{ text: string; action?: { label: string; run(): void }; timeoutMs?: number }>;
}

/** Answers every question with the given answers in turn and records every notice. */
function answerDialogs(...answers: Array<Partial<AskAnswer>>): Recorded {
  // The same object is returned at once and filled while the test runs, so a test can read the
  // latest question or notice after each step.
  const recorded: Recorded = { asks: [], notices: [] };
  vi.spyOn(m.app.dialogs, 'ask').mockImplementation(async (request) => {
    recorded.asks.push(request);
    // Answers are taken from the front. When none are left, spreading undefined adds nothing and
    // the defaults stand: button 0, which is "Cancel" in the group questions.
    return { button: 0, checked: false, value: '', value2: '', ...answers.shift() };
  });
  vi.spyOn(m.app.dialogs, 'showNotice').mockImplementation((text, action, timeoutMs) => {
    recorded.notices.push({ text, ...(action ? { action } : {}), ...(timeoutMs !== undefined ? { timeoutMs } : {}) });
  });
  return recorded;
}

function storedJson(name: string): unknown {
  // The store may still hold the write back; without the flush the file could be old or absent.
  m.store.flushPendingWrites();
  return JSON.parse(readFileSync(join(m.folder, name), 'utf8'));
}

describe('recording pages from tab events', () => {
  it('a load is a visit with the host as title; the title and icon follow without counting one', async () => {
    m = await startMemoryApp();
    const { view } = await open('https://news.test/a');
    // Until the page reports a title, the host stands in for it.
    expect(history().entries()).toMatchObject([{ url: 'https://news.test/a', title: 'news.test', visits: 1 }]);
    view.simulateTitle('Morning news');
    view.simulateFavicons(['https://news.test/icon.png']);
    // A move within the page makes an entry of its own, with the title already known but 0 visits.
    view.simulateInPageNavigate('https://news.test/a#part');
    const byUrl = (url: string) => history().entries().find((e) => e.url === url);
    expect(byUrl('https://news.test/a')).toEqual({ url: 'https://news.test/a', title: 'Morning news', favicon: 'https://news.test/icon.png', visits: 1, last: expect.any(Number) });
    expect(byUrl('https://news.test/a#part')).toMatchObject({ title: 'Morning news', visits: 0 });
    // A full navigation to a known address raises its visits from 1 to 2 and keeps the title,
    // although none is reported again.
    view.simulateNavigate('https://news.test/a');
    expect(history().search('news.test/a').find((e) => e.url === 'https://news.test/a')).toMatchObject({ visits: 2, title: 'Morning news' });
    // Two entries: the page and its "#part" address.
    expect(storedJson('history.json')).toHaveLength(2);
  });

  it.each([
    ['a private tab', 'https://secret.test/', { private: true }],
    ['a page off the web', 'file:///home/user/notes.html', {}],
  ] as const)('%s leaves no entry', async (_name, url, options) => {
    m = await startMemoryApp();
    const { view } = await open(url, options);
    // Title and icon are sent as well, since a late event must not create the entry that the load
    // did not.
    view.simulateTitle('A title');
    view.simulateFavicons(['https://secret.test/icon.png']);
    expect(history().entries()).toEqual([]);
  });

  it('a new-visitor tab is recorded like a normal one', async () => {
    m = await startMemoryApp();
    // A fresh tab counts for the history, whereas the group tests below keep its pages out of
    // groups.
    const { view } = await open('https://visitor.test/', { fresh: true });
    view.simulateTitle('Visitor');
    expect(history().entries()).toMatchObject([{ url: 'https://visitor.test/', title: 'Visitor', visits: 1 }]);
  });

  it('a load that ends on the error page takes its visit back', async () => {
    m = await startMemoryApp();
    const { view } = await open('https://up.test/');
    view.simulateNavigate('https://down.test/');
    view.simulateLoadFailure({ url: 'https://down.test/', error: 'net::ERR_CONNECTION_REFUSED' });
    // The title arriving after the failure must not bring the removed entry back.
    view.simulateTitle('down.test');
    view.simulateNavigate('https://up.test/');
    view.simulateNavigate('https://up.test/');
    view.simulateLoadFailure({ url: 'https://up.test/', error: 'net::ERR_CONNECTION_RESET' });
    // up.test gets 1 visit from opening and 2 from the navigations, then loses 1 to the failed
    // load, which leaves 2. down.test had only its failed visit, so its entry is gone.
    expect(history().entries().map((e) => [e.url, e.visits])).toEqual([['https://up.test/', 2]]);
  });

  it('a page whose title the adult filter flags leaves no entry', async () => {
    m = await startMemoryApp();
    const { view } = await open('https://videos.test/');
    // The entry is there at first under its host name, so the test shows that a later title can
    // remove it.
    expect(history().entries()).toHaveLength(1);
    view.simulateTitle('Free porn videos');
    expect(history().entries()).toEqual([]);
  });

  it('a saved page takes the new icon its page shows', async () => {
    m = await startMemoryApp();
    const { view } = await open('https://shop.test/');
    // The page is saved before any icon is known, so the saved copy has to be updated when the
    // icon arrives.
    await send('hy:bookmark-toggle');
    view.simulateFavicons(['https://shop.test/new.png']);
    expect(m.app.snapshot().bookmarks).toMatchObject([{ url: 'https://shop.test/', favicon: 'https://shop.test/new.png' }]);
    expect(storedJson('bookmarks.json')).toMatchObject([{ favicon: 'https://shop.test/new.png' }]);
  });
});

describe('the history files', () => {
  // A larger "last" means a more recent load, and entries come out newest first: 5 for a.test and
  // 9 for b.test give b.test, then a.test.
  const entry = (url: string, last: number, title = 'T') => ({ url, title, visits: 1, last });

  it.each([
    ['the list form', JSON.stringify([entry('https://b.test/', 2), entry('https://a.test/', 1)]), ['https://b.test/', 'https://a.test/']],
    ['the older {items} form', JSON.stringify({ items: [entry('https://a.test/', 5), entry('https://b.test/', 9)] }), ['https://b.test/', 'https://a.test/']],
    ['a damaged file', '{"items": [', []],
    ['an adult entry', JSON.stringify([entry('https://ok.test/', 1), entry('https://x.test/', 2, 'hardcore porn')]), ['https://ok.test/']],
  ])('%s is read, and not written back until something changes', async (_name, text, urls) => {
    const folder = mkdtempSync(join(tmpdir(), 'hy-history-'));
    writeFileSync(join(folder, 'history.json'), text);
    m = await startMemoryApp({ folder });
    expect(history().entries().map((e) => e.url)).toEqual(urls);
    m.store.flushPendingWrites();
    // After the flush no write can be waiting, so the file must still hold exactly the text put
    // there, even when it was damaged or had an entry left out on reading.
    expect(readFileSync(join(folder, 'history.json'), 'utf8')).toBe(text);
    // The new visit is the change that causes a write. The file is then a plain list, newest
    // first, whichever form was read.
    await open('https://new.test/');
    expect((storedJson('history.json') as Array<{ url: string }>)[0]!.url).toBe('https://new.test/');
  });

  it('reads groups through the sanitiser and saved pages and the site order as they are', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'hy-history-'));
    writeFileSync(join(folder, 'bookmark-groups.json'), JSON.stringify([
      { id: 'g1', name: 'Kept', color: 9, pages: [{ url: 'https://a.test/', title: 'A' }, { url: 'ftp://x/' }] },
      { id: 7, name: 'Dropped', pages: [] },
    ]));
    writeFileSync(join(folder, 'bookmarks.json'), JSON.stringify([{ url: 'https://s.test/', title: 'S', added: 1 }]));
    writeFileSync(join(folder, 'site-order.json'), JSON.stringify(['wikipedia', 3, 'youtube']));
    m = await startMemoryApp({ folder });
    const state = m.app.snapshot();
    // Color 9 comes back as 3, the ftp page is left out and the absent times become 0. The second
    // group, whose id is a number, is dropped whole.
    expect(state.groups).toEqual([{ id: 'g1', name: 'Kept', color: 3, pages: [{ url: 'https://a.test/', title: 'A' }], created: 0, updated: 0 }]);
    expect(state.bookmarks).toEqual([{ url: 'https://s.test/', title: 'S', added: 1 }]);
    // The number among the stored names has no effect: Wikipedia still leads, and YouTube comes
    // before Google News.
    expect(state.shortcuts.map((s) => s.title)).toEqual(['Wikipedia', 'YouTube', 'YouTube Kids', 'Google News']);
  });
});

describe('the history channels', () => {
  it('"hy:history" searches; removing an entry and clearing reach the thumbnails', async () => {
    m = await startMemoryApp();
    const removeThumbnail = vi.fn();
    const removeAllThumbnails = vi.fn();
    // A second history on the app's own store and tabs, so that its thumbnail callbacks can be
    // watched. It is made before the tabs open in order to record their visits.
    const own = new BrowsingHistory({
      store: m.store, tabs: m.app.tabs, dialogs: m.app.dialogs, showView: () => {}, isAdult: () => false,
      iconForHost: () => undefined, fetchIcon: () => {}, removeThumbnail, removeAllThumbnails, requestPush: () => {},
    });
    await open('https://example.test/');
    await open('https://other.test/exa');
    await open('https://other.test/');
    const reply = await m.window.simulateBridgeMessage(m.shell, 'hy:history', ['Exa'], 'call');
    // The app's own history answers here, not the second one. "Exa" matches without regard to
    // case, in the path of one address and in the host of the other; the page opened later comes
    // first.
    expect(reply).toMatchObject({ ok: true, value: [{ url: 'https://other.test/exa' }, { url: 'https://example.test/' }] });
    own.removeEntry('https://other.test/');
    expect(own.entries().map((e) => e.url)).toEqual(['https://other.test/exa', 'https://example.test/']);
    expect(removeThumbnail).toHaveBeenCalledWith('https://other.test/');
    own.clearHistory();
    expect(own.entries()).toEqual([]);
    expect(removeAllThumbnails).toHaveBeenCalledOnce();
    // The hook after each test disposes only m, so this instance has to go here.
    own.dispose();
  });

  it('arguments of the wrong type are ignored', async () => {
    m = await startMemoryApp();
    await open('https://a.test/');
    // Each message has one argument of the wrong type: a number for an address, a string for a
    // list, a number for an action.
    await send('hy:history-remove', 42);
    await send('hy:order-sites', 'youtube');
    await send('hy:group', 3, 'id');
    const reply = await m.window.simulateBridgeMessage(m.shell, 'hy:history', [{ q: 1 }], 'call');
    // A query that is not text gives no error; the reply lists the page, which also shows that the
    // wrong removal left it in place.
    expect(reply).toMatchObject({ ok: true, value: [{ url: 'https://a.test/' }] });
  });

  it('"hy:order-sites" stores the site names of the shortcuts shown and orders them', async () => {
    m = await startMemoryApp();
    await send('hy:order-sites', ['https://www.wikipedia.org/', 'not an address', 7, 'https://news.google.com/']);
    // Each address is reduced to its site name, so "news.google.com" is stored as "google". The
    // text that is no address and the number are left out.
    expect(storedJson('site-order.json')).toEqual(['wikipedia', 'google']);
    // Sites missing from the stored order follow the named ones.
    expect(m.app.snapshot().shortcuts.map((s) => s.title)).toEqual(['Wikipedia', 'Google News', 'YouTube', 'YouTube Kids']);
  });

  it('clearing since a time keeps what was last loaded before it', async () => {
    m = await startMemoryApp();
    // Only Date is faked. setImmediate has to stay real, or the wait inside open would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1000);
    await open('https://old.test/');
    vi.setSystemTime(5000);
    await open('https://new.test/');
    // old.test was loaded at 1000 and new.test at 5000, so a start of 3000 removes only new.test.
    history().clearSince(3000);
    expect(history().entries().map((e) => e.url)).toEqual(['https://old.test/']);
    // Without a start everything goes, and the file then holds an empty list.
    history().clearSince(undefined);
    expect(storedJson('history.json')).toEqual([]);
  });
});

describe('saved pages', () => {
  it('the star saves the active page first and takes it away again; remove and reorder by address', async () => {
    m = await startMemoryApp();
    const first = await open('https://one.test/');
    first.view.simulateTitle('One');
    await send('hy:bookmark-toggle');
    await open('https://two.test/');
    await send('hy:bookmark-toggle');
    // The page saved last stands first. two.test never reported a title, so it is saved under its
    // host.
    expect(m.app.snapshot().bookmarks.map((b) => [b.url, b.title])).toEqual([['https://two.test/', 'two.test'], ['https://one.test/', 'One']]);
    // The 5 is skipped, one.test moves to the front, and two.test, which the list does not name,
    // is kept after it.
    await send('hy:order-bookmarks', [5, 'https://one.test/']);
    expect(m.app.snapshot().bookmarks.map((b) => b.url)).toEqual(['https://one.test/', 'https://two.test/']);
    // two.test is still the active page, so the star now removes it; one.test then goes by its
    // address.
    await send('hy:bookmark-toggle');
    await send('hy:bookmark-remove', 'https://one.test/');
    expect(storedJson('bookmarks.json')).toEqual([]);
  });

  it('a page off the web cannot be saved', async () => {
    m = await startMemoryApp();
    await open('file:///tmp/page.html');
    await send('hy:bookmark-toggle');
    expect(m.app.snapshot().bookmarks).toEqual([]);
  });
});

describe('groups', () => {
  // Opens six tabs of which only two pages belong in a group: a.test, open twice but counted once,
  // and b.test. The fresh, private and file tabs are there to be left out.
  async function openMixedTabs() {
    const a = await open('https://a.test/');
    a.view.simulateTitle('Page A');
    a.view.simulateFavicons(['https://a.test/a.png']);
    await open('https://b.test/');
    await open('https://a.test/');
    await open('https://fresh.test/', { fresh: true });
    await open('https://private.test/', { private: true });
    await open('file:///tmp/x.html');
  }

  it('with only private tabs, saving tabs says so', async () => {
    m = await startMemoryApp();
    const recorded = answerDialogs();
    await open('https://private.test/', { private: true });
    await m.app.browsingHistory.saveAllTabsAsGroup();
    // With nothing to save, the notice comes instead of the question and not after it.
    expect(recorded.asks).toEqual([]);
    expect(recorded.notices).toEqual([{ text: NO_PAGES_TO_SAVE }]);
  });

  it('saving all tabs asks for a name, keeps the open web pages once each and offers to show them', async () => {
    m = await startMemoryApp();
    // The spaces around the name are there to be trimmed: the group is called "Trip".
    const recorded = answerDialogs({ button: 1, value: '  Trip  ' });
    await openMixedTabs();
    await m.app.browsingHistory.saveAllTabsAsGroup();
    // The proposed name holds a day and a month, as in "Tabs, 5 March", so only its pattern can be
    // checked.
    expect(recorded.asks[0]).toMatchObject({
      icon: 'bookmark',
      title: 'Save 2 pages as a group',
      input: { label: 'Group name', required: true, value: expect.stringMatching(/^Tabs, \d+ [A-Z][a-z]+$/) },
      buttons: [{ label: 'Cancel' }, { label: 'Save group' }],
    });
    const [group] = m.app.snapshot().groups;
    expect(group).toMatchObject({ name: 'Trip', color: 0, pages: [{ url: 'https://a.test/', title: 'Page A', favicon: 'https://a.test/a.png' }, { url: 'https://b.test/', title: 'b.test' }] });
    expect(storedJson('bookmark-groups.json')).toMatchObject([{ name: 'Trip' }]);
    expect(recorded.notices[0]).toMatchObject({ text: 'Saved "Trip" with 2 pages', action: { label: 'Show' } });
    // Runs the notice's action as a click on "Show" would; the shell must then be told to show the
    // saved pages.
    recorded.notices[0]!.action!.run();
    expect((m.shell as MemoryView).sent).toContainEqual({ channel: 'hy:show', args: ['saved'] });
  });

  it('a cancelled question changes nothing', async () => {
    m = await startMemoryApp();
    // Button 0 is "Cancel", so the name that comes with it must not count. The second question
    // finds no answer left and gets the default, which cancels too.
    answerDialogs({ button: 0, value: 'Nope' });
    await open('https://a.test/');
    await m.app.browsingHistory.saveAllTabsAsGroup();
    await send('hy:group', 'new-from-page', '');
    await settle();
    expect(m.app.snapshot().groups).toEqual([]);
  });

  it('every action of the Saved page, with its questions, notices and undo', async () => {
    m = await startMemoryApp();
    // Taken in the order the questions are asked. Adding a page, removing one and deleting the
    // group ask nothing, so they use up no answer.
    const recorded = answerDialogs(
      { button: 1, value: 'Reading' }, // new-from-page
      { button: 1, value: `${'R'.repeat(70)}` }, // rename
      { button: 1 }, // update
    );
    // Reads the group's id from the snapshot each time, because it is not known beforehand; before
    // the first group exists the id is empty. The wait lets question and answer finish before the
    // next step.
    const run = async (action: string, url?: string) => {
      await send('hy:group', action, m.app.snapshot().groups[0]?.id ?? '', ...(url ? [url] : []));
      await settle();
    };
    const first = await open('https://first.test/');
    first.view.simulateTitle('A first page with a title far longer than thirty-six characters');
    await run('new-from-page');
    expect(recorded.asks[0]).toMatchObject({
      title: 'New group', detail: 'Starts with A first page with a title far longer than thirty-six characters.',
      input: { label: 'Group name', value: '', placeholder: 'Holiday ideas', required: true },
      buttons: [{ label: 'Cancel' }, { label: 'Create group' }],
    });
    expect(recorded.notices.at(-1)).toEqual({ text: 'Added to "Reading"' });

    // The active page is the one the group was started with, so it is refused as a duplicate.
    await run('add-page');
    expect(recorded.notices.at(-1)).toEqual({ text: 'Already in "Reading"' });
    await open('https://second.test/');
    await run('add-page');
    expect(recorded.notices.at(-1)).toEqual({ text: 'Added to "Reading"' });
    expect(m.app.snapshot().groups[0]!.pages.map((p) => p.url)).toEqual(['https://first.test/', 'https://second.test/']);

    await run('remove-page', 'https://first.test/');
    // The notice cuts a long title to 35 characters and "…", 36 in all.
    expect(recorded.notices.at(-1)!.text).toBe('Removed A first page with a title far longe…');
    recorded.notices.at(-1)!.action!.run();
    // Undo puts the page back in its old place at the front, not at the end.
    expect(m.app.snapshot().groups[0]!.pages.map((p) => p.url)).toEqual(['https://first.test/', 'https://second.test/']);

    await run('rename');
    expect(recorded.asks[1]).toMatchObject({ title: 'Rename group', input: { value: 'Reading', required: true }, buttons: [{ label: 'Cancel' }, { label: 'Rename' }] });
    // The answer had 70 letters; the stored name is cut to 60.
    expect(m.app.snapshot().groups[0]!.name).toBe('R'.repeat(60));

    await open('https://third.test/');
    await run('update');
    // The group holds two pages while three tabs are open by now, hence the two counts in the
    // question.
    expect(recorded.asks[2]).toMatchObject({
      title: `Update "${'R'.repeat(60)}"?`,
      detail: 'Its 2 saved pages are replaced by the 3 pages open now.',
      buttons: [{ label: 'Cancel' }, { label: 'Update group' }],
    });
    expect(m.app.snapshot().groups[0]!.pages).toHaveLength(3);
    expect(recorded.notices.at(-1)).toMatchObject({ text: `Updated "${'R'.repeat(60)}"`, action: { label: 'Undo' } });
    recorded.notices.at(-1)!.action!.run();
    // Undo brings back the two pages the group had before the update.
    expect(m.app.snapshot().groups[0]!.pages).toHaveLength(2);

    await run('delete');
    // Deleting asks no question; the notice with "Undo" takes its place and has a display time of
    // its own.
    expect(recorded.notices.at(-1)).toMatchObject({ text: `Deleted "${'R'.repeat(60)}"`, action: { label: 'Undo' }, timeoutMs: DELETE_NOTICE_MS });
    expect(m.app.snapshot().groups).toEqual([]);
    // The deletion is in the file while the notice still offers to undo it; undoing writes the
    // group back.
    expect(storedJson('bookmark-groups.json')).toEqual([]);
    recorded.notices.at(-1)!.action!.run();
    expect(m.app.snapshot().groups).toHaveLength(1);
    expect(storedJson('bookmark-groups.json')).toHaveLength(1);
  });

  it('an unknown group id does nothing, and a page off the web is not added', async () => {
    m = await startMemoryApp();
    const recorded = answerDialogs({ button: 1, value: 'G' });
    await open('https://a.test/');
    await send('hy:group', 'new-from-page', '');
    await settle();
    // Kept as text, so that a change anywhere in the groups would show in the comparison.
    const before = JSON.stringify(m.app.snapshot().groups);
    // The address matters for remove-page: it is in the real group, so only the unknown id can
    // stop the removal.
    for (const action of ['open', 'rename', 'update', 'add-page', 'remove-page', 'delete']) await send('hy:group', action, 'no-such-group', 'https://a.test/');
    await settle();
    expect(JSON.stringify(m.app.snapshot().groups)).toBe(before);
    await open('file:///tmp/x.html');
    // Here the group exists but the active page is a file, so the user is told why nothing was
    // added.
    await send('hy:group', 'add-page', m.app.snapshot().groups[0]!.id);
    expect(recorded.notices.at(-1)).toEqual({ text: 'Open a web page to add it' });
  });

  it('new-visitor and private pages never go into a group', async () => {
    m = await startMemoryApp();
    const recorded = answerDialogs({ button: 1, value: 'G' });
    const { tab } = await open('https://fresh.test/', { fresh: true });
    // Calls the app menu's command directly with the fresh tab. It has to stop before the
    // question, so no name is asked for and no group is made.
    m.app.browsingHistory.commands().newGroupFromPage(tab);
    await settle();
    expect(recorded.asks).toEqual([]);
    expect(m.app.snapshot().groups).toEqual([]);
  });

  it('the app menu lists group summaries and adds the page to the chosen group', async () => {
    m = await startMemoryApp();
    answerDialogs({ button: 1, value: 'Mine' });
    const { tab } = await open('https://a.test/');
    await m.app.browsingHistory.saveAllTabsAsGroup();
    const commands = m.app.browsingHistory.commands();
    const [summary] = commands.groups();
    expect(summary).toEqual({ id: expect.any(String), name: 'Mine', count: 1 });
    // Changing the address on the tab record stands in for a navigation; without it the page would
    // already be in the group and the count would stay at 1.
    tab.url = 'https://b.test/';
    commands.addToGroup(tab, summary!.id);
    expect(commands.groups()[0]!.count).toBe(2);
  });

  it('opening a group opens its pages in order as one family, the first focused', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'hy-history-'));
    writeFileSync(join(folder, 'bookmark-groups.json'), JSON.stringify([{ id: 'g', name: 'G', color: 0, pages: ['a', 'b', 'c'].map((n) => ({ url: `https://${n}.test/`, title: n })) }]));
    m = await startMemoryApp({ folder });
    await open('https://before.test/');
    await send('hy:group', 'open', 'g');
    // The pages may still be opening when the message returns, so this waits for all four tabs:
    // the one from before and the group's three.
    await vi.waitFor(() => expect(m.app.tabs.tabs).toHaveLength(4));
    const opened = m.app.tabs.tabs.filter((t) => t.url !== 'https://before.test/');
    expect(opened.map((t) => t.url)).toEqual(['https://a.test/', 'https://b.test/', 'https://c.test/']);
    expect(m.app.tabs.active?.url).toBe('https://a.test/');
    const firstId = opened[0]!.id;
    // The second and third page both name the first as their opener, not the page before them.
    expect(opened.slice(1).map((t) => t.opener)).toEqual([firstId, firstId]);
    expect(new Set(opened.map((t) => t.family)).size).toBe(1);
    // The tab from before belongs to no family and has a negative number, so three of the four
    // remain.
    expect(m.app.snapshot().tabs.filter((t) => t.family >= 0)).toHaveLength(3);
  });
});
