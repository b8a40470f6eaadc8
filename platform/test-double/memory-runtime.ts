/**
 * The runtime port in memory, for unit tests of main-process logic: views with bounds,
 * visibility and a stack order, pages that "load" by playing their events, and a
 * recorded trail of what was asked of them. Nothing here runs a page.
 */
import { Emitter } from '../emitter.js';
import { nodeFetch } from '../node-fetch.js';
import { MemoryDownloadItem } from './memory-download.js';
import type { DownloadGate, DownloadHandler, FileDialogs,
  ColorSchemeSource, NativeTheme, NetRequest, NetResponse, Partition, PartitionCookie, PermissionCheck, PermissionCheckHandler, PermissionRequest, PermissionRequestHandler,
  RequestDecision, RequestFilter, Runtime, RuntimeVersions, View, WebRequest, WindowOptions,
} from '../port.js';
import { MemoryView } from './memory-view.js';
import { MemoryWindow } from './memory-window.js';

export { MemoryView, type ScriptReply } from './memory-view.js';
export { MemoryWindow } from './memory-window.js';

export interface MemoryRuntimeOptions {
  distRoot?: string;
  /** The title a page at a URL gives itself when it loads; none by default. */
  titleOf?: (url: string) => string | undefined;
  /** Whether the operating system prefers dark colours. */
  systemDark?: boolean;
}

export class MemoryNativeTheme implements NativeTheme {
  source: ColorSchemeSource = 'system';
  private readonly systemChange = new Emitter<void>();
  readonly onSystemChange = this.systemChange.event;

  constructor(public systemDark: boolean) {}

  setSource(source: ColorSchemeSource): void {
    this.source = source;
  }

  prefersDark(): boolean {
    return this.source === 'dark' || (this.source === 'system' && this.systemDark);
  }

  simulateSystemChange(dark: boolean): void {
    this.systemDark = dark;
    this.systemChange.fire();
  }
}

/** A storage partition; only the default one ("") is kept on disk. */
export class MemoryPartition implements Partition {
  storageClears = 0;
  cacheClears = 0;
  cookieJar: PartitionCookie[] = [];
  /** The origins whose site data was cleared, in order. */
  readonly siteDataClears: string[] = [];
  /** Every cookie removal asked for, in order. */
  readonly removedCookies: Array<{ url: string; name: string }> = [];
  permissionRequestHandler: PermissionRequestHandler | undefined;
  permissionCheckHandler: PermissionCheckHandler | undefined;

  constructor(readonly name: string) {}

  get persistent(): boolean {
    return this.name === '';
  }

  filter: RequestFilter | undefined;

  setRequestFilter(filter: RequestFilter | undefined): void {
    this.filter = filter;
  }

  /** A request of one of the partition's views, as the engine would ask the filter about it. */
  simulateRequest(request: Partial<WebRequest> & { url: string }): RequestDecision {
    const full: WebRequest = { resourceType: 'Other', isMainFrame: false, view: undefined, ...request };
    return this.filter?.decide(full) ?? { action: 'continue' };
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | undefined): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | undefined): void {
    this.permissionCheckHandler = handler;
  }

  /** A page's permission request as the engine would hand it over; denied without a handler. */
  simulatePermissionRequest(request: Partial<PermissionRequest> & { permission: string }): Promise<boolean> {
    const full: PermissionRequest = { requestingUrl: '', view: undefined, ...request };
    return this.permissionRequestHandler?.(full) ?? Promise.resolve(false);
  }

  /** The origins whose decisions the program said changed, in order. */
  readonly permissionChanges: string[] = [];

  permissionsChanged(origin: string): void {
    this.permissionChanges.push(origin);
  }

  /** A page's permission check; denied without a handler. */
  simulatePermissionCheck(check: Partial<PermissionCheck> & { permission: string }): boolean {
    return this.permissionCheckHandler?.({ requestingUrl: '', view: undefined, ...check }) ?? false;
  }

  downloadHandler: DownloadHandler | undefined;
  /** Every download started through the program, in order. */
  readonly startedDownloads: Array<{ url: string; referrer?: string }> = [];

  setDownloadHandler(handler: DownloadHandler | undefined): void {
    this.downloadHandler = handler;
  }

  downloadGate: DownloadGate | undefined;

  setDownloadGate(gate: DownloadGate | undefined): void {
    this.downloadGate = gate;
  }

  startDownload(url: string, referrer?: string): void {
    this.startedDownloads.push(referrer === undefined ? { url } : { url, referrer });
  }

  /** Every address the program fetched through the partition, in order. */
  readonly fetched: string[] = [];

  /** Real requests from Node: tests answer them with servers on 127.0.0.1. Bound, so it can be handed on alone. */
  readonly fetch = (url: string, request?: NetRequest): Promise<NetResponse> => {
    this.fetched.push(url);
    return nodeFetch(url, request);
  };

  /** A download of one of the partition's pages, as the engine would report it; undefined without a handler. */
  download(url: string, suggestedFilename: string, totalBytes = 0): MemoryDownloadItem | undefined {
    if (!this.downloadHandler) return undefined;
    const item = new MemoryDownloadItem(url, suggestedFilename, totalBytes);
    this.downloadHandler(item);
    return item;
  }

  async clearStorage(): Promise<void> {
    this.storageClears += 1;
    this.cookieJar = [];
  }

  async clearCache(): Promise<void> {
    this.cacheClears += 1;
  }

  async cookies(url?: string): Promise<PartitionCookie[]> {
    if (url === undefined) return [...this.cookieJar];
    return this.cookieJar.filter((c) => cookieMatches(c, url));
  }

  async removeCookie(url: string, name: string): Promise<void> {
    this.removedCookies.push({ url, name });
    this.cookieJar = this.cookieJar.filter((c) => c.name !== name || !cookieMatches(c, url));
  }

  async clearSiteData(origin: string): Promise<void> {
    this.siteDataClears.push(origin);
  }
}

/** Whether the cookie would be sent to the address: its domain, its path and, when secure, https. */
function cookieMatches(cookie: PartitionCookie, url: string): boolean {
  const address = new URL(url);
  const domain = cookie.domain.replace(/^\./, '');
  const host = address.hostname;
  const path = cookie.path ?? '/';
  if (host !== domain && !host.endsWith(`.${domain}`)) return false;
  if (cookie.secure && address.protocol !== 'https:') return false;
  return address.pathname === path || address.pathname.startsWith(path.endsWith('/') ? path : `${path}/`);
}

export class MemoryRuntime implements Runtime {
  readonly versions: RuntimeVersions = {
    chromium: '156.0.0.0',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
  };
  readonly nativeTheme: MemoryNativeTheme;
  /** The clipboard's text; tests read and set it. */
  clipboardText = '';
  readonly clipboard = {
    readText: async (): Promise<string> => this.clipboardText,
    writeText: async (text: string): Promise<void> => { this.clipboardText = text; },
  };
  userAgent: string;
  /** Every window made, the latest last. */
  readonly windows: MemoryWindow[] = [];
  isShutDown = false;
  private readonly partitions = new Map<string, MemoryPartition>();
  private viewCounter = 0;
  private readonly goneEmitter = new Emitter<void>();
  readonly onGone = this.goneEmitter.event;

  constructor(private readonly options: MemoryRuntimeOptions = {}) {
    this.nativeTheme = new MemoryNativeTheme(options.systemDark ?? false);
    this.userAgent = this.versions.userAgent;
  }

  /** The latest window; throws when none was made. */
  get window(): MemoryWindow {
    const window = this.windows[this.windows.length - 1];
    if (!window) throw new Error('No window has been made.');
    return window;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  partition(name: string): MemoryPartition {
    let partition = this.partitions.get(name);
    if (!partition) {
      partition = new MemoryPartition(name);
      this.partitions.set(name, partition);
    }
    return partition;
  }

  /** The system's file dialogs; absent unless a test hands some in. */
  fileDialogs: FileDialogs | undefined;

  /** The file schemes registered, by scheme. */
  readonly fileSchemes = new Map<string, (url: string) => string | undefined>();

  registerFileScheme(scheme: string, resolve: (url: string) => string | undefined): void {
    this.fileSchemes.set(scheme, resolve);
  }

  createWindow(options: WindowOptions): MemoryWindow {
    const window = new MemoryWindow({
      distRoot: this.options.distRoot ?? '/dist',
      titleOf: (url) => this.options.titleOf?.(url),
      nextViewId: () => `view-${++this.viewCounter}`,
    }, options);
    this.windows.push(window);
    return window;
  }

  async shutdown(): Promise<void> {
    this.isShutDown = true;
    for (const window of this.windows) window.destroy();
  }

  simulateGone(): void {
    this.goneEmitter.fire();
  }
}

/** The double's own view behind a port view, for the test's controls and records. */
export function memoryView(view: View): MemoryView {
  if (!(view instanceof MemoryView)) throw new Error('Not a view of the in-memory runtime.');
  return view;
}

/** Lets every microtask and one turn of timers run: simulated loads and view creation finish. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
