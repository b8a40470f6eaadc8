/*
 * Runs the shell's own pages (saved pages, history, downloads, Shields and the clearing dialog) in
 * one launched test browser, and checks what they draw and which channel messages they send. Data
 * reaches the pages as state snapshots pushed to the shell or as answers from handlers replaced in
 * `beforeAll`. Results come back through DOM queries made by the driver and through `heard`, which
 * gathers the shell's messages and is emptied after each test. The browser, its pages and
 * `historyEntries` are shared by the tests, so each one first shows its view and sets the data it
 * needs. The page reacts asynchronously, so most steps poll with `waitUntil` before they assert.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadRecord, HistoryEntry, PageGroup, SavedPage } from '../common/browsing-data.js';
import type { StateSnapshot, ViewId } from '../common/state.js';
import { CTRL, ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { HISTORY_REFETCH_DELAY_MS, HISTORY_SEARCH_DELAY_MS } from '../renderer/shell/data-pages/history-rules.js';

let browser: TestBrowser;
let driver: ShellDriver;

/**
 * Binary megabytes: the expected texts below follow from it, 5 * MB being drawn as "5.0 MB".
 */
const MB = 1024 * 1024;
/**
 * Read once, so the gaps between the fixtures' times stay fixed however long the launch takes.
 */
const NOW = Date.now();

/**
 * Neither title nor address contains "lisbon", which lets that search empty the list of saved
 * pages.
 */
const SAVED: SavedPage[] = [
  { url: 'https://garden.test/beans', title: 'Growing beans', added: NOW - 1000 },
  { url: 'https://kitchen.test/soup', title: 'Pea soup', added: NOW - 2000 },
];
/**
 * "lisbon" occurs only in the second page, not in the group's name, so a match on it shows that
 * the search looks inside groups.
 */
const GROUPS: PageGroup[] = [{
  id: 'g1', name: 'Holiday', color: 2, created: NOW - 5000, updated: NOW - 5000,
  pages: [{ url: 'https://trains.test/', title: 'Night trains' }, { url: 'https://maps.test/lisbon', title: 'Lisbon map' }],
}];
/**
 * One record for each case the rows must tell apart: paused with a known size, running with
 * `total: 0` for an unknown size, completed, and interrupted but resumable. The tests address rows
 * by `nth-child`, so the order here matters.
 */
const DOWNLOADS: DownloadRecord[] = [
  { id: 'd-paused', filename: 'film.mkv', url: 'https://media.test/film.mkv', path: '', received: 5 * MB, total: 20 * MB, state: 'progressing', paused: true, started: NOW, canResume: true },
  { id: 'd-unknown', filename: 'stream.bin', url: 'https://www.feeds.test/stream.bin', path: '', received: 700 * 1024, total: 0, state: 'progressing', paused: false, started: NOW - 1 },
  { id: 'd-done', filename: 'report.pdf', url: 'https://files.test/report.pdf', path: '/tmp/report.pdf', received: 2 * MB, total: 2 * MB, state: 'completed', paused: false, started: NOW - 2 },
  { id: 'd-failed', filename: 'big.iso', url: 'https://files.test/big.iso', path: '/tmp/big.iso', received: MB, total: 9 * MB, state: 'interrupted', paused: false, started: NOW - 3, canResume: true },
];
/**
 * Two entries share the host garden.test, so the query "garden" keeps two of the three. The last
 * one is three days old and falls under a second day heading.
 */
const HISTORY: HistoryEntry[] = [
  { url: 'https://garden.test/beans', title: 'Growing beans', visits: 2, last: NOW - 60_000 },
  { url: 'https://garden.test/peas', title: 'Sowing peas', visits: 1, last: NOW - 120_000 },
  { url: 'https://kitchen.test/soup', title: 'Pea soup', visits: 1, last: NOW - 3 * 86_400_000 },
];

/** Shell channel messages the Shell UI sends, as the window hears them. */
const heard: Array<{ channel: string; args: unknown[] }> = [];
/**
 * Gives the argument lists of one channel in order of arrival, so a `toEqual` on it checks the
 * number of calls and their order too. It filters afresh on each call and can therefore be polled.
 */
const sent = (channel: string) => heard.filter((m) => m.channel === channel).map((m) => m.args);

/** What the history list answers: the test's entries, less removed ones, filtered by the query. */
const historyQueries: string[] = [];
/** When each of those fetches reached the main process (wall clock, as the page's own times below). */
const historyFetchTimes: number[] = [];
/**
 * A working copy: the remove handler and the tests assign new arrays to it, which leaves `HISTORY`
 * whole for the next reset.
 */
let historyEntries = [...HISTORY];
/** The clearing call waits until the test lets it answer. */
let finishClearing: (() => void) | undefined;

/**
 * `JSON.stringify` makes the selector a quoted literal inside the page's script, so selectors with
 * quotes of their own, such as `[data-view="downloads"]`, survive. Runs of whitespace become one
 * space, and the answer is null when nothing matches.
 */
const text = (selector: string) => driver.eval<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent.replace(/\\s+/g, ' ').trim() ?? null`);
/**
 * Document order, and an empty array rather than null when nothing matches.
 */
const texts = (selector: string) => driver.eval<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.replace(/\\s+/g, ' ').trim())`);
/**
 * Tests only that the element exists in the document, not that it can be seen.
 */
const shown = (selector: string) => driver.eval<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);

/**
 * Asks the main side for the view and then waits for the page to name it on its body. The view's
 * data may arrive later, so tests still wait for a row or a text afterwards.
 */
async function showView(view: ViewId): Promise<void> {
  browser.app.showView(view);
  await waitUntil(async () => (await driver.eval<string>('document.body.dataset.view')) === view, `the view "${view}"`);
}

/**
 * Later spreads win: the app's real snapshot, then the fixtures, then `data`. So `{ bookmarks: []
 * }` empties the saved pages but leaves `GROUPS` in place. It sends and returns at once; the
 * caller waits for the redraw.
 */
function pushData(data: Partial<StateSnapshot>): void {
  browser.app.mainWindow.sendToShell('hy:state', { ...browser.app.snapshot(), bookmarks: SAVED, groups: GROUPS, downloads: DOWNLOADS, ...data });
}

/** A script-side barrier: resolves after the page has handled everything queued and painted a frame. */
/**
 * A page's timer and the wall clock read in two processes may differ by a millisecond or two;
 * a lower bound on a delay allows this much.
 */
const CLOCK_SLACK_MS = 5;

/** What the page handled, with its wall-clock time: each input of the History search, each remove click. */
interface PageEvent { kind: 'input' | 'remove'; value: string; at: number }
/**
 * Must run before the first keystroke that matters. The listeners sit on the window, so rows and
 * fields drawn later are covered as well. Running it twice in the same page would empty the array
 * but add a second pair of listeners, and each event would then be recorded twice.
 */
const recordHistoryEvents = () => driver.eval(`(() => {
  window.historyEvents = [];
  const record = (kind, value) => window.historyEvents.push({ kind, value, at: Date.now() });
  // Capturing listeners run before the page's own, so each time is taken before the page reacts.
  addEventListener('input', (e) => { if (e.target.closest('.history-search')) record('input', e.target.value); }, true);
  addEventListener('click', (e) => { if (e.target.closest('.history-row .row-remove')) record('remove', ''); }, true);
})()`);
/**
 * Needs `recordHistoryEvents` to have run in the page; until then the array does not exist.
 */
const historyEvents = () => driver.eval<PageEvent[]>('window.historyEvents');

/**
 * The frame callback runs before that frame is painted; the timeout set inside it resolves in a
 * later task.
 */
const nextFrame = () => driver.eval('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');

// The hook has two minutes, since it includes starting the browser.
beforeAll(async () => {
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  // The shell must have drawn its first page before the listener and the handlers below are put in
  // place.
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('#home-search')"), 'the home page');
  // Hears messages from here on; what the shell sent while starting is not in `heard`.
  browser.app.mainWindow.window!.onBridgeMessage((message) => {
    // Other views, such as the dialog layer, talk over the same bridge, so their messages are left
    // out of the counts.
    if (message.view === browser.app.mainWindow.shell) heard.push({ channel: message.channel, args: message.args });
  });
  // The pages are drawn from answers the test controls: these stand in for the main process's own handlers,
  // whose behaviour the browsing-data tests cover.
  const registry = browser.app.registry;
  // A missing query counts as an empty one, and since every string includes the empty string it
  // answers with all entries.
  registry.replacing().onCall('hy:history', ([query]) => {
    const needle = String(query ?? '').toLowerCase();
    // Query and time are pushed together, so the same index in both arrays means the same fetch.
    // The typing test pairs them that way.
    historyQueries.push(String(query ?? ''));
    historyFetchTimes.push(Date.now());
    return historyEntries.filter((e) => `${e.title} ${e.url}`.toLowerCase().includes(needle));
  });
  registry.replacing().onSend('hy:history-remove', ([url]) => { historyEntries = historyEntries.filter((e) => e.url !== url); });
  // The promise stays pending until a test calls the stored `resolve`, which holds the dialog in
  // its waiting state long enough to look at it.
  registry.replacing().onCall('hy:clear-data', () => new Promise<void>((resolve) => { finishClearing = resolve; }));
}, 120_000);

afterAll(async () => {
  // `browser` is still undefined if the launch threw; the optional call keeps the teardown from
  // adding a second error.
  await browser?.dispose();
});

afterEach(() => {
  // Emptied in place, because the listener and `sent` both use this one array. `historyQueries` is
  // not reset here, so the history tests clear it themselves or compare with an earlier length.
  heard.length = 0;
});

describe('the Saved pages page', () => {
  it('draws groups and saved pages from the snapshot and filters them as the user types', async () => {
    await showView('saved');
    pushData({});
    await waitUntil(() => shown('.saved-card'), 'the saved pages');
    expect(await texts('.data-heading')).toEqual(['Groups 1', 'Pages']);
    // The day and the month may come in either order, depending on the locale: "updated 5 Mar"
    // fits the first alternative, "updated Mar 5" the second. `|` splits the whole pattern, hence
    // the repeated start.
    expect(await text('.group-summary')).toMatch(/^2 pages · updated \d+ \w+|^2 pages · updated \w+ \d+$/);
    expect(await texts('.saved-card .row-title')).toEqual(['Growing beans', 'Pea soup']);
    expect(await driver.eval('document.querySelector(".saved-main").title')).toBe('https://garden.test/beans');

    // A word found only in one page of a group: the group, closed, and no saved pages.
    await driver.click('.saved-search input');
    await driver.type('lisbon');
    // The cards were on the page a moment ago, so their absence shows that the filter has run and
    // the checks below see the filtered page.
    await waitUntil(async () => !(await shown('.saved-card')), 'the saved pages to be filtered out');
    expect(await texts('.group-name')).toEqual(['Holiday']);
    expect(await shown('.group-pages')).toBe(false);
    expect(await texts('.data-heading')).toEqual(['Groups 1']);

    // A new snapshot redraws the page but keeps the search and its focus.
    pushData({ bookmarks: [...SAVED, { url: 'https://lisbon.test/', title: 'Lisbon trams', added: NOW }] });
    await waitUntil(() => shown('.saved-card'), 'the new saved page that matches');
    // Had the redraw dropped the focus, the active element would be the body, which has no
    // `value`.
    expect(await driver.eval('document.activeElement.value')).toBe('lisbon');
    expect(await texts('.saved-card .row-title')).toEqual(['Lisbon trams']);

    // Typed without another click: it lands behind "lisbon" only because the focus was kept.
    await driver.type('xyz');
    await waitUntil(() => shown('.data-empty'), 'the empty text');
    expect(await text('.data-empty')).toBe('Nothing matches.');
    // Nine characters, nine presses, which leaves the search empty. The three cards are the two of
    // `SAVED` and the one pushed above.
    for (let i = 0; i < 'lisbonxyz'.length; i++) await driver.press('Backspace');
    await waitUntil(async () => (await driver.eval<number>('document.querySelectorAll(".saved-card").length')) === 3, 'everything again');
  });

  it('opens a group card in place and sends its actions with the group id', async () => {
    await showView('saved');
    pushData({});
    await driver.click('.group-head');
    await waitUntil(() => shown('.group-pages'), 'the open group');
    expect(await driver.eval('document.querySelector(".group-head").getAttribute("aria-expanded")')).toBe('true');
    expect(await texts('.group-pages .row-title')).toEqual(['Night trains', 'Lisbon map']);

    // The second row is the Lisbon map, whose address goes along as a third argument; the other
    // three actions carry the group id alone.
    await driver.click('.group-pages .data-row:nth-child(2) .row-remove');
    await driver.click('.group-actions .page-btn:nth-child(1)');
    await driver.click('.group-actions .page-btn:nth-child(2)');
    await driver.click('.group-actions .row-remove');
    // Waits for all four messages first; the comparison then also fixes their order.
    await waitUntil(() => sent('hy:group').length === 4, 'the group actions');
    expect(sent('hy:group')).toEqual([
      ['remove-page', 'g1', 'https://maps.test/lisbon'], ['open', 'g1'], ['update', 'g1'], ['delete', 'g1'],
    ]);
    // The card's head closes it again.
    await driver.click('.group-head');
    await waitUntil(async () => !(await shown('.group-pages')), 'the group to close');
  });

  it('opens a saved page through the click dispatcher, Ctrl for a new tab, and removes one with its button', async () => {
    await showView('saved');
    pushData({});
    // The Ctrl modifier becomes the `true` in the `hy:open` message.
    await driver.click('.saved-card:nth-child(2) .saved-main', { modifiers: CTRL });
    await driver.click('.saved-card:nth-child(1) .row-remove');
    // The remove is clicked last, so the test takes its arrival as the sign that the open before
    // it has been heard too.
    await waitUntil(() => sent('hy:bookmark-remove').length === 1, 'the remove');
    expect(sent('hy:open')).toEqual([['https://kitchen.test/soup', true]]);
    expect(sent('hy:bookmark-remove')).toEqual([['https://garden.test/beans']]);
    // The tab the click opened goes again, so its load changes nothing later on.
    await waitUntil(() => browser.app.tabs.tabs.length > 0, 'the new tab');
    // Loops over a copy, so closing a tab cannot shift the array under the loop.
    for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
  });

  it('says where saved pages come from when there are none', async () => {
    await showView('saved');
    // Both lists have to be overridden, or `pushData` would fill in the fixtures.
    pushData({ bookmarks: [], groups: [] });
    await waitUntil(() => shown('.saved-page .data-empty'), 'the empty text');
    expect(await text('.saved-page .data-empty')).toBe('Pages you save with the star in the address bar (or Ctrl+D) appear here. '
      + 'Save all your tabs as a named group from the menu (Ctrl+Shift+D).');
  });
});

describe('the History page', () => {
  it('fetches again 150 ms after typing stops, and 50 ms after a remove, keeping the search', async () => {
    historyEntries = [...HISTORY];
    // Cleared together with the times, or the indexes would no longer pair up.
    historyQueries.length = 0;
    historyFetchTimes.length = 0;
    await showView('history');
    await waitUntil(() => shown('.history-row'), 'the history list');
    // Showing the page makes exactly one fetch, with an empty query. `slice(1)` further down
    // leaves this one out.
    expect(historyQueries).toEqual(['']);
    // The second heading depends on the day the test runs, so any string will do.
    expect(await texts('.history-day .data-heading')).toEqual(['Today', expect.any(String)]);
    expect(await texts('.history-row .row-title')).toEqual(['Growing beans', 'Sowing peas', 'Pea soup']);
    expect(await driver.eval('document.querySelector(".history-row .row-main").title')).toBe('https://garden.test/beans');

    await recordHistoryEvents();
    await driver.click('.history-search input');
    await driver.type('garden');
    // Looks at the last query only, as a slow machine may have fetched a shorter prefix first.
    await waitUntil(() => historyQueries.at(-1) === 'garden', 'the fetch after typing');
    const inputs = (await historyEvents()).filter((e) => e.kind === 'input');
    // Each event holds the field's whole value. The six values differ, which lets the loop below
    // find a fetch's keystroke by its query.
    expect(inputs.map((e) => e.value)).toEqual(['g', 'ga', 'gar', 'gard', 'garde', 'garden']);
    // Each fetch is of what the field held when typing had paused for the delay, and goes out only after it:
    // none while keystrokes come quicker than that, and one for the whole word. (A busy machine may space
    // keystrokes further apart; its page may also take a late keystroke before the timer, and fetch nothing.)
    const typedFetches = historyQueries.slice(1).map((query, i) => ({ query, at: historyFetchTimes[i + 1]! }));
    expect(typedFetches.at(-1)!.query).toBe('garden');
    // Starts below the first index, so a fetch of "g" alone would be accepted.
    let lastInput = -1;
    for (const fetch of typedFetches) {
      // A query that was never typed gives -1, which fails the next check because `lastInput` is
      // never lower than that.
      const i = inputs.findIndex((input) => input.value === fetch.query);
      expect(i, `the fetch of "${fetch.query}" comes after the one before it`).toBeGreaterThan(lastInput);
      lastInput = i;
      // A fetch of a prefix is allowed only if the next key was late. With a delay of 150 ms and 5
      // ms of slack, a fetch of "gar" (index 2) needs "gard" to follow at least 145 ms after it.
      // The whole word has no next key and skips this.
      if (i < inputs.length - 1) expect(inputs[i + 1]!.at - inputs[i]!.at).toBeGreaterThanOrEqual(HISTORY_SEARCH_DELAY_MS - CLOCK_SLACK_MS);
      expect(fetch.at - inputs[i]!.at).toBeGreaterThanOrEqual(HISTORY_SEARCH_DELAY_MS - CLOCK_SLACK_MS);
    }
    // The query is logged before its answer is drawn, hence another wait for the two garden rows.
    await waitUntil(async () => (await texts('.history-row .row-title')).length === 2, 'the filtered list');

    // Counted before the click, so the wait below looks for precisely one more fetch.
    const fetchesBeforeRemove = historyQueries.length;
    await driver.click('.history-row .row-remove');
    await waitUntil(() => historyQueries.length === fetchesBeforeRemove + 1, 'the fetch after the remove');
    expect(sent('hy:history-remove')).toEqual([['https://garden.test/beans']]);
    expect(historyQueries.at(-1)).toBe('garden');
    // The recorder holds a single remove click, so the first match is the right one.
    const removedAt = (await historyEvents()).find((e) => e.kind === 'remove')!.at;
    expect(historyFetchTimes.at(-1)! - removedAt).toBeGreaterThanOrEqual(HISTORY_REFETCH_DELAY_MS - CLOCK_SLACK_MS);
    await waitUntil(async () => (await texts('.history-row .row-title')).join() === 'Sowing peas', 'the list without the removed row');
    expect(await driver.eval('document.querySelector(".history-search input").value')).toBe('garden');

    await driver.click('.history-search input');
    await driver.type('zzz');
    await waitUntil(() => shown('.history-page .data-empty'), 'the empty text');
    expect(await text('.history-page .data-empty')).toBe('Nothing matches.');
    // Takes out all nine characters, so the test ends with an empty search.
    for (let i = 0; i < 'gardenzzz'.length; i++) await driver.press('Backspace');
    await waitUntil(() => historyQueries.at(-1) === '', 'the fetch for an empty search');
  });

  it('says what it records when there is no history', async () => {
    // Kept so that the last line can put the shared list back.
    const before = historyEntries;
    historyEntries = [];
    // The test before this one ends on History. Going by way of the home page makes this a new
    // showing, which fetches the emptied list.
    await showView('home');
    await showView('history');
    // The page keeps its search from one showing to the next: this one starts without any.
    if (await driver.eval<string>('document.querySelector(".history-search input").value')) {
      await driver.click('.history-search input');
      // Selecting everything first lets one Backspace clear a search of any length.
      await driver.press('a', CTRL);
      await driver.press('Backspace');
      await waitUntil(() => historyQueries.at(-1) === '', 'the fetch for an empty search');
    }
    // Both halves are needed: `text` gives null while there is no empty text at all, and null also
    // differs from "Nothing matches."
    await waitUntil(async () => (await text('.history-page .data-empty')) !== 'Nothing matches.' && shown('.history-page .data-empty'), 'the empty text');
    expect(await text('.history-page .data-empty')).toBe('Pages you visit appear here. Private tabs are never recorded.');
    historyEntries = before;
  });
});

describe('the Downloads page', () => {
  it('shows each record\'s status, bar and buttons and sends their actions', async () => {
    await showView('downloads');
    pushData({});
    await waitUntil(() => shown('.download-row'), 'the download rows');
    expect(await texts('.download-status')).toEqual([
      '5.0 MB of 20 MB · 25% · Paused · media.test',
      '700 KB · feeds.test',
      '2.0 MB · Done · files.test',
      'Failed · files.test',
    ]);
    // Two widths for four rows: the completed and the failed download have no bar.
    const barWidths = await driver.eval<string[]>('[...document.querySelectorAll(".download-bar-fill")].map((e) => e.style.width)');
    // A paused download's bar is its share; an unknown size leaves the bar empty.
    expect(barWidths).toEqual(['25%', '0%']);
    expect(await texts('.download-row:nth-child(1) .download-buttons .page-btn')).toEqual(['Resume', 'Cancel']);
    expect(await texts('.download-row:nth-child(2) .download-buttons .page-btn')).toEqual(['Pause', 'Cancel']);
    expect(await texts('.download-row:nth-child(3) .download-buttons .page-btn')).toEqual(['Open', 'Show in folder']);
    expect(await texts('.download-row:nth-child(4) .download-buttons .page-btn')).toEqual(['Resume']);
    expect(await texts('.own-page[data-view="downloads"] .page-actions .page-btn')).toEqual(['Open Downloads folder', 'Clear list']);

    await driver.click('.download-row:nth-child(2) [data-download-action="pause"]');
    // Clicking the name of a finished download sends the same `open` as an action button would.
    await driver.click('.download-row:nth-child(3) .download-name');
    await driver.click('.download-row:nth-child(4) .row-remove');
    // Clicked last, so its message serves as the sign that the three actions above have been sent.
    await driver.click('.own-page[data-view="downloads"] .page-actions .page-btn:nth-child(1)');
    await waitUntil(() => sent('hy:open-downloads-folder').length === 1, 'the folder button');
    expect(sent('hy:download')).toEqual([['d-unknown', 'pause'], ['d-done', 'open'], ['d-failed', 'remove']]);

    // Redrawn from every snapshot: the paused one goes on.
    pushData({ downloads: [{ ...DOWNLOADS[0]!, paused: false, received: 10 * MB }] });
    // 10 of 20 MB makes 50%, and "Paused" is gone from the text. The pushed list replaces the old
    // one whole, so the joined statuses consist of this single row.
    await waitUntil(async () => (await texts('.download-status')).join() === '10 MB of 20 MB · 50% · media.test', 'the new snapshot');
    expect(await texts('.download-buttons .page-btn')).toEqual(['Pause', 'Cancel']);
  });

  it('shows where downloads go when the list is empty, without "Clear list"', async () => {
    await showView('downloads');
    pushData({ downloads: [] });
    await waitUntil(() => shown('.downloads-page .data-empty'), 'the empty text');
    expect(await text('.downloads-page .data-empty')).toBe('Files you download are saved to your Downloads folder and listed here.');
    expect(await texts('.own-page[data-view="downloads"] .page-actions .page-btn')).toEqual(['Open Downloads folder']);
  });
});

describe('the Shields page', () => {
  it('after an empty report shows three zeros, "Nothing yet." twice and "Nothing blocked yet."', async () => {
    await showView('shields');
    // No Shields handler is replaced in `beforeAll`, so these figures come from the launched
    // browser itself.
    await waitUntil(() => shown('.shields-figure'), 'the figures');
    expect(await texts('.shields-figure-value')).toEqual(['0', '0', '0']);
    expect(await texts('.shields-figure-label')).toEqual(['blocked on this PC', 'today', 'ad and tracker domains seen']);
    expect(await texts('.shields-list .data-empty')).toEqual(['Nothing yet.', 'Nothing yet.']);
    expect(await text('.shields-latest .data-empty')).toBe('Nothing blocked yet.');
    expect(await shown('.shields-note')).toBe(false);
    expect(await text('.shields-closing')).toBe('Shields stops ads, trackers and pop-ups before they load. The details stay on this PC.');
  });

  it('clears only once the question is confirmed, then builds the page again', async () => {
    await showView('shields');
    await waitUntil(() => shown('.shields-figure'), 'the figures');
    // The question is drawn in a view of its own, out of the shell driver's reach, so the scripts
    // below run in that view. Looked up anew on each call and undefined when no dialog is visible,
    // it serves both the wait for opening and the wait for closing.
    const layer = () => browser.app.mainWindow.window!.views().find((v) => v.layer === 'dialog' && v.visible);
    // The layer can be visible before its content is there, so the button is awaited separately.
    // Returning only after the layer has gone keeps the next click from meeting an open dialog.
    const answer = async (label: string) => {
      const dialog = await waitUntil(() => layer(), 'the dialog layer');
      await waitUntil(() => dialog.executeScript<boolean>(`[...document.querySelectorAll('.dialog-button')].some((b) => b.textContent.trim() === ${JSON.stringify(label)})`), 'the question');
      expect(await dialog.executeScript<string>("document.querySelector('.dialog-title, h1, h2')?.textContent.trim()")).toBe('Clear Shields history?');
      await dialog.executeScript(`[...document.querySelectorAll('.dialog-button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click()`);
      await waitUntil(() => !layer(), 'the dialog to close');
    };

    await driver.click('.own-page[data-view="shields"] .page-actions .page-btn');
    await answer('Cancel');
    // Gives the page a turn to react to the answer; without it, a clear wrongly sent on Cancel
    // could arrive after the check.
    await nextFrame();
    expect(sent('hy:shields-clear')).toEqual([]);

    // Showing the page may already have asked for a report, so the test compares with a count
    // instead of expecting a fixed number.
    const reportsBefore = sent('hy:shields-report').length;
    await driver.click('.own-page[data-view="shields"] .page-actions .page-btn');
    await answer('Clear');
    await waitUntil(() => sent('hy:shields-report').length > reportsBefore, 'the page to fetch the report again');
    // One call without arguments, whereas the `[]` after Cancel means no call at all.
    expect(sent('hy:shields-clear')).toEqual([[]]);
  });
});

describe('the clearing dialog', () => {
  // The backdrop counts as open only while it has `data-modal`; without that attribute it is taken
  // as closed.
  const dialogOpen = () => shown('.clear-data-backdrop[data-modal]');

  it('opens from History with the focus on "Last 24 hours", and Escape closes it without leaving the page', async () => {
    await showView('history');
    await driver.click('.own-page[data-view="history"] .page-actions .page-btn');
    await waitUntil(dialogOpen, 'the dialog');
    expect(await driver.eval('document.activeElement.textContent.trim()')).toBe('Last 24 hours');
    expect(await texts('.clear-range')).toEqual(['Last 24 hours', 'Last 7 days', 'Last 4 weeks', 'All time']);
    // In the order history, cookies, cache, downloads, as the message in the next test shows:
    // history and cache start out checked.
    expect(await driver.eval('[...document.querySelectorAll(".clear-kind input")].map((i) => i.checked)')).toEqual([true, false, true, false]);
    // `inert` keeps focus and clicks away from the rest of the shell while the dialog is open.
    expect(await driver.eval('document.getElementById("frame").inert')).toBe(true);

    await driver.press('Escape');
    await waitUntil(async () => !(await dialogOpen()), 'the dialog to close');
    expect(await driver.eval('document.body.dataset.view')).toBe('history');
    expect(await driver.eval('document.getElementById("frame").inert')).toBe(false);
    // The focus goes back to the button that opened it.
    expect(await driver.eval('document.activeElement.textContent.trim()')).toBe('Clear browsing data');
  });

  it('keeps open with nothing checked, then clears the chosen range and kinds, closes and refreshes History', async () => {
    historyEntries = [...HISTORY];
    await showView('history');
    await driver.click('.own-page[data-view="history"] .page-actions .page-btn');
    await waitUntil(dialogOpen, 'the dialog');
    // Nothing checked: a notice, and the dialog stays.
    await driver.click('.clear-kind:nth-child(1) input');
    // Clicks the title instead of the box, so this also checks that the title toggles its kind.
    // With the first box off as well, none of the four is left checked.
    await driver.click('.clear-kind:nth-child(3) .clear-kind-title');
    await driver.click('[data-clear="confirm"]');
    // The selector asks for `is-shown`, so the text of a notice that has already gone does not
    // count.
    await waitUntil(async () => (await text('#toast.is-shown')) === 'Choose something to clear', 'the notice');
    expect(await dialogOpen()).toBe(true);
    expect(sent('hy:clear-data')).toEqual([]);

    // Keyboard: Tab from the focused range button to the next, Space to choose it.
    await driver.click('[data-range="day"]');
    // Relies on the click above having put the focus on the "day" button.
    await driver.press('Tab');
    await driver.press(' ');
    await waitUntil(async () => (await driver.eval('document.querySelector("[data-range=week]").getAttribute("aria-pressed")')) === 'true', 'the week chosen');
    // With the second and fourth kinds switched on, the message must hold cookies and downloads as
    // true and the other two as false.
    await driver.click('.clear-kind:nth-child(2) input');
    await driver.click('.clear-kind:nth-child(4) input');
    const queriesBefore = historyQueries.length;
    await driver.click('[data-clear="confirm"]');
    await waitUntil(() => sent('hy:clear-data').length === 1, 'the clearing call');
    expect(sent('hy:clear-data')).toEqual([['week', { history: false, cookies: true, cache: false, downloads: true }]]);
    // Can be checked without a race, because the clearing call is still unanswered.
    expect(await driver.eval('document.querySelector("[data-clear=confirm]").disabled')).toBe(true);

    // The handler assigns this function only when the call arrives, so it must come after the wait
    // for `hy:clear-data`.
    finishClearing!();
    await waitUntil(async () => !(await dialogOpen()), 'the dialog to close');
    await waitUntil(async () => (await text('#toast.is-shown')) === 'Browsing data cleared', 'the notice');
    await waitUntil(() => historyQueries.length > queriesBefore, 'History to fetch again');
  });

  it('opens shortly after the main process asks, closes on a click on the dimmed page and on Cancel', async () => {
    await showView('history');
    browser.app.mainWindow.sendToShell('hy:clear-data-open');
    await waitUntil(dialogOpen, 'the dialog');
    // Eight pixels from the left edge, level with the middle of the box: beside the box and on the
    // dimmed page.
    await driver.clickAt(8, (await driver.centre('.clear-data-box')).y);
    await waitUntil(async () => !(await dialogOpen()), 'the dialog to close on the dimmed page');

    browser.app.mainWindow.sendToShell('hy:clear-data-open');
    await waitUntil(dialogOpen, 'the dialog again');
    await driver.click('[data-clear="cancel"]');
    await waitUntil(async () => !(await dialogOpen()), 'the dialog to close on Cancel');
    // Covers both ways of closing, as `heard` is not emptied between them.
    expect(sent('hy:clear-data')).toEqual([]);
  });
});
