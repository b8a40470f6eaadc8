/**
 * What the mouse does for the browser rather than for the page: its side buttons go back and
 * forward in the active tab, and Ctrl with the wheel over a page zooms that page. Both are
 * taken before the page sees them, as the keyboard's shortcuts are.
 */
import { MODIFIER } from '../../common/viewer-messages.js';
import type { Disposable, PointerInput, RuntimeWindow, View, ViewLayer } from '../../platform/port.js';
import type { BrowserCommands } from './browser-commands.js';

/** Wheel distance, in pixels, for one zoom step: one notch of a mouse wheel, a short swipe on a touchpad. */
export const WHEEL_PIXELS_PER_ZOOM_STEP = 50;

/** Where the side buttons act: over the browser's own strip and over pages, not over a menu or a question. */
const SIDE_BUTTON_LAYERS: ReadonlySet<ViewLayer> = new Set(['shell', 'web']);

export interface PointerGesturesDeps {
  commands: Pick<BrowserCommands, 'back' | 'forward' | 'zoom'>;
  /** The active tab's page view, if one shows. */
  activePage(): View | undefined;
  /** Fires with the window each time one is made. */
  onWindow(listener: (window: RuntimeWindow) => void): Disposable;
}

export class PointerGestures implements Disposable {
  private readonly listener: Disposable;
  /** Ctrl+wheel distance not yet turned into a zoom step; its sign is its direction. */
  private wheelRest = 0;

  constructor(private readonly deps: PointerGesturesDeps) {
    this.listener = deps.onWindow((window) => window.setPointerHook((input, target) => this.handle(input, target)));
  }

  dispose(): void {
    this.listener.dispose();
  }

  /** True when the input was the browser's and must not reach the view. */
  handle(input: PointerInput, target: View | undefined): boolean {
    if (input.button === 'back' || input.button === 'forward') {
      if (!target || !SIDE_BUTTON_LAYERS.has(target.layer)) return false;
      // The release runs the command, as a click does; the press is kept from the page too.
      if (input.type === 'up') {
        if (input.button === 'back') this.deps.commands.back();
        else this.deps.commands.forward();
      }
      return true;
    }
    if (input.type === 'wheel' && ((input.modifiers ?? 0) & MODIFIER.ctrl) !== 0 && target && target === this.deps.activePage()) {
      this.zoomBy(input.deltaY ?? 0);
      return true;
    }
    return false;
  }

  private zoomBy(deltaY: number): void {
    // A turn the other way starts afresh.
    if (Math.sign(deltaY) !== Math.sign(this.wheelRest)) this.wheelRest = 0;
    this.wheelRest += deltaY;
    if (Math.abs(this.wheelRest) < WHEEL_PIXELS_PER_ZOOM_STEP) return;
    // Wheel up (a negative delta) zooms in.
    this.deps.commands.zoom(this.wheelRest < 0 ? 1 : -1);
    this.wheelRest = 0;
  }
}
