import { pathToFileURL } from 'node:url';
import { Emitter } from '../emitter.js';
import type {
  CaptureOptions, ContextMenuParams, Emulation, FindOptions, FindResult, KeyInput, LoadFailure, NavigationEntry, NavigationHistory, NewWindowRequest, PopupPage,
  PointerInput, Rect, ScriptOptions, ScriptWorld, StartScript, View, ViewLayer, ConsoleMessage, DevToolsFrontEnd, PageDialog, PageDialogKind,
} from '../port.js';
import { MemoryDevTools, MemoryProtocolSession } from './memory-protocol.js';
import type { PageScriptArgument } from '../../common/page-script-call.js';

/** A blank 1×1 PNG: the double draws nothing, but callers get a well-formed picture. */
export const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/** Start and end markers only: enough for a caller that checks the format. */
const BLANK_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

/**
 * How the page answers `executeScript`: a value or an error, optionally after a delay
 * (a timer, so fake timers control it), or held until `answerHeldScripts`.
 */
export interface ScriptReply {
  value?: unknown;
  error?: string;
  delayMs?: number;
  hold?: boolean;
}

export interface MemoryViewHost {
  /** Folder own pages are loaded from, for their file URLs. */
  distRoot: string;
  /** The title a page at this URL gives itself, if any. */
  titleOf(url: string): string | undefined;
  focus(view: MemoryView): void;
  closed(view: MemoryView): void;
}

interface HeldScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A web view in memory. `loadURL` records the URL and, one microtask later, plays the
 * events of a page load; the `simulate…` methods play single page events at once.
 * Nothing fires once the view is closed.
 */
export class MemoryView implements View {
  private boundsValue: Rect;
  private visibleValue: boolean;
  private closedFlag = false;
  private currentTitle = '';
  private entries: NavigationEntry[] = [];
  private index = -1;
  private loading = false;
  private audible = false;
  private muted = false;
  private zoomFactor = 1;
  private pageFullScreen = false;
  private focused = false;
  private readonly heldScripts: HeldScript[] = [];
  private readonly startScripts = new Map<string, StartScript>();

  /** Every URL given to `loadURL`, in order. */
  readonly loadedUrls: string[] = [];
  /** Own pages loaded, as relative paths. */
  readonly ownPages: string[] = [];
  /** Messages delivered to an own page. */
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  readonly scripts: Array<{ source: string; world: ScriptWorld; options: ScriptOptions | undefined }> = [];
  readonly styles: string[] = [];
  readonly inputs: Array<PointerInput | KeyInput> = [];
  readonly commands: string[] = [];
  readonly finds: Array<{ text: string; options: FindOptions }> = [];
  readonly savedFiles: string[] = [];
  background: string;
  reloads = 0;
  /** What every later `executeScript` gets; pages answer `false` unless told otherwise. */
  scriptReply: ScriptReply = { value: false };
  /** Set to make `loadURL` reject with this text, as a failed navigation does. */
  loadError: string | undefined;

  private readonly titleEmitter = new Emitter<string>();
  private readonly faviconsEmitter = new Emitter<string[]>();
  private currentFavicons: string[] = [];
  private readonly navigateEmitter = new Emitter<string>();
  private readonly inPageEmitter = new Emitter<string>();
  private readonly loadingEmitter = new Emitter<boolean>();
  private readonly domReadyEmitter = new Emitter<void>();
  private readonly loadFinishedEmitter = new Emitter<void>();
  private readonly audioEmitter = new Emitter<boolean>();
  private readonly fullScreenEmitter = new Emitter<boolean>();
  private readonly newWindowEmitter = new Emitter<NewWindowRequest>();
  private readonly findResultEmitter = new Emitter<FindResult>();
  private readonly contextMenuEmitter = new Emitter<ContextMenuParams>();
  private readonly pageMessageEmitter = new Emitter<string>();
  private readonly consoleEmitter = new Emitter<ConsoleMessage>();
  private readonly pageDialogEmitter = new Emitter<PageDialog>();
  /** The view's protocol session; tests play the engine's side on it. */
  readonly protocolSession = new MemoryProtocolSession();
  /** The developer tools last opened for this page. */
  devTools: MemoryDevTools | undefined;
  private readonly loadFailedEmitter = new Emitter<LoadFailure>();
  private readonly rendererGoneEmitter = new Emitter<void>();
  private readonly pageClosedEmitter = new Emitter<void>();

  readonly onTitle = this.titleEmitter.event;
  readonly onFavicons = this.faviconsEmitter.event;
  readonly onNavigate = this.navigateEmitter.event;
  readonly onInPageNavigate = this.inPageEmitter.event;
  readonly onLoadingChange = this.loadingEmitter.event;
  readonly onDomReady = this.domReadyEmitter.event;
  readonly onLoadFinished = this.loadFinishedEmitter.event;
  readonly onAudioChange = this.audioEmitter.event;
  readonly onFullScreenChange = this.fullScreenEmitter.event;
  readonly onNewWindow = this.newWindowEmitter.event;
  readonly onFindResult = this.findResultEmitter.event;
  readonly onContextMenu = this.contextMenuEmitter.event;
  readonly onPageMessage = this.pageMessageEmitter.event;
  readonly onConsoleMessage = this.consoleEmitter.event;
  readonly onPageDialog = this.pageDialogEmitter.event;
  readonly onLoadFailed = this.loadFailedEmitter.event;
  readonly onRendererGone = this.rendererGoneEmitter.event;
  readonly onPageClosed = this.pageClosedEmitter.event;

  constructor(
    private readonly host: MemoryViewHost,
    readonly id: string,
    readonly layer: ViewLayer,
    readonly partition: string,
    /** Views start at the window's size, as the engine makes them. */
    initialBounds: Rect,
    visible: boolean,
    background: string,
    startScripts: readonly StartScript[],
  ) {
    for (const script of startScripts) this.startScripts.set(script.name, { ...script });
    this.boundsValue = { ...initialBounds };
    this.visibleValue = visible;
    this.background = background;
  }

  get bounds(): Rect {
    return { ...this.boundsValue };
  }

  get visible(): boolean {
    return this.visibleValue;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get inPageFullScreen(): boolean {
    return this.pageFullScreen;
  }

  get isFocused(): boolean {
    return this.focused;
  }

  setBounds(bounds: Rect): void {
    this.boundsValue = {
      x: Math.round(bounds.x), y: Math.round(bounds.y),
      width: Math.max(0, Math.round(bounds.width)), height: Math.max(0, Math.round(bounds.height)),
    };
  }

  setVisible(visible: boolean): void {
    this.visibleValue = visible;
  }

  setBackground(colour: string): void {
    this.background = colour;
  }

  focus(): void {
    if (this.closedFlag) return;
    this.host.focus(this);
  }

  /** Called by the window when focus moves. */
  markFocused(focused: boolean): void {
    this.focused = focused;
  }

  async close(): Promise<void> {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const held of this.heldScripts.splice(0)) held.reject(new Error('The view has closed.'));
    this.host.closed(this);
  }

  async loadOwnPage(relativePath: string, query?: Record<string, string>): Promise<void> {
    const url = new URL(pathToFileURL(`${this.host.distRoot}/${relativePath}`).href);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
    this.ownPages.push(relativePath);
    await Promise.resolve();
    this.simulateNavigate(url.href);
  }

  async loadURL(url: string): Promise<void> {
    this.loadedUrls.push(url);
    // The engine answers the navigation command later, as a real one does.
    await Promise.resolve();
    if (this.closedFlag) return;
    if (this.loadError !== undefined) throw new Error(this.loadError);
    this.simulateNavigate(url);
  }

  url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  title(): string {
    return this.currentTitle;
  }

  favicons(): string[] {
    return [...this.currentFavicons];
  }

  send(channel: string, ...args: unknown[]): void {
    // Like the engine, only own pages have a receiver.
    if (this.closedFlag || this.layer === 'web') return;
    this.sent.push({ channel, args });
  }

  async history(): Promise<NavigationHistory> {
    if (this.closedFlag) throw new Error('The view has closed.');
    return { entries: this.entries.map((e) => ({ ...e })), index: this.index };
  }

  goBack(): void {
    if (this.canGoBack()) this.goToIndex(this.index - 1);
  }

  goForward(): void {
    if (this.canGoForward()) this.goToIndex(this.index + 1);
  }

  goToIndex(index: number): void {
    const entry = this.entries[index];
    if (!entry || this.closedFlag) return;
    this.index = index;
    this.playLoad(entry.url);
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  reload(): void {
    const url = this.url();
    if (!url || this.closedFlag) return;
    this.reloads += 1;
    this.playLoad(url);
  }

  stop(): void {
    this.simulateLoading(false);
  }

  isLoading(): boolean {
    return this.loading;
  }

  find(text: string, options: FindOptions): void {
    this.finds.push({ text, options });
  }

  stopFind(): void {
    this.commands.push('stopFind');
  }

  zoom(): number {
    return this.zoomFactor;
  }

  setZoom(factor: number): void {
    this.zoomFactor = factor;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  isMuted(): boolean {
    return this.muted;
  }

  isAudible(): boolean {
    return this.audible;
  }

  async capturePage(format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
    return format === 'jpeg' ? Buffer.from(BLANK_JPEG) : Buffer.from(BLANK_PNG);
  }

  /** The parts asked for, in order, for tests to look at. */
  readonly captures: CaptureOptions[] = [];

  async capturePart(options: CaptureOptions): Promise<Buffer> {
    this.captures.push({ ...options });
    return this.capturePage(options.format);
  }

  /** What `processMemoryKb` answers; tests set it. */
  memoryKb: number | undefined;

  async processMemoryKb(): Promise<number | undefined> {
    return this.closedFlag ? undefined : this.memoryKb;
  }

  /** Every edit, spelling and inspection request the view received, in order. */
  readonly requests: string[] = [];

  async copyImageAt(x: number, y: number): Promise<void> {
    this.requests.push(`copyImageAt ${x},${y}`);
  }

  replaceMisspelling(text: string): void {
    this.requests.push(`replaceMisspelling ${text}`);
  }

  addWordToDictionary(word: string): void {
    this.requests.push(`addWordToDictionary ${word}`);
  }

  inspectElement(x: number, y: number): void {
    this.requests.push(`inspectElement ${x},${y}`);
  }

  protocol(): MemoryProtocolSession {
    return this.protocolSession;
  }

  /** The emulation in force, as last asked for. */
  emulation: Emulation | undefined;
  /** Every emulation asked for, in order. */
  readonly emulations: Array<Emulation | undefined> = [];

  async emulate(emulation: Emulation | undefined): Promise<void> {
    this.emulation = emulation;
    this.emulations.push(emulation);
  }

  openDevTools(toolsView: View): Promise<DevToolsFrontEnd> {
    this.devTools = new MemoryDevTools(toolsView);
    return Promise.resolve(this.devTools);
  }

  /** Plays a console warning or error of the page. */
  emitConsole(message: ConsoleMessage): void {
    this.consoleEmitter.fire(message);
  }

  executeScript<T = unknown>(source: string, options?: ScriptOptions): Promise<T> {
    this.scripts.push({ source, world: options?.world ?? 'page', options });
    if (this.closedFlag) return Promise.reject(new Error('The view has closed.'));
    const reply = this.scriptReply;
    if (reply.hold) {
      return new Promise<T>((resolve, reject) => {
        this.heldScripts.push({ resolve: (value) => resolve(value as T), reject });
      });
    }
    const answer = () => (reply.error !== undefined ? Promise.reject(new Error(reply.error)) : Promise.resolve(reply.value as T));
    if (!reply.delayMs) return answer();
    return new Promise<void>((resolve) => setTimeout(resolve, reply.delayMs)).then(answer);
  }

  /** Answers every script held so far (`scriptReply.hold`) with this value. */
  answerHeldScripts(value: unknown): void {
    for (const held of this.heldScripts.splice(0)) held.resolve(value);
  }

  get heldScriptCount(): number {
    return this.heldScripts.length;
  }

  async setStartScriptOptions(name: string, options: PageScriptArgument): Promise<void> {
    const script = this.startScripts.get(name);
    if (!script) throw new Error(`The view was made without the start script ${name}.`);
    script.options = options;
  }

  /** The start scripts that would run at every new document, with their options as they are now. */
  get startScriptList(): StartScript[] {
    return [...this.startScripts.values()].map((script) => ({ ...script }));
  }

  async insertCSS(css: string): Promise<void> {
    this.styles.push(css);
  }

  async savePage(filePath: string): Promise<void> {
    this.savedFiles.push(filePath);
  }

  async printToPDF(filePath: string): Promise<void> {
    this.savedFiles.push(filePath);
  }

  editCommand(command: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete'): void {
    this.commands.push(command);
  }

  exitPageFullScreen(): void {
    if (this.pageFullScreen) this.simulateFullScreen(false);
  }

  /** Records input the window's router delivered. */
  receiveInput(input: PointerInput | KeyInput): void {
    this.inputs.push(input);
  }

  // Page events, played as the engine would report them.

  /** A main-frame navigation that loads to the end: a new history entry, then the load events. */
  simulateNavigate(url: string): void {
    if (this.closedFlag) return;
    this.entries.splice(this.index + 1, Infinity, { url, title: '' });
    this.index = this.entries.length - 1;
    this.playLoad(url);
  }

  simulateInPageNavigate(url: string): void {
    if (this.closedFlag || this.index < 0) return;
    this.entries.splice(this.index + 1, Infinity, { url, title: this.currentTitle });
    this.index = this.entries.length - 1;
    this.inPageEmitter.fire(url);
  }

  simulateTitle(title: string): void {
    if (this.closedFlag) return;
    this.currentTitle = title;
    const entry = this.entries[this.index];
    if (entry) entry.title = title;
    this.titleEmitter.fire(title);
  }

  simulateLoading(loading: boolean): void {
    if (this.closedFlag || this.loading === loading) return;
    this.loading = loading;
    this.loadingEmitter.fire(loading);
  }

  simulateAudio(audible: boolean): void {
    if (this.closedFlag || this.audible === audible) return;
    this.audible = audible;
    this.audioEmitter.fire(audible);
  }

  simulateFullScreen(on: boolean): void {
    if (this.closedFlag || this.pageFullScreen === on) return;
    this.pageFullScreen = on;
    this.fullScreenEmitter.fire(on);
  }

  simulateFavicons(icons: string[]): void {
    if (this.closedFlag) return;
    this.currentFavicons = [...icons];
    this.faviconsEmitter.fire(icons);
  }

  simulateNewWindow(request: NewWindowRequest): void {
    if (!this.closedFlag) this.newWindowEmitter.fire(request);
  }

  simulateFindResult(result: FindResult): void {
    if (!this.closedFlag) this.findResultEmitter.fire(result);
  }

  simulateContextMenu(params: Partial<ContextMenuParams> & { x: number; y: number }): void {
    if (!this.closedFlag) this.contextMenuEmitter.fire(contextMenuParams(params));
  }

  /** The page opens a dialog; resolves with its answer. Closing the view closes it unanswered. */
  simulatePageDialog(kind: PageDialogKind, message: string, defaultText = ''): { dialog: PageDialog; answered: Promise<{ accept: boolean; text?: string }> } {
    let resolve!: (answer: { accept: boolean; text?: string }) => void;
    const answered = new Promise<{ accept: boolean; text?: string }>((r) => { resolve = r; });
    let open = !this.closedFlag;
    const dialog: PageDialog = {
      kind,
      message,
      defaultText: kind === 'prompt' ? defaultText : '',
      url: this.url(),
      get open() { return open; },
      answer: (accept, text) => {
        if (!open) return;
        open = false;
        resolve(kind === 'prompt' && accept ? { accept, text: text ?? '' } : { accept });
      },
    };
    if (open) this.pageDialogEmitter.fire(dialog);
    return { dialog, answered };
  }

  simulatePageMessage(text: string): void {
    if (!this.closedFlag) this.pageMessageEmitter.fire(text);
  }

  simulateLoadFailure(failure: LoadFailure): void {
    if (!this.closedFlag) this.loadFailedEmitter.fire(failure);
  }

  /** The page closed itself (`window.close()`): the view closes. */
  simulatePageClosed(): void {
    if (this.closedFlag) return;
    void this.close().then(() => this.pageClosedEmitter.fire());
  }

  /** The page's renderer crashed: loading stops and the page shows nothing. */
  simulateRendererGone(): void {
    if (this.closedFlag) return;
    this.simulateLoading(false);
    this.rendererGoneEmitter.fire();
  }

  /** The events of loading the current entry: start, commit, content, finish, stop. */
  private playLoad(url: string): void {
    this.simulateLoading(true);
    this.currentTitle = '';
    this.navigateEmitter.fire(url);
    this.domReadyEmitter.fire();
    // A page names itself as it loads; going back to an entry brings its title back.
    const title = this.host.titleOf(url) ?? this.entries[this.index]?.title;
    if (title) this.simulateTitle(title);
    this.loadFinishedEmitter.fire();
    this.simulateLoading(false);
  }
}

/** Context-menu parameters with every field the caller leaves out at its plain value. */
export function contextMenuParams(params: Partial<ContextMenuParams> & { x: number; y: number }): ContextMenuParams {
  return {
    source: 'mouse', linkURL: '', linkText: '', srcURL: '', mediaType: 'none', selectionText: '', isEditable: false,
    misspelledWord: '', dictionarySuggestions: [], wordAtCaret: '', ...params,
    editFlags: {
      canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false, canDelete: false, canSelectAll: true,
      ...params.editFlags,
    },
  };
}

/** A page the engine made for a request of `simulateNewWindow`; a view made with it loads its address. */
export class MemoryPopupPage implements PopupPage {
  kept = false;
  constructor(readonly url: string) {}
  keep(): void {
    this.kept = true;
  }
}
