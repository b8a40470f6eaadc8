import { Emitter } from '../emitter.js';
import type { DevToolsFrontEnd, Disposable } from '../port.js';
import type { CdpPipe, RawProtocolClient, WireMessage } from './cdp-pipe.js';
import type { ChromiumView } from './chromium-view.js';
import { DevToolsRelay, type RelayLink } from './devtools-relay.js';

/** The engine's bundled developer tools; `ws` names the relay it speaks the protocol through. */
export const DEVTOOLS_FRONT_END_URL = 'devtools://devtools/bundled/devtools_app.html';
const DEVTOOLS_ORIGIN = 'devtools://devtools/';

/** How long the front end may take to build its main view (and register its settings) before a call gives up. */
const PANEL_READY_TRIES = 150;
const PANEL_READY_STEP_MS = 100;

/** The engine's answer for a session that is not this client's. */
const NO_SUCH_SESSION = { code: -32001, message: 'Session with given id not found.' };

/**
 * Runs in the front end's page: switches its inspector view to a panel, waiting for the
 * view to be built when the front end has only just loaded.
 */
const SHOW_PANEL_FUNCTION = `async function (panel, tries, stepMs) {
  const legacy = await import(new URL('./ui/legacy/legacy.js', location.href).href);
  for (let i = 0; ; i++) {
    try {
      if (document.querySelector('.main-tabbed-pane, .tabbed-pane')) {
        await legacy.InspectorView.InspectorView.instance().showPanel(panel);
        return true;
      }
    } catch (error) {
      if (i >= tries) throw error;
    }
    if (i >= tries) return false;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}`;

/**
 * Runs in the front end's page: its own theme setting (registered a moment after the page
 * loads), and the program's style sheet in place of the last one.
 */
const SET_THEME_FUNCTION = `async function (theme, css, tries, stepMs) {
  let sheet = document.getElementById('hy-dock-theme');
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'hy-dock-theme';
    document.head.append(sheet);
  }
  sheet.textContent = css;
  const common = await import(new URL('./core/common/common.js', location.href).href);
  for (let i = 0; ; i++) {
    try {
      common.Settings.Settings.instance().moduleSetting('ui-theme').set(theme);
      return true;
    } catch (error) {
      if (i >= tries) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}`;

/** The front end of a page, which can also be shown the element at a point of that page. */
export interface InspectingFrontEnd extends DevToolsFrontEnd {
  /** Selects the element at a point (CSS pixels of the page) in the Elements panel. */
  inspectAt(x: number, y: number): Promise<void>;
}

export interface FrontEndDeps {
  pipe: CdpPipe;
  /** The page the tools inspect. */
  inspectedTargetId: string;
  /** The "tools" view they are drawn in. */
  toolsView: ChromiumView;
}

/** Opens the front end in the tools view, connected through a fresh relay to a session of its own on the page. */
export async function openDevToolsFrontEnd(deps: FrontEndDeps): Promise<InspectingFrontEnd> {
  const frontEnd = new ChromiumDevToolsFrontEnd(deps);
  try {
    await frontEnd.start();
  } catch (error) {
    await frontEnd.close();
    throw error;
  }
  return frontEnd;
}

/**
 * One front end: the relay, the flat protocol session it drives (with the child sessions it
 * attaches itself, for frames and workers), and the tools view's page.
 */
class ChromiumDevToolsFrontEnd implements InspectingFrontEnd {
  private relay: DevToolsRelay | undefined;
  private sessionId: string | undefined;
  private readonly children = new Set<string>();
  private client: RawProtocolClient | undefined;
  /** Writes to the connected front end. */
  private toFrontEnd: ((text: string) => void) | undefined;
  private readonly watchers: Array<Disposable | (() => void)> = [];
  private ended = false;
  private isLoaded = false;
  private loadWaiters: Array<() => void> = [];
  private readonly closed = new Emitter<void>();
  readonly onClosed = this.closed.event;

  constructor(private readonly deps: FrontEndDeps) {}

  get view(): ChromiumView {
    return this.deps.toolsView;
  }

  async start(): Promise<void> {
    const { pipe, toolsView } = this.deps;
    const { sessionId } = await pipe.send('Target.attachToTarget', { targetId: this.deps.inspectedTargetId, flatten: true });
    this.sessionId = sessionId;
    this.watchers.push(pipe.on('Target.detachedFromTarget', (params, carrier) => {
      if (!carrier && params.sessionId === sessionId) void this.close();
    }));
    this.relay = await DevToolsRelay.start((send) => this.link(send));
    this.watchers.push(this.relay.onEnded(() => void this.close()));
    this.watchers.push(
      toolsView.onLoadFinished(() => {
        if (!toolsView.url().startsWith(DEVTOOLS_ORIGIN)) return;
        this.isLoaded = true;
        this.releaseLoadWaiters();
      }),
      // The tools' page never shows anything but the tools.
      toolsView.onNavigate((url) => {
        if (url.startsWith(DEVTOOLS_ORIGIN) || url === 'about:blank') return;
        void this.close();
        void toolsView.loadURL('about:blank').catch(() => undefined);
      }),
      toolsView.onRendererGone(() => void this.close()),
    );
    const url = `${DEVTOOLS_FRONT_END_URL}?ws=${encodeURIComponent(this.relay.address)}`;
    await toolsView.loadURL(url);
  }

  loaded(): Promise<void> {
    if (this.isLoaded || this.ended) return Promise.resolve();
    return new Promise((resolve) => this.loadWaiters.push(resolve));
  }

  async showPanel(panel: string): Promise<void> {
    await this.loaded();
    if (this.ended) return;
    await this.callInFrontEnd(SHOW_PANEL_FUNCTION, [panel, PANEL_READY_TRIES, PANEL_READY_STEP_MS]);
  }

  async setTheme(theme: 'default' | 'dark', css: string): Promise<void> {
    await this.loaded();
    if (this.ended) return;
    await this.callInFrontEnd(SET_THEME_FUNCTION, [theme, css, PANEL_READY_TRIES, PANEL_READY_STEP_MS]);
  }

  /**
   * The engine tells a front end which element the user picked with this event; it comes
   * here from the program instead, for the element under the point.
   */
  async inspectAt(x: number, y: number): Promise<void> {
    await this.loaded();
    const sessionId = this.sessionId;
    if (this.ended || !sessionId) return;
    const { backendNodeId } = await this.deps.pipe.send('DOM.getNodeForLocation', {
      x: Math.round(x), y: Math.round(y), includeUserAgentShadowDOM: false, ignorePointerEventsNone: true,
    }, sessionId);
    this.toFrontEnd?.(JSON.stringify({ method: 'Overlay.inspectNodeRequested', params: { backendNodeId } }));
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.releaseLoadWaiters();
    for (const watcher of this.watchers) {
      if (typeof watcher === 'function') watcher();
      else watcher.dispose();
    }
    this.watchers.length = 0;
    this.client?.close();
    this.client = undefined;
    const relay = this.relay;
    const sessionId = this.sessionId;
    await Promise.all([
      relay?.close(),
      sessionId ? this.deps.pipe.send('Target.detachFromTarget', { sessionId }).catch(() => undefined) : undefined,
    ]);
    this.closed.fire();
  }

  private releaseLoadWaiters(): void {
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** The front end is in: its messages go to the page's session, and that session's traffic comes back. */
  private link(send: (text: string) => void): RelayLink {
    const own = this.sessionId!;
    const client = this.deps.pipe.openRawClient(
      (sessionId) => sessionId === own || (sessionId !== undefined && this.children.has(sessionId)),
      (message) => send(JSON.stringify(this.towardsFrontEnd(message, own))),
    );
    this.client = client;
    this.toFrontEnd = send;
    return {
      receive: (text) => {
        let message: { id?: unknown; method?: unknown; params?: unknown; sessionId?: unknown };
        try {
          message = JSON.parse(text);
        } catch {
          return;
        }
        if (typeof message.id !== 'number' || typeof message.method !== 'string') return;
        const sessionId = message.sessionId === undefined ? own : message.sessionId;
        if (sessionId !== own && !(typeof sessionId === 'string' && this.children.has(sessionId))) {
          send(JSON.stringify({ id: message.id, error: NO_SUCH_SESSION, sessionId: message.sessionId }));
          return;
        }
        client.send({ id: message.id, method: message.method, params: message.params, sessionId: sessionId as string });
      },
      close: () => {
        this.toFrontEnd = undefined;
        client.close();
        if (this.client === client) this.client = undefined;
      },
    };
  }

  /** The page's own session is the front end's root: its traffic goes without a session id. */
  private towardsFrontEnd(message: WireMessage, own: string): WireMessage {
    const params = message.params as { sessionId?: string } | undefined;
    if (message.method === 'Target.attachedToTarget' && params?.sessionId) this.children.add(params.sessionId);
    if (message.method === 'Target.detachedFromTarget' && params?.sessionId) this.children.delete(params.sessionId);
    if (message.sessionId !== own) return message;
    const { sessionId: _dropped, ...rest } = message;
    return rest;
  }

  /** A call cut short because the tools closed meanwhile is no failure: there is nothing left to change. */
  private async callInFrontEnd(declaration: string, args: unknown[]): Promise<unknown> {
    try {
      return await this.callInPage(declaration, args);
    } catch (error) {
      if (this.ended || this.deps.toolsView.isClosed) return undefined;
      throw error;
    }
  }

  private async callInPage(declaration: string, args: unknown[]): Promise<unknown> {
    const view = this.deps.toolsView;
    const global = await view.cmd('Runtime.evaluate', { expression: 'globalThis' });
    const objectId = global.result.objectId;
    if (!objectId) throw new Error('The developer tools are not ready.');
    const result = await view.cmd('Runtime.callFunctionOn', {
      functionDeclaration: declaration,
      objectId,
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value;
  }
}
