import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserApp, type BrowserAppOptions } from '../../main/app/browser-app.js';
import { createJsonStore, type JsonStore } from '../../main/browser/store.js';
import type { TabRecord } from '../../main/browser/tab-record.js';
import type { MenuHost, MenuItem, PopupOptions } from '../../main/browser/menu-model.js';
import { MemoryRuntime, type MemoryWindow } from '../../platform/test-double/memory-runtime.js';
import type { MemoryView } from '../../platform/test-double/memory-view.js';

/** A menu layer that only records what it was asked to show. */
export class RecordingMenuHost implements MenuHost {
  readonly shown: Array<{ items: readonly MenuItem[]; options: PopupOptions }> = [];

  popupMenu(items: readonly MenuItem[], options: PopupOptions = {}): void {
    this.shown.push({ items, options });
  }

  closeMenu(): void {}
  hoverIn(): void {}
  menuOpen(): boolean { return false; }
  setMenuTheme(): void {}

  get last(): { items: readonly MenuItem[]; options: PopupOptions } | undefined {
    return this.shown[this.shown.length - 1];
  }
}

/** Records every menu a live menu host is asked to show, and still shows it. */
export function recordMenus(host: MenuHost): RecordingMenuHost {
  const recording = new RecordingMenuHost();
  const show = host.popupMenu.bind(host);
  host.popupMenu = (items, options = {}) => {
    recording.popupMenu(items, options);
    show(items, options);
  };
  return recording;
}

/** The labels of menu items, separators as "-", in order. */
export function labels(items: readonly MenuItem[] | undefined): string[] {
  return (items ?? []).map((item) => (item.type === 'separator' ? '-' : item.label ?? item.header?.title ?? ''));
}

export function itemLabelled(items: readonly MenuItem[] | undefined, label: string): MenuItem {
  const item = (items ?? []).find((i) => i.label === label);
  if (!item) throw new Error(`No menu item "${label}" in ${JSON.stringify(labels(items))}.`);
  return item;
}

export interface MemoryApp {
  app: BrowserApp;
  runtime: MemoryRuntime;
  window: MemoryWindow;
  shell: MemoryView;
  menus: RecordingMenuHost;
  /** The profile folder and the store writing into it. */
  folder: string;
  store: JsonStore;
  openTab(url?: string, options?: Parameters<BrowserApp['tabs']['open']>[1]): Promise<TabRecord>;
  viewOf(tab: TabRecord): MemoryView;
  /** Resolves once the State push asked for so far has gone to the Shell UI (it may wait for a frame). */
  pushed(): Promise<void>;
  dispose(): void;
}

/** The whole main process over the in-memory runtime, with its window made and a recording menu layer. */
export async function startMemoryApp(options: Partial<Pick<BrowserAppOptions, 'os'>> & { folder?: string } = {}): Promise<MemoryApp> {
  const dir = options.folder ?? mkdtempSync(join(tmpdir(), 'hy-commands-'));
  const runtime = new MemoryRuntime();
  const menus = new RecordingMenuHost();
  const store = createJsonStore(dir);
  const app = new BrowserApp({ runtime, store, distRoot: '/opt/halcyra', version: '0.1.0', menus, profileFolder: dir, ...(options.os ? { os: options.os } : {}) });
  app.loadState();
  await app.mainWindow.create();
  const window = runtime.window;
  return {
    app,
    runtime,
    window,
    shell: app.mainWindow.shell as MemoryView,
    menus,
    folder: dir,
    store,
    async openTab(url = 'https://example.com/', options) {
      const tab = await app.tabs.open(url, options);
      if (!tab) throw new Error('No tab was opened.');
      return tab;
    },
    viewOf: (tab) => tab.view as MemoryView,
    async pushed() {
      await new Promise((resolve) => setImmediate(resolve));
      while (app.kernel.pusher.isScheduled) await new Promise((resolve) => setTimeout(resolve, 1));
    },
    dispose: () => {
      app.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
