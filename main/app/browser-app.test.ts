import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRuntime, type MemoryWindow } from '../../platform/test-double/memory-runtime.js';
import type { View } from '../../platform/port.js';
import { BrowserApp } from './browser-app.js';
import { createJsonStore } from '../browser/store.js';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the channels of a starting window', () => {
  it('answers the Shell UI page while it is still loading', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hy-app-'));
    folders.push(dir);
    const runtime = new MemoryRuntime();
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
            replies.push(await window.simulateBridgeMessage(view as View, 'hy:get-state', [], 'call'));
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
