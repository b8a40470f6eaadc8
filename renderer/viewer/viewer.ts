/**
 * The window viewer: paints the latest frame of every visible view of the window at its
 * bounds, in stack order, and hands every pointer and key event back to the window's
 * input router. It talks only to its host in the runtime, never to the main process.
 */
import { decodeFrame, type DecodeMode } from './frame-decode.js';
import { PremultipliedCanvas } from './premultiplied-canvas.js';
import {
  buttonOf, charFor, heldButton, keyDownFor, keyUpFor, modifiersOf, wheelPixels, type KeyState,
} from './viewer-input.js';
import {
  VIEWER_CHANNEL, type ViewerFrame, type ViewerHover, type ViewerKey, type ViewerLayer, type ViewerLayout, type ViewerPointer, type ViewerSize,
} from '../../common/viewer-messages.js';
import { HoverSurfaces } from './hover-surfaces.js';

interface ViewerBridge {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: any[]) => void): void;
}

/** Counters a benchmark or a test reads from outside. */
interface ViewerStats {
  received: number;
  /** Frames put on screen, by view id. */
  shown: Record<string, number>;
}

/** WebGL could not be had (or was lost): see-through layers are straightened on the page from then on. */
let webglFailed = false;

/** One view's picture: a positioned box that clips a canvas to the view's bounds. */
class Layer {
  readonly box = document.createElement('div');
  private canvas: HTMLCanvasElement | undefined;
  private bitmapContext: ImageBitmapRenderingContext | null = null;
  /** Undefined where WebGL is not available: the page then straightens the colours itself. */
  private premultipliedCanvas: PremultipliedCanvas | undefined;
  info: ViewerLayer;
  private decoding = false;
  private queued: ViewerFrame | undefined;
  private ready: { bitmap: ImageBitmap; scale: number; mode: DecodeMode } | undefined;

  constructor(id: string, private readonly onReady: () => void) {
    this.box.className = 'layer';
    this.box.dataset.view = id;
    this.info = { id, x: 0, y: 0, width: 0, height: 0, visible: false, premultiplied: false };
    this.place();
  }

  update(info: ViewerLayer): void {
    const before = this.info;
    this.info = info;
    if (before.x !== info.x || before.y !== info.y || before.width !== info.width || before.height !== info.height
      || before.visible !== info.visible) this.place();
  }

  /** Only the newest frame matters: one decodes at a time and the latest waiting one follows. */
  receive(frame: ViewerFrame): void {
    if (this.decoding) {
      this.queued = frame;
      return;
    }
    this.decoding = true;
    const mode = this.modeFor(frame);
    void decodeFrame(frame, mode).then((bitmap) => {
      this.ready?.bitmap.close();
      this.ready = { bitmap, scale: frame.scale, mode };
      this.onReady();
    }, () => undefined).finally(() => {
      this.decoding = false;
      const next = this.queued;
      this.queued = undefined;
      if (next) this.receive(next);
    });
  }

  /** Puts the decoded frame on screen; true when there was one. */
  present(): boolean {
    const ready = this.ready;
    if (!ready) return false;
    this.ready = undefined;
    const { bitmap, scale, mode } = ready;
    const canvas = mode === 'raw' ? this.premultiplied() : this.bitmapCanvas();
    if (!canvas) {
      bitmap.close();
      return false;
    }
    canvas.style.width = `${bitmap.width * scale}px`;
    canvas.style.height = `${bitmap.height * scale}px`;
    if (mode === 'raw') {
      this.premultipliedCanvas!.draw(bitmap);
      bitmap.close();
    } else {
      if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
      }
      this.bitmapContext!.transferFromImageBitmap(bitmap);
    }
    return true;
  }

  dispose(): void {
    this.ready?.bitmap.close();
    this.ready = undefined;
    this.queued = undefined;
    this.box.remove();
  }

  /** Decided before decoding, so a frame is never decoded for a canvas this page cannot make. */
  private modeFor(frame: ViewerFrame): DecodeMode {
    if (!this.info.premultiplied || frame.format !== 'png') return 'plain';
    if (this.premultipliedCanvas?.lost) {
      this.premultipliedCanvas = undefined;
      webglFailed = true;
    }
    if (!this.premultipliedCanvas && !webglFailed) {
      this.premultipliedCanvas = PremultipliedCanvas.create();
      webglFailed = !this.premultipliedCanvas;
    }
    return this.premultipliedCanvas ? 'raw' : 'straighten';
  }

  private premultiplied(): HTMLCanvasElement | undefined {
    const canvas = this.premultipliedCanvas?.canvas;
    if (canvas) this.show(canvas);
    return canvas;
  }

  private bitmapCanvas(): HTMLCanvasElement | undefined {
    if (!this.bitmapContext) {
      const canvas = document.createElement('canvas');
      this.bitmapContext = canvas.getContext('bitmaprenderer');
      if (!this.bitmapContext) return undefined;
    }
    this.show(this.bitmapContext.canvas as HTMLCanvasElement);
    return this.bitmapContext.canvas as HTMLCanvasElement;
  }

  /** One canvas at a time sits in the box; a layer can switch between the two kinds. */
  private show(canvas: HTMLCanvasElement): void {
    if (this.canvas === canvas) return;
    this.canvas?.remove();
    this.canvas = canvas;
    this.box.appendChild(canvas);
  }

  private place(): void {
    const { x, y, width, height, visible } = this.info;
    const style = this.box.style;
    style.transform = `translate(${x}px, ${y}px)`;
    style.width = `${width}px`;
    style.height = `${height}px`;
    style.display = visible && width > 0 && height > 0 ? '' : 'none';
  }
}

function startViewer(hy: ViewerBridge): void {
  const stage = document.getElementById('stage') as HTMLDivElement;
  const sink = document.getElementById('key-sink') as HTMLTextAreaElement;
  const layers = new Map<string, Layer>();
  const stats: ViewerStats = { received: 0, shown: {} };
  Object.defineProperty(globalThis, '__hyViewerStats', { value: stats, enumerable: false });

  let presentScheduled = false;
  const schedulePresent = () => {
    if (presentScheduled) return;
    presentScheduled = true;
    requestAnimationFrame(() => {
      presentScheduled = false;
      for (const [id, layer] of layers) if (layer.present()) stats.shown[id] = (stats.shown[id] ?? 0) + 1;
    });
  };

  const layerFor = (id: string): Layer => {
    let layer = layers.get(id);
    if (!layer) {
      layer = new Layer(id, schedulePresent);
      layers.set(id, layer);
      stage.appendChild(layer.box);
    }
    return layer;
  };

  hy.on(VIEWER_CHANNEL.layout, (layout: ViewerLayout) => {
    stage.style.width = `${layout.width}px`;
    stage.style.height = `${layout.height}px`;
    stage.style.background = layout.background;
    if (document.title !== layout.title) document.title = layout.title;
    showProgress(layout.progress);
    const ids = new Set(layout.layers.map((l) => l.id));
    for (const [id, layer] of layers) {
      if (ids.has(id)) continue;
      layer.dispose();
      layers.delete(id);
    }
    layout.layers.forEach((info, index) => {
      const layer = layerFor(info.id);
      layer.update(info);
      // Stack order is document order; move only what is out of place.
      if (stage.children[index] !== layer.box) stage.insertBefore(layer.box, stage.children[index] ?? null);
    });
  });

  const hover = new HoverSurfaces(stage);
  hy.on(VIEWER_CHANNEL.hover, (next: ViewerHover) => hover.show(next));

  hy.on(VIEWER_CHANNEL.frame, (frame: ViewerFrame) => {
    stats.received++;
    layerFor(frame.id).receive(frame);
  });

  // Pointer input. The stage sits at the window's origin, so page coordinates are window coordinates.
  const sendPointer = (input: ViewerPointer) => hy.send(VIEWER_CHANNEL.pointer, input);
  const pointer = (type: ViewerPointer['type'], event: MouseEvent, button: ViewerPointer['button'], clickCount: number): ViewerPointer =>
    ({ type, x: event.clientX, y: event.clientY, button, clickCount, modifiers: modifiersOf(event) });
  stage.addEventListener('pointerdown', (event) => stage.setPointerCapture(event.pointerId));
  window.addEventListener('mousedown', (event) => {
    event.preventDefault();
    hover.dismiss();
    sink.focus({ preventScroll: true });
    sendPointer(pointer('down', event, buttonOf(event.button), Math.max(1, event.detail)));
  });
  window.addEventListener('mouseup', (event) => {
    event.preventDefault();
    sendPointer(pointer('up', event, buttonOf(event.button), Math.max(1, event.detail)));
  });
  window.addEventListener('mousemove', (event) => {
    hover.moved(event.clientX, event.clientY);
    sendPointer(pointer('move', event, heldButton(event.buttons), 0));
  });
  document.documentElement.addEventListener('mouseleave', () => {
    // Off the window: the router tells the last view the pointer left.
    sendPointer({ type: 'move', x: -1, y: -1, button: 'none', clickCount: 0, modifiers: 0 });
  });
  window.addEventListener('wheel', (event) => {
    event.preventDefault();
    const input = pointer('wheel', event, 'none', 0);
    input.deltaX = wheelPixels(event.deltaX, event.deltaMode, window.innerWidth);
    input.deltaY = wheelPixels(event.deltaY, event.deltaMode, window.innerHeight);
    sendPointer(input);
  }, { passive: false });
  // The engine's own reactions (its menu, back/forward buttons, drags, drops, selection) belong to the views.
  for (const type of ['contextmenu', 'auxclick', 'dragstart', 'dragover', 'drop', 'selectstart']) {
    window.addEventListener(type, (event) => event.preventDefault());
  }

  // Key input goes through a hidden text field, so input methods have somewhere to compose.
  const sendKey = (input: ViewerKey) => hy.send(VIEWER_CHANNEL.key, input);
  const keyState = (event: KeyboardEvent): KeyState => ({
    key: event.key, code: event.code, keyCode: event.keyCode, altGraph: event.getModifierState('AltGraph'),
    altKey: event.altKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey, shiftKey: event.shiftKey,
  });
  const composing = (event: KeyboardEvent) => event.isComposing || event.keyCode === 229;
  window.addEventListener('keydown', (event) => {
    hover.dismiss();
    if (composing(event)) return;
    // Keeps the engine's own shortcuts (reload, find, zoom, focus moves) out where it lets us.
    event.preventDefault();
    sendKey(keyDownFor(keyState(event)));
  }, true);
  window.addEventListener('keyup', (event) => {
    if (composing(event)) return;
    event.preventDefault();
    sendKey(keyUpFor(keyState(event)));
  }, true);
  sink.addEventListener('compositionend', (event) => {
    if (event.data) sendKey(charFor(event.data));
    sink.value = '';
  });
  sink.addEventListener('input', (event) => {
    const input = event as InputEvent;
    if (!input.isComposing) {
      if (input.data) sendKey(charFor(input.data));
      sink.value = '';
    }
  });
  const keepFocus = () => { if (document.activeElement !== sink) sink.focus({ preventScroll: true }); };
  sink.addEventListener('blur', () => setTimeout(keepFocus, 0));

  window.addEventListener('focus', keepFocus);
  // Menus close when the window loses focus. Only the window's own blur counts (an element's
  // does not bubble here); a window hidden while it still had focus counts as well.
  window.addEventListener('blur', (event) => { if (event.target === window) hy.send(VIEWER_CHANNEL.blur); });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && document.hasFocus()) hy.send(VIEWER_CHANNEL.blur);
  });

  // Size: the host resizes the window to the viewer's viewport.
  const size = (): ViewerSize => ({
    width: window.innerWidth, height: window.innerHeight, outerWidth: window.outerWidth, outerHeight: window.outerHeight,
  });
  let sizeScheduled = false;
  window.addEventListener('resize', () => {
    if (sizeScheduled) return;
    sizeScheduled = true;
    requestAnimationFrame(() => {
      sizeScheduled = false;
      hy.send(VIEWER_CHANNEL.size, size());
    });
  });

  keepFocus();
  hy.send(VIEWER_CHANNEL.ready, size());
}

const bridge = (globalThis as { hy?: ViewerBridge }).hy;
// Without the bridge (opened by hand, or before the host has attached) there is nothing to show.
if (bridge) startViewer(bridge);

/** The thin bar of the download progress along the top of the window; hidden without progress. */
function showProgress(progress: number | undefined): void {
  let bar = document.getElementById('progress');
  if (progress === undefined) {
    bar?.setAttribute('hidden', '');
    return;
  }
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'progress';
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', 'Downloads');
    document.body.append(bar);
  }
  bar.removeAttribute('hidden');
  bar.setAttribute('aria-valuenow', String(Math.round(progress * 100)));
  bar.style.width = `${progress * 100}%`;
}
