import { pathToFileURL } from 'node:url';
import { Emitter } from '../emitter.js';
import type { Disposable } from '../port.js';
import type { CdpPipe, CommandName, CommandParams, CommandResult, EventName, EventParams } from './cdp-pipe.js';
import { messageDelivery, parseBridgePost, replyDelivery, SHELL_BINDING } from '../../common/bridge-wire.js';
import { deliverToPage } from './bridge-delivery.js';
import { answerOwnViewRequest, ownPageUrl, OWN_VIEW_FETCH_PATTERNS } from './own-page-server.js';

/** The viewer page, by its path below the build folder. */
export const VIEWER_PAGE = 'renderer/viewer/index.html';

/** The viewer's address: an own page, served by the runtime like every other. */
export function viewerPageUrl(): string {
  return ownPageUrl(VIEWER_PAGE);
}

/** The viewer as a file, for an app window's first document (before its session can serve own pages). */
export function viewerPageFileUrl(distRoot: string): string {
  return pathToFileURL(`${distRoot}/${VIEWER_PAGE}`).href;
}

export interface ViewerMessage {
  channel: string;
  args: unknown[];
}

export interface ViewerPageOptions {
  /** The pipe of the browser that holds the page (the program's own, or the viewer's app window process). */
  pipe: CdpPipe;
  targetId: string;
  distRoot: string;
  shellBridgeScript: string;
}

/**
 * The viewer page target with the Shell bridge: the same binding and document-start script
 * as the program's own pages, but its messages come here and go to the viewer host, never
 * to the main process, and the page is none of the window's views.
 */
export class ViewerPage implements Disposable {
  readonly url: string;
  private sessionId = '';
  private mainContext: number | undefined;
  private frameUrl = '';
  private closedFlag = false;
  private readonly unsubscribe: Array<() => void> = [];
  private readonly message = new Emitter<ViewerMessage>();
  private readonly closed = new Emitter<void>();
  readonly onMessage = this.message.event;
  /** The page went away (closed, crashed, or its browser ended). */
  readonly onClosed = this.closed.event;

  private constructor(private readonly options: ViewerPageOptions) {
    this.url = viewerPageUrl();
  }

  get targetId(): string {
    return this.options.targetId;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Attaches to the target and installs the bridge; `load` then brings the viewer in. */
  static async attach(options: ViewerPageOptions): Promise<ViewerPage> {
    const page = new ViewerPage(options);
    const { sessionId } = await options.pipe.send('Target.attachToTarget', { targetId: options.targetId, flatten: true });
    page.sessionId = sessionId;
    page.wire();
    await Promise.all([
      page.cmd('Page.enable'),
      page.cmd('Runtime.enable'),
      page.cmd('Emulation.setFocusEmulationEnabled', { enabled: true }),
      page.cmd('Fetch.enable', { patterns: OWN_VIEW_FETCH_PATTERNS }),
      page.cmd('Runtime.addBinding', { name: SHELL_BINDING }),
      page.cmd('Page.addScriptToEvaluateOnNewDocument', { source: options.shellBridgeScript, runImmediately: true }),
    ]);
    return page;
  }

  /** Loads the viewer document; resolves once it has loaded (its first messages have been sent by then). */
  async load(): Promise<void> {
    const loaded = new Promise<boolean>((resolve) => {
      const off = this.options.pipe.on('Page.loadEventFired', (_, id) => { if (id === this.sessionId) { off(); resolve(true); } });
      this.unsubscribe.push(off);
      this.onClosed(() => resolve(false));
    });
    const { errorText } = await this.cmd('Page.navigate', { url: this.url });
    if (errorText) throw new Error(`The window viewer did not load: ${errorText}.`);
    if (!(await loaded)) throw new Error('The window viewer closed while it loaded.');
  }

  /** Delivers a message to the page's `hy.on` listeners; resolves once the page has taken it. */
  async send(channel: string, ...args: unknown[]): Promise<void> {
    if (this.closedFlag) return;
    await deliverToPage(this, this.mainContext, messageDelivery(channel, args));
  }

  cmd<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    return this.options.pipe.send(method, params, this.sessionId);
  }

  /** Closes the page's target. */
  async close(): Promise<void> {
    if (this.closedFlag) return;
    await this.options.pipe.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    this.markClosed();
  }

  dispose(): void {
    void this.close();
  }

  private wire(): void {
    const { pipe, targetId } = this.options;
    const on = <E extends EventName>(method: E, handler: (params: EventParams<E>) => void) => {
      this.unsubscribe.push(pipe.on(method, (params, sessionId) => { if (sessionId === this.sessionId) handler(params); }));
    };
    on('Runtime.executionContextCreated', ({ context }) => {
      if (context.auxData?.frameId === targetId && context.auxData?.isDefault) this.mainContext = context.id;
    });
    on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.mainContext) this.mainContext = undefined;
    });
    on('Runtime.executionContextsCleared', () => { this.mainContext = undefined; });
    on('Page.frameNavigated', ({ frame }) => { if (!frame.parentId) this.frameUrl = frame.url; });
    on('Fetch.requestPaused', (paused) => {
      void answerOwnViewRequest(this.options.distRoot, targetId, paused, (method, params) => this.cmd(method, params)).catch(() => undefined);
    });
    on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === SHELL_BINDING && executionContextId === this.mainContext && this.isViewerDocument()) this.onPayload(payload);
    });
    on('Inspector.targetCrashed', () => this.markClosed());
    this.unsubscribe.push(
      pipe.on('Target.targetDestroyed', (params) => { if (params.targetId === targetId) this.markClosed(); }),
      pipe.on('Target.detachedFromTarget', (params) => { if (params.sessionId === this.sessionId) this.markClosed(); }),
    );
  }

  /** Only the viewer document itself speaks for the viewer. */
  private isViewerDocument(): boolean {
    return this.frameUrl.split(/[?#]/)[0] === this.url;
  }

  private onPayload(payload: string): void {
    const parsed = parseBridgePost(payload);
    const callId = parsed.ok ? (parsed.post.k === 'c' ? parsed.post.id : undefined) : parsed.callId;
    if (callId !== undefined) {
      // The viewer only sends; a call would otherwise wait for ever.
      const reply = replyDelivery(callId, { ok: false, error: 'The viewer has no calls.' });
      void deliverToPage(this, this.mainContext, reply).catch(() => undefined);
      return;
    }
    if (!parsed.ok) return;
    this.message.fire({ channel: parsed.post.c, args: parsed.post.a });
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const off of this.unsubscribe) off();
    this.unsubscribe.length = 0;
    this.closed.fire();
    this.closed.dispose();
    this.message.dispose();
  }
}
