/*
 * Builds the whole `BrowserApp` on the in-memory runtime and checks both ends of its life: bridge
 * channels answer before the Shell UI's page has loaded, and quitting lets go of listeners, timers
 * and child processes. The first test wraps the runtime's window and view factories to send
 * messages from inside the page load. The second makes an app busy through the shared harness,
 * takes the quit steps itself, and compares what is left with a count made before the start.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRuntime, type MemoryWindow } from '../../platform/test-double/memory-runtime.js';
import type { View } from '../../platform/port.js';
import { startMemoryApp } from '../../test/harness/memory-app.js';
import { BrowserApp } from './browser-app.js';
import { createJsonStore } from '../browser/store.js';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing the folders over, so a later test does not remove
  // them again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the channels of a starting window', () => {
  it('answers the Shell UI page while it is still loading', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hy-app-'));
    folders.push(dir);
    const runtime = new MemoryRuntime();
    // Taken before `createWindow` is replaced below, so the wrapper calls the original and not
    // itself.
    const createWindow = runtime.createWindow.bind(runtime);
    const replies: unknown[] = [];
    // The Shell UI calls "hy:get-state" from its first script, before its page has finished loading.
    runtime.createWindow = (options) => {
      const window: MemoryWindow = createWindow(options);
      const createView = window.createView.bind(window);
      window.createView = async (viewOptions) => {
        const view = await createView(viewOptions);
        if (viewOptions.layer === 'shell') {
          const load = view.loadOwnPage.bind(view);
          view.loadOwnPage = async (page, query) => {
            // Awaited before the original load runs, so the reply can only come from handlers that
            // are already in place.
            replies.push(await window.simulateBridgeMessage(view as View, 'hy:get-state', [], 'call'));
            // No reply is collected here; the effect is read from `contentBounds` once the window
            // is created.
            window.simulateBridgeMessage(view as View, 'hy:bounds', [{ x: 1, y: 2, width: 30, height: 40 }]);
            return load(page, query);
          };
        }
        return view;
      };
      return window;
    };
    const app = new BrowserApp({ runtime, store: createJsonStore(dir), distRoot: '/opt/halcyra', version: '0.1.0' });
    app.loadState();
    await app.mainWindow.create();
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ ok: true, value: { tabs: [], active: null } });
    expect(app.mainWindow.contentBounds).toEqual({ x: 1, y: 2, width: 30, height: 40 });
  });
});

/** The process's child processes and the handles keeping it alive, by kind. */
function liveResources(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) {
    // Two timers and one child process give `{ Timeout: 2, ProcessWrap: 1 }`; a kind with none
    // gets no key.
    if (kind === 'ProcessWrap' || kind === 'Timeout') counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
}

describe('quitting the whole program', () => {
  it('leaves no listener on the kernel\'s events, no timer and no child process behind', async () => {
    // Counted before the app starts, so whatever the test runner itself holds stands on both sides
    // of the later comparison.
    const before = liveResources();
    // Timers are counted whether or not they keep the process alive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The app starts after the timers are faked, because `getTimerCount` sees only timers made
    // through the faked functions.
    const memory = await startMemoryApp();
    const { app } = memory;
    try {
      // Every feature busy: pages loaded and talking, upkeep running, a notice showing, menus open.
      const tab = await memory.openTab('https://news.test/story');
      const other = await memory.openTab('https://shop.test/');
      memory.viewOf(tab).simulateTitle('Story');
      memory.viewOf(tab).simulatePageMessage('HY_ADBLOCK:3');
      memory.viewOf(other).simulateLoading(false);
      app.tabs.startUpkeep();
      app.tabs.select(tab.id);
      app.dialogs.showNotice('Saved', undefined, 60_000);
      app.updateSettings({ devMode: true, mode: 'light' });
      // These three checks give the ones after the quit their meaning: with nothing held
      // beforehand, finding nothing left would prove nothing.
      expect(app.tabs.heardEvents().length).toBeGreaterThan(0);
      expect(app.mainWindow.hasListeners).toBe(true);
      expect(vi.getTimerCount()).toBeGreaterThan(0);

      // The same order as `quit` in `startBrowser`. The flush comes last so that writes queued by
      // the earlier steps go out too.
      app.tabs.quit();
      app.session.finalSave();
      app.dispose();
      memory.store.flushPendingWrites();

      expect(app.tabs.heardEvents()).toEqual([]);
      expect(app.mainWindow.hasListeners).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      expect(liveResources()).toEqual(before);
      // A page that talks after the quit reaches no feature.
      memory.viewOf(tab).simulatePageMessage('HY_ADBLOCK:9');
      expect(app.snapshot().tabs.find((t) => t.id === tab.id)?.blocked).toBe(0);
    } finally {
      // Runs after a failed expectation as well, so the faked timers do not reach other tests.
      vi.useRealTimers();
      memory.dispose();
    }
  });
});
