/**
 * The kernel of the main process: the window, the tabs, navigation, the view switch, the
 * session, the settings, the dialogs and menus, the page-message dispatcher and the State
 * push. Features join through `add`; the kernel then drives them through each step of the
 * program's life, merges their parts into the snapshot and disposes them in reverse order.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildPalette } from '../../common/palette.js';
import type { Settings } from '../../common/settings.js';
import type { StateSnapshot } from '../../common/state.js';
import { Emitter } from '../../platform/emitter.js';
import type { Disposable, Os, Runtime } from '../../platform/port.js';
import { isPrivateStartPage, privateStartPageUrl } from './address.js';
import { AddressNavigation } from './address-navigation.js';
import { ChannelRegistry } from './channel-registry.js';
import { Dialogs } from './dialogs.js';
import type { Feature, FeatureContext, FeatureOs } from './feature.js';
import type { FeatureCommands } from './feature-commands.js';
import { APP_NAME, MainWindow } from './main-window.js';
import { MenuLayer } from './menu-layer.js';
import type { MenuHost } from './menu-model.js';
import { FloatingPlayer } from './floating-player.js';
import { Navigation } from './navigation.js';
import { PageFullscreen } from './page-fullscreen.js';
import { PageMessages } from './page-messages.js';
import { Session } from './session.js';
import { createSettings, registerSettingsChannels, type SettingsHolder } from './settings.js';
import { loadStartupState, type StartupHooks, type StartupState } from './state-loader.js';
import { StatePusher } from './state-push.js';
import { buildSnapshot } from './state-snapshot.js';
import type { JsonStore } from './store.js';
import { wireTabClosePrompts } from './tab-close-prompts.js';
import { PageDialogs } from './page-dialogs.js';
import { Tabs } from './tabs.js';
import { ViewSwitch } from './view-switch.js';

export const START_PAGE = 'pages/private-start/index.html';

export interface KernelOptions {
  runtime: Runtime;
  store: JsonStore;
  distRoot: string;
  version: string;
  /** A menu host in place of the menu layer (tests record what would be shown). */
  menus?: MenuHost;
  /** The profile folder, where the features keep their files beside the store's. */
  profileFolder?: string;
  /** The system's services the features need: standard folders, opening and showing files, encryption. */
  os?: FeatureOs;
  /** Where the addresses of outside services are read; the process's own without it. */
  env?: NodeJS.ProcessEnv;
}

export class Kernel implements FeatureContext {
  readonly registry = new ChannelRegistry();
  readonly runtime: Runtime;
  readonly store: JsonStore;
  readonly mainWindow: MainWindow;
  readonly tabs: Tabs;
  readonly navigation: Navigation;
  readonly floatingPlayer: FloatingPlayer;
  readonly addresses: AddressNavigation;
  readonly views: ViewSwitch;
  readonly session: Session;
  readonly pusher: StatePusher;
  readonly menus: MenuHost;
  readonly menuLayer: MenuLayer | undefined;
  readonly dialogs: Dialogs;
  readonly pageDialogs: PageDialogs;
  readonly pageMessages: PageMessages;
  readonly version: string;
  readonly profileFolder: string | undefined;
  readonly os: FeatureOs | undefined;
  readonly env: NodeJS.ProcessEnv;
  private readonly settingsEmitter = new Emitter<readonly string[]>();
  readonly settingsChanged = this.settingsEmitter.event;
  private readonly features: Feature[] = [];
  /** The kernel's own listeners and parts, released after every feature, last made first. */
  private readonly own: Disposable[] = [];
  private settingsHolder: SettingsHolder | undefined;
  private state: StartupState | undefined;
  private disposed = false;

  constructor(options: KernelOptions) {
    const { runtime, store } = options;
    this.runtime = runtime;
    this.store = store;
    this.version = options.version;
    this.profileFolder = options.profileFolder;
    this.os = options.os;
    this.env = options.env ?? process.env;
    const startPageFileUrl = pathToFileURL(join(options.distRoot, START_PAGE)).href;
    const requestPush = () => this.requestPush();
    this.mainWindow = new MainWindow({
      runtime,
      tabs: () => this.tabs.tabs,
      activeId: () => this.tabs.activeId,
      mode: () => this.settings().mode,
      devDock: () => this.settings().devDock,
      requestPush,
      shellLoading: () => this.pusher.shellLoading(),
      title: () => APP_NAME,
      savedPlacement: () => this.session.savedWindow(),
      onThemeApplied: (light) => this.themeApplied(light),
    });
    // Own pages may talk from the moment the window exists, before the Shell UI has loaded.
    this.own.push(this.mainWindow.onCreated((window) => this.own.push(this.registry.attach(window))));
    // Tests may hand in a menu host of their own.
    const layer = options.menus ? undefined : new MenuLayer({ window: () => this.mainWindow.window });
    this.menuLayer = layer;
    this.menus = options.menus ?? layer!;
    if (layer) this.own.push(layer, this.mainWindow.onCreated((window) => layer.initMenus(window)));
    this.views = new ViewSwitch({
      setOverlay: (flag) => this.mainWindow.setOverlay(flag),
      clearActiveTab: () => this.tabs.clearActive(),
      layout: () => this.mainWindow.layout(),
      show: (view) => this.mainWindow.sendToShell('hy:show', view),
      focusShell: () => this.mainWindow.focusShell(),
      focusAddress: () => this.mainWindow.sendToShell('hy:focus-address'),
      requestPush,
    });
    this.tabs = new Tabs({
      window: () => this.mainWindow.window,
      settings: () => this.settings(),
      host: {
        layout: () => this.mainWindow.layout(),
        setOverlay: (flag) => this.mainWindow.setOverlay(flag),
        showView: (view) => this.views.show(view),
        sendShow: (view) => this.mainWindow.sendToShell('hy:show', view),
        focusShell: () => this.mainWindow.focusShell(),
        requestPush,
        background: () => buildPalette(this.mainWindow.light).bg,
      },
      startPage: {
        urlFor: (engine) => privateStartPageUrl(startPageFileUrl, engine),
        isStartPage: (url) => isPrivateStartPage(url, startPageFileUrl),
      },
      siteZoom: (url) => this.navigation.siteZoom.factorFor(url),
      partition: (name) => runtime.partition(name),
      startScripts: () => this.features.flatMap((feature) => feature.startScripts?.() ?? []),
    });
    this.own.push(this.tabs, new PageFullscreen(this.tabs, this.mainWindow));
    // Dialogs and notices: the dialog layer, the undo notice, toasts over pages.
    this.dialogs = new Dialogs({
      window: () => this.mainWindow.window,
      focusShell: () => this.mainWindow.focusShell(),
      webPageShowing: () => this.tabs.active !== undefined && !this.mainWindow.overlay,
      shellToast: (text) => this.mainWindow.sendToShell('hy:toast', text),
    });
    this.own.push(this.dialogs, this.mainWindow.onCreated((window) => this.dialogs.attach(window)));
    this.own.push(wireTabClosePrompts(this.tabs, this.dialogs));
    this.pageDialogs = new PageDialogs({ events: this.tabs.events, active: () => this.tabs.active, dialogs: this.dialogs, now: () => Date.now() });
    this.own.push(this.pageDialogs);
    this.floatingPlayer = new FloatingPlayer({
      window: () => this.mainWindow.window,
      tabs: this.tabs,
      content: () => this.mainWindow.contentBounds,
      light: () => this.mainWindow.light,
      selectTab: (tab) => this.tabs.select(tab.id),
    });
    this.own.push(this.floatingPlayer, this.mainWindow.onLayout(() => this.floatingPlayer.place()));
    this.floatingPlayer.registerChannels(this.registry);
    this.navigation = new Navigation({
      floatingPlayer: this.floatingPlayer,
      tabs: this.tabs,
      store,
      sendToShell: (channel, ...args) => this.mainWindow.sendToShell(channel, ...args),
      requestPush,
      light: () => this.mainWindow.light,
      toast: (text) => this.dialogs.toast(text),
    });
    this.addresses = new AddressNavigation({
      tabs: this.tabs,
      settings: () => this.settings(),
      overlay: () => this.mainWindow.overlay,
    });
    this.own.push(this.navigation, this.addresses);
    this.session = new Session({
      store,
      tabs: () => this.tabs.tabs,
      activeId: () => this.tabs.activeId,
      history: (tab) => this.tabs.history.known(tab),
      windowExists: () => this.mainWindow.window !== undefined,
      windowPlacement: () => this.mainWindow.placement,
      openAsleep: (url, opts) => this.tabs.openAsleep(url, opts),
      // The restored strip is painted before the active tab's page view holds the engine.
      select: (id) => this.tabs.select(id, { wakeAfter: this.mainWindow.nextShellPaint() }),
      showWeb: () => this.mainWindow.sendToShell('hy:show', 'web'),
      requestPush,
    });
    this.pusher = new StatePusher(
      () => this.snapshot(),
      (state) => this.mainWindow.sendToShell('hy:state', state),
      () => this.session.save(),
    );
    this.own.push(this.mainWindow.onClosed(() => this.tabs.forgetAll()));
    // Moving or resizing the window pushes nothing, so its place is saved on its own.
    this.own.push(this.mainWindow.onPlacementChange(() => this.session.save()));
    this.own.push(this.tabs.history.onRead(() => this.session.save()));
    this.pageMessages = new PageMessages({ pageMessage: this.tabs.events.pageMessage, pageView: this.navigation });
    this.own.push(this.pageMessages, this.mainWindow);
    this.registerChannels();
  }

  /** Adds a feature made from this context; it is driven after those added before it. */
  add<F extends Feature>(feature: F): F {
    this.features.push(feature);
    return feature;
  }

  settings(): Settings {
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

  folder(kind: Parameters<Os['folder']>[0]): string {
    return this.os?.folder(kind) ?? join(this.profileFolder ?? '.', kind);
  }

  commands(): Partial<FeatureCommands> {
    return Object.assign({}, ...this.features.map((feature) => feature.commands?.() ?? {})) as Partial<FeatureCommands>;
  }

  snapshot(): StateSnapshot {
    return buildSnapshot({
      version: this.version,
      chromium: this.runtime.versions.chromium,
      light: () => this.mainWindow.light,
      tabs: () => this.tabs.tabs,
      closed: () => this.tabs.closed,
      active: () => this.tabs.activeId,
      settings: () => this.settings(),
      fullscreen: () => this.mainWindow.pageFullscreen,
      history: this.tabs.history,
      parts: () => this.features.flatMap((feature) => (feature.snapshot ? [feature.snapshot()] : [])),
      tabParts: (tab) => this.features.flatMap((feature) => (feature.tabSnapshot ? [feature.tabSnapshot(tab)] : [])),
    });
  }

  /**
   * Start-up step "load the state": the settings and data files, the site zoom, then each
   * feature's own state in order, then the theme.
   */
  load(hooks: StartupHooks = {}): StartupState {
    const state = loadStartupState(this.store, hooks);
    this.state = state;
    this.navigation.siteZoom.load(state.siteZoom);
    this.settingsHolder = createSettings({ store: this.store, initial: state.settings, requestPush: () => this.requestPush() });
    this.own.push(this.settingsHolder.onDidChange((keys) => this.settingsEmitter.fire(keys)));
    this.own.push(this.mainWindow.watchSettings(this.settingsChanged));
    registerSettingsChannels(this.registry, this.settingsHolder);
    for (const feature of this.features) feature.load?.(state);
    this.mainWindow.applyTheme();
    this.own.push(this.runtime.nativeTheme.onSystemChange(() => {
      if (this.settings().mode === 'system') {
        this.mainWindow.applyTheme();
        this.requestPush();
      }
    }));
    return state;
  }

  /** Start-up step "after the window": the Shell UI shows its first picture. */
  afterWindow(): void {
    for (const feature of this.features) feature.afterWindow?.();
  }

  /** Quit: every feature in reverse order, then the kernel's own parts, last made first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const feature of [...this.features].reverse()) feature.dispose();
    this.features.length = 0;
    for (const item of this.own.splice(0).reverse()) item.dispose();
    this.settingsEmitter.dispose();
  }

  private registerChannels(): void {
    const r = this.registry;
    this.pusher.registerChannels(r);
    this.tabs.registerChannels(r, () => this.session.save());
    this.navigation.registerChannels(r);
    this.addresses.registerChannels(r);
    this.views.registerChannels(r);
    this.mainWindow.registerChannels(r);
    this.menuLayer?.registerChannels(r);
    this.dialogs.registerChannels(r);
  }

  /** The kernel's layers follow the theme first, then each feature. */
  private themeApplied(light: boolean): void {
    this.navigation.themeApplied(light);
    this.menus.setMenuTheme(light ? 'light' : 'dark');
    this.dialogs.setLight(light);
    for (const feature of this.features) feature.themeApplied?.(light);
  }
}
