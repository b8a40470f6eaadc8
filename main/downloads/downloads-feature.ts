/** Downloads' contribution: the handler on every partition, the list and its actions. */
import type { Feature, FeatureContext } from '../browser/feature.js';
import { Downloads } from './downloads.js';

/**
 * Adds the `Downloads` object to the plain feature, so callers can reach it directly.
 */
export interface DownloadsFeature extends Feature {
  readonly downloads: Downloads;
}

export function downloadsFeature(ctx: FeatureContext): DownloadsFeature {
  const { os } = ctx;
  // Most entries are functions that read `ctx` when called, so later changes to the settings,
  // window or dialogs are seen. `store`, `partitionFirstUse` and `os` are read right here and must
  // already be set.
  const downloads = new Downloads({
    store: ctx.store,
    settings: () => ctx.settings(),
    updateSettings: (partial) => ctx.updateSettings(partial),
    partition: (name) => ctx.runtime.partition(name),
    partitionFirstUse: ctx.tabs.events.partitionFirstUse,
    tabOf: (view) => {
      const tab = view ? ctx.tabs.tabs.find((t) => t.view === view) : undefined;
      // Worked out at each call by comparing with the active tab, so switching tabs changes the
      // answer for the next download.
      return tab ? { url: tab.url, background: tab.id !== ctx.tabs.activeId } : undefined;
    },
    os: {
      folder: (kind) => ctx.folder(kind),
      // Without an `os` the call resolves having done nothing.
      openPath: (path) => os?.openPath(path) ?? Promise.resolve(),
      showItemInFolder: (path) => os?.showItemInFolder(path) ?? Promise.resolve(),
    },
    fileDialogs: () => ctx.runtime.fileDialogs,
    ask: (request) => ctx.dialogs.ask(request),
    sendToShell: (channel, name) => ctx.mainWindow.sendToShell(channel, name),
    toast: (text) => ctx.dialogs.toast(text),
    // With no window the progress is dropped.
    setProgress: (fraction) => ctx.mainWindow.window?.setProgress(fraction),
    requestPush: () => ctx.requestPush(),
  });
  downloads.registerChannels(ctx.registry);
  return {
    name: 'downloads',
    downloads,
    load: (state) => downloads.loadState(state.downloads),
    snapshot: () => ({ downloads: downloads.snapshot() }),
    commands: () => ({ download: (tab, url) => downloads.download(tab, url) }),
    dispose: () => downloads.dispose(),
  };
}
