import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../common/settings.js';
import { PUSH_FRAME_MS, StatePusher } from './state-push.js';
import { SharedIconReader } from '../../common/snapshot-icons.js';
import type { StateSnapshot } from '../../common/state.js';
import type { View } from '../../platform/port.js';
import { ChannelRegistry } from './channel-registry.js';
import { isUrlExcepted } from '../../common/site-exceptions.js';
import { buildSnapshot } from './state-snapshot.js';
import { showView, type ViewSwitchDeps } from './view-switch.js';
import type { TabRecord } from './tab-record.js';

/**
 * Immediates run in the order they were queued, so a push already queued with setImmediate has
 * gone out by the time this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('state pushes', () => {
  const counting = () => {
    const sent: number[] = [];
    let saves = 0;
    const state = { version: 0 };
    const lists = { tabs: [], closed: [], resume: [], shortcuts: [], bookmarks: [], groups: [] };
    // The version is read when the snapshot is built, not when a push is requested, so sent shows
    // which change each push caught.
    const pusher = new StatePusher(() => ({ v: state.version, ...lists }) as never, (s) => sent.push((s as unknown as { v: number }).v), () => saves++);
    return { sent, state, pusher, saves: () => saves };
  };
  // Has no time limit of its own; a condition that never comes true ends in the test runner's
  // timeout.
  const until = async (condition: () => boolean) => {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
  };

  it('coalesces the changes of one turn into one push, and pushes the latest again after a frame', async () => {
    const { sent, state, pusher, saves } = counting();
    // Nothing has been pushed yet, so lastPush is -Infinity and the wait is over at once. The
    // first request queues the push, the other nine find it scheduled, and it reads version 10.
    for (let i = 0; i < 10; i++) {
      state.version++;
      pusher.requestPush();
    }
    await nextTurn();
    expect(sent).toEqual([10]);
    state.version++;
    pusher.requestPush();
    state.version++;
    pusher.requestPush();
    await until(() => sent.length === 2);
    expect(sent).toEqual([10, 12]);
    expect(saves()).toBe(2);
  });

  it('pushes at most once a frame, however often changes come, and the last push has the last change', async () => {
    const { sent, state, pusher } = counting();
    const started = performance.now();
    while (performance.now() - started < 300) {
      state.version++;
      pusher.requestPush();
      // Giving up the turn lets immediates and timers run; without it the loop would block every
      // push until the end.
      await nextTurn();
    }
    await until(() => !pusher.isScheduled);
    const elapsed = performance.now() - started;
    expect(sent.at(-1)).toBe(state.version);
    // The added one stands for the push at the very start, which waits for no frame. After 300 ms
    // the bound is ceil(300 / 16) + 1 = 20.
    expect(sent.length).toBeLessThanOrEqual(Math.ceil(elapsed / PUSH_FRAME_MS) + 1);
    expect(state.version).toBeGreaterThan(sent.length * 2);
  });

  it('sends a large icon once however many fields and pushes show it, and not in answers once the Shell UI holds it', async () => {
    const icon = `data:image/png;base64,${'A'.repeat(64 * 1024)}`;
    const snapshot = {
      tabs: [{ id: 1, favicon: icon }, { id: 2, favicon: 'https://a.test/small.png' }],
      closed: [{ favicon: icon }], resume: [{ favicon: icon }], shortcuts: [{ favicon: icon }], bookmarks: [], groups: [],
    } as unknown as StateSnapshot;
    const sent: string[] = [];
    // Turning the snapshot into text at once fixes what was sent and makes copies of the icon
    // countable.
    const pusher = new StatePusher(() => snapshot, (s) => sent.push(JSON.stringify(s)), () => undefined);
    const registry = new ChannelRegistry();
    pusher.registerChannels(registry);
    const answer = () => new Promise<{ value: StateSnapshot }>((resolve) => registry.dispatch({
      view: { layer: 'shell' } as View, kind: 'call', channel: 'hy:get-state', args: [], reply: resolve as never,
    })).then(({ value }) => JSON.stringify(value));
    const reader = new SharedIconReader();
    const trips = (text: string) => text.split(icon).length - 1;

    pusher.shellLoading();
    const first = await answer();
    // Four fields show the icon, yet its data travels once and the fields carry the same
    // reference.
    expect(trips(first)).toBe(1);
    expect(reader.read(JSON.parse(first) as StateSnapshot)).toEqual(snapshot);
    for (let i = 0; i < 3; i++) {
      pusher.requestPush();
      await until(() => sent.length === i + 1);
    }
    // An answer does not mark icons as held, so the first push brings the icon again under a new
    // reference. That push records it, and the next two send the reference alone.
    expect(sent.map(trips)).toEqual([1, 0, 0]);
    // One reader must serve all the pushes in order, as the later ones rely on the icon it took
    // from the first.
    for (const text of sent) expect(reader.read(JSON.parse(text) as StateSnapshot)).toEqual(snapshot);
    expect(trips(await answer())).toBe(0);
  });
});

/**
 * The view claims to have back history and to be audible, so a false value in a summary must come
 * from the record's own fields.
 */
function fakeTab(fields: Partial<TabRecord>): TabRecord {
  const view = { canGoBack: () => true, canGoForward: () => false, isMuted: () => false, isAudible: () => true } as unknown as TabRecord['view'];
  return {
    id: 1, view, partition: '', muted: false, url: 'https://a.test/', title: 'A', loading: false, pending: false, private: false, fresh: false,
    zoom: 1, pinned: false, lastUsed: 0, reader: false, internal: false, ...fields,
  };
}

describe('the snapshot', () => {
  it('lists every field in order and summarises tabs', () => {
    const tabs = [
      fakeTab({ id: 1, family: 4 }),
      fakeTab({ id: 2, family: 4, opener: 1 }),
      fakeTab({ id: 3, family: 9, opener: 99, pending: true }),
      fakeTab({ id: 4, internal: true, url: 'file:///dist/pages/private-start/index.html?q=x', title: 'Private tab', private: true }),
    ];
    const snapshot = buildSnapshot({
      version: '1.2.3', chromium: '156', light: () => true, tabs: () => tabs, closed: () => [], active: () => 2,
      settings: () => defaultSettings(), fullscreen: () => false,
    });
    expect(Object.keys(snapshot)).toEqual([
      'app', 'tabs', 'closed', 'active', 'settings', 'aiKeys', 'totalBlocked', 'blockedWeek', 'resume', 'shortcuts',
      'bookmarks', 'groups', 'profiles', 'downloads', 'fullscreen',
    ]);
    expect(snapshot.app).toEqual({ version: '1.2.3', chromium: '156', light: true });
    expect(snapshot.blockedWeek).toEqual([0, 0, 0, 0, 0, 0, 0]);
    const [one, two, three, four] = snapshot.tabs;
    // Family 4 has two open tabs and gets colour 4 % 6 = 4; family 9 has a single tab, which gives
    // -1.
    expect([one!.family, two!.family, three!.family]).toEqual([4, 4, -1]);
    // Tab 1 is open and is kept as opener, while 99 matches no open tab and becomes null.
    expect([two!.opener, three!.opener]).toEqual([1, null]);
    // Pending overrides the view, which would report both sound and back history.
    expect(three!.asleep && !three!.audible && !three!.canBack).toBe(true);
    expect(four).toMatchObject({ url: '', internal: true, private: true });
    expect(one!.errors).toBe(0);
  });

  it.each([
    ['https://www.news.test/x', ['news.test'], true],
    ['https://m.news.test/', ['news.test'], true],
    ['https://othernews.test/', ['news.test'], false],
    ['https://news.test/', [], false],
    ['', ['news.test'], false],
  ])('Shields are off on %s with exceptions %j: %s', (url, exceptions, off) => {
    // The match respects label borders: m.news.test lies under news.test, but othernews.test
    // merely ends in the same letters.
    expect(isUrlExcepted(url, exceptions)).toBe(off);
  });
});

describe('the view switch', () => {
  function record(): { deps: ViewSwitchDeps; calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        setOverlay: (f) => calls.push(`overlay ${f}`),
        clearActiveTab: () => calls.push('clear'),
        layout: () => calls.push('layout'),
        show: (v) => calls.push(`show ${v}`),
        focusShell: () => calls.push('focus'),
        focusAddress: () => calls.push('focus address'),
        requestPush: () => calls.push('push'),
      },
    };
  }

  it.each([
    ['home', ['overlay false', 'clear', 'layout', 'show home', 'focus', 'push']],
    ['settings', ['overlay true', 'layout', 'show settings', 'focus', 'push']],
    // A switch to the page shows it: nothing covers it any more.
    ['web', ['overlay false', 'layout', 'show web', 'focus', 'push']],
  ] as const)('%s', (view, expected) => {
    const { deps, calls } = record();
    showView(deps, view);
    // Comparing the whole list fixes the order and rules out extra calls: only home clears the
    // active tab, and none of the three focuses the address field.
    expect(calls).toEqual(expected);
  });
});
