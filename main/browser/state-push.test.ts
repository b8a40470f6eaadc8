import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../common/settings.js';
import { StatePusher } from './state-push.js';
import { isUrlExcepted } from '../../common/site-exceptions.js';
import { buildSnapshot } from './state-snapshot.js';
import { showView, type ViewSwitchDeps } from './view-switch.js';
import type { TabRecord } from './tab-record.js';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('state pushes', () => {
  it('coalesces the changes of one turn into one push, and pushes again for a later turn', async () => {
    const sent: number[] = [];
    let saves = 0;
    let version = 0;
    const pusher = new StatePusher(() => ({ v: version }) as never, (s) => sent.push((s as unknown as { v: number }).v), () => saves++);
    for (let i = 0; i < 10; i++) {
      version++;
      pusher.requestPush();
    }
    await nextTurn();
    expect(sent).toEqual([10]);
    version++;
    pusher.requestPush();
    await nextTurn();
    expect(sent).toEqual([10, 11]);
    expect(saves).toBe(2);
  });
});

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
    expect([one!.family, two!.family, three!.family]).toEqual([4, 4, -1]);
    expect([two!.opener, three!.opener]).toEqual([1, null]);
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
    expect(calls).toEqual(expected);
  });
});
