import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Settings } from '../../common/settings.js';
import type { StateSnapshot, ViewId } from '../../common/state.js';
import { isWebAddress } from '../../common/web-address.js';
import type { Runtime } from '../../platform/port.js';
import { isPrivateStartPage, privateStartPageUrl, resolveAddress } from './address.js';
import { asNumber, asText, ChannelRegistry } from './channel-registry.js';
import { MainWindow, APP_NAME } from './main-window.js';
import { Navigation, registerNavigationChannels } from './navigation.js';
import { Session } from './session.js';
import { createSettings, type SettingsHolder } from './settings.js';
import { loadStartupState, type StartupState } from './state-loader.js';
import { StatePusher } from './state-push.js';
import { buildSnapshot } from './state-snapshot.js';
import type { JsonStore } from './store.js';
import { Tabs, type TabHooks } from './tabs.js';
import { isViewId, showView } from './view-switch.js';

export const START_PAGE = 'pages/private-start/index.html';

export interface BrowserAppOptions {
  runtime: Runtime;
  store: JsonStore;
  distRoot: string;
  version: string;
  /** Hooks of modules built on top of the tabs. */
  tabHooks?: TabHooks;
}

/** Strips every token naming the runtime or the product with a version, and the headless marker. */
export function plainUserAgent(userAgent: string): string {
  return userAgent
    .replace(/\s*\b(?:electron|halcyra)\/[^\s]+/gi, '')
    .replace(/HeadlessChrome\//g, 'Chrome/');
}

/**
 * The main process's modules, wired together: the store's state, the settings, the window,
 * the tabs, the session, the channel registry and the State loop.
 */
export class BrowserApp {
  readonly registry = new ChannelRegistry();
  readonly mainWindow: MainWindow;
  readonly tabs: Tabs;
  readonly navigation: Navigation;
  readonly session: Session;
  readonly pusher: StatePusher;
  private settingsHolder: SettingsHolder | undefined;
  private state: StartupState | undefined;
  private readonly startPageFileUrl: string;

  constructor(private readonly options: BrowserAppOptions) {
    const { runtime } = options;
    this.startPageFileUrl = pathToFileURL(join(options.distRoot, START_PAGE)).href;
    this.mainWindow = new MainWindow({
      runtime,
      tabs: () => this.tabs.tabs,
      activeId: () => this.tabs.activeId,
      mode: () => this.settings.mode,
      devDock: () => this.settings.devDock,
      requestPush: () => this.requestPush(),
      title: () => APP_NAME,
      onThemeApplied: (light) => this.navigation.themeApplied(light),
    });
    this.tabs = new Tabs({
      window: () => this.mainWindow.window,
      settings: () => this.settings,
      layout: () => this.mainWindow.layout(),
      setOverlay: (flag) => this.mainWindow.setOverlay(flag),
      showView: (view) => this.showView(view),
      sendShow: (view) => this.mainWindow.sendToShell('hy:show', view),
      focusShell: () => this.mainWindow.focusShell(),
      requestPush: () => this.requestPush(),
      startPageFor: (engine) => privateStartPageUrl(this.startPageFileUrl, engine),
      isStartPage: (url) => isPrivateStartPage(url, this.startPageFileUrl),
      siteZoom: (url) => this.navigation.siteZoom.factorFor(url),
      partition: (name) => runtime.partition(name),
      hooks: {
        ...options.tabHooks,
        fullScreen: (tab, on) => {
          if (tab.id === this.tabs.activeId) this.mainWindow.setPageFullscreen(on);
          options.tabHooks?.fullScreen?.(tab, on);
        },
        findResult: (tab, result) => {
          this.mainWindow.sendToShell('hy:find-result', result);
          options.tabHooks?.findResult?.(tab, result);
        },
        loadFinished: (tab) => {
          this.navigation.loadFinished(tab);
          options.tabHooks?.loadFinished?.(tab);
        },
        pageMessage: (tab, text) => {
          options.tabHooks?.pageMessage?.(tab, text);
          this.navigation.handlePageMessage(tab, text);
        },
      },
    });
    this.navigation = new Navigation({
      tabs: this.tabs,
      store: options.store,
      sendToShell: (channel, ...args) => this.mainWindow.sendToShell(channel, ...args),
      requestPush: () => this.requestPush(),
      light: () => this.mainWindow.light,
    });
    this.session = new Session({
      store: options.store,
      tabs: () => this.tabs.tabs,
      activeId: () => this.tabs.activeId,
      windowExists: () => this.mainWindow.window !== undefined,
      open: (url, opts) => this.tabs.open(url, opts),
      select: (id) => this.tabs.select(id),
      showWeb: () => this.mainWindow.sendToShell('hy:show', 'web'),
      requestPush: () => this.requestPush(),
    });
    this.pusher = new StatePusher(
      () => this.snapshot(),
      (state) => this.mainWindow.sendToShell('hy:state', state),
      () => this.session.save(),
    );
    this.mainWindow.onClosed(() => this.tabs.forgetAll());
  }

  get settings(): Settings {
    if (!this.settingsHolder) throw new Error('The settings are not loaded yet.');
    return this.settingsHolder.current;
  }

  get startupState(): StartupState | undefined {
    return this.state;
  }

  updateSettings(partial: Record<string, unknown>): void {
    this.settingsHolder?.updateSettings(partial);
  }

  requestPush(): void {
    this.pusher.requestPush();
  }

  snapshot(): StateSnapshot {
    return buildSnapshot({
      version: this.options.version,
      chromium: this.options.runtime.versions.chromium,
      light: () => this.mainWindow.light,
      tabs: () => this.tabs.tabs,
      closed: () => this.tabs.closed,
      active: () => this.tabs.activeId,
      settings: () => this.settings,
      fullscreen: () => this.mainWindow.pageFullscreen,
    });
  }

  showView(view: ViewId): void {
    showView({
      setOverlay: (flag) => this.mainWindow.setOverlay(flag),
      clearActiveTab: () => this.tabs.clearActive(),
      layout: () => this.mainWindow.layout(),
      show: (v) => this.mainWindow.sendToShell('hy:show', v),
      focusShell: () => this.mainWindow.focusShell(),
      requestPush: () => this.requestPush(),
    }, view);
  }

  /** Start-up step "load the state": settings and data files, then the theme. */
  loadState(): void {
    const store = this.options.store;
    this.state = loadStartupState(store);
    this.navigation.siteZoom.load(this.state.siteZoom);
    this.settingsHolder = createSettings({
      store,
      initial: this.state.settings,
      applyTheme: () => { this.mainWindow.applyTheme(); },
      layout: () => this.mainWindow.layout(),
      requestPush: () => this.requestPush(),
    });
    this.mainWindow.applyTheme();
    this.options.runtime.nativeTheme.onSystemChange(() => {
      if (this.settings.mode === 'system') {
        this.mainWindow.applyTheme();
        this.requestPush();
      }
    });
  }

  /** "hy:navigate": resolves typed text and loads it in the active tab or a new one. */
  navigate(text: unknown, newTab: unknown): void {
    const trimmed = asText(text).trim();
    if (!trimmed) return;
    const url = resolveAddress(trimmed, this.settings.engine);
    const active = this.tabs.active;
    if (active && !this.mainWindow.overlay && !newTab) {
      this.tabs.loadInto(active, url);
      active.view.focus();
      return;
    }
    void this.tabs.open(url);
  }

  /** "hy:open": a web address in a new tab, or in the active one as typed text would go. */
  open(url: unknown, newTab: unknown): void {
    if (typeof url !== 'string' || !isWebAddress(url)) return;
    if (newTab || !this.tabs.active || this.mainWindow.overlay) void this.tabs.open(url);
    else this.navigate(url, false);
  }

  registerChannels(): void {
    const r = this.registry;
    r.onCall('hy:get-state', () => this.snapshot());
    r.onSend('hy:navigate', ([text, newTab]) => this.navigate(text, newTab));
    r.onSend('hy:open', ([url, newTab]) => this.open(url, newTab));
    r.onSend('hy:new-tab', () => {
      this.showView('home');
      this.mainWindow.sendToShell('hy:focus-address');
    });
    r.onSend('hy:new-private', () => void this.tabs.open(undefined, { private: true }));
    r.onSend('hy:select', ([id]) => {
      if (id === null || id === undefined) this.tabs.select(null);
      else this.tabs.select(asNumber(id));
    });
    r.onSend('hy:close', ([id]) => this.tabs.closeWithUndo(asNumber(id)));
    r.onSend('hy:tab-mute', ([id]) => this.tabs.toggleMute(asNumber(id)));
    r.onSend('hy:order-tabs', ([ids]) => {
      this.tabs.order(Array.isArray(ids) ? ids : []);
      this.session.save();
    });
    r.onSend('hy:reopen-closed', () => void this.tabs.reopenClosed());
    registerNavigationChannels(r, this.navigation);
    r.onSend('hy:bounds', ([rect]) => this.mainWindow.setContentBounds(rect));
    r.onSend('hy:overlay', ([flag]) => this.mainWindow.setOverlay(flag));
    r.onSend('hy:set-settings', ([partial]) => this.updateSettings((partial ?? {}) as Record<string, unknown>));
    r.onSend('hy:open-settings', () => this.showView('settings'));
    r.onSend('hy:open-ai-setup', () => this.showView('ai-setup'));
  }

  /** Shows a view asked for by id (the view switch), ignoring unknown ids. */
  showViewById(view: unknown): void {
    if (isViewId(view)) this.showView(view);
  }
}
