/**
 * The dock overlay: a transparent own page over the content area that draws the backdrop,
 * the frame and the header of tools shown "in a window". Made once, on first use, and then
 * only shown, moved and hidden.
 */
import { dockFrame, type DockShow } from '../../common/dock-layout.js';
import type { DockOverlayHost, DockOverlayPlacement } from '../browser/layout.js';
import type { RuntimeWindow, View } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import { sendToPage } from '../browser/own-page-messages.js';

export const DOCK_PAGE = 'renderer/dock/index.html';


export interface DockOverlayDeps {
  window: () => RuntimeWindow | undefined;
  light: () => boolean;
}

export class DockOverlay implements DockOverlayHost {
  private view: View | undefined;
  private making: Promise<View | undefined> | undefined;
  private wanted: DockOverlayPlacement | undefined;
  private pageReady = false;
  private lastShow = '';

  constructor(private readonly deps: DockOverlayDeps) {}

  /** The overlay page's view, once made. */
  get overlayView(): View | undefined {
    return this.view;
  }

  /** Shows the overlay for the shown tab's floating tools, or hides it (undefined). */
  update(placement: DockOverlayPlacement | undefined): void {
    this.wanted = placement;
    if (!placement) {
      this.view?.setVisible(false);
      return;
    }
    if (!this.view) {
      this.make();
      return;
    }
    this.apply();
  }

  private make(): void {
    if (this.making) return;
    const window = this.deps.window();
    if (!window) return;
    this.making = (async () => {
      const view = await window.createView({ layer: 'dock', background: 'transparent', visible: false });
      this.view = view;
      this.apply();
      await view.loadOwnPage(DOCK_PAGE);
      this.pageReady = true;
      this.lastShow = '';
      this.apply();
      return view;
    })();
    ignoreFailure(this.making.catch((error) => {
      this.making = undefined;
      throw error;
    }), 'making the dock overlay');
  }

  private apply(): void {
    const view = this.view;
    const placement = this.wanted;
    const window = this.deps.window();
    if (!view || view.isClosed || !window) return;
    if (!placement) {
      view.setVisible(false);
      return;
    }
    view.setBounds(placement.content);
    window.placeViewAbove(view, placement.page);
    window.placeViewAbove(placement.tools, view);
    view.setVisible(true);
    if (!this.pageReady) return;
    const show: DockShow = { head: placement.rects.header, frame: dockFrame(placement.rects), light: this.deps.light(), mode: 'window' };
    const text = JSON.stringify(show);
    if (text === this.lastShow) return;
    this.lastShow = text;
    sendToPage(view, 'hy:dock-show', show);
  }
}
