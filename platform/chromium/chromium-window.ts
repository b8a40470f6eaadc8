import type { PNG } from 'pngjs';
import { parseBridgePost } from '../../common/bridge-wire.js';
import { Emitter } from '../emitter.js';
import { ViewStack } from '../view-stack.js';
import type {
  BridgeMessage, CloseRequest, KeyHook, KeyInput, PointerHook, PointerInput, RuntimeWindow, ScreenPoint, TitleBarOverlay, View, ViewOptions,
  WindowOptions,
} from '../port.js';
import { ChromiumView, parseColour, type ViewHost } from './chromium-view.js';
import type { CdpPipe } from './cdp-pipe.js';
import type { Protocol } from 'devtools-protocol';
import { PopupClaim } from './popup-pages.js';
import { clipboardActOf } from './system-clipboard.js';
import { NO_HOVER, type Hover } from './hover.js';
import { ignoreFailure } from '../unexpected-error.js';
import { linkClickDisposition, linkKeyDisposition, OpeningGestures } from './opening-gesture.js';
import type { WindowInput } from '../window-input.js';

export interface WindowHost {
  pipe: CdpPipe;
  distRoot: string;
  shellBridgeScript: string;
  userAgent(): string;
  colorScheme(): 'dark' | 'light';
  browserContextFor(partition: string): Promise<string | undefined>;
  /** Creates a page target the program owns; resolves with its id. */
  createTarget(params: Protocol.Target.CreateTargetRequest): Promise<string>;
  registerView(view: ChromiumView): void;
  unregisterView(view: ChromiumView): void;
  clipboard: ViewHost['clipboard'];
  rendererProcesses: ViewHost['rendererProcesses'];
  onPermissionPayload: ViewHost['onPermissionPayload'];
  requests: ViewHost['requests'];
  fileSchemes: ViewHost['fileSchemes'];
  popups: ViewHost['popups'];
}

/**
 * The engine's window around each view. Its size is not the view's (device metrics set
 * that, and the page renders and is captured at the view's size whatever the window's);
 * a small window keeps the compositor's per-window buffers small.
 */
const VIEW_WINDOW_SIZE = 200;

/** The longest a key waits for the messages sent to its page before it (a page that hangs must not hold the keyboard). */
const MESSAGES_BEFORE_KEY_MS = 2000;
const KEY_HANDLED = { done: Promise.resolve() };
const MOUSE_TYPES = { down: 'mousePressed', up: 'mouseReleased', move: 'mouseMoved', wheel: 'mouseWheel' } as const;

/** The program's one window: an ordered stack of views and the input router over them. */
export class ChromiumWindow implements RuntimeWindow, WindowInput {
  private width: number;
  private height: number;
  private readonly minWidth: number;
  private readonly minHeight: number;
  private title: string;
  private progress: number | undefined;
  private background: string;
  private overlay: TitleBarOverlay;
  private fullScreen = false;
  private maximizedFlag: boolean;
  private point: ScreenPoint | undefined;
  private closedFlag = false;
  private readonly stack = new ViewStack<ChromiumView>();
  private keyHook: KeyHook | undefined;
  /** The last key routed: the next one is routed after it. */
  private keyOrder: Promise<void> = Promise.resolve();
  private pointerHook: PointerHook | undefined;
  /** The view that took the last pointer press keeps the pointer until release. */
  private pointerCapture: ChromiumView | undefined;
  private lastPointerView: ChromiumView | undefined;
  /** The last click or key the router gave a view that makes the engine open a link in a tab of its own. */
  readonly openingGestures = new OpeningGestures<ChromiumView>();

  private readonly resize = new Emitter<void>();
  private readonly closeRequest = new Emitter<CloseRequest>();
  private readonly closed = new Emitter<void>();
  private readonly fullScreenChange = new Emitter<boolean>();
  private readonly bridgeMessage = new Emitter<BridgeMessage>();
  private readonly blur = new Emitter<void>();
  private readonly placementChange = new Emitter<void>();
  /** Fires when the program moves (`move`), maximises or restores (`state`) the window: the presentation does it on the desktop. */
  readonly placementRequested = new Emitter<'move' | 'state'>();
  private pointer: { x: number; y: number } | undefined;
  /** Fires when the program wants the window in front (the presentation brings it forward). */
  readonly focusRequested = new Emitter<void>();
  /** Fires when what the window shows may have changed (stack, bounds, visibility). */
  readonly layoutChanged = new Emitter<void>();
  /** What the pointer is over in the view under it; the presentation shows its cursor, link and tooltip. */
  hover: Hover = NO_HOVER;
  readonly hoverChanged = new Emitter<Hover>();

  readonly onResize = this.resize.event;
  readonly onCloseRequest = this.closeRequest.event;
  readonly onClosed = this.closed.event;
  readonly onFullScreenChange = this.fullScreenChange.event;
  readonly onBridgeMessage = this.bridgeMessage.event;
  readonly onBlur = this.blur.event;
  readonly onPlacementChange = this.placementChange.event;

  pointerPosition(): { x: number; y: number } | undefined {
    return this.pointer ? { ...this.pointer } : undefined;
  }

  /** The presentation lost the keyboard focus to another program. */
  blurred(): void {
    if (!this.closedFlag) this.blur.fire();
  }

  constructor(private readonly host: WindowHost, options: WindowOptions) {
    this.width = options.width;
    this.height = options.height;
    this.minWidth = options.minWidth;
    this.minHeight = options.minHeight;
    this.title = options.title;
    this.background = options.background;
    this.overlay = options.titleBarOverlay;
    this.maximizedFlag = options.maximized === true;
    if (options.position) this.point = { x: options.position.x, y: options.position.y };
  }

  get position(): ScreenPoint | undefined {
    return this.point && { ...this.point };
  }

  setPosition(point: ScreenPoint): void {
    if (this.placeAt(point, this.maximizedFlag)) this.placementRequested.fire('move');
  }

  isMaximized(): boolean {
    return this.maximizedFlag;
  }

  setMaximized(on: boolean): void {
    if (this.placeAt(this.point, on)) this.placementRequested.fire('state');
  }

  /** The presentation saw the window moved, maximised or restored on the desktop. */
  placed(point: ScreenPoint | undefined, maximized: boolean): void {
    if (!this.closedFlag) this.placeAt(point, maximized);
  }

  private placeAt(point: ScreenPoint | undefined, maximized: boolean): boolean {
    const moved = point !== undefined && (point.x !== this.point?.x || point.y !== this.point?.y);
    if (!moved && maximized === this.maximizedFlag) return false;
    if (point) this.point = { x: Math.round(point.x), y: Math.round(point.y) };
    this.maximizedFlag = maximized;
    this.placementChange.fire();
    return true;
  }

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  get windowTitle(): string {
    return this.title;
  }

  get backgroundColour(): string {
    return this.background;
  }

  get titleBarOverlay(): TitleBarOverlay {
    return { ...this.overlay };
  }

  setSize(width: number, height: number): void {
    const w = Math.max(this.minWidth, Math.round(width));
    const h = Math.max(this.minHeight, Math.round(height));
    if (w === this.width && h === this.height) return;
    this.width = w;
    this.height = h;
    this.resize.fire();
    this.layoutChanged.fire();
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setBackground(colour: string): void {
    this.background = colour;
    this.layoutChanged.fire();
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.overlay = { ...overlay };
  }

  setFullScreen(on: boolean): void {
    if (this.fullScreen === on) return;
    this.fullScreen = on;
    this.fullScreenChange.fire(on);
  }

  /** The window viewer shows it in its title and as a thin bar along its top. */
  setProgress(fraction: number | undefined): void {
    const value = fraction === undefined || !Number.isFinite(fraction) ? undefined : Math.min(1, Math.max(0, fraction));
    if (value === this.progress) return;
    this.progress = value;
    this.layoutChanged.fire();
  }

  get taskbarProgress(): number | undefined {
    return this.progress;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  focus(): void {
    // Headless windows have no focus of their own; whatever presents the window brings it forward.
    this.focusRequested.fire();
  }

  close(): void {
    if (this.closedFlag) return;
    let cancelled = false;
    this.closeRequest.fire({ preventDefault: () => { cancelled = true; } });
    if (!cancelled) this.destroy();
  }

  destroy(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const view of this.stack.takeAll()) void view.close();
    this.closed.fire();
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  async createView(options: ViewOptions): Promise<View> {
    const partition = options.layer === 'web' ? options.partition ?? '' : '';
    const browserContextId = await this.host.browserContextFor(partition);
    const params: Protocol.Target.CreateTargetRequest = {
      url: 'about:blank', newWindow: true, background: true, width: VIEW_WINDOW_SIZE, height: VIEW_WINDOW_SIZE,
    };
    if (browserContextId) params.browserContextId = browserContextId;
    const popup = options.layer === 'web' && options.popup instanceof PopupClaim ? options.popup : undefined;
    const adoptedId = popup ? await popup.target() : undefined;
    const targetId = adoptedId ?? await this.host.createTarget(params);
    const { sessionId } = await this.host.pipe.send('Target.attachToTarget', { targetId, flatten: true });
    const viewHost: ViewHost = {
      pipe: this.host.pipe,
      distRoot: this.host.distRoot,
      shellBridgeScript: this.host.shellBridgeScript,
      userAgent: () => this.host.userAgent(),
      colorScheme: () => this.host.colorScheme(),
      onBridgePayload: (view, payload, sender) => this.onBridgePayload(view, payload, sender),
      onPermissionPayload: (view, payload, sender) => this.host.onPermissionPayload(view, payload, sender),
      onClosed: (view) => this.forget(view),
      onBoundsOrVisibility: () => this.layoutChanged.fire(),
      onFocus: (view) => this.stack.setFocused(view),
      clipboard: this.host.clipboard,
      rendererProcesses: this.host.rendererProcesses,
      requests: this.host.requests,
      fileSchemes: this.host.fileSchemes,
      popups: this.host.popups,
    };
    const view = new ChromiumView(
      viewHost, targetId, sessionId, options.layer, partition, browserContextId,
      options.visible ?? true, options.background ?? (options.layer === 'web' ? '#ffffff' : 'transparent'),
    );
    // A pop-up's page may close itself while its view is made: the runtime must see that at once.
    if (adoptedId) this.host.registerView(view);
    await view.init(options.startScripts);
    if (adoptedId) await view.adoptedPage();
    else if (popup) void view.loadURL(popup.url).catch(() => undefined);
    if (view.isClosed) return view;
    if (this.closedFlag) {
      await view.close();
      throw new Error('The window has closed.');
    }
    this.stack.push(view);
    this.host.registerView(view);
    view.onHover((hover) => { if (this.lastPointerView === view) this.setHover(hover); });
    this.layoutChanged.fire();
    return view;
  }

  views(): readonly ChromiumView[] {
    return this.stack.views;
  }

  raiseView(view: View): void {
    if (this.stack.includes(view) && this.stack.raise(view)) this.layoutChanged.fire();
  }

  placeViewAbove(view: View, below: View): void {
    if (this.stack.includes(view) && this.stack.includes(below) && this.stack.placeAbove(view, below)) this.layoutChanged.fire();
  }

  focusedView(): View | undefined {
    return this.stack.focused;
  }

  setKeyHook(hook: KeyHook | undefined): void {
    this.keyHook = hook;
  }

  setPointerHook(hook: PointerHook | undefined): void {
    this.pointerHook = hook;
  }

  /** The topmost visible view whose bounds contain the point. */
  viewAt(x: number, y: number): ChromiumView | undefined {
    return this.stack.viewAt(x, y);
  }

  async dispatchPointer(input: PointerInput): Promise<void> {
    this.pointer = { x: input.x, y: input.y };
    const target = this.pointerCapture && !this.pointerCapture.isClosed ? this.pointerCapture : this.viewAt(input.x, input.y);
    if (input.type === 'move' && this.lastPointerView && this.lastPointerView !== target && !this.lastPointerView.isClosed) {
      // Tell the view the pointer left, so its hover state clears.
      const old = this.lastPointerView;
      void old.cmd('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -1, y: -1, button: 'none' }).catch(() => undefined);
    }
    // Another view's page says what is under the pointer once it sees it.
    if (this.lastPointerView !== target) this.setHover(NO_HOVER);
    this.lastPointerView = target;
    if (input.type !== 'move' && this.pointerHook?.(input, target)) return;
    if (!target) return;
    if (input.type === 'down') {
      target.userActivation.noteInput();
      this.pointerCapture = target;
      this.stack.setFocused(target);
    } else if (input.type === 'up') {
      this.pointerCapture = undefined;
    }
    if (input.type === 'up') {
      const disposition = linkClickDisposition(input.button ?? 'left', input.modifiers);
      if (disposition) this.openingGestures.note(target, disposition);
    }
    const b = target.bounds;
    const zoom = target.pointerScale();
    const params: Protocol.Input.DispatchMouseEventRequest = {
      type: MOUSE_TYPES[input.type],
      x: (input.x - b.x) / zoom,
      y: (input.y - b.y) / zoom,
      modifiers: input.modifiers ?? 0,
      button: input.button ?? (input.type === 'move' || input.type === 'wheel' ? 'none' : 'left'),
      clickCount: input.clickCount ?? (input.type === 'down' || input.type === 'up' ? 1 : 0),
    };
    if (input.type === 'wheel') {
      params.deltaX = input.deltaX ?? 0;
      params.deltaY = input.deltaY ?? 0;
    }
    const sent = target.cmd('Input.dispatchMouseEvent', params).catch(() => undefined);
    // A move resolves only after the next frame: never hold the router on it.
    if (input.type !== 'move') await sent;
  }

  private setHover(hover: Hover): void {
    const now = this.hover;
    if (now.cursor === hover.cursor && now.link === hover.link && now.tooltip === hover.tooltip) return;
    this.hover = hover;
    this.hoverChanged.fire(hover);
  }

  /**
   * Keys are routed one after the other, in the order they came: a shortcut may move the
   * focus and send the newly focused page a message (Ctrl+F opens the find field), and the
   * keys typed straight after it must reach that page after the message, not before.
   */
  dispatchKey(input: KeyInput): Promise<void> {
    const routed = this.keyOrder.then(() => this.routeKey(input));
    this.keyOrder = routed.then(() => undefined, () => undefined);
    return routed.then((sent) => sent.done);
  }

  /** Resolves once the key has been sent on; `done` once the view has taken it. */
  private async routeKey(input: KeyInput): Promise<{ done: Promise<void> }> {
    const focused = this.stack.focused;
    const target = focused && !focused.isClosed ? focused : undefined;
    if (this.keyHook?.(input, target)) return KEY_HANDLED;
    if (!target) return KEY_HANDLED;
    if (input.type === 'keyDown' || input.type === 'rawKeyDown') {
      target.userActivation.noteInput();
      const disposition = linkKeyDisposition(input.key, input.modifiers);
      if (disposition) this.openingGestures.note(target, disposition);
    }
    const params: Protocol.Input.DispatchKeyEventRequest = { type: input.type, key: input.key, modifiers: input.modifiers ?? 0 };
    if (input.code) params.code = input.code;
    if (input.text !== undefined) {
      params.text = input.text;
      params.unmodifiedText = input.text;
    }
    if (input.keyCode !== undefined) {
      params.windowsVirtualKeyCode = input.keyCode;
      params.nativeVirtualKeyCode = input.keyCode;
    }
    const act = clipboardActOf(input);
    // What another program copied is pasted; what the page copies reaches the other programs.
    if (act === 'paste') await this.host.clipboard.beforeEnginePaste().catch(() => undefined);
    await target.messagesDelivered(MESSAGES_BEFORE_KEY_MS);
    if (target.isClosed) return KEY_HANDLED;
    // Not waited for in the order: a page may keep its key unanswered while its own dialog is open.
    const sent = target.cmd('Input.dispatchKeyEvent', params);
    if (act === 'copy' || act === 'cut') ignoreFailure(this.host.clipboard.engineCopied(sent), 'copying to the desktop clipboard');
    const done = sent.then(() => undefined, () => undefined);
    return { done };
  }

  async capture(): Promise<Buffer> {
    // Loaded on first use: the start-up path never needs it.
    const { PNG } = await import('pngjs');
    const canvas = new PNG({ width: this.width, height: this.height });
    const bg = parseColour(this.background) ?? { r: 0, g: 0, b: 0, a: 1 };
    for (let i = 0; i < canvas.data.length; i += 4) {
      canvas.data[i] = bg.r;
      canvas.data[i + 1] = bg.g;
      canvas.data[i + 2] = bg.b;
      canvas.data[i + 3] = 255;
    }
    const visible = this.stack.views.filter((v) => v.visible && v.bounds.width > 0 && v.bounds.height > 0);
    const shots = await Promise.all(visible.map((v) => v.capturePage('png').catch(() => undefined)));
    visible.forEach((view, i) => {
      const shot = shots[i];
      if (shot) blend(canvas, PNG.sync.read(shot), view.bounds.x, view.bounds.y, view.bounds.width, view.bounds.height);
    });
    return PNG.sync.write(canvas);
  }

  private forget(view: ChromiumView): void {
    this.stack.remove(view);
    if (this.pointerCapture === view) this.pointerCapture = undefined;
    if (this.lastPointerView === view) this.lastPointerView = undefined;
    this.host.unregisterView(view);
    this.layoutChanged.fire();
  }

  private onBridgePayload(view: ChromiumView, payload: string, sender: string): void {
    const parsed = parseBridgePost(payload);
    if (!parsed.ok) {
      if (parsed.callId !== undefined) view.reply(parsed.callId, { ok: false, error: 'bad channel' }, sender);
      return;
    }
    const { post } = parsed;
    if (post.k === 'c') {
      const id = post.id;
      let answered = false;
      const reply: BridgeMessage['reply'] = (result) => {
        if (answered) return;
        answered = true;
        view.reply(id, result, sender);
      };
      this.bridgeMessage.fire({ view, kind: 'call', channel: post.c, args: post.a, reply });
      if (!this.bridgeMessage.hasListeners) reply({ ok: false, error: 'No handler for this channel.' });
    } else {
      this.bridgeMessage.fire({ view, kind: 'send', channel: post.c, args: post.a });
    }
  }
}

/** Alpha-blends a straight-alpha PNG onto the canvas at x, y, clipped to w × h. */
function blend(canvas: PNG, image: PNG, x: number, y: number, w: number, h: number): void {
  const width = Math.min(w, image.width, canvas.width - x);
  const height = Math.min(h, image.height, canvas.height - y);
  for (let row = 0; row < height; row++) {
    const cy = y + row;
    if (cy < 0) continue;
    for (let col = 0; col < width; col++) {
      const cx = x + col;
      if (cx < 0) continue;
      const si = (row * image.width + col) * 4;
      const di = (cy * canvas.width + cx) * 4;
      const a = image.data[si + 3]! / 255;
      if (a === 0) continue;
      if (a === 1) {
        canvas.data[di] = image.data[si]!;
        canvas.data[di + 1] = image.data[si + 1]!;
        canvas.data[di + 2] = image.data[si + 2]!;
        continue;
      }
      canvas.data[di] = Math.round(image.data[si]! * a + canvas.data[di]! * (1 - a));
      canvas.data[di + 1] = Math.round(image.data[si + 1]! * a + canvas.data[di + 1]! * (1 - a));
      canvas.data[di + 2] = Math.round(image.data[si + 2]! * a + canvas.data[di + 2]! * (1 - a));
    }
  }
}
