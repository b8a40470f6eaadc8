/**
 * The runtime port: everything the main process needs of a web engine, as types only.
 * `platform/chromium` implements it over the DevTools protocol, `platform/electron` on
 * Electron, and `platform/test-double` in memory for unit tests. `main/` imports only this.
 */
import type { Protocol } from 'devtools-protocol';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import type { ContextMenuEditFlags, PickerControlKind, PickerEntry } from '../common/agent-report.js';
import type { PageScriptArgument } from '../common/page-script-call.js';

/** The DevTools protocol's own types (version 1.3), for the commands and events of a `ProtocolSession`. */
export type { Protocol };

export interface Disposable {
  dispose(): void;
}

/** A subscribable event, VS Code style: call it with a listener, dispose to unsubscribe. */
export type Event<T> = (listener: (value: T) => void) => Disposable;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Which of the program's own pages a view shows; web pages are "web". */
export type ViewLayer = 'shell' | 'menu' | 'dialog' | 'notice' | 'dock' | 'player' | 'web' | 'tools';

export interface RuntimeVersions {
  /** The engine's version text, e.g. "156.0.8078.73". */
  chromium: string;
  /** The user agent the engine reports by default. */
  userAgent: string;
}

/** The system clipboard. */
export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/** The desktop session's clipboard, shared with every other program. */
export interface DesktopClipboard extends Clipboard {
  /** Puts a PNG picture on the clipboard. */
  writeImage(png: Buffer): Promise<void>;
  /** Lets go of what the program serves and stops its helpers. */
  dispose(): void;
}

export type ColorSchemeSource = 'dark' | 'light' | 'system';

export interface NativeTheme {
  /** Sets the colour scheme every page (own and web) sees as preferred. */
  setSource(source: ColorSchemeSource): void;
  /** True when, after the source, pages are told dark colours are preferred. */
  prefersDark(): boolean;
  /** Fires when the operating system's own colour scheme changes. */
  readonly onSystemChange: Event<void>;
}

export interface Runtime {
  readonly versions: RuntimeVersions;
  readonly nativeTheme: NativeTheme;
  readonly clipboard: Clipboard;
  /** Replaces the user agent for every view made from now on and every open one. */
  setUserAgent(userAgent: string): Promise<void>;
  /** The named storage partition; "" is the default, persistent one. */
  partition(name: string): Partition;
  /** Creates the one main window. */
  createWindow(options: WindowOptions): RuntimeWindow;
  /**
   * Serves `{scheme}://…` addresses to the program's own pages from local files: the resolver
   * names the file for an address, or nothing for a 404. Web pages asking for the scheme get
   * nothing. Registered at start-up, before the Shell UI loads.
   */
  registerFileScheme(scheme: string, resolve: (url: string) => string | undefined): void;
  /** The system's file dialogs, where the runtime has them; absent, the program asks with its own dialog layer. */
  readonly fileDialogs?: FileDialogs;
  /** Ends the engine; resolves once it has gone. */
  shutdown(): Promise<void>;
  /** The engine went away on its own (crash, killed). */
  readonly onGone: Event<void>;
}

export interface FileDialogOptions {
  title: string;
  /** The folder (or, for saving, the full path) the dialog starts at. */
  defaultPath: string;
  /** For saving: the kinds of file offered, e.g. { name: "PNG image", extensions: ["png"] }. */
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface FileDialogs {
  /** The chosen path, or undefined when the user cancelled. */
  showSaveDialog(options: FileDialogOptions): Promise<string | undefined>;
  /** The chosen folder (new folders may be made in the dialog), or undefined when cancelled. */
  showFolderDialog(options: FileDialogOptions): Promise<string | undefined>;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  background: string;
  titleBarOverlay: TitleBarOverlay;
  /** Where the window's top-left corner goes on the screen; the desktop places it when absent. */
  position?: ScreenPoint;
  /** The window opens maximised (its size is then the one it returns to). */
  maximized?: boolean;
}

/** A point on the desktop, in screen pixels. */
export interface ScreenPoint {
  x: number;
  y: number;
}

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface PointerInput {
  type: 'down' | 'up' | 'move' | 'wheel';
  x: number;
  y: number;
  /** "back" and "forward" are the mouse's side buttons. */
  button?: 'left' | 'middle' | 'right' | 'back' | 'forward' | 'none';
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
  modifiers?: number;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp' | 'char' | 'rawKeyDown';
  key: string;
  code?: string;
  text?: string;
  keyCode?: number;
  /** Bit field: Alt 1, Ctrl 2, Meta 4, Shift 8 (the protocol's). */
  modifiers?: number;
}

/** Sees every key before the focused view; returning true keeps it from the view. */
export type KeyHook = (key: KeyInput, target: View | undefined) => boolean;

/** A control of a page (of any of its frames) asked for its list, its box in the view's CSS pixels. */
export interface PickerRequest {
  id: number;
  control: PickerControlKind;
  box: Rect;
  entries: PickerEntry[];
}

/** A view's drop-down lists: the requests, and the answer that writes the choice back. */
export interface PagePickers {
  readonly onRequest: Event<PickerRequest>;
  /** Writes the entry at `index` into the control of request `id`, if it is still the latest one. */
  choose(id: number, index: number): Promise<void>;
}

/** Sees every press, release and wheel turn before the view under the pointer; returning true keeps it from the view. */
export type PointerHook = (input: PointerInput, target: View | undefined) => boolean;

/** What the pointer or key that asked for a context menu was on, as the engine reports it. */
export interface ContextMenuParams {
  /** View coordinates (CSS pixels of the page). */
  x: number;
  y: number;
  /** What asked for the menu: a right-click, a touch, the context-menu key, or nothing in particular. */
  source: 'mouse' | 'touch' | 'keyboard' | 'none';
  /** The link under the point, else "". */
  linkURL: string;
  linkText: string;
  /** The source of the image, video or audio under the point, else "". */
  srcURL: string;
  mediaType: 'none' | 'image' | 'video' | 'audio' | 'canvas' | 'other';
  /** The selected text, else "". */
  selectionText: string;
  isEditable: boolean;
  editFlags: ContextEditFlags;
  /** The misspelled word under the point and the engine's suggestions, where the runtime gives them. */
  misspelledWord: string;
  dictionarySuggestions: string[];
  /**
   * The word at the caret of the editable field pressed in (else ""), for the program's own
   * spelling check where the runtime names no misspelled word itself.
   */
  wordAtCaret: string;
}

/** What the engine's edit commands can do at the point: the same record the page's agent reports. */
export type ContextEditFlags = ContextMenuEditFlags;

/** Which part of the page a capture takes, and how large the picture comes out. */
export interface CaptureOptions {
  format?: 'png' | 'jpeg';
  quality?: number;
  /** A part of the visible page in the view's own pixels (those of its bounds, whatever the zoom); the whole view when absent. */
  clip?: Rect;
  /** Scale of the picture against the page's CSS pixels (1 when absent). */
  scale?: number;
}

export interface CloseRequest {
  preventDefault(): void;
}

export interface RuntimeWindow {
  readonly size: { width: number; height: number };
  setSize(width: number, height: number): void;
  setTitle(title: string): void;
  setBackground(colour: string): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  /** Where the window's top-left corner stands on the screen; undefined where the runtime cannot tell. */
  readonly position: ScreenPoint | undefined;
  setPosition(point: ScreenPoint): void;
  isMaximized(): boolean;
  setMaximized(on: boolean): void;
  /** The window was moved, maximised or restored (a change of size alone is `onResize`). */
  readonly onPlacementChange: Event<void>;
  /** The overall download progress on the window's taskbar button, 0 to 1; undefined removes it. */
  setProgress(fraction: number | undefined): void;
  focus(): void;
  /** Asks to close; listeners of onCloseRequest may cancel. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  readonly onResize: Event<void>;
  readonly onCloseRequest: Event<CloseRequest>;
  readonly onClosed: Event<void>;
  readonly onFullScreenChange: Event<boolean>;
  /** The window lost the keyboard focus to another program (or was minimised). */
  readonly onBlur: Event<void>;
  /** Where the pointer last was, in window content coordinates; undefined before it has moved. */
  pointerPosition(): { x: number; y: number } | undefined;
  /** Every message own pages send or call through the Shell bridge. */
  readonly onBridgeMessage: Event<BridgeMessage>;
  /** The view that receives keys, if any. */
  focusedView(): View | undefined;

  /** Makes a view and puts it on top of the stack. */
  createView(options: ViewOptions): Promise<View>;
  /** The views, bottom to top. */
  views(): readonly View[];
  /** Moves a view to the very top. */
  raiseView(view: View): void;
  /** Moves a view directly above another one. */
  placeViewAbove(view: View, below: View): void;

  setKeyHook(hook: KeyHook | undefined): void;
  setPointerHook(hook: PointerHook | undefined): void;
  /** The visible views composed in stack order, as PNG. */
  capture(): Promise<Buffer>;
}

export interface ViewOptions {
  layer: ViewLayer;
  /** Storage partition name for web views; own pages use the default one. */
  partition?: string;
  background?: string;
  visible?: boolean;
  /** The page scripts that run before the page's own at every new document (web views). */
  startScripts?: readonly StartScript[];
  /**
   * A kept pop-up page to adopt (web views): the view shows it, already loading its address.
   * Where the engine no longer has it, the view loads the address in a page of its own.
   */
  popup?: PopupPage;
}

/**
 * A page script of the build (`dist/page-scripts/{name}.js`) that runs at the start of every
 * document of a view, before the page's own scripts, called with its options. The set is
 * fixed when the view is made; only the options change (`View.setStartScriptOptions`).
 */
export interface StartScript {
  name: string;
  world: ScriptWorld;
  /** The one argument the script is called with; none when absent. */
  options?: PageScriptArgument;
}

/** A message from an own page through the Shell bridge. */
export interface BridgeMessage {
  view: View;
  kind: 'send' | 'call';
  channel: string;
  args: unknown[];
  /** For calls: completes the page's promise. */
  reply?: (result: { ok: true; value: unknown } | { ok: false; error: string }) => void;
}

export interface NavigationEntry {
  url: string;
  title: string;
}

export interface NavigationHistory {
  entries: NavigationEntry[];
  index: number;
}

export interface FindOptions {
  forward: boolean;
  findNext: boolean;
}

export interface FindResult {
  active: number;
  matches: number;
}

/**
 * Where a script runs: the page's main world (the default), where the page's own scripts
 * see what it does, or the program's world, which shares the document but none of the
 * page's globals, and which the page cannot reach.
 */
export type ScriptWorld = 'page' | 'program';

export interface ScriptOptions {
  world?: ScriptWorld;
  /** Runs with the rights of a user gesture (picture in picture, full screen). */
  userGesture?: boolean;
}

export interface LoadFailure {
  url: string;
  /** The engine's error text, e.g. "net::ERR_CONNECTION_REFUSED". */
  error: string;
}

export interface NewWindowRequest {
  url: string;
  disposition: 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
  userGesture: boolean;
  /**
   * The page the engine made for the request itself (`window.open`), which keeps its link to
   * the opener: `window.opener`, messages back, `window.close()`. Show it with `ViewOptions.popup`.
   */
  popup?: PopupPage;
}

/** A page the engine opened for a page of a view, waiting to be adopted as a view of its own. */
export interface PopupPage {
  /**
   * Keeps the page for a view made with it. A page not kept while its request is handled
   * closes at once; a kept one no view adopts closes after a few seconds.
   */
  keep(): void;
}

/** The page's own modal questions: `alert`, `confirm`, `prompt` and the leave-page question. */
export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/**
 * A page dialog the page is waiting on: its scripts stay stopped until it is answered. The
 * engine may close it on its own (the page went away); answering then does nothing.
 */
export interface PageDialog {
  readonly kind: PageDialogKind;
  /** The page's text, as the page gave it (the program bounds it before showing). */
  readonly message: string;
  /** A prompt's starting text ("" for the other kinds). */
  readonly defaultText: string;
  /** The address of the document that opened it. */
  readonly url: string;
  /** Still waiting for its answer. */
  readonly open: boolean;
  /** OK / Leave (true) or Cancel / Stay (false); a prompt's text with OK. Only the first answer counts. */
  answer(accept: boolean, text?: string): void;
}

export interface View {
  readonly id: string;
  readonly layer: ViewLayer;
  readonly partition: string;
  readonly bounds: Rect;
  readonly visible: boolean;
  setBounds(bounds: Rect): void;
  setVisible(visible: boolean): void;
  setBackground(colour: string): void;
  focus(): void;
  readonly isClosed: boolean;
  close(): Promise<void>;

  /** Loads one of the program's own pages, by its path below the build folder. */
  loadOwnPage(relativePath: string, query?: Record<string, string>): Promise<void>;
  loadURL(url: string): Promise<void>;
  /** The main frame's current URL ("" before the first load). */
  url(): string;
  title(): string;
  /** The icons the page's document names, as last reported by `onFavicons`. */
  favicons(): string[];

  /** Delivers a message to the page's `hy.on` listeners (own pages only). */
  send(channel: string, ...args: unknown[]): void;

  history(): Promise<NavigationHistory>;
  goBack(): void;
  goForward(): void;
  goToIndex(index: number): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  reload(ignoreCache?: boolean): void;
  stop(): void;
  isLoading(): boolean;

  find(text: string, options: FindOptions): void;
  stopFind(): void;

  zoom(): number;
  setZoom(factor: number): void;

  setMuted(muted: boolean): void;
  isMuted(): boolean;
  isAudible(): boolean;

  /** The visible page as PNG (or JPEG when asked). */
  capturePage(format?: 'png' | 'jpeg', quality?: number): Promise<Buffer>;
  /** A part of the visible page, scaled, as PNG or JPEG. */
  capturePart(options: CaptureOptions): Promise<Buffer>;
  /** The working-set size of the process that runs this page, in KB; undefined where the system does not say. */
  processMemoryKb(): Promise<number | undefined>;
  /** Copies the image at a point of the page (view coordinates) to the clipboard. */
  copyImageAt(x: number, y: number): Promise<void>;
  /** Replaces the misspelled word at the caret with a suggestion. */
  replaceMisspelling(text: string): void;
  /** Adds a word to the spelling dictionary of the view's storage. */
  addWordToDictionary(word: string): void;
  /** Shows the element at a point in the engine's developer tools, where the runtime has them. */
  inspectElement(x: number, y: number): void;
  /** Runs a script in the page's main world, or in the program's world; resolves with its value. */
  executeScript<T = unknown>(source: string, options?: ScriptOptions): Promise<T>;
  /**
   * New options for one of the view's start scripts. Resolves once every new document gets
   * them; fails for a script the view was not made with.
   */
  setStartScriptOptions(name: string, options: PageScriptArgument): Promise<void>;
  insertCSS(css: string): Promise<void>;
  /** Saves the complete page (document and resources) to a file. */
  savePage(filePath: string): Promise<void>;
  /** Prints the page to a PDF file. */
  printToPDF(filePath: string): Promise<void>;
  /** The engine's edit commands on the page. */
  editCommand(command: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete'): void;
  /** Leaves HTML full screen if the page is in it. */
  exitPageFullScreen(): void;

  readonly onTitle: Event<string>;
  /**
   * The icon addresses the page's links name, whenever they change (empty when it drops them).
   * Never a guessed "/favicon.ico": an engine that adds one for pages naming none leaves it out.
   */
  readonly onFavicons: Event<string[]>;
  readonly onNavigate: Event<string>;
  readonly onInPageNavigate: Event<string>;
  readonly onLoadingChange: Event<boolean>;
  readonly onDomReady: Event<void>;
  readonly onLoadFinished: Event<void>;
  readonly onAudioChange: Event<boolean>;
  readonly onFullScreenChange: Event<boolean>;
  readonly onNewWindow: Event<NewWindowRequest>;
  readonly onFindResult: Event<FindResult>;
  readonly onContextMenu: Event<ContextMenuParams>;
  /**
   * Drop-down lists of the page's controls that the program draws itself. Absent where the
   * runtime shows the engine's own lists.
   */
  readonly pickers?: PagePickers;
  /** The main frame's load failed and the engine shows its error page instead. */
  readonly onLoadFailed: Event<LoadFailure>;
  /** The page's renderer went away (crashed or killed); the view shows nothing until it loads again. */
  readonly onRendererGone: Event<void>;
  /** The page closed itself (`window.close()` of a pop-up); the view is closed. */
  readonly onPageClosed: Event<void>;
  /** A Page message posted through the page bridge (web pages only). */
  readonly onPageMessage: Event<string>;
  /**
   * The page's console warnings and errors (console calls and uncaught exceptions), from the
   * view's creation on, whether or not a protocol session is attached (web pages only).
   */
  readonly onConsoleMessage: Event<ConsoleMessage>;
  /** The page opened a dialog and waits for its answer (web pages only). */
  readonly onPageDialog: Event<PageDialog>;

  /**
   * Replaces the view's emulation as a whole; undefined ends it. The view's own size, zoom and
   * the program's user agent come back where no part says otherwise, and wait behind it.
   */
  emulate(emulation: Emulation | undefined): Promise<void>;

  /**
   * The view's own DevTools-protocol session for the program's developer tools: one per view,
   * attached on demand. It coexists with the runtime's own use of the page and with the
   * engine's developer tools; what it enables and overrides goes when it detaches.
   */
  protocol(): ProtocolSession;
  /**
   * Opens the engine's developer tools for this page inside `toolsView` (a view of the
   * "tools" layer made for them), without giving them the focus.
   */
  openDevTools(toolsView: View): Promise<DevToolsFrontEnd>;
}

export interface ConsoleMessage {
  level: 'warning' | 'error';
  text: string;
  /** The source's address ("" when unknown) and its line, counting from 1 (0 when unknown). */
  url: string;
  line: number;
}

/** A command of the DevTools protocol, e.g. "Network.enable". */
export type ProtocolCommand = keyof ProtocolMapping.Commands;
export type ProtocolParams<M extends ProtocolCommand> = ProtocolMapping.Commands[M]['paramsType'] extends [(infer P)?] ? P : never;
export type ProtocolResult<M extends ProtocolCommand> = ProtocolMapping.Commands[M]['returnType'];
/** An event of the DevTools protocol, e.g. "Network.requestWillBeSent". */
export type ProtocolEventName = keyof ProtocolMapping.Events;
export type ProtocolEventParams<E extends ProtocolEventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

/** A protocol event as the session received it; its method tells the type of its params. */
export type ProtocolEvent = { [E in ProtocolEventName]: { method: E; params: ProtocolEventParams<E> } }[ProtocolEventName];

/**
 * A DevTools-protocol session on one view's page (protocol version 1.3), typed by the
 * protocol's own command and event tables. The page's size and user agent belong to the view
 * (`View.emulate`): commands that would set them here are refused.
 */
export interface ProtocolSession {
  readonly attached: boolean;
  /** Attaches once; later calls resolve at once. Fails when the engine refuses. */
  attach(): Promise<void>;
  /** Detaches; every domain it enabled and every override it set goes with it. */
  detach(): Promise<void>;
  /** Sends one command; fails when not attached or when the engine answers with an error. */
  send<M extends ProtocolCommand>(method: M, params?: ProtocolParams<M>): Promise<ProtocolResult<M>>;
  /** Every event of the session, in the order the engine sent them. */
  readonly onEvent: Event<ProtocolEvent>;
  /** The session ended, asked for or not (the view closed, the engine let go). */
  readonly onDetach: Event<void>;
}

/** A screen the page is shown as, in place of the view's own. */
export interface EmulatedDevice {
  /** The page's CSS viewport. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  pixelRatio: number;
  /** How far the screen is drawn scaled down in the view (1: at its size). */
  scale: number;
  /** A phone or tablet: the page gets a mobile viewport. */
  mobile: boolean;
  /** The page is told it has a touch screen (touch points, a coarse pointer). */
  touch: boolean;
}

/** A slower network; speeds are in kbit/s, 0 for unlimited. */
export interface NetworkThrottling {
  offline: boolean;
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
}

/** How a view pretends to be another device: each part absent leaves the view's own. */
export interface Emulation {
  device?: EmulatedDevice;
  /** The user agent the page and its requests see. */
  userAgent?: string;
  network?: NetworkThrottling;
  /** The processor slowed down this many times (1: full speed). */
  cpuSlowdown?: number;
}

/** The engine's developer tools shown in a view of their own, connected to one page. */
export interface DevToolsFrontEnd {
  /** The view the tools are drawn in. */
  readonly view: View;
  /** Resolves once the front end has loaded (at once when it has). */
  loaded(): Promise<void>;
  /** Shows one of the tools' panels: "elements", "console", "network", "sources", "resources", "timeline". */
  showPanel(panel: string): Promise<void>;
  /**
   * Sets the tools' own theme ("default" light, "dark") and puts in a style sheet of the
   * program's, replacing the one put in before.
   */
  setTheme(theme: 'default' | 'dark', css: string): Promise<void>;
  /** Closes the tools; their view is left to the caller. */
  close(): Promise<void>;
  /** The tools closed, by `close` or by themselves. */
  readonly onClosed: Event<void>;
}

/** A page asks for a powerful feature (camera, location, a device...). */
export interface PermissionRequest {
  /** The engine's name: "media", "geolocation", "notifications", "midi", "midiSysex", "clipboard-read", "display-capture", "usb", ... */
  permission: string;
  /** For "media": the requested types; empty when the request names none. */
  mediaTypes?: ReadonlyArray<'video' | 'audio'>;
  /** The address of the document that asked ("" when the runtime does not know it). */
  requestingUrl: string;
  view: View | undefined;
}

/** A page asks whether it already holds a permission, without prompting. */
export interface PermissionCheck {
  permission: string;
  /** For "media": the types asked about; empty or absent for both. */
  mediaTypes?: ReadonlyArray<'video' | 'audio'>;
  requestingUrl: string;
  view: View | undefined;
}

/** Answers a page's request; the page waits until the promise settles. True grants. */
export type PermissionRequestHandler = (request: PermissionRequest) => Promise<boolean>;
/** Answers a page's check at once. True grants. */
export type PermissionCheckHandler = (check: PermissionCheck) => boolean;

/** A cookie of a partition, as the site menu and the data clearing see it. */
export interface PartitionCookie {
  name: string;
  value: string;
  domain: string;
  path?: string;
  secure?: boolean;
}

/** A request of a page, a frame or a worker, before it is sent. */
export interface WebRequest {
  url: string;
  /** The engine's resource type: "Document", "Script", "Image", "XHR", "Fetch", "Ping", ... */
  resourceType: string;
  /** The top-level document load of a view (not a frame's). */
  isMainFrame: boolean;
  /** The view whose page, frame or worker made the request, when the runtime knows it. */
  view: View | undefined;
}

export type RequestDecision =
  /** Sent; with `blockCookies`, no cookie goes with it and none from its response is stored. */
  | { action: 'continue'; blockCookies?: boolean }
  | { action: 'cancel' };

/**
 * Decides every http(s) request of a partition before it is sent. Called synchronously on the
 * hot path of every sub-resource: keep it a few set lookups.
 */
export interface RequestFilter {
  decide(request: WebRequest): RequestDecision;
  /**
   * Optional, for speed: the filter's state as rules the runtime can hand to the engine, so
   * that requests are decided without being held for the program. `decide` stays the one
   * authority: the runtime still asks it about every main-frame load when the rules say so,
   * and reports each request the engine's rules stopped by asking `decide` about it after
   * the fact (which is where the filter counts it). Read again when `onRulesChanged` fires.
   */
  rules?(): RequestFilterRules;
  /**
   * Tells the runtime that `rules()` would now answer differently; the listener's promise
   * settles once the new rules are in force.
   */
  onRulesChanged?(listener: () => Promise<void>): Disposable;
}

export interface RequestFilterRules {
  /**
   * Hosts (each with its subdomains) whose requests `decide` cancels when they are a third
   * party's to their page; no other request is ever cancelled, main frames aside.
   */
  blockedHosts: Iterable<string>;
  /** Sites (each with its subdomains) on whose pages no request is cancelled. */
  exceptedSites: Iterable<string>;
  /** Whether `decide` must see each main-frame load before it is sent (it may cancel one). */
  checksMainFrames: boolean;
  /**
   * `decide` answers `blockCookies` for exactly the requests whose registrable domain differs
   * from their tab's, and for no other.
   */
  blocksThirdPartyCookies: boolean;
}

export interface Partition {
  readonly name: string;
  readonly persistent: boolean;
  /** Puts a filter on every request of the partition's views, frames and workers; undefined removes it. */
  setRequestFilter(filter: RequestFilter | undefined): void;
  clearStorage(): Promise<void>;
  clearCache(): Promise<void>;
  /** The cookies that would be sent to the address (all of them without one). */
  cookies(url?: string): Promise<PartitionCookie[]>;
  /** Removes the cookie of that name that would be sent to the address. */
  removeCookie(url: string, name: string): Promise<void>;
  /** Clears what the origin stored in the partition: local storage, databases, caches and the like. */
  clearSiteData(origin: string): Promise<void>;
  /**
   * Every permission request of the partition's pages goes to the handler; without one, or
   * until it answers yes, the engine grants nothing.
   */
  setPermissionRequestHandler(handler: PermissionRequestHandler | undefined): void;
  /** Every permission check of the partition's pages; without a handler, nothing is granted. */
  setPermissionCheckHandler(handler: PermissionCheckHandler | undefined): void;
  /** The stored decisions of an origin changed: the engine keeps no grant for it beyond what the check handler now allows. */
  permissionsChanged(origin: string): void;
  /**
   * Every download of the partition's views goes to the handler, which must set its save path
   * or leave the item to be asked about; without a handler, downloads are refused.
   */
  setDownloadHandler(handler: DownloadHandler | undefined): void;
  /**
   * Decides on every download a page of the partition starts, before the handler sees it;
   * without a gate, every one goes on.
   */
  setDownloadGate(gate: DownloadGate | undefined): void;
  /** Starts a download of the address in this partition (with its cookies), as a link's "Download" does. */
  startDownload(url: string, referrer?: string): void;
  /**
   * A request of the program's own through the partition's network, as far as the runtime can
   * give it (proxy, certificates, host mapping). Resolves once the answer's head has come; fails
   * when the network does, when the signal aborts, or for an address that is not http or https.
   */
  fetch(url: string, request?: NetRequest): Promise<NetResponse>;
}

/** A request the program makes itself. */
export interface NetRequest {
  /** "GET" when absent. */
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  /** Ends the request, and the reading of its answer, when it aborts. */
  signal?: AbortSignal;
  /**
   * Redirects to http(s) addresses followed before a redirect itself becomes the answer: 20
   * when absent, 0 hands every redirect to the caller.
   */
  maxRedirects?: number;
  /** The most body bytes `bytes` and `text` read; past it they give up (no limit when absent). */
  maxBytes?: number;
}

/** The answer to a `NetRequest`. */
export interface NetResponse {
  /** The address the answer came from, after the redirects followed. */
  readonly url: string;
  readonly status: number;
  /** A 2xx status. */
  readonly ok: boolean;
  /** The answer's headers, names in lower case; repeated ones joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's chunks as they come (decoded when compressed); stop early with `cancel`. */
  chunks(): AsyncIterable<Uint8Array>;
  /** The whole body; undefined when it is longer than the request's `maxBytes`, which stops the transfer. */
  bytes(): Promise<Buffer | undefined>;
  /** The whole body as UTF-8 text; undefined past `maxBytes`, as `bytes`. */
  text(): Promise<string | undefined>;
  /** Stops the transfer; the body is not read further. */
  cancel(): void;
}

/** A partition's `fetch`, as the program's own network users take it. */
export type NetFetch = (url: string, request?: NetRequest) => Promise<NetResponse>;

export type DownloadItemState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/**
 * A download under way. The transfer writes to a temporary file and moves it to the save path
 * only once complete, so no half-written file ever stands under the final name.
 */
export interface DownloadItem {
  readonly url: string;
  /** The file name the server (or the address) suggests. */
  readonly suggestedFilename: string;
  /** The expected size in bytes; 0 when the server gave none. */
  readonly totalBytes: number;
  readonly receivedBytes: number;
  readonly state: DownloadItemState;
  readonly paused: boolean;
  /** The final path; "" until set. */
  readonly savePath: string;
  /** Why the download ended "interrupted", in one sentence, when the runtime knows more than that it failed. */
  readonly failure?: string | undefined;
  /** Sets the final path; the transfer may already run and waits for it before finishing. */
  setSavePath(path: string): void;
  /** Whether `resume` can go on where the transfer stopped (the server takes ranges and the file is unchanged). */
  canResume(): boolean;
  pause(): void;
  /**
   * Goes on where the transfer stopped. A paused transfer that cannot go on (see `canResume`)
   * ends "interrupted" instead, its bytes so far removed, rather than staying paused for good.
   */
  resume(): void;
  cancel(): void;
  /** Progress, pause, resume, or a transient interruption. */
  readonly onUpdated: Event<void>;
  /** The end: "completed", "cancelled" or "interrupted". */
  readonly onDone: Event<DownloadItemState>;
}

export type DownloadHandler = (item: DownloadItem) => void;

/** A download a page (or one of its frames) starts, before any of it is kept. */
export interface DownloadRequest {
  readonly url: string;
  /** The view of the page; undefined when the runtime cannot tell. */
  readonly view: View | undefined;
  /** The address of the document that started it (a frame's own). */
  readonly documentUrl: string;
  /**
   * The user acted on the view (a press, a key, a load or script the program ran for them)
   * shortly before, and no other download has used that act.
   */
  readonly userGesture: boolean;
}

/**
 * Whether a download goes on: true or false at once, or a promise (a question to the user).
 * While the promise waits the runtime keeps none of the download; a yes asks for the address
 * again as the program's own transfer, where that can be done without the page (a GET of an
 * http or https address).
 */
export type DownloadGate = (request: DownloadRequest) => boolean | Promise<boolean>;

/** The operating system's own colour scheme. */
export type SystemColorScheme = 'dark' | 'light';

/** The standard folders of the user (known folders on Windows, XDG folders on Linux). */
export type StandardFolder = 'home' | 'appData' | 'desktop' | 'documents' | 'downloads' | 'music' | 'pictures' | 'videos' | 'temp';

/** Holds one profile folder for this process; release lets the next process take it. */
export interface InstanceLock {
  release(): void;
}

export type InstanceLockResult =
  /** This process is the first one of the profile folder. */
  | { acquired: true; lock: InstanceLock }
  /** The running process took this process's command line; this one ends. */
  | { acquired: false };

/**
 * The system's per-user string encryption for one profile: what it encrypts only this user
 * on this computer can decrypt. Whether it works is known only by trying (a desktop's keyring
 * may be missing or not answer), so every step is asynchronous.
 */
export interface StringEncryption {
  /** True when the system can encrypt and decrypt for this user now. */
  available(): Promise<boolean>;
  /** Fails when encryption is not available. */
  encrypt(text: string): Promise<Buffer>;
  /** Fails when the data was not made by `encrypt` for this user and profile, or is damaged. */
  decrypt(data: Buffer): Promise<string>;
  /** The one sentence a failed save of a secret shows, naming this system. */
  readonly unavailableMessage: string;
}

/**
 * Operating-system services. One implementation per system (`platform/os`), chosen once at
 * start; the main process never asks which system it runs on. Later additions sit here too:
 * the trash, network shares.
 */
export interface Os {
  /** A standard folder of the user, as an absolute path. */
  folder(kind: StandardFolder): string;
  /** True when windows can be shown (a desktop session); false runs headless. */
  hasDesktop(): boolean;
  /** Creates the folder (and missing parents) so that only this user can reach it. */
  makePrivateFolder(path: string): void;
  /**
   * One process per profile folder. The first one listens; a later one hands its command
   * line to it and is told to end. Fails with a one-sentence message when the running
   * process cannot be reached safely (it does not answer, or the lock is another user's).
   */
  acquireInstanceLock(profileFolder: string, argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<InstanceLockResult>;
  /** The system's colour scheme as last seen. */
  colorScheme(): SystemColorScheme;
  /** Fires when the system's colour scheme changes; watched only while someone listens. */
  readonly onColorSchemeChange: Event<SystemColorScheme>;
  /** Opens a file with the system's default program. */
  openPath(path: string): Promise<void>;
  /** Shows a file selected in the file manager (its folder where the manager cannot select). */
  showItemInFolder(path: string): Promise<void>;
  /** The per-user string encryption for secrets kept in this profile folder. */
  encryption(profileFolder: string): StringEncryption;
  /** The desktop's clipboard where the program can reach it by itself; undefined where the runtime has it natively or none is reachable. */
  desktopClipboard(): DesktopClipboard | undefined;
  /** Stops every watcher and helper process this object started. */
  dispose(): void;
}
