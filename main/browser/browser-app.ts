import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildPalette } from '../../common/palette.js';
import type { Settings } from '../../common/settings.js';
import type { StateSnapshot, ViewId } from '../../common/state.js';
import type { Os, Runtime } from '../../platform/port.js';
import { isPrivateStartPage, privateStartPageUrl } from './address.js';
import { AddressNavigation } from './address-navigation.js';
import { ChannelRegistry } from './channel-registry.js';
import { MainWindow, APP_NAME } from './main-window.js';
import { MenuLayer } from '../menus/menu-layer.js';
import type { MenuHost } from '../menus/menu-model.js';
import { defaultDownloadsFolder, Navigation } from './navigation.js';
import { PageFullscreen } from './page-fullscreen.js';
import { Session } from './session.js';
import { createSettings, registerSettingsChannels, type SettingsHolder } from './settings.js';
import { loadStartupState, type StartupState } from './state-loader.js';
import { StatePusher } from './state-push.js';
import { buildSnapshot } from './state-snapshot.js';
import type { JsonStore } from './store.js';
import { Tabs } from './tabs.js';
import { ViewSwitch } from './view-switch.js';
// Tab menus
import { TabMenus } from '../menus/tab-menus.js';
// Commands: the app menu, the hover, context and edit menus, the keyboard.
import { AppMenu } from '../menus/app-menu.js';
import { BrowserCommands } from '../menus/browser-commands.js';
import { HoverMenus } from '../menus/hover-menus.js';
import { KeyboardHandler } from '../menus/keyboard.js';
import { PageContextMenu } from '../menus/page-context-menu.js';
import { ShellEditMenu } from '../menus/shell-edit-menu.js';
import { Dialogs } from '../menus/dialogs.js';
import { PathQuestion } from '../menus/path-question.js';
import { PageFiles } from '../page-files/page-files.js';
import { wireTabClosePrompts } from './tab-close-prompts.js';
// Site permissions and the site menu
import { SitePermissions } from '../shields/site-permissions.js';
import { SiteMenu } from '../shields/site-menu.js';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';
// Shields: block list, filter list, request filter, pop-up rule, counts and report.
import { Shields } from '../shields/shields.js';
// Shields: the page script in every tab and the Page message dispatcher.
import { PageMessages } from '../shields/page-messages.js';
import { PageScriptHost } from '../shields/page-script-host.js';
// Unsafe sites and the adult-content filter
import { isAdult, isAdultSite } from '../shields/adult-filter.js';
import { UnsafeSites } from '../shields/unsafe-sites.js';
// History, saved pages, groups and the home shortcuts
import { BrowsingHistory } from '../history/browsing-history.js';
import { passesTitleTest } from '../history/recordable-page.js';
// Site icons, page pictures and resume cards; clearing browsing data.
import { PagePictures } from '../pictures/page-pictures.js';
import { ClearData } from '../clear-data/clear-data.js';
import { sanitizeGroups } from '../history/page-groups.js';
// Downloads
import { Downloads } from '../downloads/downloads.js';
// The assistant: providers, keys and models; the ask pipeline and the page it reads.
import { AiAccounts } from '../ai/ai-accounts.js';
import { NO_STRING_ENCRYPTION } from '../ai/key-store.js';
import { effectiveBaseUrl, httpErrorMessage, requestHeaders } from '../ai/request-settings.js';
import { AskPipeline } from '../ai/ask/ask-pipeline.js';
import { PageContextCapture } from '../ai/ask/page-context-capture.js';
import { translateServiceUrl, translateTab } from '../ai/ask/page-translation.js';
// Developer tools: a session per tab view, the "hy:dev" commands, the scripts they run and the files they save.
import { ignoreFailure } from '../../platform/unexpected-error.js';
import { pageScript } from './page-scripts.js';
import { DevSessions } from '../devtools/dev-sessions.js';
import { DevScripts } from '../devtools/dev-scripts.js';
import { SavedFiles } from '../devtools/saved-files.js';
// The engine's own developer tools, docked below or beside the page or floating over it.
import { DockOverlay } from '../devtools/dock-overlay.js';
import { DockedTools } from '../devtools/docked-tools.js';

export const START_PAGE = 'pages/private-start/index.html';

export interface BrowserAppOptions {
  runtime: Runtime;
  store: JsonStore;
  distRoot: string;
  version: string;
  /** A menu host in place of the menu layer (tests record what would be shown). */
  menus?: MenuHost;
  /** The profile folder, where the page pictures live beside the store's files. */
  profileFolder?: string;
  /** The system's services the browsing data needs: standard folders, opening and showing files. */
  os?: Pick<Os, 'folder' | 'openPath' | 'showItemInFolder' | 'encryption'>;
  /** Where the addresses of outside services are read (`HY_ANTHROPIC_URL`, `HY_TRANSLATE_URL`); the process's own without it. */
  env?: NodeJS.ProcessEnv;
}

/** Strips every token naming the runtime or the product with a version, and the headless marker. */
export function plainUserAgent(userAgent: string): string {
  return userAgent
    .replace(/\s*\b(?:electron|halcyra)\/[^\s]+/gi, '')
    .replace(/HeadlessChrome\//g, 'Chrome/');
}

/**
 * The composition root: makes the main process's modules in order and hands each what it
 * needs. Behaviour lives in the modules; they listen to each other's events and register
 * their own channels.
 */
export class BrowserApp {
  readonly registry = new ChannelRegistry();
  readonly mainWindow: MainWindow;
  readonly tabs: Tabs;
  readonly navigation: Navigation;
  readonly addresses: AddressNavigation;
  readonly views: ViewSwitch;
  readonly session: Session;
  readonly pusher: StatePusher;
  readonly menus: MenuHost;
  readonly menuLayer: MenuLayer | undefined;
  // Tab menus: the list of all tabs, the menu of one tab and the hover card.
  readonly tabMenus: TabMenus;
  // Commands: the app menu, the hover, context and edit menus, the keyboard.
  readonly commands: BrowserCommands;
  readonly appMenu: AppMenu;
  readonly hoverMenus: HoverMenus;
  readonly pageContextMenu: PageContextMenu;
  readonly shellEditMenu: ShellEditMenu;
  readonly keyboard: KeyboardHandler;
  readonly dialogs: Dialogs;
  readonly pageFiles: PageFiles;
  // Site permissions and the site menu.
  readonly sitePermissions: SitePermissions;
  readonly siteMenu: SiteMenu;
  // Shields: block list, filter list, request filter, pop-up rule, counts and report.
  readonly shields: Shields;
  // Shields: the page script in every tab and the Page message dispatcher.
  readonly pageScripts: PageScriptHost;
  readonly pageMessages: PageMessages;
  // Unsafe sites: the list check of main-frame loads, the warning page and "Continue anyway".
  readonly unsafeSites: UnsafeSites;
  // History, saved pages, groups and the home shortcuts.
  readonly browsingHistory: BrowsingHistory;
  // Site icons, page thumbnails and resume cards: made with the state they read.
  pictures: PagePictures | undefined;
  readonly clearData: ClearData;
  // Downloads: the handler on every partition, the list and its actions.
  readonly downloads: Downloads;
  // The assistant: providers, keys and models; the ask pipeline and the page it reads.
  readonly aiAccounts: AiAccounts;
  readonly pageContext: PageContextCapture;
  readonly askPipeline: AskPipeline;
  // Developer tools: a session per tab view and the "hy:dev" commands.
  readonly devSessions: DevSessions;
  // The engine's own developer tools, docked.
  readonly dockOverlay: DockOverlay;
  readonly dockedTools: DockedTools;
  private settingsHolder: SettingsHolder | undefined;
  private state: StartupState | undefined;

  constructor(private readonly options: BrowserAppOptions) {
    const { runtime, store } = options;
    const startPageFileUrl = pathToFileURL(join(options.distRoot, START_PAGE)).href;
    const requestPush = () => this.pusher.requestPush();
    this.dockOverlay = new DockOverlay({ window: () => this.mainWindow.window, light: () => this.mainWindow.light });
    this.mainWindow = new MainWindow({
      dockOverlay: this.dockOverlay,
      runtime,
      tabs: () => this.tabs.tabs,
      activeId: () => this.tabs.activeId,
      mode: () => this.settings.mode,
      devDock: () => this.settings.devDock,
      requestPush,
      title: () => APP_NAME,
      onThemeApplied: (light) => {
        this.navigation.themeApplied(light);
        this.menus.setMenuTheme(light ? 'light' : 'dark');
        this.dialogs.setLight(light);
        this.dockedTools.applyTheme();
      },
    });
    // Own pages may talk from the moment the window exists, before the Shell UI has loaded.
    this.mainWindow.onCreated((window) => this.registry.attach(window));
    // Menu layer: bound to the window as it is made.
    // Tests may hand in a menu host of their own.
    const layer = options.menus ? undefined : new MenuLayer({ window: () => this.mainWindow.window });
    this.menuLayer = layer;
    this.menus = options.menus ?? layer!;
    if (layer) this.mainWindow.onCreated((window) => layer.initMenus(window));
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
      settings: () => this.settings,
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
    });
    new PageFullscreen(this.tabs, this.mainWindow);
    this.dockedTools = new DockedTools({
      window: () => this.mainWindow.window,
      tabs: () => this.tabs.tabs,
      activeTab: () => this.tabs.active,
      tabClosed: this.tabs.events.closed,
      light: () => this.mainWindow.light,
      layout: () => this.mainWindow.layout(),
      requestPush,
      toast: (text) => this.dialogs.toast(text),
    });
    this.navigation = new Navigation({
      tabs: this.tabs,
      store,
      sendToShell: (channel, ...args) => this.mainWindow.sendToShell(channel, ...args),
      requestPush,
      light: () => this.mainWindow.light,
      toast: (text) => this.dialogs.toast(text),
    });
    this.addresses = new AddressNavigation({
      tabs: this.tabs,
      settings: () => this.settings,
      overlay: () => this.mainWindow.overlay,
    });
    this.session = new Session({
      store,
      tabs: () => this.tabs.tabs,
      activeId: () => this.tabs.activeId,
      windowExists: () => this.mainWindow.window !== undefined,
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
    this.mainWindow.onClosed(() => this.tabs.forgetAll());
    // Tab menus
    this.tabMenus = new TabMenus({
      tabs: this.tabs,
      menus: () => this.menus,
      selectTab: (id) => {
        const tab = this.tabs.byId(id);
        if (tab) this.commands.selectTab(tab);
      },
      // History: saving the open tabs as a group.
      saveTabsAsGroup: () => this.browsingHistory.commands().saveAllTabsAsGroup(),
      // Page pictures: the card of an asleep tab shows the page as it was last seen.
      storedPicture: (url) => this.pictures?.thumbUrl(url),
    });
    // Commands: the app menu, the hover, context and edit menus, the keyboard.
    this.commands = new BrowserCommands({
      tabs: this.tabs,
      navigation: this.navigation,
      addresses: this.addresses,
      views: this.views,
      mainWindow: this.mainWindow,
      settings: () => this.settings,
      // History: the saved-page and group commands.
      featureCommands: () => ({
        ...this.browsingHistory.commands(),
        ...this.dockedTools.commands(),
        ...this.pageFiles.commands(),
        download: (tab, url) => this.downloads.download(tab, url),
        translate: (tab, language) => { translateTab(tab, language, translateServiceUrl(this.options.env ?? process.env)); },
      }),
    });
    const menus = () => this.menus;
    this.appMenu = new AppMenu({ commands: this.commands, menus });
    this.hoverMenus = new HoverMenus({ commands: this.commands, menus });
    this.pageContextMenu = new PageContextMenu({ commands: this.commands, menus, clipboard: runtime.clipboard });
    this.shellEditMenu = new ShellEditMenu({
      menus,
      clipboard: runtime.clipboard,
      addresses: this.addresses,
      onShellCreated: (listener) => this.mainWindow.onShellCreated(listener),
    });
    this.keyboard = new KeyboardHandler({ commands: this.commands, onWindow: (listener) => this.mainWindow.onCreated(listener) });
    // Dialogs and notices: the dialog layer, the undo notice, the close-all question, toasts over pages.
    this.dialogs = new Dialogs({
      window: () => this.mainWindow.window,
      focusShell: () => this.mainWindow.focusShell(),
      webPageShowing: () => this.tabs.active !== undefined && !this.mainWindow.overlay,
      shellToast: (text) => this.mainWindow.sendToShell('hy:toast', text),
    });
    this.mainWindow.onCreated((window) => this.dialogs.attach(window));
    // Printing to PDF and saving the complete page, each after asking where.
    this.pageFiles = new PageFiles({
      navigation: this.navigation,
      question: new PathQuestion({ fileDialogs: () => runtime.fileDialogs, ask: (request) => this.dialogs.ask(request) }),
      downloadsFolder: () => options.os?.folder('downloads') ?? defaultDownloadsFolder(options.env ?? process.env),
    });
    wireTabClosePrompts(this.tabs, this.dialogs);
    // Unsafe sites: the list is read and refreshed by start-up once the window is up.
    this.unsafeSites = new UnsafeSites({
      settings: () => this.settings,
      events: this.tabs.events,
      load: (tab, url) => this.tabs.loadInto(tab, url),
    });
    // Site permissions and the site menu: handlers on each partition at its first use.
    this.sitePermissions = new SitePermissions({
      store,
      tabs: this.tabs,
      partition: (name) => runtime.partition(name),
      dialogs: this.dialogs,
      windowExists: () => this.mainWindow.window !== undefined,
    });
    this.siteMenu = new SiteMenu({
      menus,
      permissions: this.sitePermissions,
      onFailure: (error) => reportUnexpectedError(error, 'the site menu'),
    });
    // Shields: block list, filter list, request filter, pop-up rule, counts and report.
    this.shields = new Shields({
      store,
      settings: () => this.settings,
      updateSettings: (partial) => this.updateSettings(partial),
      tabs: this.tabs,
      partition: (name) => runtime.partition(name),
      requestPush,
      isAdultSite,
      unsafe: this.unsafeSites,
      pageScriptReady: (tab) => (tab.view ? this.pageScripts.whenCurrent(tab.view) : Promise.resolve()),
    });
    // Shields: the page script in every tab and the Page message dispatcher.
    this.pageScripts = new PageScriptHost({
      viewAttached: this.tabs.events.viewAttached,
      tabs: () => this.tabs.tabs,
      settings: () => this.settings,
    });
    // History, saved pages, groups and the home shortcuts.
    this.browsingHistory = new BrowsingHistory({
      store,
      tabs: this.tabs,
      dialogs: this.dialogs,
      showView: (view) => this.views.show(view),
      isAdult,
      iconForHost: (host) => this.pictures?.iconForHost(host),
      fetchIcon: (url) => { void this.pictures?.fetchIcon(url); },
      removeThumbnail: (url) => {
        const page = url.split('#')[0];
        void this.pictures?.removeThumbnailsWhere((address) => address !== page);
      },
      removeAllThumbnails: () => { void this.pictures?.removeThumbnailsWhere(); },
      requestPush,
    });
    // Clearing browsing data: history and its thumbnails, the download list, then each partition's storage.
    this.clearData = new ClearData({
      clearHistorySince: (start) => this.browsingHistory.clearSince(start),
      clearDownloadsSince: (start) => this.downloads.clearSince(start),
      historyUrls: () => this.browsingHistory.entries().map((entry) => entry.url),
      removeThumbnailsWhere: (keep) => this.pictures?.removeThumbnailsWhere(keep) ?? Promise.resolve(),
      partition: (name) => runtime.partition(name),
      requestPush,
    });
    this.pageMessages = new PageMessages({ pageMessage: this.tabs.events.pageMessage, pageView: this.navigation, shields: this.shields, unsafe: this.unsafeSites });
    // The assistant: the key store is encrypted with the system's per-user encryption, where there is one.
    const profileFolder = options.profileFolder;
    this.aiAccounts = new AiAccounts({
      profileFolder: profileFolder ?? '.',
      encryption: profileFolder && options.os?.encryption ? options.os.encryption(profileFolder) : NO_STRING_ENCRYPTION,
      settings: () => this.settings,
      requestPush,
      askOnce: (providerId, question) => this.askPipeline.askOnce(providerId, question),
      env: options.env ?? process.env,
    });
    this.pageContext = new PageContextCapture({
      activeTab: () => this.tabs.active,
      onPageMessage: (listener) => this.pageMessages.onMessage(listener),
    });
    this.askPipeline = new AskPipeline({
      settings: () => this.settings,
      capturePage: () => this.pageContext.capture(),
      requestSettings: (providerId) => this.aiAccounts.requestSettings(providerId),
      effectiveBaseUrl,
      requestHeaders,
      httpErrorMessage,
      anthropicClient: (apiKey) => this.aiAccounts.anthropicClient(apiKey),
    });
    // Developer tools: a session per tab view and the "hy:dev" commands.
    const downloadsFolder = () => options.os?.folder('downloads') ?? join(options.profileFolder ?? '.', 'downloads');
    this.devSessions = new DevSessions({
      tabs: {
        events: this.tabs.events,
        active: () => this.tabs.active,
        openFresh: (url) => ignoreFailure(this.tabs.open(url, { fresh: true }), 'opening a fresh-visitor tab'),
        reload: (tab) => this.tabs.reload(tab),
      },
      onPageMessage: (listener) => this.pageMessages.onMessage(listener),
      settings: () => this.settings,
      store,
      contentBounds: () => this.mainWindow.contentBounds,
      clipboard: runtime.clipboard,
      sendToShell: (channel, kind, payload) => this.mainWindow.sendToShell(channel, kind, payload),
      requestPush,
      devScripts: new DevScripts({
        profileFolder: profileFolder ?? '',
        env: options.env ?? process.env,
        ...(runtime.hostLookup ? { lookup: runtime.hostLookup } : {}),
      }),
      savedFiles: new SavedFiles({
        downloadsFolder,
        fileDialogs: () => runtime.fileDialogs,
        ask: (request) => this.dialogs.ask(request),
      }),
      version: options.version,
      chromium: runtime.versions.chromium,
      userAgent: () => plainUserAgent(runtime.versions.userAgent),
      focusPage: (tab) => tab.view?.focus(),
      openFolder: (path) => options.os?.openPath(path) ?? Promise.resolve(),
      pageScript,
    });
    // Downloads: the handler on every partition, the list and its actions.
    const os = options.os;
    this.downloads = new Downloads({
      store,
      settings: () => this.settings,
      updateSettings: (partial) => this.updateSettings(partial),
      partition: (name) => runtime.partition(name),
      partitionFirstUse: this.tabs.events.partitionFirstUse,
      os: {
        folder: (kind) => os?.folder(kind) ?? join(options.profileFolder ?? '.', kind),
        openPath: (path) => os?.openPath(path) ?? Promise.resolve(),
        showItemInFolder: (path) => os?.showItemInFolder(path) ?? Promise.resolve(),
      },
      fileDialogs: () => runtime.fileDialogs,
      ask: (request) => this.dialogs.ask(request),
      sendToShell: (channel, name) => this.mainWindow.sendToShell(channel, name),
      toast: (text) => this.dialogs.toast(text),
      setProgress: (fraction) => this.mainWindow.window?.setProgress(fraction),
      requestPush,
    });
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
      history: this.tabs.history,
      totalBlocked: () => this.shields.totalBlocked(),
      blockedWeek: () => this.shields.blockedWeek(),
      // History, saved pages, groups and the home shortcuts.
      bookmarks: () => this.browsingHistory.bookmarks(),
      groups: () => this.browsingHistory.groups(),
      shortcuts: () => this.browsingHistory.shortcuts(),
      resume: () => this.pictures?.resume() ?? [],
      downloads: () => this.downloads.snapshot(),
      aiKeys: () => this.aiAccounts.aiKeys(),
    });
  }

  showView(view: ViewId): void {
    this.views.show(view);
  }

  /** "hy:navigate" as the Shell UI sends it. */
  navigate(text: unknown, newTab: unknown): void {
    this.addresses.navigate(text, newTab);
  }

  /** "hy:open" as the Shell UI sends it. */
  open(url: unknown, newTab: unknown): void {
    this.addresses.open(url, newTab);
  }

  /** Start-up step "load the state": settings and data files, then the theme. */
  loadState(): void {
    const store = this.options.store;
    // History: the adult filter and the group sanitiser read with the files.
    this.state = loadStartupState(store, { isAdult, sanitizeGroups });
    this.browsingHistory.load(this.state);
    // Site icons and page pictures: the scheme is served before the Shell UI loads.
    this.pictures = new PagePictures({
      folder: this.options.profileFolder ?? '',
      favicons: this.state.favicons,
      loadJson: (name) => store.loadJson(name, {}),
      saveJson: (name, value) => store.saveJson(name, value),
      requestPush: () => this.requestPush(),
      // The resume cards keep each site's newest page in one pass, in any order.
      historyEntries: () => this.browsingHistory.storedEntries(),
      titleExcluded: (title) => !passesTitleTest(title),
      ...(this.options.runtime.hostLookup ? { lookup: this.options.runtime.hostLookup } : {}),
    });
    this.pictures.registerScheme(this.options.runtime);
    // Without a profile folder (some tests) there is nowhere to keep pictures.
    if (this.options.profileFolder) this.pictures.listen(this.tabs.events);
    this.navigation.siteZoom.load(this.state.siteZoom);
    this.settingsHolder = createSettings({ store, initial: this.state.settings, requestPush: () => this.requestPush() });
    this.mainWindow.watchSettings(this.settingsHolder.onDidChange);
    // Shields: the log, the statistics and the stored filter list.
    this.shields.loadState();
    this.pageScripts.watchSettings(this.settingsHolder.onDidChange);
    this.shields.watchSettings(this.settingsHolder.onDidChange);
    this.downloads.loadState(this.state.downloads);
    this.mainWindow.applyTheme();
    this.options.runtime.nativeTheme.onSystemChange(() => {
      if (this.settings.mode === 'system') {
        this.mainWindow.applyTheme();
        this.requestPush();
      }
    });
  }

  registerChannels(): void {
    const r = this.registry;
    this.pusher.registerChannels(r);
    this.tabs.registerChannels(r, () => this.session.save());
    this.navigation.registerChannels(r);
    this.addresses.registerChannels(r);
    this.views.registerChannels(r);
    this.mainWindow.registerChannels(r);
    this.menuLayer?.registerChannels(r);
    this.dialogs.registerChannels(r);
    if (this.settingsHolder) registerSettingsChannels(r, this.settingsHolder);
    // Tab menus
    this.tabMenus.registerChannels(r);
    // Commands.
    this.appMenu.registerChannels(r);
    this.hoverMenus.registerChannels(r);
    // Site permissions and the site menu.
    this.sitePermissions.registerChannels(r);
    this.siteMenu.registerChannels(r);
    // Shields.
    this.shields.registerChannels(r);
    // History, saved pages, groups and the home shortcuts.
    this.browsingHistory.registerChannels(r);
    this.clearData.registerChannels(r);
    this.downloads.registerChannels(r);
    // The assistant.
    this.aiAccounts.registerChannels(r);
    this.askPipeline.registerChannels(r);
    // Developer tools.
    this.devSessions.registerChannels(r);
    this.dockedTools.registerChannels(r);
  }
}
