/**
 * The developer tools' contribution: a session per tab view and the "hy:dev" commands, the
 * scripts they run and the files they save, and the engine's own tools docked beside the
 * page or floating over it.
 */
import { DisposableStore } from '../../platform/emitter.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { Feature, FeatureContext } from '../browser/feature.js';
import { pageScript } from '../browser/page-scripts.js';
import { DevScripts } from './dev-scripts.js';
import { DevSessions } from './dev-sessions.js';
import { DockOverlay } from './dock-overlay.js';
import { DockedTools } from './docked-tools.js';
import { SavedFiles } from './saved-files.js';

/**
 * The three parts are the same instances that the hooks and channels below work on, so a caller
 * can reach their state directly.
 */
export interface DevtoolsFeature extends Feature {
  readonly devSessions: DevSessions;
  readonly dockOverlay: DockOverlay;
  readonly dockedTools: DockedTools;
}

/**
 * Builds the parts from the shared context, registers their channels and returns the hooks. No
 * tools view or overlay is made here: the docked tools wait for a toggle or a panel request, the
 * overlay for its first placement.
 */
export function devtoolsFeature(ctx: FeatureContext): DevtoolsFeature {
  const store = new DisposableStore();
  const { tabs, mainWindow, runtime } = ctx;
  // Window and theme are passed as functions, so the overlay reads the current values each time it
  // draws; while there is no window it makes no view.
  const dockOverlay = new DockOverlay({ window: () => mainWindow.window, light: () => mainWindow.light });
  // The overlay has no dispose of its own; what goes into the store is the registration the main
  // window hands back.
  store.add(mainWindow.setDockOverlay(dockOverlay));
  const dockedTools = store.add(new DockedTools({
    window: () => mainWindow.window,
    tabs: () => tabs.tabs,
    activeTab: () => tabs.active,
    tabClosed: tabs.events.closed,
    // Called with the tools' view once it is made, and with undefined when the tools close.
    setDevView: (tab, view) => tabs.setDevView(tab, view),
    light: () => mainWindow.light,
    layout: () => mainWindow.layout(),
    requestPush: () => ctx.requestPush(),
    toast: (text) => ctx.dialogs.toast(text),
  }));
  const devSessions = store.add(new DevSessions({
    tabs: {
      events: tabs.events,
      active: () => tabs.active,
      // Nobody waits for the new tab, so a failed open goes to ignoreFailure under this label.
      openFresh: (url) => ignoreFailure(tabs.open(url, { fresh: true }), 'opening a fresh-visitor tab'),
      reload: (tab) => tabs.reload(tab),
    },
    onPageMessage: (listener) => ctx.pageMessages.onMessage(listener),
    settings: () => ctx.settings(),
    store: ctx.store,
    contentBounds: () => mainWindow.contentBounds,
    clipboard: runtime.clipboard,
    sendToShell: (channel, ...update) => mainWindow.sendToShell(channel, ...update),
    requestPush: () => ctx.requestPush(),
    devScripts: new DevScripts({
      profileFolder: ctx.profileFolder ?? '',
      env: ctx.env,
      fetch: (url, request) => runtime.partition('').fetch(url, request),
    }),
    savedFiles: new SavedFiles({
      downloadsFolder: () => ctx.folder('downloads'),
      fileDialogs: () => runtime.fileDialogs,
      ask: (request) => ctx.dialogs.ask(request),
    }),
    version: ctx.version,
    chromium: runtime.versions.chromium,
    focusPage: (tab) => tab.view?.focus(),
    // Without an operating system service this resolves at once, so the caller can await it either
    // way.
    openFolder: (path) => ctx.os?.openPath(path) ?? Promise.resolve(),
    pageScript,
  }));
  devSessions.registerChannels(ctx.registry);
  dockedTools.registerChannels(ctx.registry);
  return {
    name: 'devtools',
    devSessions, dockOverlay, dockedTools,
    tabSnapshot: (tab) => ({ errors: devSessions.errorsOn(tab) }),
    commands: () => dockedTools.commands(),
    // Only the docked tools are told of a new theme; the overlay reads it the next time it is
    // placed.
    themeApplied: () => dockedTools.applyTheme(),
    // Docked tools that are still open start closing here, but their views finish closing after
    // this returns.
    dispose: () => store.dispose(),
  };
}
