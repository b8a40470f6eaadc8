import type { LookupFunction } from 'node:net';
import type { Protocol } from 'devtools-protocol';
import { Emitter } from '../emitter.js';
import { nodeFetch } from '../node-fetch.js';
import type {
  DesktopClipboard,
  DownloadGate,
  DownloadHandler,
  ColorSchemeSource, NativeTheme, NetRequest, NetResponse, Partition, PartitionCookie, PermissionCheckHandler, PermissionRequestHandler, RequestFilter, Runtime,
  RuntimeVersions, WindowOptions,
} from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';
import type { ChromiumView } from './chromium-view.js';
import { ChromiumWindow } from './chromium-window.js';
import { EngineClipboard } from './engine-clipboard.js';
import { SystemClipboard } from './system-clipboard.js';
import { FileSchemes } from './file-scheme.js';
import { isOwnPageUrl, OWN_PAGES_NETWORK_PERMISSIONS, OWN_PAGES_ORIGIN } from './own-page-server.js';
import { shellBridgeScript } from './runtime-scripts.js';
import { RendererProcesses } from './renderer-process.js';
import { RequestInterception } from './request-interception.js';
import { EngineRules } from './engine-rules.js';
import { reportUnexpectedError } from '../unexpected-error.js';
import { launchBrowser, type LaunchOptions, type LaunchedBrowser } from './launch.js';
import { ANSWER_FUNCTION, PermissionGate } from './permission-gate.js';
import { clearAllSiteData, clearContextCache, clearSiteData, removeCookie, type PageSession } from './site-data.js';
import { ChromiumDownloads, type DownloadOrigin } from './downloads/chromium-downloads.js';
import { hostLookupFromSwitches } from './downloads/host-rules.js';
import { acceptLanguageFor } from './downloads/request-headers.js';
import { StrayTargets, type StrayOrigin } from './stray-targets.js';
import { PopupPages } from './popup-pages.js';
import { TargetLedger } from './target-ledger.js';
import { presentInAppWindow, type PresentedWindow } from './viewer-app.js';
import { openHeadlessViewer, type HeadlessViewer } from './viewer-host.js';

export interface ChromiumRuntimeOptions extends LaunchOptions {
  /** The build folder that holds the own pages and the bridges. */
  distRoot: string;
  /** The operating system's colour scheme; Linux desktops often report none. */
  systemScheme?: () => 'dark' | 'light';
  /**
   * Show every window on the desktop in a viewer app window. Without it windows stay
   * headless and the viewer opens as a page on request (at once when a debug port is open).
   */
  present?: boolean;
  /** The desktop's clipboard, which the engine's own is kept in step with; without one the clipboard stays within the program. */
  desktopClipboard?: DesktopClipboard | undefined;
}

const PERSISTENT_PARTITION = '';
/** Frames nest no deeper than this when the view of a frame's download is looked for. */
const MAX_FRAME_DEPTH = 32;

/** A download's view, and the user's act on it that may let the download start. */
function viewOfDownload(view: ChromiumView, mainFrame: boolean): Pick<DownloadOrigin, 'view' | 'topUrl' | 'mainFrame' | 'takeUserGesture'> {
  return { view, topUrl: view.url(), mainFrame, takeUserGesture: (begunAt) => view.userActivation.take(mainFrame, begunAt) };
}

/** Storage partitions: the default context persists; every other name is a disposable context. */
class ChromiumPartition implements Partition {
  constructor(
    private readonly runtime: ChromiumRuntime,
    readonly name: string,
    readonly contextId: string | undefined,
  ) {}

  setRequestFilter(filter: RequestFilter | undefined): void {
    this.runtime.requests.setFilter(this.name, filter);
  }

  get persistent(): boolean {
    return this.name === PERSISTENT_PARTITION;
  }

  clearStorage(): Promise<void> {
    return this.runtime.clearPartitionStorage(this.name);
  }

  clearCache(): Promise<void> {
    return this.runtime.clearPartitionCache(this.name);
  }

  async cookies(url?: string): Promise<PartitionCookie[]> {
    const params: Record<string, unknown> = {};
    if (this.contextId) params.browserContextId = this.contextId;
    const { cookies } = await this.runtime.pipe.send('Storage.getCookies', params);
    const host = url ? new URL(url).hostname : undefined;
    return cookies
      .filter((c) => !host || host === c.domain.replace(/^\./, '') || host.endsWith(c.domain.startsWith('.') ? c.domain : `.${c.domain}`))
      .map((c) => ({ name: c.name, value: c.value, domain: c.domain, path: c.path, secure: c.secure }));
  }

  removeCookie(url: string, name: string): Promise<void> {
    return removeCookie(this.runtime.pipe, this.contextId, url, name);
  }

  clearSiteData(origin: string): Promise<void> {
    return clearSiteData(this.runtime.pipe, origin, this.runtime.pageSessionOf(this.name));
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | undefined): void {
    this.runtime.permissions.setRequestHandler(this.name, handler);
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | undefined): void {
    this.runtime.permissions.setCheckHandler(this.name, handler);
  }

  permissionsChanged(origin: string): void {
    void this.runtime.permissions.syncOrigin(this.name, this.contextId, origin).catch(() => undefined);
  }

  setDownloadHandler(handler: DownloadHandler | undefined): void {
    void this.runtime.downloads.setHandler(this.name, handler).catch(() => undefined);
  }

  setDownloadGate(gate: DownloadGate | undefined): void {
    this.runtime.downloads.setGate(this.name, gate);
  }

  startDownload(url: string, referrer?: string): void {
    void this.runtime.downloads.start(this.name, url, referrer).catch(() => undefined);
  }

  fetch(url: string, request?: NetRequest): Promise<NetResponse> {
    return this.runtime.fetch(url, request);
  }
}

class ChromiumNativeTheme implements NativeTheme {
  private source: ColorSchemeSource = 'dark';
  private readonly systemChange = new Emitter<void>();
  readonly onSystemChange = this.systemChange.event;

  constructor(private readonly system: () => 'dark' | 'light', private readonly changed: () => void) {}

  setSource(source: ColorSchemeSource): void {
    this.source = source;
    this.changed();
  }

  prefersDark(): boolean {
    return this.source === 'system' ? this.system() === 'dark' : this.source === 'dark';
  }

  /** Called when the operating system's scheme changes. */
  systemChanged(): void {
    if (this.source === 'system') this.changed();
    this.systemChange.fire();
  }
}

/** The runtime port over a Chromium driven by the DevTools protocol on a pipe. */
export class ChromiumRuntime implements Runtime {
  readonly versions: RuntimeVersions;
  readonly nativeTheme: ChromiumNativeTheme;
  readonly clipboard: SystemClipboard;
  private readonly rendererProcesses: RendererProcesses;
  readonly permissions: PermissionGate;
  private readonly partitions = new Map<string, Promise<ChromiumPartition>>();
  readonly requests: RequestInterception;
  /** The engine's own request rules, loaded at start. */
  private readonly engineRules: Promise<EngineRules>;
  readonly fileSchemes = new FileSchemes();
  readonly downloads: ChromiumDownloads;
  /** Where the engine's host rules send host names, for the requests the runtime makes from Node. */
  private readonly hostLookup: LookupFunction | undefined;
  private readonly views = new Map<string, ChromiumView>();
  private readonly windows: ChromiumWindow[] = [];
  private readonly presented: PresentedWindow[] = [];
  private readonly viewerPages = new Map<ChromiumWindow, Promise<HeadlessViewer>>();
  private readonly gone = new Emitter<void>();
  readonly onGone = this.gone.event;
  private userAgentValue: string;
  private shuttingDown = false;
  private systemScheme: 'dark' | 'light';
  /** Every page target the program made; any other page target is closed (see StrayTargets). */
  private readonly ledger: TargetLedger;
  private readonly strays: StrayTargets;
  private readonly popups = new PopupPages({
    closeTarget: (targetId) => { void this.browser.pipe.send('Target.closeTarget', { targetId }).catch(() => undefined); },
  });

  private constructor(
    readonly browser: LaunchedBrowser,
    private readonly options: ChromiumRuntimeOptions,
    versions: RuntimeVersions,
    private readonly shellBridgeScript: string,
  ) {
    this.versions = versions;
    this.userAgentValue = versions.userAgent;
    this.systemScheme = options.systemScheme?.() ?? 'light';
    this.nativeTheme = new ChromiumNativeTheme(() => this.systemScheme, () => this.applyColorScheme());
    browser.pipe.onClosed(() => { if (!this.shuttingDown) this.gone.fire(); });
    browser.pipe.on('Target.targetInfoChanged', ({ targetInfo }) => {
      this.views.get(targetInfo.targetId)?.setTitleFromTarget(targetInfo.title ?? '', targetInfo.url ?? '');
    });
    this.clipboard = new SystemClipboard(new EngineClipboard(browser.pipe, () => this.clipboardPage()), options.desktopClipboard);
    this.rendererProcesses = new RendererProcesses(browser.pipe);
    this.permissions = new PermissionGate(browser.pipe);
    this.engineRules = EngineRules.load(browser.pipe, `${options.userDataDir}-request-rules`);
    // Waited for where it is used; a failure is reported once here.
    this.engineRules.catch((error: unknown) => reportUnexpectedError(error, 'loading the request rules'));
    this.requests = new RequestInterception(browser.pipe, this.engineRules);
    this.hostLookup = hostLookupFromSwitches(options.extraArgs ?? []);
    this.downloads = new ChromiumDownloads({
      pipe: browser.pipe,
      folder: `${options.userDataDir}-downloads`,
      userAgent: () => this.userAgentValue,
      acceptLanguage: acceptLanguageFor(Intl.DateTimeFormat().resolvedOptions().locale),
      ...(this.hostLookup ? { lookup: this.hostLookup } : {}),
      contextOf: async (partition) => (await this.partitionFor(partition)).contextId,
      originOf: (sessionId, frameId) => {
        const view = [...this.views.values()].find((v) => v.sessionId === sessionId) ?? this.views.get(frameId);
        return view ? { partition: view.partition, pageUrl: view.url(), ...viewOfDownload(view, frameId === view.id) } : undefined;
      },
      originOfFrame: (frameId) => this.frameOrigin(frameId),
      documentLoad: (url) => this.requests.documentLoad(url),
      cookiesFor: async (partition, url) => {
        const page = this.pageSessionOf(partition);
        return page ? (await page.cmd('Network.getCookies', { urls: [url] })).cookies : undefined;
      },
      restrictsThirdPartyCookies: (partition) => this.requests.restrictsThirdPartyCookies(partition),
    });
    this.ledger = new TargetLedger(browser.pipe);
    this.strays = new StrayTargets({
      pipe: browser.pipe,
      ledger: this.ledger,
      isView: (targetId) => this.views.has(targetId),
      popupArrived: (targetId, openerId) => this.popups.arrived(targetId, openerId),
      originOf: (info) => this.strayOrigin(info.browserContextId),
    });
    browser.pipe.on('Target.targetCreated', ({ targetInfo }) => this.strays.onCreated(targetInfo));
    browser.pipe.on('Target.targetDestroyed', ({ targetId }) => {
      this.ledger.forget(targetId);
      this.views.get(targetId)?.targetGone();
    });
  }

  get pipe(): CdpPipe {
    return this.browser.pipe;
  }

  static async launch(options: ChromiumRuntimeOptions): Promise<ChromiumRuntime> {
    const shellBridge = shellBridgeScript(options.distRoot, OWN_PAGES_ORIGIN);
    const browser = launchBrowser(options);
    const exited = new Promise<never>((_, reject) => {
      browser.process.once('exit', (code) => reject(new Error(`The browser exited at start (code ${code}).`)));
      browser.process.once('error', (error) => reject(error));
    });
    const version = await Promise.race([browser.pipe.send('Browser.getVersion'), exited]);
    exited.catch(() => undefined);
    const chromium = /\/([\d.]+)/.exec(version.product)?.[1] ?? version.product;
    const runtime = new ChromiumRuntime(browser, options, { chromium, userAgent: version.userAgent }, shellBridge);
    runtime.discoverTargets();
    return runtime;
  }

  /**
   * A page target of the program's outside any window (a benchmark's bare page, say). Any
   * page target made another way is taken for one the engine opened by itself, and closed.
   */
  createPageTarget(params: Protocol.Target.CreateTargetRequest): Promise<string> {
    return this.ledger.create(params);
  }

  /** Sets the operating system's scheme as observed (tests and the Linux desktop watcher). */
  setSystemScheme(scheme: 'dark' | 'light'): void {
    if (scheme === this.systemScheme) return;
    this.systemScheme = scheme;
    this.nativeTheme.systemChanged();
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgentValue = userAgent;
    for (const view of this.views.values()) view.applyUserAgent(userAgent);
  }

  partition(name: string): Partition {
    // Partitions are made lazily; the synchronous handle resolves its context when used.
    return new LazyPartition(name, {
      resolve: () => this.partitionFor(name),
      clearStorage: () => this.clearPartitionStorage(name),
      clearCache: () => this.clearPartitionCache(name),
      gate: this.permissions,
      setFilter: (filter) => this.requests.setFilter(name, filter),
      fetch: (url, request) => this.fetch(url, request),
    });
  }

  /**
   * The program's own requests, made from Node: the engine's host rules apply, so they reach
   * the servers its pages would; its proxy settings, certificates and cookies do not.
   */
  fetch(url: string, request?: NetRequest): Promise<NetResponse> {
    return nodeFetch(url, request, this.hostLookup ? { lookup: this.hostLookup } : {});
  }

  partitionFor(name: string): Promise<ChromiumPartition> {
    let partition = this.partitions.get(name);
    if (!partition) {
      // The engine grants nothing before the first page of a context: the gate decides.
      partition = (name === PERSISTENT_PARTITION
        ? Promise.resolve(undefined)
        : this.pipe.send('Target.createBrowserContext', { disposeOnDetach: true }).then(({ browserContextId }) => browserContextId))
        .then(async (contextId) => {
          await this.permissions.denyAll(contextId);
          // Own pages run in the default partition's context only.
          if (name === PERSISTENT_PARTITION) {
            // An engine that knows no such permissions does not hold these requests back.
            await this.pipe.send('Browser.grantPermissions', { origin: OWN_PAGES_ORIGIN, permissions: OWN_PAGES_NETWORK_PERMISSIONS })
              .catch(() => undefined);
          }
          // Without a handler, the context's downloads go nowhere. Sent now, so a handler set
          // later (its command follows on the same pipe) is not undone.
          this.downloads.prepare(name, contextId).catch(() => undefined);
          return new ChromiumPartition(this, name, contextId);
        });
      this.partitions.set(name, partition);
    }
    return partition;
  }

  /**
   * Clears a partition's stored data. A disposable partition nobody uses any more is retired
   * at once (the next view gets a new, empty context) and its context disposed; otherwise
   * every site's cookies and storage in its context are cleared. The default partition keeps
   * what earlier runs stored, so it is cleared even when this run has not used it yet.
   */
  async clearPartitionStorage(name: string): Promise<void> {
    const entry = this.partitions.get(name);
    if (!entry && name !== PERSISTENT_PARTITION) return;
    const inUse = [...this.views.values()].some((v) => v.partition === name && !v.isClosed);
    if (name !== PERSISTENT_PARTITION && !inUse) {
      this.partitions.delete(name);
      const { contextId } = await entry!;
      if (contextId) await this.pipe.send('Target.disposeBrowserContext', { browserContextId: contextId }).catch(() => undefined);
      return;
    }
    const contextId = entry ? (await entry).contextId : undefined;
    await this.pipe.send('Storage.clearCookies', contextId ? { browserContextId: contextId } : {});
    await this.withContextPage(name, contextId, clearAllSiteData);
  }

  /** Clears a partition's network and compiled-code cache; a partition not made yet has none. */
  async clearPartitionCache(name: string): Promise<void> {
    const entry = this.partitions.get(name);
    if (!entry && name !== PERSISTENT_PARTITION) return;
    const contextId = entry ? (await entry).contextId : undefined;
    await this.withContextPage(name, contextId, clearContextCache);
  }

  /**
   * Runs storage commands on a page session of the partition's context (they act on the
   * session's context, and the browser session has none): an open view of the partition (own
   * views belong to the default one), else a blank page made for the purpose and closed after.
   */
  private async withContextPage(name: string, contextId: string | undefined, act: (page: PageSession) => Promise<void>): Promise<void> {
    const open = [...this.views.values()].find((v) => !v.isClosed && v.partition === name);
    if (open) return act(open);
    const params: Protocol.Target.CreateTargetRequest = { url: 'about:blank', background: true };
    if (contextId) params.browserContextId = contextId;
    const targetId = await this.ledger.create(params);
    try {
      const { sessionId } = await this.pipe.send('Target.attachToTarget', { targetId, flatten: true });
      await act({ cmd: (method, commandParams) => this.pipe.send(method, commandParams, sessionId) });
    } finally {
      await this.pipe.send('Target.closeTarget', { targetId }).catch(() => undefined);
    }
  }

  registerFileScheme(scheme: string, resolve: (url: string) => string | undefined): void {
    this.fileSchemes.register(scheme, resolve);
    // Own views made before the registration pause the scheme from now on.
    for (const view of this.views.values()) {
      if (view.servesOwnPages && !view.isClosed) void view.enableOwnFetch().catch(() => undefined);
    }
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    const window = new ChromiumWindow({
      pipe: this.pipe,
      distRoot: this.options.distRoot,
      shellBridgeScript: this.shellBridgeScript,
      userAgent: () => this.userAgentValue,
      colorScheme: () => (this.nativeTheme.prefersDark() ? 'dark' : 'light'),
      browserContextFor: async (partition) => (await this.partitionFor(partition)).contextId,
      createTarget: (params) => this.ledger.create(params),
      registerView: (view) => this.views.set(view.id, view),
      clipboard: this.clipboard,
      rendererProcesses: this.rendererProcesses,
      requests: this.requests,
      fileSchemes: this.fileSchemes,
      popups: this.popups,
      unregisterView: (view) => {
        this.views.delete(view.id);
        this.permissions.viewClosed(view);
      },
      onPermissionPayload: (view, payload, sender) => {
        void this.permissions.onMessage({
          view, origin: sender.origin, uniqueContextId: sender.uniqueId,
          documentLive: () => !view.isClosed && view.hasContext(sender.uniqueId),
          answer: async (id, granted) => {
            await view.cmd('Runtime.callFunctionOn', {
              functionDeclaration: ANSWER_FUNCTION, uniqueContextId: sender.uniqueId, arguments: [{ value: id }, { value: granted }],
            });
          },
        }, payload).catch(() => undefined);
      },
    }, options);
    this.windows.push(window);
    if (this.options.present) {
      this.presented.push(presentInAppWindow(window, { ...this.viewerDeps(), userDataDir: `${this.options.userDataDir}-viewer` }));
    } else if (this.options.debugPort) {
      // Debugging clients find the viewer among the endpoint's pages and drive it like a user.
      void this.openViewerPage(window).catch(() => undefined);
    }
    return window;
  }

  /**
   * Opens the window viewer as one more page of this headless browser (one per window; an
   * open one is reused). A test or a debugging client attaches to the target and uses it.
   */
  async openViewerPage(window = this.windows.find((w) => !w.isClosed)): Promise<{ targetId: string; url: string }> {
    if (!window || window.isClosed) throw new Error('There is no window to view.');
    const existing = this.viewerPages.get(window);
    if (existing) {
      const opened = await existing.catch(() => undefined);
      if (opened && !opened.page.isClosed) return { targetId: opened.targetId, url: opened.url };
      // Someone else began a new one meanwhile.
      if (this.viewerPages.get(window) !== existing) return this.openViewerPage(window);
    }
    const viewer = openHeadlessViewer(window, this.viewerDeps());
    this.viewerPages.set(window, viewer);
    const { targetId, url } = await viewer;
    return { targetId, url };
  }

  private viewerDeps() {
    return {
      pipe: this.pipe, distRoot: this.options.distRoot, shellBridgeScript: this.shellBridgeScript,
      createTarget: (params: Protocol.Target.CreateTargetRequest) => this.ledger.create(params),
    };
  }

  async shutdown(): Promise<void> {
    if (this.shuttingDown) return;
    this.shuttingDown = true;
    this.requests.engineClosing();
    await this.downloads.shutdown();
    await Promise.all(this.presented.map((p) => p.close().catch(() => undefined)));
    const child = this.browser.process;
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    await Promise.race([this.pipe.send('Browser.close').catch(() => undefined), delay(2000)]);
    const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(killer);
    this.downloads.removeFolder();
  }

  private applyColorScheme(): void {
    const scheme = this.nativeTheme.prefersDark() ? 'dark' : 'light';
    for (const view of this.views.values()) view.applyColorScheme(scheme);
  }

  /** A live page session of the partition, for commands that act on the storage of the page's context. */
  pageSessionOf(partition: string): ChromiumView | undefined {
    return [...this.views.values()].find((v) => !v.isClosed && v.layer === 'web' && v.partition === partition);
  }

  /**
   * The partition and address of a frame that runs as a target of its own (another site's
   * frame in a program view); undefined for a target in a context no partition owns.
   */
  private async frameOrigin(frameId: string): Promise<DownloadOrigin | undefined> {
    const { targetInfo } = await this.pipe.send('Target.getTargetInfo', { targetId: frameId });
    if (targetInfo.type !== 'iframe') return undefined;
    const view = await this.viewAbove(targetInfo);
    const found = { pageUrl: targetInfo.url, ...(view ? viewOfDownload(view, false) : {}) };
    for (const [name, entry] of this.partitions) {
      const partition = await entry;
      if (partition.contextId !== undefined && partition.contextId === targetInfo.browserContextId) return { partition: name, ...found };
    }
    const ownContexts = await Promise.all([...this.partitions.values()].map(async (p) => (await p).contextId));
    // A frame of no disposable context is one of the default, persistent partition's.
    if (this.partitions.has(PERSISTENT_PARTITION) && !ownContexts.includes(targetInfo.browserContextId)) {
      return { partition: PERSISTENT_PARTITION, ...found };
    }
    return undefined;
  }

  /** The view a frame of its own process belongs to, through the frames above it. */
  private async viewAbove(frame: Protocol.Target.TargetInfo): Promise<ChromiumView | undefined> {
    let parentId = frame.parentId;
    for (let depth = 0; parentId && depth < MAX_FRAME_DEPTH; depth++) {
      const view = this.views.get(parentId);
      if (view) return view;
      const { targetInfo } = await this.pipe.send('Target.getTargetInfo', { targetId: parentId });
      parentId = targetInfo.parentId;
    }
    return undefined;
  }

  /** Pages the engine opens by itself (its start tab, pop-up windows) are closed. */
  /**
   * Target discovery on, and every page the engine opened before it closed. Both commands go
   * out at once, ahead of any command of the program's, so the engine handles them first and
   * the list holds none of the program's targets; the start goes on meanwhile.
   */
  private discoverTargets(): void {
    const sent = Promise.all([this.pipe.send('Target.setDiscoverTargets', { discover: true }), this.pipe.send('Target.getTargets')]);
    const closed = (async () => {
      const [, { targetInfos }] = await sent;
      await Promise.all(targetInfos.filter((t) => t.type === 'page')
        .map((t) => this.pipe.send('Target.closeTarget', { targetId: t.targetId }).catch(() => undefined)));
    })();
    closed.catch((error: unknown) => {
      // An engine that went away is reported as gone, not here.
      if (!this.shuttingDown && !this.pipe.isClosed) reportUnexpectedError(error, 'discovering the engine\'s targets');
    });
  }

  /** A shown own page (the Shell UI first): its document has the focus the clipboard asks for. */
  private clipboardPage(): ChromiumView | undefined {
    const own = [...this.views.values()].filter((v) => !v.isClosed && v.visible && v.layer !== 'web' && isOwnPageUrl(v.url()));
    return own.find((v) => v.layer === 'shell') ?? own[0];
  }

  /** The web view whose recent click or key opened a tab of the engine's own in this browser context. */
  private strayOrigin(browserContextId: string | undefined): StrayOrigin | undefined {
    for (const window of this.windows) {
      const gesture = window.openingGestures.take((view) => !view.isClosed && view.layer === 'web'
        && (view.contextId === undefined || view.contextId === browserContextId));
      if (gesture) {
        const { view, disposition } = gesture;
        return { disposition, requestNewWindow: (request) => view.requestNewWindow(request) };
      }
    }
    return undefined;
  }

}

interface LazyPartitionParts {
  resolve(): Promise<Partition>;
  clearStorage(): Promise<void>;
  clearCache(): Promise<void>;
  gate: PermissionGate;
  setFilter(filter: RequestFilter | undefined): void;
  fetch(url: string, request?: NetRequest): Promise<NetResponse>;
}

class LazyPartition implements Partition {
  private readonly resolve: () => Promise<Partition>;
  private readonly gate: PermissionGate;

  constructor(readonly name: string, private readonly parts: LazyPartitionParts) {
    this.resolve = parts.resolve;
    this.gate = parts.gate;
  }

  get persistent(): boolean {
    return this.name === PERSISTENT_PARTITION;
  }

  clearStorage(): Promise<void> {
    // Synchronous up to the retirement, so a view made right after gets the new context.
    return this.parts.clearStorage();
  }

  clearCache(): Promise<void> {
    // Never makes a context only to clear it.
    return this.parts.clearCache();
  }

  async cookies(url?: string): Promise<PartitionCookie[]> {
    return (await this.resolve()).cookies(url);
  }

  async removeCookie(url: string, name: string): Promise<void> {
    await (await this.resolve()).removeCookie(url, name);
  }

  async clearSiteData(origin: string): Promise<void> {
    await (await this.resolve()).clearSiteData(origin);
  }

  setRequestFilter(filter: RequestFilter | undefined): void {
    this.parts.setFilter(filter);
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | undefined): void {
    this.gate.setRequestHandler(this.name, handler);
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | undefined): void {
    this.gate.setCheckHandler(this.name, handler);
  }

  permissionsChanged(origin: string): void {
    this.resolve().then((partition) => partition.permissionsChanged(origin), () => undefined);
  }

  setDownloadHandler(handler: DownloadHandler | undefined): void {
    this.resolve().then((partition) => partition.setDownloadHandler(handler), () => undefined);
  }

  setDownloadGate(gate: DownloadGate | undefined): void {
    this.resolve().then((partition) => partition.setDownloadGate(gate), () => undefined);
  }

  startDownload(url: string, referrer?: string): void {
    this.resolve().then((partition) => partition.startDownload(url, referrer), () => undefined);
  }

  fetch(url: string, request?: NetRequest): Promise<NetResponse> {
    // Requests from Node share no storage with the engine's contexts: none needs making first.
    return this.parts.fetch(url, request);
  }
}


function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
