/*
 * Checks that a tab view carries one Shields script with the settings in force, whether they
 * change before, while or after the view is made. The harness plays the part of the tabs: it owns
 * the settings, the tab list and the two events the host follows. A view is created with the
 * script of that moment and attached afterwards, and the host learns of it only then.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../../common/settings.js';
import { Emitter } from '../../platform/emitter.js';
import type { View } from '../../platform/port.js';
import { MemoryRuntime, type MemoryView } from '../../platform/test-double/memory-runtime.js';
import type { TabRecord } from '../browser/tab-record.js';
import { PageScriptHost, SHIELDS_PAGE_SCRIPT } from './page-script-host.js';

const WINDOW = { width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Tabs', background: '#fff', titleBarOverlay: { color: '#fff', symbolColor: '#000', height: 0 } };

function harness() {
  let settings: Settings = defaultSettings();
  const attached = new Emitter<{ tab: TabRecord; view: View }>();
  const changed = new Emitter<readonly string[]>();
  const tabs: TabRecord[] = [];
  const window = new MemoryRuntime().createWindow(WINDOW);
  // Settings and tabs go in as functions, because `settings` is replaced by a new object on each
  // change and a value passed here would stay at the defaults.
  const host = new PageScriptHost({ viewAttached: attached.event, tabs: () => tabs, settings: () => settings });
  host.watchSettings(changed.event);
  /** A tab view made as the tabs make theirs, with the script of that moment, then attached. */
  const makeView = () => window.createView({ layer: 'web', startScripts: [host.startScript()] });
  const attach = (view: MemoryView) => {
    const tab = { id: tabs.length + 1, view } as unknown as TabRecord;
    // The tab is listed before the event fires, so a listener that asks for the tabs already finds
    // it.
    tabs.push(tab);
    attached.fire({ tab, view });
    return view;
  };
  const open = async () => attach(await makeView());
  const change = (partial: Partial<Settings>) => {
    // Replaced before the event fires, so listeners that read the settings see the new values; the
    // event itself carries only the changed keys.
    settings = { ...settings, ...partial };
    changed.fire(Object.keys(partial));
  };
  return { host, window, makeView, attach, open, change };
}

const shieldsScripts = (view: MemoryView) => view.startScriptList.filter((script) => script.name === SHIELDS_PAGE_SCRIPT);

describe('PageScriptHost', () => {
  it("makes every view with the script in the page's world, with the settings of that moment", async () => {
    const h = harness();
    const first = await h.open();
    h.change({ siteExceptions: ['news.test'] });
    const later = await h.open();
    // The first view was made with no exceptions and must have caught up; the later one got them
    // from the start.
    for (const view of [first, later]) {
      expect(shieldsScripts(view)).toEqual([{ name: SHIELDS_PAGE_SCRIPT, world: 'page', options: { adblock: true, siteExceptions: ['news.test'] } }]);
    }
  });

  // The last row changes a setting the script does not use, so its options must come out as they
  // were.
  it.each<[string, Partial<Settings>, unknown]>([
    ['adblock', { adblock: false }, { adblock: false, siteExceptions: [] }],
    ['siteExceptions', { siteExceptions: ['a.test', 'b.test'] }, { adblock: true, siteExceptions: ['a.test', 'b.test'] }],
    ['another setting', { mode: 'dark' } as Partial<Settings>, { adblock: true, siteExceptions: [] }],
  ])('after a change of %s every tab view holds the current options', async (_name, partial, expected) => {
    const h = harness();
    const views = [await h.open(), await h.open()];
    h.change(partial);
    for (const view of views) {
      await h.host.whenCurrent(view);
      // A list of exactly one entry also shows that no outdated script is left beside the current
      // one.
      expect(shieldsScripts(view).map((script) => script.options)).toEqual([expected]);
    }
  });

  it('gives a view the settings that changed while it was being made', async () => {
    const h = harness();
    const release = h.window.pauseViewCreation();
    // The script is built as the call is made, so this view starts out with adblock on. The change
    // below comes while no tab holds the view yet, so only attaching it can put that right.
    const making = h.makeView();
    h.change({ adblock: false });
    release();
    const view = h.attach(await making);
    await h.host.whenCurrent(view);
    expect(shieldsScripts(view)[0]?.options).toEqual({ adblock: false, siteExceptions: [] });
  });

  it('stops following views and settings once disposed', async () => {
    const h = harness();
    const view = await h.open();
    h.host.dispose();
    // The view keeps the options it had before, although the settings now say otherwise.
    h.change({ adblock: false });
    expect(shieldsScripts(view)[0]?.options).toEqual({ adblock: true, siteExceptions: [] });
  });
});
