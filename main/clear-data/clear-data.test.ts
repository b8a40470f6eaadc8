import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../common/browsing-data.js';
import type { View } from '../../platform/port.js';
import { ChannelRegistry } from '../browser/channel-registry.js';
import { ClearData, chosenKinds } from './clear-data.js';

/**
 * A fixed time passed in as the clock, so the start of each range can be worked out exactly: "day"
 * begins at NOW - DAY.
 */
const NOW = Date.UTC(2026, 5, 1);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** History, downloads, thumbnails and partitions kept in memory, recording the order of the steps. */
function world() {
  const steps: string[] = [];
  let history: HistoryEntry[] = [
    { url: 'https://fresh.test/#top', title: 'Fresh', visits: 9, last: NOW - HOUR },
    { url: 'https://old.test/', title: 'Old', visits: 2, last: NOW - 2 * DAY },
    { url: 'https://ancient.test/', title: 'Ancient', visits: 1, last: NOW - 60 * DAY },
  ];
  // The last address has no history entry, so its thumbnail goes whenever history is cleared,
  // whatever the range.
  let thumbs = ['https://fresh.test/', 'https://old.test/', 'https://ancient.test/', 'https://gone.test/'];
  let downloadStarts: Array<{ started: number; running: boolean }> = [
    { started: NOW - HOUR, running: true }, { started: NOW - HOUR, running: false }, { started: NOW - 3 * DAY, running: false },
  ];
  const clear = new ClearData({
    now: () => NOW,
    clearHistorySince: (start) => {
      steps.push(`history ${start}`);
      // Without a start everything goes; with one, an entry last visited exactly at the start is
      // removed too.
      history = start === undefined ? [] : history.filter((e) => e.last < start);
    },
    clearDownloadsSince: (start) => {
      steps.push(`downloads ${start}`);
      downloadStarts = downloadStarts.filter((d) => d.running || (start !== undefined && d.started < start));
    },
    historyUrls: () => history.map((e) => e.url),
    removeThumbnailsWhere: async (keep) => {
      steps.push('thumbnails');
      thumbs = thumbs.filter(keep);
    },
    partition: (name) => ({
      clearCache: async () => { steps.push(`cache "${name}"`); },
      clearStorage: async () => { steps.push(`cookies "${name}"`); },
    }),
    requestPush: () => steps.push('push'),
  });
  // The lists are handed out through functions because clearing replaces the arrays; a list
  // captured here would still show the state before it.
  return { clear, steps, history: () => history.map((e) => e.url), thumbs: () => thumbs, downloads: () => downloadStarts };
}

describe('clearing browsing data', () => {
  it('runs every chosen step in order, the engine\'s for the default then the private partition', async () => {
    const w = world();
    await w.clear.clear('day', { history: true, cookies: true, cache: true, downloads: true });
    expect(w.steps).toEqual([
      `history ${NOW - DAY}`, 'thumbnails', `downloads ${NOW - DAY}`,
      'cache ""', 'cookies ""', 'cache "hy-private"', 'cookies "hy-private"', 'push',
    ]);
  });

  // The entries are one hour, two days and 60 days old, so "week" and "month" leave the same one.
  // An unknown range, such as "fortnight" or 7, gives no start and therefore clears all of the
  // history.
  it.each([
    ['day', ['https://old.test/', 'https://ancient.test/']],
    ['week', ['https://ancient.test/']],
    ['month', ['https://ancient.test/']],
    ['all', []],
    ['fortnight', []],
    [7, []],
  ])('the range %j keeps the history last visited before it, and only their thumbnails', async (range, kept) => {
    const w = world();
    await w.clear.clear(range, { history: true });
    expect(w.history()).toEqual(kept);
    expect(w.thumbs()).toEqual(kept);
  });

  it('keeps a running download and, within a range, older records', async () => {
    const w = world();
    await w.clear.clear('day', { downloads: true });
    // The running download survives although it started within the last day; the three-day-old
    // record survives only because it started before the range. With "all" there is no start, so
    // that record goes as well.
    expect(w.downloads()).toEqual([{ started: NOW - HOUR, running: true }, { started: NOW - 3 * DAY, running: false }]);
    await w.clear.clear('all', { downloads: true });
    expect(w.downloads()).toEqual([{ started: NOW - HOUR, running: true }]);
  });

  it('clears cookies whatever the range, and touches nothing unchosen', async () => {
    const w = world();
    // The values "yes" and 1 are not exactly true, so neither kind is chosen. Clearing storage
    // takes no start, which is why "day" does not limit the cookies.
    await w.clear.clear('day', { cookies: true, history: 'yes', cache: 1 });
    expect(w.steps).toEqual(['cookies ""', 'cookies "hy-private"', 'push']);
    expect(w.history()).toHaveLength(3);
  });

  it('answers the channel once done, and fails with one sentence when the engine could not clear', async () => {
    const registry = new ChannelRegistry();
    const steps: string[] = [];
    new ClearData({
      clearHistorySince: () => undefined, clearDownloadsSince: () => undefined, historyUrls: () => [],
      removeThumbnailsWhere: async () => undefined, requestPush: () => steps.push('push'),
      partition: (name) => ({
        // Only the default partition rejects. The private one must still record its step, and the
        // push must still follow, before the failure is reported.
        clearCache: async () => { if (name === '') throw new Error('engine gone'); steps.push('cache'); },
        clearStorage: async () => undefined,
      }),
    }).registerChannels(registry);
    // The reply callback resolves the promise, so the test waits for the channel's answer, which
    // comes only after clearing has ended.
    const reply = await new Promise((resolve) => registry.dispatch({
      view: { layer: 'shell' } as View, kind: 'call', channel: 'hy:clear-data', args: ['all', { cache: true }], reply: resolve,
    }));
    expect(reply).toEqual({ ok: false, error: 'Some browsing data could not be cleared.' });
    expect(steps).toEqual(['cache', 'push']);
  });

  it.each([
    [undefined, []], [null, []], ['history', []], [{ history: true, extra: true }, ['history']],
    [{ history: true, cookies: true, cache: true, downloads: true }, ['history', 'cookies', 'cache', 'downloads']],
  ])('reads the choices %j', (choices, kinds) => {
    // The kinds come out in the fixed order in which they are checked, not in the order of the
    // keys sent.
    expect([...chosenKinds(choices)]).toEqual(kinds);
  });
});
