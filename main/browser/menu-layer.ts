/**
 * The menu layer: one transparent view above every page that runs the menu page. The main
 * process keeps the actions; the page draws the rows, handles pointer and keys, and reports
 * the chosen id. A hover card shows the layer only over the card's own rectangle, so the
 * rest of the window stays usable while it is up.
 */
import type { MenuShow } from '../../common/menu-rows.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { Disposable, Rect, RuntimeWindow, View } from '../../platform/port.js';
import { asNumber, type ChannelRegistry } from './channel-registry.js';
import { sendToPage } from './own-page-messages.js';
import type { MenuAction, MenuHost, MenuItem, PopupOptions } from './menu-model.js';
import { menuRows } from './menu-rows.js';

export const MENU_PAGE = 'renderer/menu/index.html';
/** How long a hover card stays once neither it nor its anchor is under the pointer. */
export const HOVER_CLOSE_MS = 350;
/** How long the layer waits for its page to take a new size before showing a menu anyway. */
const RESIZE_WAIT_MS = 300;

export type MenuTheme = 'dark' | 'light';

export interface MenuLayerDeps {
  /** The main window, while it exists. */
  window: () => RuntimeWindow | undefined;
}

export class MenuLayer implements MenuHost {
  private layer: View | undefined;
  private making: Promise<View | undefined> | undefined;
  private loaded = false;
  private actions = new Map<number, MenuAction>();
  private open = false;
  private hoverCard = false;
  /** The Shell UI said the pointer left the anchor, and no card has been asked for over it since. */
  private anchorLeft = false;
  private overCard = false;
  private overAnchor = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private onClose: (() => void) | undefined;
  private theme: MenuTheme = 'dark';
  /** Counts popups, so a show that waited for the page is dropped once another menu took over. */
  private generation = 0;
  /** The size the page last took for a whole-window menu. */
  private pageSize: { width: number; height: number } | undefined;
  /** Who had the keys before a menu took them; they get them back when it closes. */
  private focusBefore: View | undefined;
  private readonly windowListeners: Disposable[] = [];

  constructor(private readonly deps: MenuLayerDeps) {}

  /** The layer's view, once made. */
  get view(): View | undefined {
    return this.layer;
  }

  /** Binds the layer to the main window: losing focus or being resized closes the open menu. */
  initMenus(window: RuntimeWindow): void {
    this.releaseWindow();
    this.windowListeners.push(
      window.onBlur(() => this.closeMenu()),
      window.onResize(() => this.closeMenu()),
      window.onClosed(() => this.forgetWindow()),
    );
  }

  registerChannels(registry: ChannelRegistry): void {
    registry.onSend('hy:menu-pick', ([id], sender) => { if (this.fromLayer(sender)) this.pick(id); });
    registry.onSend('hy:menu-close', (_args, sender) => { if (this.fromLayer(sender)) this.closeMenu(); });
    registry.onSend('hy:menu-rect', ([rect], sender) => { if (this.fromLayer(sender)) this.showCardAt(rect); });
    registry.onSend('hy:menu-hover', ([flag], sender) => { if (this.fromLayer(sender)) this.hoverIn(!!flag, 'card'); });
    registry.onSend('hy:hover-anchor', ([flag]) => this.hoverIn(!!flag, 'anchor'));
  }

  menuOpen(): boolean {
    return this.open;
  }

  setMenuTheme(theme: MenuTheme): void {
    this.theme = theme === 'light' ? 'light' : 'dark';
  }

  popupMenu(items: readonly MenuItem[], options: PopupOptions = {}): void {
    const window = this.deps.window();
    if (!window) return;
    const { rows, actions } = menuRows(items, options.target);
    if (rows.length === 0) return;
    this.actions = actions;
    let { x, y } = options;
    if (x === undefined && y === undefined) ({ x, y } = window.pointerPosition() ?? { x: 0, y: 0 });
    const previous = this.onClose;
    this.onClose = undefined;
    this.runCloseCallback(previous);
    this.onClose = options.onClose;
    this.cancelHoverClose();
    const hover = !!options.hover;
    this.hoverCard = hover;
    this.overCard = false;
    // A card asked for while the pointer was on its anchor: the anchor may have been left while
    // the card was being made (a page picture takes a moment); then the card closes as if just left.
    this.overAnchor = hover && !this.anchorLeft;
    if (!this.open) {
      const focused = window.focusedView();
      this.focusBefore = focused && focused.layer !== 'menu' ? focused : undefined;
    }
    if (hover && this.layer && !this.layer.isClosed) {
      // A card replacing a menu shows only once its rectangle is known, and takes no keys.
      this.layer.setVisible(false);
      this.giveFocusBack(window);
    }
    this.open = true;
    if (hover && !this.overAnchor) this.hoverIn(false, 'anchor');
    const generation = ++this.generation;
    const show: MenuShow = {
      items: rows,
      x: Math.round(finite(x)),
      y: Math.round(finite(y)),
      align: options.align === 'right' ? 'right' : 'left',
      width: Math.max(0, finite(options.width)),
      theme: this.theme,
      hover,
      pinned: !!options.pinned,
      ...(options.startAtChecked ? { startAtChecked: true } : {}),
    };
    const layer = this.layer;
    if (layer && !layer.isClosed && this.loaded) {
      this.coverWindow(layer, window);
      if (this.pageHasSize(window)) this.deliver(layer, show);
      else ignoreFailure(this.deliverResized(layer, window, show, generation), 'menu layer resize');
      return;
    }
    ignoreFailure(this.makeLayer(window).then((made) => {
      if (!made || generation !== this.generation || !this.open) return;
      return this.deliverResized(made, window, show, generation);
    }, () => {
      // No layer (the window is closing, or its page would not load): the menu closes unseen.
      if (generation === this.generation) this.closeMenu();
    }), 'menu layer');
  }

  closeMenu(): void {
    if (!this.open) return;
    this.open = false;
    this.generation++;
    this.cancelHoverClose();
    this.hoverCard = false;
    this.actions = new Map();
    const layer = this.layer;
    if (layer && !layer.isClosed) {
      layer.setVisible(false);
      if (this.loaded) sendToPage(layer, 'hy:menu-hide');
    }
    const window = this.deps.window();
    if (window) this.giveFocusBack(window);
    this.focusBefore = undefined;
    const callback = this.onClose;
    this.onClose = undefined;
    this.runCloseCallback(callback);
  }

  hoverIn(flag: boolean, who: string): void {
    if (who === 'card') this.overCard = flag;
    else {
      this.overAnchor = flag;
      this.anchorLeft = !flag;
    }
    this.cancelHoverClose();
    if (!this.open || !this.hoverCard || this.overCard || this.overAnchor) return;
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      if (this.open && this.hoverCard && !this.overCard && !this.overAnchor) this.closeMenu();
    }, HOVER_CLOSE_MS);
  }

  /** "hy:menu-pick": the menu closes, then the chosen action runs on the next turn, once. */
  private pick(id: unknown): void {
    if (!this.open) return;
    const action = this.actions.get(asNumber(id));
    this.closeMenu();
    if (!action) return;
    setImmediate(() => {
      try {
        action();
      } catch (error) {
        reportUnexpectedError(error, 'menu action');
      }
    });
  }

  /** "hy:menu-rect": the hover card's rectangle; the layer shrinks to it and shows. */
  private showCardAt(rect: unknown): void {
    const layer = this.layer;
    if (!this.open || !this.hoverCard || !layer || layer.isClosed) return;
    const r = (rect ?? {}) as Partial<Rect>;
    const values = [r.x, r.y, r.width, r.height].map((v) => asNumber(v));
    if (values.some((v) => !Number.isFinite(v))) return;
    const [x, y, width, height] = values as [number, number, number, number];
    this.pageSize = undefined;
    layer.setBounds({ x: Math.round(x), y: Math.round(y), width: Math.max(0, Math.ceil(width)), height: Math.max(0, Math.ceil(height)) });
    layer.setVisible(true);
  }

  /** Only the layer's current page speaks for the menus. */
  private fromLayer(sender: View): boolean {
    return !!this.layer && sender === this.layer && !sender.isClosed;
  }

  private deliver(layer: View, show: MenuShow): void {
    sendToPage(layer, 'hy:menu-show', show);
    if (!show.hover) {
      layer.setVisible(true);
      layer.focus();
    }
  }

  /** Waits until the page has taken the whole window's size (after a hover card or a resize), then shows. */
  private async deliverResized(layer: View, window: RuntimeWindow, show: MenuShow, generation: number): Promise<void> {
    const { width, height } = window.size;
    await layer.executeScript<boolean>(`new Promise((resolve) => {
      const fits = () => innerWidth === ${width} && innerHeight === ${height};
      if (fits()) return resolve(true);
      const started = Date.now();
      const check = () => fits() ? resolve(true) : Date.now() - started > ${RESIZE_WAIT_MS} ? resolve(false) : setTimeout(check, 4);
      addEventListener('resize', () => { if (fits()) resolve(true); });
      check();
    })`).catch(() => false); // A layer page that cannot answer (it is closing) has not taken the size.
    if (generation !== this.generation || !this.open || layer.isClosed) return;
    this.pageSize = { width, height };
    this.coverWindow(layer, window);
    this.deliver(layer, show);
  }

  private pageHasSize(window: RuntimeWindow): boolean {
    const size = window.size;
    return !!this.pageSize && this.pageSize.width === size.width && this.pageSize.height === size.height;
  }

  /** On top of every view, over the whole content area. */
  private coverWindow(layer: View, window: RuntimeWindow): void {
    window.raiseView(layer);
    const { width, height } = window.size;
    const b = layer.bounds;
    if (b.width !== width || b.height !== height) this.pageSize = undefined;
    if (b.x !== 0 || b.y !== 0 || b.width !== width || b.height !== height) layer.setBounds({ x: 0, y: 0, width, height });
  }

  /**
   * Makes the layer on first use and loads its page (again, after its renderer went away or
   * a load failed); later callers share the one under way.
   */
  private makeLayer(window: RuntimeWindow): Promise<View | undefined> {
    if (this.layer && !this.layer.isClosed && this.loaded) return Promise.resolve(this.layer);
    this.making ??= (async () => {
      let layer = this.layer;
      if (!layer || layer.isClosed) {
        layer = await window.createView({ layer: 'menu', background: 'transparent', visible: false });
        this.layer = layer;
        this.loaded = false;
        this.pageSize = undefined;
        this.coverWindow(layer, window);
        const made = layer;
        made.onRendererGone(() => {
          // The page is gone with whatever it showed: the next menu loads it again.
          if (this.layer !== made) return;
          this.loaded = false;
          this.pageSize = undefined;
          this.closeMenu();
        });
      }
      await layer.loadOwnPage(MENU_PAGE);
      if (layer.isClosed) return undefined;
      this.loaded = true;
      return layer;
    })().finally(() => { this.making = undefined; });
    return this.making;
  }

  /** The page that had the keys before the menu gets them back, unless something else took them since. */
  private giveFocusBack(window: RuntimeWindow): void {
    const back = this.focusBefore;
    if (back && !back.isClosed && this.layer && window.focusedView() === this.layer) back.focus();
  }

  private cancelHoverClose(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  private runCloseCallback(callback: (() => void) | undefined): void {
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      reportUnexpectedError(error, 'menu close callback');
    }
  }

  /** Quit: the hover close timer stops and the window is let go. */
  dispose(): void {
    this.cancelHoverClose();
    this.releaseWindow();
  }

  private releaseWindow(): void {
    for (const d of this.windowListeners) d.dispose();
    this.windowListeners.length = 0;
  }

  private forgetWindow(): void {
    this.closeMenu();
    this.releaseWindow();
    this.layer = undefined;
    this.loaded = false;
    this.pageSize = undefined;
  }
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
