import { describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../../common/settings.js';
import { Emitter } from '../../platform/emitter.js';
import type { Disposable, StartScriptOptions, View } from '../../platform/port.js';
import type { TabRecord } from '../browser/tab-record.js';
import { PageScriptHost } from './page-script-host.js';

/** A view that keeps the start scripts registered on it. */
function fakeView() {
  const scripts = new Set<string>();
  const worlds: Array<StartScriptOptions | undefined> = [];
  const view = {
    isClosed: false,
    addStartScript: async (source: string, options?: StartScriptOptions): Promise<Disposable> => {
      scripts.add(source);
      worlds.push(options);
      return { dispose: () => scripts.delete(source) };
    },
  };
  return { view: view as unknown as View, scripts, worlds };
}

function harness() {
  let settings: Settings = defaultSettings();
  const attached = new Emitter<{ tab: TabRecord; view: View }>();
  const changed = new Emitter<readonly string[]>();
  const tabs: TabRecord[] = [];
  const host = new PageScriptHost({
    viewAttached: attached.event,
    tabs: () => tabs,
    settings: () => settings,
    scriptFor: (s) => JSON.stringify({ adblock: s.adblock, siteExceptions: s.siteExceptions }),
  });
  host.watchSettings(changed.event);
  const attach = () => {
    const made = fakeView();
    const tab = { id: tabs.length + 1, view: made.view } as unknown as TabRecord;
    tabs.push(tab);
    attached.fire({ tab, view: made.view });
    return made;
  };
  const change = (partial: Partial<Settings>) => {
    settings = { ...settings, ...partial };
    changed.fire(Object.keys(partial));
  };
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { host, attach, change, settle };
}

describe('PageScriptHost', () => {
  it('gives every view the script in the page\'s world, built with the settings of that moment', async () => {
    const h = harness();
    const first = h.attach();
    h.change({ siteExceptions: ['news.test'] });
    const later = h.attach();
    await h.settle();
    expect([...first.scripts]).toEqual(['{"adblock":true,"siteExceptions":["news.test"]}']);
    expect([...later.scripts]).toEqual(['{"adblock":true,"siteExceptions":["news.test"]}']);
    expect(first.worlds.every((options) => options?.world === 'page')).toBe(true);
  });

  it.each<[string, Partial<Settings>, string]>([
    ['adblock', { adblock: false }, '{"adblock":false,"siteExceptions":[]}'],
    ['siteExceptions', { siteExceptions: ['a.test', 'b.test'] }, '{"adblock":true,"siteExceptions":["a.test","b.test"]}'],
    ['another setting', { mode: 'dark' } as Partial<Settings>, '{"adblock":true,"siteExceptions":[]}'],
  ])('after a change of %s every tab view holds exactly one script, the current one', async (_name, partial, expected) => {
    const h = harness();
    const views = [h.attach(), h.attach()];
    await h.settle();
    h.change(partial);
    await h.settle();
    for (const made of views) expect([...made.scripts]).toEqual([expected]);
  });

  it('stops following views and settings once disposed', async () => {
    const h = harness();
    const made = h.attach();
    h.host.dispose();
    h.change({ adblock: false });
    await h.settle();
    expect([...made.scripts]).toEqual(['{"adblock":true,"siteExceptions":[]}']);
  });
});
