import { writeFile } from 'node:fs/promises';
import { ignoreFailure } from '../unexpected-error.js';
import { Emitter, toDisposable } from '../emitter.js';
import {
  cutPageMessage, messageDelivery, PAGE_BINDING, replyDelivery, SHELL_BINDING, type BridgeDelivery,
} from '../../common/bridge-wire.js';
import { FIND_FUNCTION, FIND_STOP_FUNCTION, type FindAnswer } from '../../common/find-api.js';
import type { ConsoleBudget } from '../../common/console-budget.js';
import { AGENT_BINDING, AGENT_FUNCTIONS, COPY_TEXT_LIMIT, type AgentReport, type ContextMenuReport, type PickerReport } from '../../common/agent-report.js';
import { ChromiumPagePickers } from './page-pickers.js';
import { PERMISSION_BINDING } from '../../common/permission-wire.js';
import type {
  CaptureOptions, ConsoleMessage, ContextMenuParams, DevToolsFrontEnd, PageDialog, Disposable, Emulation, FindOptions, FindResult, LoadFailure, NavigationHistory, NewWindowRequest,
  ProtocolSession, Rect, ScriptOptions, ScriptWorld, StartScript, View, ViewLayer,
} from '../port.js';
import type { PageScriptArgument } from '../../common/page-script-call.js';
import { deliverToContext } from './bridge-delivery.js';
import { contextMenuParams } from './context-menu-params.js';
import type { Protocol } from 'devtools-protocol';
import type { CdpPipe, CommandName, CommandParams, CommandResult, EventHeadTest, EventName, EventParams } from './cdp-pipe.js';
import { bridgeScript, runtimeScript, startScriptText } from './runtime-scripts.js';
import type { FileSchemes } from './file-scheme.js';
import { answerOwnViewRequest, isOwnPageOrigin, isOwnPageUrl, ownPageUrl, OWN_PAGES_ORIGIN, OWN_VIEW_FETCH_PATTERNS } from './own-page-server.js';
import { OutOfProcessFrames } from './out-of-process-frames.js';
import type { PopupPages } from './popup-pages.js';
import type { SystemClipboard } from './system-clipboard.js';
import { PageHover, type Hover } from './hover.js';
import type { RequestInterception } from './request-interception.js';
import { copyPictureAt } from './picture-copy.js';
import { RendererProcesses, workingSetKb } from './renderer-process.js';
import { ViewWindowState } from './view-window-state.js';
import { UserActivation } from './user-activation.js';
import { ChromiumProtocolSession } from './protocol-session.js';
import { consoleApiMessage, CONSOLE_REPORTED_HEAD, exceptionMessage, logEntryMessage } from './console-messages.js';
import { openDevToolsFrontEnd, type InspectingFrontEnd } from './devtools-front-end.js';
import { EnginePageDialogs } from './engine-page-dialog.js';

/**
 * The isolated world that is "the program's world" of the port: the page agent, find and
 * every script the program runs apart from the page share it, one per document.
 */
const PROGRAM_WORLD = 'hy-program';

/** What a web page's console may send on: plenty for reading a page's own messages, far from a flood. */
const WEB_CONSOLE_BUDGET: ConsoleBudget = { perSecond: 200, burst: 500 };
/** Page messages that may wait behind the view's earlier page events. */
const PAGE_MESSAGES_WAITING_MAX = 32;

/** How much of a printed PDF one protocol answer carries. */
const PDF_READ_BYTES = 4 * 1024 * 1024;

/** How long a capture may take before it counts as failed (a page that paints no frame). */
const CAPTURE_TIMEOUT_MS = 5000;

/** Calls a function the program's scripts left in their world, with its arguments as data. */
const CALL_PROGRAM_FUNCTION = 'function (name, args) { return globalThis[name](...args); }';
/** Touch points of an emulated touch screen. */
const MAX_TOUCH_POINTS = 5;

export interface ViewHost {
  pipe: CdpPipe;
  distRoot: string;
  shellBridgeScript: string;
  userAgent(): string;
  colorScheme(): 'dark' | 'light';
  /** A bridge message of an own page; `sender` names the document that sent it, for the reply. */
  onBridgePayload(view: ChromiumView, payload: string, sender: string): void;
  /** A message of a web page's permission gate, from its top document. */
  onPermissionPayload(view: ChromiumView, payload: string, sender: { origin: string; uniqueId: string }): void;
  onClosed(view: ChromiumView): void;
  onBoundsOrVisibility(view: ChromiumView): void;
  onFocus(view: ChromiumView): void;
  /** The clipboard: pictures copied from pages, and the engine's copies and pastes kept in step with the desktop. */
  clipboard: Pick<SystemClipboard, 'writeImage' | 'engineCopied' | 'pageCopied' | 'beforeEnginePaste'>;
  rendererProcesses: RendererProcesses;
  /** The partitions' request filters, put on the web views' sessions. */
  requests: RequestInterception;
  /** The custom schemes own pages may load files from. */
  fileSchemes: FileSchemes;
  /** The pages the engine opens for the views' `window.open`. */
  popups: PopupPages;
}

const VIEW_SOURCE_PREFIX = 'view-source:';

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  name: string;
  origin: string;
  uniqueId: string;
}

/** The engine's error page names the failure in this element (e.g. "ERR_CONNECTION_REFUSED"). */
const ERROR_PAGE_CODE = "document.querySelector('.error-code')?.textContent?.trim() ?? ''";

/** A page target in a headless window of its own, sized by device metrics. */
/** The title the engine's target record gives: without a <title> it is the address itself, which is no page title. */
function titleFromTarget(title: string, url: string): string {
  return title === url || title === url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '') ? '' : title;
}

export class ChromiumView implements View {
  private boundsValue: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private visibleValue: boolean;
  private closed = false;
  private currentUrl = '';
  /** The last URL asked for, which tells a view-source load apart before the target confirms it. */
  private requestedUrl = '';
  private currentTitle = '';
  /** The icons the top document names, as its agent last reported them. */
  private currentFavicons: string[] = [];
  private loading = false;
  private zoomFactor = 1;
  private muted = false;
  private playing = new Set<string>();
  private historyCache: NavigationHistory = { entries: [], index: -1 };
  /** Same-document navigations reported and not yet delivered. */
  private inPageQueued = 0;
  private readonly contexts = new Map<number, ContextInfo>();
  /** The user's last act on this view, which lets its pages start one download. */
  readonly userActivation = new UserActivation();
  private readonly unsubscribe: Array<() => void> = [];
  private metricsTimer: NodeJS.Immediate | undefined;
  private eventChain: Promise<void> = Promise.resolve();
  /** The own page this view shows; a stray navigation elsewhere is brought back here. */
  private ownPage = '';
  /** The engine's answer to a load this view asked for that failed, until its error page commits. */
  private navigateError: LoadFailure | undefined;
  /** An error page committed without a known cause; its document says which when it is ready. */
  private failureToRead: string | undefined;
  private readonly windowState: ViewWindowState;
  /** Counts the top documents the view has shown; the renderer process is known per document. */
  private documents = 0;
  private rendererProcess: { document: number; pid: number } | undefined;
  private frames: OutOfProcessFrames | undefined;
  private protocolSession: ChromiumProtocolSession | undefined;
  /** The emulated device's metrics, in force over the view's own until the emulation ends. */
  private deviceMetrics: Protocol.Emulation.SetDeviceMetricsOverrideRequest | undefined;
  /** The emulated user agent, in force over the program's until the emulation ends. */
  private userAgentOverride: string | undefined;
  /** The start scripts the view was made with: their options now and the registration in force. */
  private readonly startScripts = new Map<string, { script: StartScript; registration: Promise<string> }>();
  /** The Network domain is on for the emulation's network throttling. */
  private networkEnabled = false;
  /** The engine's developer tools open on this page, if any. */
  private devTools: InspectingFrontEnd | undefined;

  readonly #title = new Emitter<string>();
  readonly #favicons = new Emitter<string[]>();
  readonly #navigate = new Emitter<string>();
  readonly #inPage = new Emitter<string>();
  readonly #loading = new Emitter<boolean>();
  readonly #domReady = new Emitter<void>();
  readonly #loadFinished = new Emitter<void>();
  readonly #audio = new Emitter<boolean>();
  readonly #fullScreen = new Emitter<boolean>();
  readonly #newWindow = new Emitter<NewWindowRequest>();
  readonly #findResult = new Emitter<FindResult>();
  readonly #contextMenu = new Emitter<ContextMenuParams>();
  readonly #pageMessage = new Emitter<string>();
  readonly #loadFailed = new Emitter<LoadFailure>();
  readonly #rendererGone = new Emitter<void>();
  readonly #pageClosed = new Emitter<void>();
  readonly #hover = new Emitter<Hover>();
  /** What the pointer is over in the page: its cursor, link and tooltip (the presentation shows them). */
  readonly onHover = this.#hover.event;
  /** What the pointer is over, from the reports of the page's documents. */
  private readonly pageHover = new PageHover((hover) => this.#hover.fire(hover));
  #markClosed: () => void = () => undefined;
  /** Settles once the view is closed. */
  readonly #closedSignal = new Promise<void>((resolve) => { this.#markClosed = resolve; });
  readonly #console = new Emitter<ConsoleMessage>();
  readonly #pageDialog = new Emitter<PageDialog>();
  /** Messages sent to the page whose delivery has not finished. */
  private readonly deliveries = new Set<Promise<void>>();
  readonly #pageDialogs = new EnginePageDialogs((accept, promptText) =>
    this.cmd('Page.handleJavaScriptDialog', promptText === undefined ? { accept } : { accept, promptText }));

  readonly onTitle = this.#title.event;
  readonly onFavicons = this.#favicons.event;
  readonly onNavigate = this.#navigate.event;
  readonly onInPageNavigate = this.#inPage.event;
  readonly onLoadingChange = this.#loading.event;
  readonly onDomReady = this.#domReady.event;
  readonly onLoadFinished = this.#loadFinished.event;
  readonly onAudioChange = this.#audio.event;
  readonly onFullScreenChange = this.#fullScreen.event;
  readonly onNewWindow = this.#newWindow.event;
  readonly onFindResult = this.#findResult.event;
  readonly onContextMenu = this.#contextMenu.event;
  /** Drop-down lists of the view's documents, drawn by the program. */
  readonly pickers = new ChromiumPagePickers();
  readonly onPageMessage = this.#pageMessage.event;
  readonly onLoadFailed = this.#loadFailed.event;
  readonly onRendererGone = this.#rendererGone.event;
  readonly onPageClosed = this.#pageClosed.event;
  readonly onConsoleMessage = this.#console.event;
  readonly onPageDialog = this.#pageDialog.event;

  constructor(
    private readonly host: ViewHost,
    readonly id: string,
    readonly sessionId: string,
    readonly layer: ViewLayer,
    readonly partition: string,
    private readonly browserContextId: string | undefined,
    visible: boolean,
    private background: string,
  ) {
    this.visibleValue = visible;
    this.windowState = new ViewWindowState(host.pipe, id, sessionId);
  }

  /** Wires the session and registers the view's start scripts; resolves when the page is ready to load. */
  async init(startScripts: readonly StartScript[] = []): Promise<void> {
    const on = <E extends EventName>(method: E, handler: (params: EventParams<E>) => void, headTest?: EventHeadTest) => {
      this.unsubscribe.push(this.host.pipe.on(method, (params, sessionId) => {
        if (sessionId === this.sessionId) handler(params);
      }, headTest));
    };
    // An error page stands for the address that failed to load: keep that address.
    on('Page.frameNavigated', (p) => {
      if (!p.frame.parentId) this.userActivation.documentCommitted();
      if (!p.frame.parentId) this.inOrder(() => this.onMainFrameNavigated(p.frame.unreachableUrl || p.frame.url, !!p.frame.unreachableUrl));
    });
    on('Page.navigatedWithinDocument', (p) => {
      if (p.frameId !== this.id) return;
      this.inPageQueued++;
      this.inOrder(() => this.onWithinDocument(p.url));
    });
    on('Page.frameStartedLoading', (p) => { if (p.frameId === this.id) this.inOrder(() => this.setLoading(true)); });
    // The history can gain its entry only after the navigation event; read it again at the end.
    on('Page.frameStoppedLoading', (p) => {
      if (p.frameId === this.id) this.inOrder(async () => { await this.refreshHistory(); this.setLoading(false); });
    });
    on('Page.domContentEventFired', () => this.inOrder(async () => {
      await this.reportFailureFromErrorPage();
      this.#domReady.fire();
    }));
    on('Page.loadEventFired', () => this.inOrder(() => this.#loadFinished.fire()));
    on('Page.windowOpen', (p) => {
      const { claim, decided } = this.host.popups.announce(this.id, p.url);
      try {
        this.#newWindow.fire({
          url: p.url,
          userGesture: !!p.userGesture,
          disposition: p.windowFeatures?.length ? 'new-window' : 'foreground-tab',
          popup: claim,
        });
      } finally {
        decided();
      }
    });
    on('Runtime.executionContextCreated', (p) => {
      const c = p.context;
      this.contexts.set(c.id, {
        frameId: c.auxData?.frameId ?? '', isDefault: !!c.auxData?.isDefault, name: c.name ?? '', origin: c.origin ?? '', uniqueId: c.uniqueId ?? '',
      });
    });
    on('Runtime.executionContextDestroyed', (p) => this.contexts.delete(p.executionContextId));
    on('Runtime.executionContextsCleared', () => this.contexts.clear());
    on('Runtime.bindingCalled', (p) => this.onBinding(p.name, p.payload, p.executionContextId));
    on('Media.playerEventsAdded', (p) => this.onPlayerEvents(p.playerId, p.events));
    on('Inspector.targetCrashed', () => this.inOrder(() => {
      this.rendererProcess = undefined;
      this.setLoading(false);
      this.contexts.clear();
      this.#rendererGone.fire();
    }));
    if (this.layer === 'web') {
      on('Runtime.consoleAPICalled', (p) => {
        const message = consoleApiMessage(p);
        if (message) this.#console.fire(message);
      }, CONSOLE_REPORTED_HEAD);
      on('Runtime.exceptionThrown', (p) => this.#console.fire(exceptionMessage(p.exceptionDetails)));
      on('Page.javascriptDialogOpening', (p) => this.#pageDialog.fire(this.#pageDialogs.opened(p)));
      on('Page.javascriptDialogClosed', () => this.#pageDialogs.closed());
      on('Log.entryAdded', (p) => {
        const message = logEntryMessage(p.entry);
        if (message) this.#console.fire(message);
      });
    }
    if (this.servesOwnPages) {
      on('Fetch.requestPaused', (p) => {
        const answer = this.host.fileSchemes.handles(p.request.url)
          ? this.host.fileSchemes.answer(p, this.id, (method, params) => this.cmd(method, params))
          : answerOwnViewRequest(this.host.distRoot, this.id, p, (method, params) => this.cmd(method, params));
        void answer.catch(() => undefined);
      });
    }

    const send = this.cmd.bind(this);
    const own = this.servesOwnPages;
    const setup: Array<Promise<unknown>> = [
      send('Page.enable'),
      send('Runtime.enable'),
      send('Inspector.enable'),
      send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: this.host.colorScheme() }] }),
      send('Network.setUserAgentOverride', { userAgent: this.host.userAgent() }),
    ];
    // The engine's developer tools run in a view of their own: none of the program's scripts go there.
    if (this.layer !== 'tools') {
      setup.push(
        // The binding first: the agent reports through it when it runs at once in a document already there (an adopted pop-up's).
        send('Runtime.addBinding', { name: AGENT_BINDING, executionContextName: PROGRAM_WORLD }),
        send('Page.addScriptToEvaluateOnNewDocument', { source: this.script('view-agent', OWN_PAGES_ORIGIN), worldName: PROGRAM_WORLD, runImmediately: true }),
      );
    }
    if (own) {
      setup.push(
        this.enableOwnFetch(),
        send('Runtime.addBinding', { name: SHELL_BINDING }),
        send('Page.addScriptToEvaluateOnNewDocument', { source: this.host.shellBridgeScript, runImmediately: true }),
      );
    } else if (this.layer === 'web') {
      this.frames = new OutOfProcessFrames({
        pipe: this.host.pipe, pageSession: this.sessionId, agentSource: this.script('view-agent', OWN_PAGES_ORIGIN), worldName: PROGRAM_WORLD,
        onContextMenu: (report) => this.inOrder(() => this.#contextMenu.fire(contextMenuParams(report))),
        onPicker: (report, offset, answer) => this.inOrder(() => this.pickers.report(report, offset, answer)),
        onHover: (frameId, report) => this.inOrder(() => this.pageHover.report(frameId, report)),
        onCopied: (text) => this.pageCopied(text),
        onTargetWaiting: (sessionId, kind) => this.host.requests.attach(sessionId, this.partition, kind, this, this.id),
      });
      setup.push(
        this.host.requests.attach(this.sessionId, this.partition, 'page', this, this.id),
        this.frames.start(),
        send('Runtime.addBinding', { name: PAGE_BINDING }),
        send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(this.host.distRoot, 'page-bridge'), runImmediately: true }),
        // Before the page's own scripts: each use of a powerful feature asks the program first.
        send('Runtime.addBinding', { name: PERMISSION_BINDING }),
        send('Page.addScriptToEvaluateOnNewDocument', { source: this.script('permission-gate'), runImmediately: true }),
        send('Page.addScriptToEvaluateOnNewDocument', { source: this.script('console-guard', { ...WEB_CONSOLE_BUDGET }), runImmediately: true }),
        // Find is ready in every document, so a keystroke costs one call and no script text.
        send('Page.addScriptToEvaluateOnNewDocument', { source: this.script('find'), worldName: PROGRAM_WORLD, runImmediately: true }),
        send('Media.enable').catch(() => undefined),
        send('Log.enable'),
      );
    }
    // After the runtime's own scripts, so the page bridge is there when they run.
    for (const script of startScripts) {
      const registration = this.registerStartScript(script);
      this.startScripts.set(script.name, { script: { ...script }, registration });
      setup.push(registration);
    }
    if (this.background === 'transparent' || own) setup.push(this.applyBackground());
    setup.push(this.applyMetrics());
    setup.push(this.syncWindowState());
    // The engine does not answer for a page that closed meanwhile (a pop-up that closed itself).
    await Promise.race([Promise.all(setup), this.#closedSignal]);
  }

  /** Whether the document of the execution context with this unique id is still shown. */
  hasContext(uniqueId: string): boolean {
    for (const context of this.contexts.values()) if (context.uniqueId === uniqueId) return true;
    return false;
  }

  get bounds(): Rect {
    return { ...this.boundsValue };
  }

  /** Own-page layers show only the program's pages; web pages and the engine's developer tools do not. */
  get servesOwnPages(): boolean {
    return this.layer !== 'web' && this.layer !== 'tools';
  }

  get visible(): boolean {
    return this.visibleValue;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The engine's browser context of the view's partition; undefined for the default one. */
  get contextId(): string | undefined {
    return this.browserContextId;
  }

  /** A tab the engine opened by itself for this view's page, handed over as a request instead. */
  requestNewWindow(request: NewWindowRequest): void {
    if (!this.closed) this.#newWindow.fire(request);
  }

  /** The page's default background ("transparent" or a colour); the viewer picks its frame format by it. */
  get backgroundColour(): string {
    return this.background;
  }

  setBounds(bounds: Rect): void {
    const next = {
      x: Math.round(bounds.x), y: Math.round(bounds.y),
      width: Math.max(0, Math.round(bounds.width)), height: Math.max(0, Math.round(bounds.height)),
    };
    const b = this.boundsValue;
    if (b.x === next.x && b.y === next.y && b.width === next.width && b.height === next.height) return;
    const resized = b.width !== next.width || b.height !== next.height;
    this.boundsValue = next;
    if (resized) this.scheduleMetrics();
    this.host.onBoundsOrVisibility(this);
  }

  setVisible(visible: boolean): void {
    if (this.visibleValue === visible) return;
    this.visibleValue = visible;
    void this.syncWindowState();
    this.host.onBoundsOrVisibility(this);
  }

  setBackground(colour: string): void {
    this.background = colour;
    void this.applyBackground().catch(() => undefined);
  }

  focus(): void {
    this.host.onFocus(this);
  }

  /** The engine closed the page itself (the page's own `window.close()`). */
  targetGone(): void {
    if (this.closed) return;
    ignoreFailure(this.close().then(() => this.#pageClosed.fire()), 'closing a view');
  }

  /**
   * A page the engine made for `window.open` and the view took over: its document may have
   * started before the view's session, so the view takes its address from the engine.
   */
  async adoptedPage(): Promise<void> {
    const info = await Promise.race([this.host.pipe.send('Target.getTargetInfo', { targetId: this.id }), this.#closedSignal]);
    if (!info) return;
    const { url } = info.targetInfo;
    if (!this.currentUrl && url && url !== 'about:blank') this.currentUrl = url;
    // The page may have named itself before the view's agent was there to say so. The program's
    // world may not exist yet in a document that began before the view; the engine's own record
    // of the title serves then.
    const readIn = (world: 'program' | 'page') => Promise.race([this.executeScript<unknown>('document.title', { world }).catch(() => ''), this.#closedSignal]);
    // The page's own world always exists; what it says of its title is the page's to say.
    const read = (await readIn('program')) || (await readIn('page'));
    const engineTitle = titleFromTarget(info.targetInfo.title, url);
    const title = typeof read === 'string' && read ? read : engineTitle;
    await this.eventChain;
    if (title && !this.currentTitle) this.setTitle(title);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.#markClosed();
    for (const off of this.unsubscribe) off();
    this.unsubscribe.length = 0;
    this.frames?.dispose();
    this.protocolSession?.viewClosed();
    this.host.requests.detach(this.sessionId);
    this.host.onClosed(this);
    await this.host.pipe.send('Target.closeTarget', { targetId: this.id }).catch(() => undefined);
  }

  async loadOwnPage(relativePath: string, query?: Record<string, string>): Promise<void> {
    const url = ownPageUrl(relativePath, query);
    this.ownPage = url;
    await this.navigateAndWait(url);
  }

  async loadURL(url: string): Promise<void> {
    this.requestedUrl = url;
    // A load the program starts is the user's (the address bar, a bookmark, a link to a new tab).
    this.userActivation.noteLoad();
    const result = await this.cmd('Page.navigate', { url });
    if (result.errorText) {
      // The error page commits after this answer; its navigation event reports the failure.
      this.navigateError = { url, error: result.errorText };
      throw new Error(result.errorText);
    }
  }

  /** Navigates and waits for the load event (own pages: the caller needs the bridge up). */
  private navigateAndWait(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = this.onLoadFinished(() => { done.dispose(); resolve(); });
      this.cmd('Page.navigate', { url }).then((r) => {
        if (r.errorText) { done.dispose(); reject(new Error(r.errorText)); }
      }, (error) => { done.dispose(); reject(error); });
    });
  }

  url(): string {
    return this.currentUrl;
  }

  favicons(): string[] {
    return [...this.currentFavicons];
  }

  title(): string {
    return this.currentTitle;
  }

  /** Title as the browser reports it (target info changes, late: the page agent reports sooner). */
  setTitleFromTarget(title: string, url: string): void {
    this.inOrder(() => this.setTitle(titleFromTarget(title, url)));
  }

  /**
   * Page events reach listeners in the order the engine sent them, even when one of them
   * needs a look-up first (a navigation refreshes the history before it is reported).
   */
  private pageMessagesWaiting = 0;

  private inOrder(deliver: () => void | Promise<void>): void {
    this.eventChain = this.eventChain.then(deliver).catch(() => undefined);
  }

  private setTitle(title: string): void {
    if (title === this.currentTitle) return;
    this.currentTitle = title;
    this.#title.fire(title);
  }

  /** Delivers to the own page the view shows now; a document of any other origin gets nothing. */
  send(channel: string, ...args: unknown[]): void {
    if (this.closed || this.layer === 'web') return;
    const document = this.ownDocument();
    if (document) this.deliver(document, messageDelivery(channel, args));
  }

  /** Answers a bridge call in the document that made it, if that document is still there. */
  reply(id: number, result: { ok: true; value: unknown } | { ok: false; error: string }, sender: string): void {
    if (this.closed) return;
    if ([...this.contexts.values()].some((c) => c.uniqueId === sender)) this.deliver(sender, replyDelivery(id, result));
  }

  /**
   * The message goes as the argument of a constant function, never spliced into script
   * source: nothing for the page to compile, however large it is.
   */
  private deliver(uniqueContextId: string, delivery: BridgeDelivery): void {
    const delivered = deliverToContext(this, uniqueContextId, delivery).catch(() => undefined);
    this.deliveries.add(delivered);
    void delivered.then(() => this.deliveries.delete(delivered));
  }

  /**
   * Resolves once every message sent to the page so far has been run there (or could not be),
   * or after `boundMs` whatever is still under way. Input goes to the page by another way than
   * messages do, so a key sent after a message waits here to be seen after it.
   */
  messagesDelivered(boundMs: number): Promise<void> {
    if (this.deliveries.size === 0) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => { timer = setTimeout(resolve, boundMs); });
    return Promise.race([Promise.all(this.deliveries).then(() => undefined), bound]).finally(() => clearTimeout(timer));
  }

  /** The main world of the top document when that document is an own page. */
  private ownDocument(): string | undefined {
    let found: string | undefined;
    for (const context of this.contexts.values()) {
      if (context.frameId === this.id && context.isDefault && isOwnPageOrigin(context.origin)) found = context.uniqueId;
    }
    return found;
  }

  /** The engine's history without the blank page every new target starts on. */
  private async rawHistory(): Promise<{ index: number; entries: Array<{ id: number; url: string; title: string }> }> {
    const h = await this.cmd('Page.getNavigationHistory');
    const skip = h.entries.length > 0 && h.entries[0]!.url === 'about:blank' ? 1 : 0;
    return { index: Math.max(-1, h.currentIndex - skip), entries: h.entries.slice(skip) };
  }

  async history(): Promise<NavigationHistory> {
    const h = await this.rawHistory();
    return { index: h.index, entries: h.entries.map((e) => ({ url: e.url, title: e.title })) };
  }

  private async goBy(step: number): Promise<void> {
    const h = await this.rawHistory();
    const entry = h.entries[h.index + step];
    if (entry) await this.cmd('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  goBack(): void { void this.goBy(-1).catch(() => undefined); }
  goForward(): void { void this.goBy(1).catch(() => undefined); }

  goToIndex(index: number): void {
    void (async () => {
      const h = await this.rawHistory();
      const entry = h.entries[index];
      if (entry) await this.cmd('Page.navigateToHistoryEntry', { entryId: entry.id });
    })().catch(() => undefined);
  }

  canGoBack(): boolean {
    return this.historyCache.index > 0;
  }

  canGoForward(): boolean {
    return this.historyCache.index >= 0 && this.historyCache.index < this.historyCache.entries.length - 1;
  }

  reload(ignoreCache = false): void {
    void this.cmd('Page.reload', { ignoreCache }).catch(() => undefined);
  }

  stop(): void {
    void this.cmd('Page.stopLoading').catch(() => undefined);
  }

  isLoading(): boolean {
    return this.loading;
  }

  find(text: string, options: FindOptions): void {
    void this.callInProgramWorld<FindAnswer>(FIND_FUNCTION, [text, options.forward, options.findNext]).then((result) => {
      if (result && typeof result.matches === 'number') this.#findResult.fire({ active: result.active, matches: result.matches });
    }, () => undefined);
  }

  stopFind(): void {
    void this.callInProgramWorld(FIND_STOP_FUNCTION, []).catch(() => undefined);
  }

  /** Calls a function the program's start scripts defined in the top document's program world; awaits its promise. */
  async callInProgramWorld<T>(name: string, args: unknown[]): Promise<T> {
    const executionContextId = await this.programContext();
    const result = await this.cmd('Runtime.callFunctionOn', {
      functionDeclaration: CALL_PROGRAM_FUNCTION,
      executionContextId,
      arguments: [{ value: name }, { value: args }],
      returnByValue: true,
      awaitPromise: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
    return result.result.value as T;
  }

  zoom(): number {
    return this.zoomFactor;
  }

  /**
   * Window pixels per CSS pixel of the page as drawn: the zoom, or the `scale` of a device
   * emulated through the protocol session (which the headless engine leaves to whoever
   * draws the page).
   */
  drawScale(): number {
    return this.deviceMetrics ? this.deviceMetrics.scale || 1 : this.zoomFactor;
  }

  /**
   * What pointer input divides window pixels by: the zoom. An emulated device's scale is
   * the engine's to undo (it takes input in the scaled drawing's pixels).
   */
  pointerScale(): number {
    return this.deviceMetrics ? 1 : this.zoomFactor;
  }

  /** Window pixels per pixel of a capture, which comes at the page's device pixels. */
  captureScale(): number {
    return this.deviceMetrics ? this.drawScale() / (this.deviceMetrics.deviceScaleFactor || 1) : 1;
  }

  setZoom(factor: number): void {
    if (!(factor > 0) || factor === this.zoomFactor) return;
    this.zoomFactor = factor;
    this.scheduleMetrics();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    void this.executeScript(this.script('mute', muted), { world: 'program' }).catch(() => undefined);
  }

  isMuted(): boolean {
    return this.muted;
  }

  isAudible(): boolean {
    return this.playing.size > 0 && !this.muted;
  }

  async capturePage(format: 'png' | 'jpeg' = 'png', quality = 80): Promise<Buffer> {
    const params: Protocol.Page.CaptureScreenshotRequest = { format };
    if (format === 'jpeg') params.quality = quality;
    if (this.deviceMetrics) {
      // An emulated device is drawn at its scale: the picture is what the view shows, in window pixels.
      const { cssVisualViewport: viewport } = await this.cmd('Page.getLayoutMetrics');
      params.clip = { x: viewport.pageX, y: viewport.pageY, width: viewport.clientWidth, height: viewport.clientHeight, scale: this.captureScale() };
    }
    return this.screenshot(params);
  }

  /**
   * The clip is in the view's own pixels (those of its bounds) and the picture comes out
   * `scale` times its size, whatever the zoom. The engine's clip is in CSS pixels of the
   * document, so the zoom divides and the scrolled offset is added.
   */
  async capturePart(options: CaptureOptions): Promise<Buffer> {
    const format = options.format ?? 'png';
    const params: Protocol.Page.CaptureScreenshotRequest = { format };
    if (format === 'jpeg') params.quality = options.quality ?? 80;
    const clip = options.clip ?? { x: 0, y: 0, width: this.bounds.width, height: this.bounds.height };
    const zoom = this.zoomFactor;
    const { cssVisualViewport: viewport } = await this.cmd('Page.getLayoutMetrics');
    params.clip = {
      x: viewport.pageX + clip.x / zoom, y: viewport.pageY + clip.y / zoom,
      width: clip.width / zoom, height: clip.height / zoom, scale: options.scale ?? 1,
    };
    return this.screenshot(params);
  }

  /** A hidden view is painted for the capture; a capture that never comes fails in the end. */
  private async screenshot(params: Protocol.Page.CaptureScreenshotRequest): Promise<Buffer> {
    const take = () => withTimeout(this.cmd('Page.captureScreenshot', params), CAPTURE_TIMEOUT_MS, 'The page could not be captured.');
    const shot = this.visibleValue ? await take() : await this.windowState.whilePainting(take);
    return Buffer.from(shot.data, 'base64');
  }

  /**
   * The renderer process is looked up once per document the view shows (a trace, tens of
   * milliseconds), then only its size is read. Per document, not per site: the engine may
   * move even a same-site navigation to a new process and keep the old one for going back.
   * A process that has gone is looked up again.
   */
  async processMemoryKb(): Promise<number | undefined> {
    if (this.closed) return undefined;
    for (let attempt = 0; attempt < 2; attempt++) {
      const document = this.documents;
      if (this.rendererProcess?.document !== document) {
        const pid = await this.host.rendererProcesses.processId(this.sessionId, this.id).catch(() => undefined);
        if (pid === undefined) return undefined;
        this.rendererProcess = { document, pid };
      }
      const kb = await workingSetKb(this.rendererProcess.pid);
      if (kb !== undefined) return kb;
      this.rendererProcess = undefined;
    }
    return undefined;
  }

  /**
   * The picture's own bytes, as the page (or the frame it is in) loaded them: no new
   * request, no pixels read from another origin. A picture the engine cannot hand back or
   * decode goes as it shows on the page.
   */
  copyImageAt(x: number, y: number): Promise<void> {
    return copyPictureAt({
      pipe: this.host.pipe,
      sessionId: this.sessionId,
      frameId: this.id,
      worldName: PROGRAM_WORLD,
      frames: this.frames,
      programContext: (frameId) => this.programContext(frameId),
      screenshot: (params) => this.screenshot(params),
      writeImage: (bytes) => this.host.clipboard.writeImage(bytes),
    }, x, y);
  }

  /** Typing the suggestion over the word at the caret, as a user would: the page's undo and input events follow. */
  replaceMisspelling(text: string): void {
    void this.callInProgramWorld(AGENT_FUNCTIONS.selectWordAtCaret, []).catch(() => undefined)
      .then(() => this.cmd('Input.insertText', { text }))
      .catch(() => undefined);
  }

  addWordToDictionary(_word: string): void {
    // Nothing to do: the engine's spelling service and its dictionary are not reachable over
    // its protocol, and presses never name a misspelled word here.
  }

  async emulate(emulation: Emulation | undefined): Promise<void> {
    const device = emulation?.device;
    const metrics = device
      ? { width: device.width, height: device.height, deviceScaleFactor: device.pixelRatio, mobile: device.mobile, scale: device.scale }
      : undefined;
    const before = this.deviceMetrics;
    this.deviceMetrics = metrics;
    try {
      await this.applyMetrics();
    } catch (error) {
      // Metrics the engine turned down are not kept: the view goes on as before.
      if (this.deviceMetrics === metrics) this.deviceMetrics = before;
      throw error;
    }
    const touch = device?.touch === true;
    // The engine refuses a touch point count below 1, so turning touch off names none. Pointer
    // input stays the router's mouse events: turning them into touches on this session holds
    // every dispatch up.
    await this.cmd('Emulation.setTouchEmulationEnabled', touch ? { enabled: true, maxTouchPoints: MAX_TOUCH_POINTS } : { enabled: false });
    this.userAgentOverride = emulation?.userAgent;
    await this.cmd('Network.setUserAgentOverride', { userAgent: this.userAgentOverride ?? this.host.userAgent() });
    const network = emulation?.network;
    // The engine throttles only a session with the Network domain on; it is on only while needed.
    if (network && !this.networkEnabled) {
      await this.cmd('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
      this.networkEnabled = true;
    }
    await this.cmd('Network.emulateNetworkConditions', {
      offline: network?.offline ?? false,
      latency: network?.latencyMs ?? 0,
      downloadThroughput: bytesPerSecond(network?.downloadKbps ?? 0),
      uploadThroughput: bytesPerSecond(network?.uploadKbps ?? 0),
    });
    if (!network && this.networkEnabled) {
      this.networkEnabled = false;
      await this.cmd('Network.disable');
    }
    await this.cmd('Emulation.setCPUThrottlingRate', { rate: emulation?.cpuSlowdown ?? 1 });
  }

  protocol(): ProtocolSession {
    this.protocolSession ??= new ChromiumProtocolSession(this.host.pipe, this.id);
    return this.protocolSession;
  }

  openDevTools(toolsView: View): Promise<DevToolsFrontEnd> {
    if (this.layer !== 'web' || !(toolsView instanceof ChromiumView) || toolsView.layer !== 'tools') {
      return Promise.reject(new Error('The developer tools open only for a web page, in a tools view.'));
    }
    return openDevToolsFrontEnd({ pipe: this.host.pipe, inspectedTargetId: this.id, toolsView }).then((frontEnd) => {
      this.devTools = frontEnd;
      frontEnd.onClosed(() => { if (this.devTools === frontEnd) this.devTools = undefined; });
      return frontEnd;
    });
  }

  /** Shows the element in the page's open developer tools; without them there is nothing to show it in. */
  inspectElement(x: number, y: number): void {
    const zoom = this.zoomFactor;
    void this.devTools?.inspectAt(x / zoom, y / zoom).catch(() => undefined);
  }

  async executeScript<T = unknown>(source: string, options: ScriptOptions = {}): Promise<T> {
    const params: Protocol.Runtime.EvaluateRequest = { expression: source, awaitPromise: true, returnByValue: true };
    if (options.userGesture) {
      params.userGesture = true;
      this.userActivation.noteInput();
    }
    if (options.world === 'program') params.contextId = await this.programContext();
    const result = await this.cmd('Runtime.evaluate', params);
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value as T;
  }

  /**
   * A document's program world (the top document's unless another frame is named): the
   * context the document already has (so scripts share its state and no round trip is
   * spent), else the engine makes it.
   */
  private async programContext(frameId = this.id): Promise<number> {
    let newest: number | undefined;
    for (const [id, context] of this.contexts) if (context.name === PROGRAM_WORLD && context.frameId === frameId) newest = id;
    if (newest !== undefined) return newest;
    const isolated = await this.cmd('Page.createIsolatedWorld', { frameId, worldName: PROGRAM_WORLD });
    return isolated.executionContextId;
  }

  private script(name: Parameters<typeof runtimeScript>[1], ...args: Parameters<typeof runtimeScript>[2][]): string {
    return runtimeScript(this.host.distRoot, name, ...args);
  }

  /** Adds a script that runs before the page's own at every new document, until disposed. */
  async addStartScript(source: string, options: { world?: ScriptWorld } = {}): Promise<Disposable> {
    const identifier = await this.addScriptOnNewDocument(source, options.world);
    return toDisposable(() => { void this.removeScriptOnNewDocument(identifier); });
  }

  /** The engine's identifier of the registration. */
  private async addScriptOnNewDocument(source: string, world: ScriptWorld | undefined): Promise<string> {
    const params: Protocol.Page.AddScriptToEvaluateOnNewDocumentRequest = { source };
    if (world === 'program') params.worldName = PROGRAM_WORLD;
    const { identifier } = await this.cmd('Page.addScriptToEvaluateOnNewDocument', params);
    return identifier;
  }

  /** A view that closed has no registrations left to take out. */
  private async removeScriptOnNewDocument(identifier: string): Promise<void> {
    await this.cmd('Page.removeScriptToEvaluateOnNewDocument', { identifier }).catch(() => undefined);
  }

  private registerStartScript(script: StartScript): Promise<string> {
    return this.addScriptOnNewDocument(startScriptText(this.host.distRoot, script.name, script.options), script.world);
  }

  /** The protocol has no call from a page at document start: new options are a new registration. */
  async setStartScriptOptions(name: string, options: PageScriptArgument): Promise<void> {
    const entry = this.startScripts.get(name);
    if (!entry) throw new Error(`The view was made without the start script "${name}".`);
    if (JSON.stringify(entry.script.options) === JSON.stringify(options)) {
      await entry.registration;
      return;
    }
    entry.script = { ...entry.script, options };
    const previous = entry.registration;
    const next = this.registerStartScript(entry.script);
    entry.registration = next;
    // The new script goes in before the old one comes out, so no document starts without one. The
    // engine runs start scripts in the order they went in and the script runs once per document,
    // so this resolves only once the old one is out: until then, a new document would get the old options.
    await next;
    const old = await previous.catch(() => undefined);
    if (old !== undefined) await this.removeScriptOnNewDocument(old);
  }

  async insertCSS(css: string): Promise<void> {
    await this.executeScript(this.script('insert-style', css), { world: 'program' });
  }

  async savePage(filePath: string): Promise<void> {
    const { data } = await this.cmd('Page.captureSnapshot', { format: 'mhtml' });
    await writeFile(filePath, data);
  }

  /** The PDF comes as a stream, read in pieces: a long document is larger than one protocol message may be. */
  async printToPDF(filePath: string): Promise<void> {
    const { stream } = await this.cmd('Page.printToPDF', { printBackground: true, transferMode: 'ReturnAsStream' });
    if (!stream) throw new Error('The page could not be printed.');
    const pieces: Buffer[] = [];
    try {
      for (;;) {
        const piece = await this.cmd('IO.read', { handle: stream, size: PDF_READ_BYTES });
        pieces.push(Buffer.from(piece.data, piece.base64Encoded ? 'base64' : 'utf8'));
        if (piece.eof) break;
      }
    } finally {
      void this.cmd('IO.close', { handle: stream }).catch(() => undefined);
    }
    await writeFile(filePath, Buffer.concat(pieces));
  }

  editCommand(command: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete'): void {
    const commands: Record<string, string> = {
      undo: 'undo', redo: 'redo', cut: 'cut', copy: 'copy', paste: 'paste', selectAll: 'selectAll', delete: 'deleteForward',
    };
    const { clipboard } = this.host;
    const before = command === 'paste' ? clipboard.beforeEnginePaste().catch(() => undefined) : Promise.resolve();
    const done = before.then(() => this.cmd('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [commands[command]] }))
      .then(() => this.cmd('Input.dispatchKeyEvent', { type: 'keyUp' }));
    void done.catch(() => undefined);
    if (command === 'copy' || command === 'cut') ignoreFailure(clipboard.engineCopied(done), 'copying to the desktop clipboard');
  }

  exitPageFullScreen(): void {
    void this.executeScript(this.script('exit-full-screen'), { world: 'program' }).catch(() => undefined);
  }

  /** Sends a protocol command on this view's session. */
  /** Pauses what an own page's session answers itself: its own origin, its top documents and the file schemes. */
  enableOwnFetch(): Promise<unknown> {
    return this.cmd('Fetch.enable', { patterns: [...OWN_VIEW_FETCH_PATTERNS, ...this.host.fileSchemes.patterns()] });
  }

  cmd<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    return this.host.pipe.send(method, params, this.sessionId);
  }

  /** Re-applies the colour scheme after the theme changed. */
  applyColorScheme(scheme: 'dark' | 'light'): void {
    void this.cmd('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] }).catch(() => undefined);
  }

  applyUserAgent(userAgent: string): void {
    if (this.userAgentOverride) return;
    void this.cmd('Network.setUserAgentOverride', { userAgent }).catch(() => undefined);
  }

  /** True when a binding call came from this view's top document. */
  isTopDocumentContext(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    return !!context && context.frameId === this.id;
  }

  private onBinding(name: string, payload: string, contextId: number): void {
    if (name === AGENT_BINDING) {
      this.inOrder(() => this.onAgentReport(payload, contextId));
      return;
    }
    if (!this.isTopDocumentContext(contextId)) return;
    // Trust is the sending document's, fixed when its context was made: no later navigation changes it.
    const sender = this.contexts.get(contextId)!;
    if (name === SHELL_BINDING && this.layer !== 'web') {
      if (sender.isDefault && isOwnPageOrigin(sender.origin)) this.host.onBridgePayload(this, payload, sender.uniqueId);
    } else if (name === PAGE_BINDING && this.layer === 'web') {
      // Delivered after the page events that came before it, so a new document's first messages
      // never land on the one it replaced while its navigation still waits in line. While the line
      // is held up, what a flooding page sends past the bound is dropped, as the rate limit would.
      if (this.pageMessagesWaiting >= PAGE_MESSAGES_WAITING_MAX) return;
      this.pageMessagesWaiting++;
      const text = cutPageMessage(String(payload));
      this.inOrder(() => {
        this.pageMessagesWaiting--;
        this.#pageMessage.fire(text);
      });
    } else if (name === PERMISSION_BINDING && this.layer === 'web' && sender.isDefault) {
      this.host.onPermissionPayload(this, String(payload), { origin: sender.origin, uniqueId: sender.uniqueId });
    }
  }

  private async onAgentReport(payload: string, contextId: number): Promise<void> {
    const context = this.contexts.get(contextId);
    if (!context || context.name !== PROGRAM_WORLD) return;
    let report: AgentReport;
    try {
      report = JSON.parse(payload);
    } catch {
      return;
    }
    if (report.kind === 'picker') {
      await this.reportPicker(context.frameId, contextId, report);
      return;
    }
    if (report.kind === 'hover') {
      this.pageHover.report(context.frameId, report);
      return;
    }
    if (report.kind === 'copied') {
      this.pageCopied(report.text);
      return;
    }
    if (context.frameId !== this.id) {
      if (report.kind === 'contextmenu') await this.reportFrameContextMenu(context.frameId, report);
      return;
    }
    if (report.kind === 'fullscreen') this.#fullScreen.fire(!!report.on);
    else if (report.kind === 'icons' && Array.isArray(report.urls)) {
      this.currentFavicons = report.urls.filter((u) => typeof u === 'string');
      this.#favicons.fire([...this.currentFavicons]);
    }
    else if (report.kind === 'title' && typeof report.title === 'string') this.setTitle(report.title);
    else if (report.kind === 'contextmenu') this.#contextMenu.fire(contextMenuParams(report));
  }

  /** A document of the page copied: its text goes to the desktop at once. */
  private pageCopied(text: unknown): void {
    if (typeof text !== 'string' || text.length > COPY_TEXT_LIMIT) return;
    ignoreFailure(this.host.clipboard.pageCopied(text), 'copying to the desktop clipboard');
  }

  /** A list opening in the page or one of its frames of the page's own process; it is answered in the world that asked. */
  private async reportPicker(frameId: string, contextId: number, report: PickerReport): Promise<void> {
    let offset = { x: 0, y: 0 };
    if (frameId !== this.id) {
      try {
        const { backendNodeId } = await this.cmd('DOM.getFrameOwner', { frameId });
        const { model } = await this.cmd('DOM.getBoxModel', { backendNodeId });
        offset = { x: model.content[0] ?? 0, y: model.content[1] ?? 0 };
      } catch {
        return; // The frame went away meanwhile.
      }
    }
    this.pickers.report(report, offset, (expression) => this.cmd('Runtime.evaluate', { expression, contextId }));
  }

  /** A press in a frame of the page: its point moves by where the frame's box shows in the view. */
  private async reportFrameContextMenu(frameId: string, report: ContextMenuReport): Promise<void> {
    try {
      const { backendNodeId } = await this.cmd('DOM.getFrameOwner', { frameId });
      const { model } = await this.cmd('DOM.getBoxModel', { backendNodeId });
      const [left = 0, top = 0] = model.content;
      const params = contextMenuParams(report);
      this.#contextMenu.fire({ ...params, x: params.x + left, y: params.y + top });
    } catch {
      // The frame went away meanwhile.
    }
  }

  private onPlayerEvents(playerId: string, events: Array<{ value: string }>): void {
    const wasAudible = this.isAudible();
    for (const event of events) {
      let name = '';
      try {
        name = JSON.parse(event.value).event ?? '';
      } catch {
        continue;
      }
      if (name === 'kPlay') this.playing.add(playerId);
      else if (name === 'kPause' || name === 'kEnded' || name === 'kWebMediaPlayerDestroyed') this.playing.delete(playerId);
    }
    if (wasAudible !== this.isAudible()) this.#audio.fire(this.isAudible());
  }

  private async refreshHistory(): Promise<void> {
    try {
      this.historyCache = await this.history();
    } catch {
      // The target may be going away; keep what we had.
    }
  }

  private async onMainFrameNavigated(url: string, failed: boolean): Promise<void> {
    // A view-source page reports the inner URL as its frame's; only the target keeps the prefix.
    const sourceUrl = `${VIEW_SOURCE_PREFIX}${url}`;
    const guess = this.currentUrl === sourceUrl || this.requestedUrl === sourceUrl ? sourceUrl : url;
    this.currentUrl = guess;
    this.documents++;
    this.playing.clear();
    this.currentFavicons = [];
    const [, targetUrl] = await Promise.all([this.refreshHistory(), this.targetUrl()]);
    const shownUrl = targetUrl === sourceUrl ? sourceUrl : targetUrl ? url : guess;
    if (this.currentUrl === guess) this.currentUrl = shownUrl;
    if (this.servesOwnPages && (failed || !isOwnPageUrl(url)) && url !== 'about:blank') {
      this.returnToOwnPage(url);
    }
    if (this.muted) void this.executeScript(this.script('mute', true), { world: 'program' }).catch(() => undefined);
    this.#navigate.fire(shownUrl);
    if (failed) this.reportFailure(url);
  }

  /** Own views never stay on another document: back to the own page they showed (a blank page if none). */
  private returnToOwnPage(strayUrl: string): void {
    if (this.ownPage && strayUrl === this.ownPage) return;
    void this.cmd('Page.navigate', { url: this.ownPage || 'about:blank' }).catch(() => undefined);
  }

  /** The error page shows: say why now if the engine told us, else once its document can say. */
  private reportFailure(url: string): void {
    const known = this.navigateError;
    this.navigateError = undefined;
    if (known && known.url === url) {
      this.#loadFailed.fire(known);
      return;
    }
    this.failureToRead = url;
  }

  private async reportFailureFromErrorPage(): Promise<void> {
    const url = this.failureToRead;
    if (url === undefined) return;
    this.failureToRead = undefined;
    const code = await this.executeScript<string>(ERROR_PAGE_CODE).catch(() => '');
    this.#loadFailed.fire({ url, error: code ? `net::${code.replace(/^net::/, '')}` : 'net::ERR_FAILED' });
  }

  private async targetUrl(): Promise<string> {
    try {
      const { targetInfo } = await this.host.pipe.send('Target.getTargetInfo', { targetId: this.id });
      return targetInfo.url;
    } catch {
      return '';
    }
  }

  private async onWithinDocument(url: string): Promise<void> {
    this.inPageQueued--;
    this.currentUrl = url;
    // Only the last of a burst reads the list: a page pushing addresses as fast as it can would
    // otherwise have its ever longer list read once per address, one read after another, and
    // every later event of the page (its load's end too) wait behind them.
    if (this.inPageQueued === 0) await this.refreshHistory();
    this.#inPage.fire(url);
  }

  private syncWindowState(): Promise<void> {
    return this.windowState.set({ visible: this.visibleValue, loading: this.loading });
  }

  private setLoading(loading: boolean): void {
    if (this.loading === loading) return;
    this.loading = loading;
    void this.syncWindowState();
    this.#loading.fire(loading);
  }

  private applyBackground(): Promise<unknown> {
    const colour = this.background === 'transparent' ? { r: 0, g: 0, b: 0, a: 0 } : parseColour(this.background);
    return this.cmd('Emulation.setDefaultBackgroundColorOverride', colour ? { color: colour } : {});
  }

  private scheduleMetrics(): void {
    if (this.metricsTimer) return;
    this.metricsTimer = setImmediate(() => {
      this.metricsTimer = undefined;
      // Whoever draws the page learns of its new size or scale once the engine has it.
      this.applyMetrics().then(() => { if (!this.closed) this.host.onBoundsOrVisibility(this); }, () => undefined);
    });
  }

  /**
   * The viewport is the view's size; zoom shrinks the CSS viewport and scales the pixels. An
   * emulated device takes their place until the emulation ends.
   */
  private applyMetrics(): Promise<unknown> {
    if (this.deviceMetrics) return this.cmd('Emulation.setDeviceMetricsOverride', this.deviceMetrics);
    const zoom = this.zoomFactor;
    const width = Math.max(1, Math.round(this.boundsValue.width / zoom));
    const height = Math.max(1, Math.round(this.boundsValue.height / zoom));
    return this.cmd('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: zoom, mobile: false });
  }
}

/** kbit/s as the protocol's bytes per second; 0 (unlimited) is -1 to it. */
function bytesPerSecond(kbits: number): number {
  return kbits > 0 ? (kbits * 1024) / 8 : -1;
}

/** "#rgb", "#rrggbb" or "#rrggbbaa" to the protocol's RGBA. */
export function parseColour(colour: string): { r: number; g: number; b: number; a: number } | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const value = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: value(0), g: value(2), b: value(4), a: full.length === 8 ? value(6) / 255 : 1 };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(message)), ms); });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

