import type { ShellEvent, ShellEvents } from '../../common/channels.js';
import { buildPalette } from '../../common/palette.js';
import type { Rect } from '../../common/state.js';
import { Emitter } from '../../platform/emitter.js';
import type { Disposable, Event, Runtime, RuntimeWindow, View } from '../../platform/port.js';
import type { ChannelRegistry } from './channel-registry.js';
import { dockLayout, dockPosition } from '../../common/dock-layout.js';
import { computeLayout, defaultDockLayout, normaliseBounds, type DockLayout, type DockOverlayHost, type DockOverlayPlacement } from './layout.js';
import type { TabRecord } from './tab-record.js';
import { readSavedWindow, WindowPlacement, type SavedWindow } from './window-placement.js';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';

export const WINDOW_WIDTH = 1440;
export const WINDOW_HEIGHT = 900;
export const WINDOW_MIN_WIDTH = 900;
export const WINDOW_MIN_HEIGHT = 560;
export const TITLE_BAR_HEIGHT = 44;
export const APP_NAME = 'Halcyra';
export const SHELL_PAGE = 'renderer/shell/index.html';

export interface MainWindowDeps {
  runtime: Runtime;
  /** The tab list and the active tab, owned by the tabs module. */
  tabs: () => readonly TabRecord[];
  activeId: () => number | null;
  mode: () => string;
  devDock: () => string;
  requestPush: () => void;
  /** The Shell UI's page is about to load, at the start or again after its renderer went away. */
  shellLoading?: () => void;
  /** Window title: "Halcyra" or "Halcyra ({profile})" with several profiles. */
  title?: () => string;
  dockLayout?: DockLayout;
  /** Draws the frame of tools docked "in a window" over the content area. */
  dockOverlay?: DockOverlayHost;
  /** Theme listeners beyond the window (overlay layers, view-source tabs, docked tools). */
  onThemeApplied?: (light: boolean) => void;
  /** Where the window stood when the program last ran, as read from a file (checked here). */
  savedPlacement?: () => unknown;
}

/**
 * The one main window: its Shell UI page, the theme of its frame, and the layout of the
 * tab views inside the content rectangle the Shell UI reports.
 */
export class MainWindow {
  private windowValue: RuntimeWindow | undefined;
  private shellView: View | undefined;
  private content: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private readonly layoutListeners = new Set<() => void>();
  private overlayFlag = false;
  private pageFullscreenFlag = false;
  private lightFlag = false;
  private shellLoaded = false;
  private readonly disposables: Disposable[] = [];
  private readonly closedListeners = new Set<() => void>();
  private readonly created = new Emitter<RuntimeWindow>();
  /** The window exists and its Shell UI page has not loaded yet: the moment to listen to its pages. */
  readonly onCreated: Event<RuntimeWindow> = this.created.event;
  private placementValue: WindowPlacement | undefined;
  private readonly placementChanged = new Emitter<void>();
  /** The window was moved, resized, maximised or restored. */
  readonly onPlacementChange: Event<void> = this.placementChanged.event;
  private readonly shellCreated = new Emitter<View>();
  /** The Shell UI page's view was made, before its page loads: the moment to wire its events. */
  readonly onShellCreated: Event<View> = this.shellCreated.event;

  constructor(private readonly deps: MainWindowDeps) {}

  get window(): RuntimeWindow | undefined {
    return this.windowValue;
  }

  get shell(): View | undefined {
    return this.shellView;
  }

  get light(): boolean {
    return this.lightFlag;
  }

  get overlay(): boolean {
    return this.overlayFlag;
  }

  get pageFullscreen(): boolean {
    return this.pageFullscreenFlag;
  }

  get contentBounds(): Rect {
    return { ...this.content };
  }

  get isShellLoaded(): boolean {
    return this.shellLoaded;
  }

  /** Where the window stands, to come back there; undefined while there is no window. */
  get placement(): SavedWindow | undefined {
    return this.placementValue?.current;
  }

  /** Runs after every layout of the tab views, for what floats over them. */
  onLayout(listener: () => void): Disposable {
    this.layoutListeners.add(listener);
    return { dispose: () => this.layoutListeners.delete(listener) };
  }

  /** The frame of tools docked "in a window", drawn by the feature that shows such tools. */
  setDockOverlay(overlay: DockOverlayHost): Disposable {
    this.deps.dockOverlay = overlay;
    return { dispose: () => { if (this.deps.dockOverlay === overlay) delete this.deps.dockOverlay; } };
  }

  onClosed(listener: () => void): Disposable {
    this.closedListeners.add(listener);
    return { dispose: () => this.closedListeners.delete(listener) };
  }

  /** Creates the window and loads the Shell UI page; resolves once the page has loaded. */
  async create(): Promise<RuntimeWindow> {
    const palette = buildPalette(this.lightFlag);
    const saved = readSavedWindow(this.deps.savedPlacement?.(), { width: WINDOW_MIN_WIDTH, height: WINDOW_MIN_HEIGHT });
    const opened = { width: saved?.width ?? WINDOW_WIDTH, height: saved?.height ?? WINDOW_HEIGHT, ...(saved?.position ? { position: saved.position } : {}) };
    const window = this.deps.runtime.createWindow({
      ...opened,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      title: this.deps.title?.() ?? APP_NAME,
      background: palette.bg,
      titleBarOverlay: { color: palette.bg, symbolColor: palette.text, height: TITLE_BAR_HEIGHT },
      ...(saved?.maximized ? { maximized: true } : {}),
    });
    this.windowValue = window;
    const placement = new WindowPlacement(window, opened);
    this.placementValue = placement;
    this.disposables.push(
      placement,
      placement.onChange(() => this.placementChanged.fire()),
      window.onResize(() => {
        this.shellView?.setBounds({ x: 0, y: 0, ...window.size });
        this.layout();
      }),
      window.onFullScreenChange((on) => {
        if (!on && this.pageFullscreenFlag) {
          this.pageFullscreenFlag = false;
          this.activeTab()?.view?.exitPageFullScreen();
          this.layout();
          this.deps.requestPush();
        }
      }),
      window.onClosed(() => this.onWindowClosed()),
    );
    this.created.fire(window);
    const shell = await window.createView({ layer: 'shell', background: palette.bg });
    this.shellView = shell;
    shell.setBounds({ x: 0, y: 0, ...window.size });
    shell.focus();
    this.disposables.push(shell.onRendererGone(() => this.reloadShell(shell)));
    this.shellCreated.fire(shell);
    this.applyTheme();
    this.deps.shellLoading?.();
    await shell.loadOwnPage(SHELL_PAGE);
    this.shellLoaded = true;
    return window;
  }

  /**
   * The Shell UI's renderer went away: load the page again. It asks for the state as it
   * starts; the push after the load brings it anything that changed meanwhile.
   */
  private reloadShell(shell: View): void {
    if (shell !== this.shellView || shell.isClosed) return;
    this.deps.shellLoading?.();
    shell.loadOwnPage(SHELL_PAGE).then(() => this.deps.requestPush(), (error: unknown) => reportUnexpectedError(error, 'reloading the Shell UI'));
  }

  /** Sends a message to the Shell UI page; nothing while the window does not exist. */
  sendToShell<K extends ShellEvent>(channel: K, ...args: ShellEvents[K]): void {
    if (!this.windowValue || !this.shellView || this.shellView.isClosed) return;
    this.shellView.send(channel, ...args);
  }

  /**
   * Resolves once the Shell UI has painted what is pushed this turn (or after a short wait, so
   * nothing hangs on a page that does not answer).
   */
  nextShellPaint(timeoutMs = 500): Promise<void> {
    const shell = this.shellView;
    if (!shell) return Promise.resolve();
    const painted = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => shell.executeScript('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))'))
      // A Shell UI that cannot answer counts as painted: nothing may hang on it.
      .then(() => undefined, () => undefined);
    return Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, timeoutMs).unref?.())]);
  }

  focusShell(): void {
    this.shellView?.focus();
  }

  setContentBounds(rect: unknown): void {
    this.content = normaliseBounds(rect as Partial<Rect>);
    this.layout();
  }

  setOverlay(flag: unknown): void {
    this.overlayFlag = !!flag;
    this.layout();
  }

  /** The active page entered or left HTML full screen. */
  setPageFullscreen(on: boolean): void {
    if (this.pageFullscreenFlag === on) return;
    this.pageFullscreenFlag = on;
    this.windowValue?.setFullScreen(on);
    this.layout();
    this.deps.requestPush();
  }

  /** Applies light or dark from `mode` to the engine, the window frame and its listeners. */
  applyTheme(): void {
    const mode = this.deps.mode();
    const source = mode === 'light' || mode === 'system' ? mode : 'dark';
    const theme = this.deps.runtime.nativeTheme;
    theme.setSource(source);
    this.lightFlag = !theme.prefersDark();
    const palette = buildPalette(this.lightFlag);
    if (this.windowValue) {
      this.windowValue.setBackground(palette.bg);
      try {
        this.windowValue.setTitleBarOverlay({ color: palette.bg, symbolColor: palette.text, height: TITLE_BAR_HEIGHT });
      } catch {
        // Some systems cannot restyle the window buttons; the frame keeps its colours.
      }
      this.shellView?.setBackground(palette.bg);
    }
    this.deps.onThemeApplied?.(this.lightFlag);
  }

  /** Shows the active tab in the content bounds (or full window), hides every other tab view. */
  layout(): void {
    const window = this.windowValue;
    if (!window) return;
    const tabs = this.deps.tabs();
    const placements = computeLayout({
      tabs: tabs.map((t) => ({ id: t.id, hasDevView: t.devView !== undefined })),
      activeId: this.deps.activeId(),
      overlay: this.overlayFlag,
      pageFullscreen: this.pageFullscreenFlag,
      content: this.content,
      window: window.size,
      devDock: this.deps.devDock(),
    }, this.deps.dockLayout ?? defaultDockLayout);
    let floating: DockOverlayPlacement | undefined;
    const devDock = this.deps.devDock();
    for (const tab of tabs) {
      const placement = placements.get(tab.id);
      if (!placement) continue;
      if (!tab.view) continue;
      if (placement.bounds) tab.view.setBounds(placement.bounds);
      tab.view.setVisible(placement.visible);
      if (tab.devView) {
        if (placement.devBounds) tab.devView.setBounds(placement.devBounds);
        tab.devView.setVisible(placement.devVisible);
        if (placement.devVisible && dockPosition(devDock) === 'window') {
          floating = { page: tab.view, tools: tab.devView, content: { ...this.content }, rects: dockLayout(devDock, this.content.width, this.content.height) };
        }
      }
    }
    this.deps.dockOverlay?.update(floating);
    for (const listener of this.layoutListeners) listener();
  }

  close(): void {
    this.windowValue?.close();
  }

  /** The theme follows `mode`, the layout `devDock`. */
  watchSettings(onDidChange: Event<readonly string[]>): Disposable {
    return onDidChange((keys) => {
      if (keys.includes('mode')) this.applyTheme();
      if (keys.includes('devDock')) this.layout();
    });
  }

  registerChannels(registry: ChannelRegistry): void {
    registry.onSend('hy:bounds', ([rect]) => this.setContentBounds(rect));
    registry.onSend('hy:overlay', ([flag]) => this.setOverlay(flag));
  }

  private activeTab(): TabRecord | undefined {
    const id = this.deps.activeId();
    return this.deps.tabs().find((t) => t.id === id);
  }

  /** Quit: the window's listeners and everyone listening to the window are let go. */
  dispose(): void {
    for (const d of this.disposables) d.dispose();
    this.disposables.length = 0;
    this.closedListeners.clear();
    this.created.dispose();
    this.shellCreated.dispose();
    delete this.deps.dockOverlay;
  }

  /** Whether anyone still listens to the window's own events (a leak check for quitting). */
  get hasListeners(): boolean {
    return this.closedListeners.size > 0 || this.created.hasListeners || this.shellCreated.hasListeners;
  }

  private onWindowClosed(): void {
    for (const d of this.disposables) d.dispose();
    this.disposables.length = 0;
    this.windowValue = undefined;
    this.placementValue = undefined;
    this.shellView = undefined;
    for (const listener of [...this.closedListeners]) listener();
  }
}
