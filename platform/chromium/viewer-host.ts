import {
  VIEWER_CHANNEL, type ViewerFrame, type ViewerLayer, type ViewerLayout, type ViewerSize,
} from '../../common/viewer-messages.js';
import type { Protocol } from 'devtools-protocol';
import type { Disposable, KeyInput, PointerInput } from '../port.js';
import type { CdpPipe, CommandName, CommandParams } from './cdp-pipe.js';
import { parseColour, type ChromiumView } from './chromium-view.js';
import type { ChromiumWindow } from './chromium-window.js';
import { ViewerPage, type ViewerMessage } from './viewer-page.js';

/** JPEG quality of web views' frames: sharp enough for text, small enough for 60 frames a second. */
export const FRAME_JPEG_QUALITY = 85;
/** Hidden views whose screencast stays paused (not stopped), so that switching back is quick. */
export const MAX_PAUSED_STREAMS = 4;
/** How long sizes the viewer reports are taken as from before a resize the program made. */
const FIT_SETTLE_MS = 1000;

/** Where the viewer shows: a page of the program's own headless browser, or an app window on the desktop. */
export interface ViewerSurface {
  /** The window changed size by itself: make the viewer's viewport that size. */
  fit(width: number, height: number): void;
  /** The viewer reported its size; true when the surface corrected itself instead of resizing the window. */
  adjust?(size: ViewerSize): boolean;
  setFullScreen?(on: boolean): void;
  /** Where the surface stands on the desktop, read before a size it reported is taken. */
  placement?(): Promise<DesktopPlacement | undefined>;
}

/** A window's place on the desktop as its presentation sees it. */
export interface DesktopPlacement {
  point: { x: number; y: number } | undefined;
  maximized: boolean;
}

/** One view's screencast, on a protocol session of the host's own. */
interface Cast {
  readonly view: ChromiumView;
  readonly session: Promise<string | undefined>;
  sessionId: string | undefined;
  /** What the stack asks for, and what the engine is doing: `sync` brings the second to the first. */
  wanted: boolean;
  active: boolean;
  /** The engine's screencast runs (possibly paused: a hidden view's last frame is held unacknowledged). */
  streaming: boolean;
  /** The frame a hidden view's screencast sent last, kept unacknowledged so the stream waits. */
  held: { data: string; frameSessionId: number } | undefined;
  /** When the view was hidden; the oldest paused streams are stopped beyond a few. */
  pausedAt: number;
  format: 'jpeg' | 'png';
  /** Frames forwarded so far; a first-frame capture loses to any screencast frame that came after it was asked for. */
  frames: number;
  /** The size the viewer last got a frame of. */
  shownWidth: number;
  /** The draw scale of the last picture sent: a zoom changes it without changing the bounds. */
  shownScale: number;
  shownHeight: number;
  chain: Promise<void>;
}

/** Opaque web pages stream as JPEG; own pages and see-through layers as PNG, which keeps text sharp and alpha. */
export function frameFormat(view: ChromiumView): { format: 'jpeg' | 'png'; premultiplied: boolean } {
  const colour = view.backgroundColour === 'transparent' ? undefined : parseColour(view.backgroundColour);
  const opaque = !!colour && colour.a >= 1;
  return { format: opaque && view.layer === 'web' ? 'jpeg' : 'png', premultiplied: !opaque };
}

/**
 * Shows a window in a viewer page: streams every visible view's screencast there, tells it
 * the stack whenever the layout changes, and feeds the viewer's pointer and key events into
 * the window's input router.
 */
export class ViewerHost implements Disposable {
  private readonly casts = new Map<string, Cast>();
  private readonly bySession = new Map<string, Cast>();
  private readonly disposables: Array<() => void> = [];
  private reported: ViewerSize | undefined;
  /** The size the program last gave the window, while the viewer has not taken it yet. */
  private fitting: { size: { width: number; height: number }; timer: ReturnType<typeof setTimeout> } | undefined;
  private title = '';
  private reconcileScheduled = false;
  private disposed = false;
  /** Sizes the viewer reported, taken in order. */
  private sizing: Promise<void> = Promise.resolve();

  constructor(
    private readonly window: ChromiumWindow,
    /** The pipe of the browser that holds the window's views. */
    private readonly pipe: CdpPipe,
    private readonly page: ViewerPage,
    private readonly surface: ViewerSurface,
  ) {
    const subscriptions: Disposable[] = [
      window.layoutChanged.event(() => this.scheduleReconcile()),
      window.hoverChanged.event((hover) => { void page.send(VIEWER_CHANNEL.hover, hover).catch(() => undefined); }),
      window.onResize(() => this.onWindowResize()),
      window.onFullScreenChange((on) => surface.setFullScreen?.(on)),
      window.onClosed(() => this.dispose()),
      page.onMessage((message) => this.onMessage(message)),
      page.onClosed(() => this.dispose()),
    ];
    this.disposables.push(
      () => { for (const s of subscriptions) s.dispose(); },
      pipe.on('Page.screencastFrame', (params, sessionId) => this.onFrame(params, sessionId)),
    );
    this.scheduleReconcile();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endFitting();
    for (const off of this.disposables) off();
    for (const cast of this.casts.values()) this.release(cast);
    this.casts.clear();
    this.bySession.clear();
  }

  private scheduleReconcile(): void {
    if (this.reconcileScheduled || this.disposed) return;
    this.reconcileScheduled = true;
    // One pass per burst of layout changes (a tab switch moves several views at once).
    setImmediate(() => {
      this.reconcileScheduled = false;
      if (!this.disposed) this.reconcile();
    });
  }

  /** Starts the screencasts of views that show, stops those that do not, and sends the stack. */
  private reconcile(): void {
    const views = this.window.views() as readonly ChromiumView[];
    const present = new Set<string>();
    for (const view of views) {
      if (view.isClosed) continue;
      present.add(view.id);
      const b = view.bounds;
      const showing = view.visible && b.width > 0 && b.height > 0;
      let cast = this.casts.get(view.id);
      if (!cast && !showing) continue;
      cast ??= this.castFor(view);
      cast.wanted = showing;
      this.sync(cast);
    }
    for (const [id, cast] of this.casts) {
      if (present.has(id)) continue;
      this.casts.delete(id);
      this.release(cast);
    }
    void this.sendLayout();
  }

  private castFor(view: ChromiumView): Cast {
    const session = this.pipe.send('Target.attachToTarget', { targetId: view.id, flatten: true })
      .then(async ({ sessionId }) => {
        cast.sessionId = sessionId;
        this.bySession.set(sessionId, cast);
        await this.pipe.send('Page.enable', {}, sessionId);
        return sessionId;
      }, () => undefined);
    const cast: Cast = {
      view, session, sessionId: undefined, wanted: false, active: false, streaming: false, held: undefined, pausedAt: 0, format: 'png', frames: 0,
      shownWidth: 0, shownHeight: 0, shownScale: 1, chain: Promise.resolve(),
    };
    this.casts.set(view.id, cast);
    return cast;
  }

  /** Serialises a cast's start, stop and first frames, so they happen in the order asked. */
  private sync(cast: Cast, refresh = false): void {
    cast.chain = cast.chain.then(() => this.syncNow(cast, refresh)).catch(() => undefined);
  }

  private async syncNow(cast: Cast, refresh: boolean): Promise<void> {
    const sessionId = await cast.session;
    if (!sessionId || this.disposed || cast.view.isClosed) return;
    const send = <M extends CommandName>(method: M, params?: CommandParams<M>) => this.pipe.send(method, params, sessionId);
    const format = frameFormat(cast.view).format;
    if (cast.wanted && !cast.active && cast.streaming && cast.format === format) {
      // A paused stream resumes at once: its held frame now, the page's next paint right after.
      cast.active = true;
      const held = cast.held;
      cast.held = undefined;
      if (held) {
        await this.forward({ id: cast.view.id, format: cast.format, data: held.data, scale: cast.view.drawScale() });
        void send('Page.screencastFrameAck', { sessionId: held.frameSessionId }).catch(() => undefined);
      }
      await this.sendFirstFrame(cast, sessionId);
    } else if (cast.wanted && !cast.active) {
      if (cast.streaming) await send('Page.stopScreencast');
      cast.format = format;
      cast.active = true;
      cast.streaming = true;
      const params: Record<string, unknown> = { format: cast.format };
      if (cast.format === 'jpeg') params.quality = FRAME_JPEG_QUALITY;
      await send('Page.startScreencast', params);
      await this.sendFirstFrame(cast, sessionId);
    } else if (!cast.wanted && cast.active) {
      // Hidden views keep a paused stream, so showing one again costs no new start.
      cast.active = false;
      cast.pausedAt = performance.now();
      this.stopOldestPaused();
    } else if (cast.active) {
      const b = cast.view.bounds;
      const rescaled = cast.view.drawScale() !== cast.shownScale;
      if (refresh || rescaled || b.width !== cast.shownWidth || b.height !== cast.shownHeight) await this.sendFirstFrame(cast, sessionId);
    }
  }

  /**
   * A screencast sends frames only when the page paints; a page that sits still would stay
   * blank after a start, a resize or a viewer reload, so one picture is taken by hand.
   */
  private async sendFirstFrame(cast: Cast, sessionId: string): Promise<void> {
    const asked = cast.frames;
    const b = cast.view.bounds;
    const params: Record<string, unknown> = { format: cast.format };
    if (cast.format === 'jpeg') params.quality = FRAME_JPEG_QUALITY;
    const { data } = await this.pipe.send('Page.captureScreenshot', params, sessionId);
    if (cast.frames !== asked || !cast.active || this.disposed) return;
    cast.shownWidth = b.width;
    cast.shownHeight = b.height;
    cast.shownScale = cast.view.drawScale();
    // A capture comes at device pixels, which are window pixels unless a device is emulated.
    await this.forward({ id: cast.view.id, format: cast.format, data, scale: cast.view.captureScale() });
  }

  private onFrame(params: { data: string; sessionId: number }, sessionId: string | undefined): void {
    const cast = sessionId ? this.bySession.get(sessionId) : undefined;
    if (!cast || !sessionId) return;
    cast.frames++;
    // Acknowledging once the viewer has the frame paces the screencast to what the viewer takes.
    const ack = () => { void this.pipe.send('Page.screencastFrameAck', { sessionId: params.sessionId }, sessionId).catch(() => undefined); };
    if (this.disposed) {
      ack();
      return;
    }
    if (!cast.active) {
      // Paused: hold the newest frame unacknowledged, which keeps the stream waiting.
      const older = cast.held;
      cast.held = { data: params.data, frameSessionId: params.sessionId };
      if (older) void this.pipe.send('Page.screencastFrameAck', { sessionId: older.frameSessionId }, sessionId).catch(() => undefined);
      return;
    }
    const b = cast.view.bounds;
    cast.shownWidth = b.width;
    cast.shownHeight = b.height;
    cast.shownScale = cast.view.drawScale();
    // Screencast frames come at the view's CSS size; zoom (or an emulated device's scale) scales them to window pixels.
    void this.forward({ id: cast.view.id, format: cast.format, data: params.data, scale: cast.view.drawScale() }).then(ack);
  }

  private async forward(frame: ViewerFrame): Promise<void> {
    if (titleWithProgress(this.window.windowTitle, this.window.taskbarProgress) !== this.title) await this.sendLayout();
    await this.page.send(VIEWER_CHANNEL.frame, frame).catch(() => undefined);
  }

  private layout(): ViewerLayout {
    const layers: ViewerLayer[] = (this.window.views() as readonly ChromiumView[])
      .filter((view) => !view.isClosed)
      .map((view) => ({ id: view.id, ...view.bounds, visible: view.visible, premultiplied: frameFormat(view).premultiplied }));
    const { width, height } = this.window.size;
    const progress = this.window.taskbarProgress;
    return {
      width, height, background: this.window.backgroundColour, title: titleWithProgress(this.window.windowTitle, progress), layers,
      ...(progress === undefined ? {} : { progress }),
    };
  }

  private async sendLayout(): Promise<void> {
    if (this.disposed) return;
    const layout = this.layout();
    this.title = layout.title;
    await this.page.send(VIEWER_CHANNEL.layout, layout).catch(() => undefined);
  }

  /** Beyond a few hidden views, the longest-hidden paused streams stop for good. */
  private stopOldestPaused(): void {
    const paused = [...this.casts.values()].filter((c) => c.streaming && !c.active && !c.wanted).sort((a, b) => a.pausedAt - b.pausedAt);
    for (const cast of paused.slice(0, Math.max(0, paused.length - MAX_PAUSED_STREAMS))) {
      cast.streaming = false;
      cast.held = undefined;
      void cast.session.then((sessionId) => { if (sessionId) return this.pipe.send('Page.stopScreencast', {}, sessionId); }).catch(() => undefined);
    }
  }

  private release(cast: Cast): void {
    cast.wanted = false;
    cast.active = false;
    void cast.session.then((sessionId) => {
      if (!sessionId) return;
      this.bySession.delete(sessionId);
      if (!cast.view.isClosed) void this.pipe.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    });
  }

  private onWindowResize(): void {
    const { width, height } = this.window.size;
    const reported = this.reported;
    if (reported && reported.width === width && reported.height === height) return;
    // Until the viewer takes this size, the sizes it reports are from before it: they must not
    // undo the program's resize. Should it never take it, its last report wins after a moment.
    this.endFitting();
    const timer = setTimeout(() => {
      this.fitting = undefined;
      const last = this.reported;
      if (last && !this.disposed && (last.width !== this.window.size.width || last.height !== this.window.size.height)) this.onViewerSize(last);
    }, FIT_SETTLE_MS);
    timer.unref?.();
    this.fitting = { size: { width, height }, timer };
    this.surface.fit(width, height);
  }

  private endFitting(): void {
    if (this.fitting) clearTimeout(this.fitting.timer);
    this.fitting = undefined;
  }

  private onMessage({ channel, args }: ViewerMessage): void {
    if (this.disposed) return;
    const value = args[0];
    switch (channel) {
      case VIEWER_CHANNEL.pointer: {
        const input = pointerInput(value);
        // Not awaited: the router sends in arrival order, and a move would hold it for a frame.
        if (input) void this.window.dispatchPointer(input);
        break;
      }
      case VIEWER_CHANNEL.key: {
        const input = keyInput(value);
        if (input) void this.window.dispatchKey(input);
        break;
      }
      case VIEWER_CHANNEL.blur:
        // The window the user sees is the viewer's: its focus is the window's focus.
        this.window.blurred();
        break;
      case VIEWER_CHANNEL.size: {
        const size = viewerSize(value);
        if (size) this.onViewerSize(size);
        break;
      }
      case VIEWER_CHANNEL.ready: {
        const size = viewerSize(value);
        if (size) this.onViewerSize(size);
        // A fresh viewer document has no pictures: the stack first, then a frame of every showing view.
        void this.sendLayout();
        for (const cast of this.casts.values()) if (cast.wanted) this.sync(cast, true);
        break;
      }
    }
  }

  private onViewerSize(size: ViewerSize): void {
    this.reported = size;
    const fitting = this.fitting?.size;
    if (fitting) {
      if (fitting.width !== size.width || fitting.height !== size.height) return;
      this.endFitting();
    }
    if (this.surface.adjust?.(size)) return;
    const placement = this.surface.placement;
    if (!placement) {
      this.window.setSize(size.width, size.height);
      return;
    }
    // Maximising or restoring changes the size: the window learns which it was before it takes
    // the size, so that a maximised size is never taken for the one the window returns to.
    this.sizing = this.sizing.then(() => placement().catch(() => undefined)).then((where) => {
      if (this.disposed || this.reported !== size) return;
      if (where) this.window.placed(where.point, where.maximized);
      this.window.setSize(size.width, size.height);
    });
  }
}

/** The viewer page inside the program's own headless browser: its viewport is set by device metrics. */
export function headlessSurface(page: ViewerPage, initial: { width: number; height: number }): ViewerSurface {
  let applied = `${initial.width}x${initial.height}`;
  const apply = async (width: number, height: number) => {
    const key = `${width}x${height}`;
    // Another client may have resized the page since; the same override again would be ignored.
    if (key === applied) await page.cmd('Emulation.clearDeviceMetricsOverride');
    applied = key;
    await page.cmd('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  };
  return { fit: (width, height) => { void apply(width, height).catch(() => undefined); } };
}

const POINTER_TYPES = new Set(['down', 'up', 'move', 'wheel']);
const BUTTONS = new Set(['left', 'middle', 'right', 'back', 'forward', 'none']);
const KEY_TYPES = new Set(['keyDown', 'keyUp', 'char', 'rawKeyDown']);
const MAX_KEY_TEXT = 64;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const shortText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_KEY_TEXT;

/** The viewer's pointer message as router input, or undefined when it is malformed. */
export function pointerInput(value: unknown): PointerInput | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (!POINTER_TYPES.has(v.type as string) || !finite(v.x) || !finite(v.y)) return undefined;
  const input: PointerInput = { type: v.type as PointerInput['type'], x: v.x, y: v.y };
  if (BUTTONS.has(v.button as string)) input.button = v.button as PointerInput['button'];
  if (finite(v.clickCount)) input.clickCount = Math.max(0, Math.min(3, Math.round(v.clickCount)));
  if (finite(v.modifiers)) input.modifiers = v.modifiers & 15;
  if (input.type === 'wheel') {
    input.deltaX = finite(v.deltaX) ? v.deltaX : 0;
    input.deltaY = finite(v.deltaY) ? v.deltaY : 0;
  }
  return input;
}

/** The viewer's key message as router input, or undefined when it is malformed. */
export function keyInput(value: unknown): KeyInput | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (!KEY_TYPES.has(v.type as string) || !shortText(v.key)) return undefined;
  const input: KeyInput = { type: v.type as KeyInput['type'], key: v.key };
  if (shortText(v.code) && v.code) input.code = v.code;
  if (shortText(v.text)) input.text = v.text;
  if (finite(v.keyCode)) input.keyCode = Math.round(v.keyCode);
  if (finite(v.modifiers)) input.modifiers = v.modifiers & 15;
  return input;
}

function viewerSize(value: unknown): ViewerSize | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (![v.width, v.height, v.outerWidth, v.outerHeight].every((n) => finite(n) && n >= 0)) return undefined;
  return { width: Math.round(v.width as number), height: Math.round(v.height as number), outerWidth: v.outerWidth as number, outerHeight: v.outerHeight as number };
}

export interface ViewerDeps {
  /** The pipe of the program's own browser, which holds the window's views. */
  pipe: CdpPipe;
  distRoot: string;
  shellBridgeScript: string;
  /** Creates a page target the program owns (the viewer page is one). */
  createTarget?(params: Protocol.Target.CreateTargetRequest): Promise<string>;
}

export interface HeadlessViewer {
  targetId: string;
  url: string;
  page: ViewerPage;
}

/**
 * Opens the viewer as one more page of the program's own headless browser, showing the
 * window; a test or a debugging client attaches to that target and uses it like a user.
 */
export async function openHeadlessViewer(window: ChromiumWindow, deps: ViewerDeps): Promise<HeadlessViewer> {
  const { width, height } = window.size;
  const params = { url: 'about:blank', newWindow: true, background: true, width, height };
  const targetId = deps.createTarget
    ? await deps.createTarget(params)
    : (await deps.pipe.send('Target.createTarget', params)).targetId;
  try {
    const page = await ViewerPage.attach({ pipe: deps.pipe, targetId, distRoot: deps.distRoot, shellBridgeScript: deps.shellBridgeScript });
    await page.cmd('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    const surface = headlessSurface(page, { width, height });
    const host = new ViewerHost(window, deps.pipe, page, surface);
    const closeWithWindow = window.onClosed(() => void page.close());
    page.onClosed(() => closeWithWindow.dispose());
    try {
      await page.load();
    } catch (error) {
      host.dispose();
      throw error;
    }
    return { targetId, url: page.url, page };
  } catch (error) {
    await deps.pipe.send('Target.closeTarget', { targetId }).catch(() => undefined);
    throw error;
  }
}

/** The window's title with the download progress in front ("45% · Halcyra"), as a taskbar button would show it. */
export function titleWithProgress(title: string, progress: number | undefined): string {
  return progress === undefined ? title : `${Math.floor(progress * 100)}% · ${title}`;
}
