import { Emitter } from '../emitter.js';
import { ViewStack } from '../view-stack.js';
import type {
  BridgeMessage, CloseRequest, KeyHook, KeyInput, PointerHook, PointerInput, RuntimeWindow, ScreenPoint, TitleBarOverlay, View,
  ViewOptions, WindowOptions,
} from '../port.js';
import { BLANK_PNG, MemoryPopupPage, MemoryView, type MemoryViewHost } from './memory-view.js';
import type { WindowInput } from '../window-input.js';

export interface MemoryWindowHost {
  distRoot: string;
  titleOf(url: string): string | undefined;
  nextViewId(): string;
}

/** The main window in memory: a stack of views, bottom to top, and the input router over it. */
export class MemoryWindow implements RuntimeWindow, WindowInput {
  private width: number;
  private height: number;
  private fullScreen = false;
  private maximizedFlag = false;
  private point: ScreenPoint | undefined;
  /** The size the window had before it was maximised, which it returns to. */
  private normalSize: { width: number; height: number } | undefined;
  private closedFlag = false;
  /** The desktop's work area: a maximised window takes it whole. */
  screen = { width: 1920, height: 1050 };
  private readonly stack = new ViewStack<MemoryView>({
    focusChanged: (previous, next) => {
      previous?.markFocused(false);
      next?.markFocused(true);
    },
  });
  private keyHook: KeyHook | undefined;
  private pointerHook: PointerHook | undefined;
  private creationGate: Promise<void> | undefined;

  title: string;
  background: string;
  titleBarOverlay: TitleBarOverlay;
  /** Set to make `setTitleBarOverlay` throw, as on systems that cannot restyle the buttons. */
  titleBarOverlayError: string | undefined;
  focusCount = 0;

  private readonly resizeEmitter = new Emitter<void>();
  private readonly closeRequestEmitter = new Emitter<CloseRequest>();
  private readonly closedEmitter = new Emitter<void>();
  private readonly fullScreenEmitter = new Emitter<boolean>();
  private readonly bridgeEmitter = new Emitter<BridgeMessage>();
  private readonly blurEmitter = new Emitter<void>();
  private readonly placementEmitter = new Emitter<void>();
  /** Where the pointer last was; tests move it, and so does `dispatchPointer`. */
  pointer: { x: number; y: number } | undefined;

  readonly onResize = this.resizeEmitter.event;
  readonly onCloseRequest = this.closeRequestEmitter.event;
  readonly onClosed = this.closedEmitter.event;
  readonly onFullScreenChange = this.fullScreenEmitter.event;
  readonly onBridgeMessage = this.bridgeEmitter.event;
  readonly onBlur = this.blurEmitter.event;
  readonly onPlacementChange = this.placementEmitter.event;

  pointerPosition(): { x: number; y: number } | undefined {
    return this.pointer ? { ...this.pointer } : undefined;
  }

  /** The window loses the keyboard focus to another program. */
  simulateBlur(): void {
    if (!this.closedFlag) this.blurEmitter.fire();
  }

  constructor(private readonly host: MemoryWindowHost, readonly options: WindowOptions) {
    this.width = options.width;
    this.height = options.height;
    this.title = options.title;
    this.background = options.background;
    this.titleBarOverlay = { ...options.titleBarOverlay };
    if (options.position) this.point = { ...options.position };
    if (options.maximized) this.setMaximized(true);
  }

  get position(): ScreenPoint | undefined {
    return this.point && { ...this.point };
  }

  /** Also what the user does by dragging the window. */
  setPosition(point: ScreenPoint): void {
    if (this.point?.x === point.x && this.point?.y === point.y) return;
    this.point = { x: point.x, y: point.y };
    this.placementEmitter.fire();
  }

  isMaximized(): boolean {
    return this.maximizedFlag;
  }

  /** Also what the user's maximise button does: the window fills the screen, and returns to its size. */
  setMaximized(on: boolean): void {
    if (this.maximizedFlag === on) return;
    this.maximizedFlag = on;
    if (on) this.normalSize = this.size;
    this.placementEmitter.fire();
    const size = on ? this.screen : this.normalSize ?? this.size;
    this.setSize(size.width, size.height);
  }

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  setSize(width: number, height: number): void {
    this.width = Math.max(width, this.options.minWidth);
    this.height = Math.max(height, this.options.minHeight);
    this.resizeEmitter.fire();
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setBackground(colour: string): void {
    this.background = colour;
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    if (this.titleBarOverlayError !== undefined) throw new Error(this.titleBarOverlayError);
    this.titleBarOverlay = { ...overlay };
  }

  /** Also what the user's own full-screen key or button does. */
  setFullScreen(on: boolean): void {
    if (this.fullScreen === on) return;
    this.fullScreen = on;
    this.fullScreenEmitter.fire(on);
  }

  /** The taskbar progress last set; undefined when removed. */
  progress: number | undefined;

  setProgress(fraction: number | undefined): void {
    this.progress = fraction;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  focus(): void {
    this.focusCount += 1;
  }

  close(): void {
    if (this.closedFlag) return;
    let cancelled = false;
    this.closeRequestEmitter.fire({ preventDefault: () => { cancelled = true; } });
    if (!cancelled) this.destroy();
  }

  destroy(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const view of [...this.stack.views]) void view.close();
    this.closedEmitter.fire();
  }

  focusedView(): View | undefined {
    return this.stack.focused;
  }

  /**
   * Holds every `createView` until the returned function is called, so a test can act
   * while a view is being made.
   */
  pauseViewCreation(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    this.creationGate = gate;
    return () => {
      if (this.creationGate === gate) this.creationGate = undefined;
      release();
    };
  }

  async createView(options: ViewOptions): Promise<MemoryView> {
    // Making a view takes a round trip to the engine.
    await Promise.resolve();
    while (this.creationGate) await this.creationGate;
    if (this.closedFlag) throw new Error('The window has closed.');
    const viewHost: MemoryViewHost = {
      distRoot: this.host.distRoot,
      titleOf: (url) => this.host.titleOf(url),
      focus: (view) => this.stack.setFocused(view),
      closed: (view) => this.forget(view),
    };
    const view = new MemoryView(
      viewHost,
      this.host.nextViewId(),
      options.layer,
      options.layer === 'web' ? options.partition ?? '' : '',
      { x: 0, y: 0, width: this.width, height: this.height },
      options.visible ?? true,
      options.background ?? (options.layer === 'web' ? '#ffffff' : 'transparent'),
      options.startScripts ?? [],
    );
    this.stack.push(view);
    if (options.layer === 'web' && options.popup instanceof MemoryPopupPage) void view.loadURL(options.popup.url);
    return view;
  }

  views(): readonly MemoryView[] {
    return this.stack.views;
  }

  /** The web views in the stack, bottom to top. */
  webViews(): MemoryView[] {
    return this.stack.views.filter((v) => v.layer === 'web');
  }

  raiseView(view: View): void {
    if (this.stack.includes(view)) this.stack.raise(view);
  }

  placeViewAbove(view: View, below: View): void {
    if (this.stack.includes(view) && this.stack.includes(below)) this.stack.placeAbove(view, below);
  }

  setKeyHook(hook: KeyHook | undefined): void {
    this.keyHook = hook;
  }

  setPointerHook(hook: PointerHook | undefined): void {
    this.pointerHook = hook;
  }

  async dispatchPointer(input: PointerInput): Promise<void> {
    this.pointer = { x: input.x, y: input.y };
    const target = this.viewAt(input.x, input.y);
    if (input.type !== 'move' && this.pointerHook?.(input, target)) return;
    target?.receiveInput(input);
  }

  async dispatchKey(input: KeyInput): Promise<void> {
    const focused = this.stack.focused;
    if (this.keyHook?.(input, focused)) return;
    focused?.receiveInput(input);
  }

  async capture(): Promise<Buffer> {
    return Buffer.from(BLANK_PNG);
  }

  /** The topmost visible view whose bounds hold the point. */
  viewAt(x: number, y: number): MemoryView | undefined {
    return this.stack.viewAt(x, y);
  }

  /** An own page sends or calls through the Shell bridge; a call resolves with the reply. */
  simulateBridgeMessage(
    view: View, channel: string, args: unknown[] = [], kind: 'send' | 'call' = 'send',
  ): Promise<{ ok: true; value: unknown } | { ok: false; error: string } | undefined> {
    if (kind === 'send') {
      this.bridgeEmitter.fire({ view, kind, channel, args });
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => this.bridgeEmitter.fire({ view, kind, channel, args, reply: resolve }));
  }

  private forget(view: MemoryView): void {
    this.stack.remove(view);
  }
}
