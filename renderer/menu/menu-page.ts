/**
 * The menu page: builds the panels of the menu the main process shows, places them, and
 * turns pointer and keys into picks. It keeps no actions, only ids: a pick sends the id and
 * the main process decides what it means.
 */
import { render } from 'lit';
import type { ChannelArgs, MenuPageEvents } from '../../common/channels.js';
import type { MenuAlign, MenuRow, MenuShow } from '../../common/menu-rows.js';
import { buildPalette, paletteCssVariables, radiusCssVariables } from '../../common/palette.js';
import { panelView, PICTURE_DROPPED_EVENT } from './menu-panel.view.js';
import { TypeToJump } from './type-to-jump.js';
import { hoverCardRect, HOVER_MARGIN, panelMaxHeight, panelWidths, placePanel, submenuAnchor } from './menu-position.js';

/** A pointer resting this long on a submenu item opens it (or, elsewhere, closes deeper panels). */
export const SUBMENU_REST_MS = 140;

/**
 * The channels this page may send on; `send` accepts no others, so a new message must be added
 * here first.
 */
type MenuSend = 'hy:menu-pick' | 'hy:menu-close' | 'hy:menu-rect' | 'hy:menu-hover';

/** What the page needs of the Shell bridge. */
export interface MenuBridge {
  send<K extends MenuSend>(channel: K, ...args: ChannelArgs<K>): void;
  on<K extends keyof MenuPageEvents>(channel: K, listener: (...args: MenuPageEvents[K]) => void): void;
}

interface Panel {
  el: HTMLElement;
  depth: number;
  /**
   * Kept because a submenu item's `data-sub` is an index into this array.
   */
  rows: readonly MenuRow[];
  /** The submenu item that opened it (none for the top panel). */
  opener?: HTMLElement;
}

interface Anchor {
  x: number;
  y: number;
  align: MenuAlign;
}

export class MenuPage {
  /**
   * A stack in which a panel's index equals its depth: the top menu is at 0 and its open submenu
   * at 1. `openSubmenu` and `closeDeeper` count on this.
   */
  private panels: Panel[] = [];
  /**
   * The one highlighted item across the open panels, which also has the focus. The pointer can
   * make a disabled item hot; the keys skip those.
   */
  private hot: HTMLElement | undefined;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private hoverMode = false;
  /**
   * The state last reported, so that just the changes are sent.
   */
  private pointerInside = false;
  private shownCount = 0;
  private readonly typeToJump = new TypeToJump();
  /** Where the hover card's layer begins in the window, once reported. */
  private cardOrigin: { x: number; y: number } | undefined;

  constructor(private readonly root: HTMLElement, private readonly hy: MenuBridge) {}

  /**
   * Call it once per page. The listeners stay for the page's life, and a second call would double
   * them, sending a pick twice.
   */
  install(): void {
    this.hy.on('hy:menu-show', (show) => this.show(show));
    this.hy.on('hy:menu-hide', () => this.clear());
    document.addEventListener('contextmenu', (event) => event.preventDefault());
    document.addEventListener('mousedown', (event) => this.onPress(event));
    document.addEventListener('click', (event) => this.onClick(event));
    document.addEventListener('mousemove', (event) => this.onMove(event));
    document.addEventListener('keydown', (event) => this.onKey(event));
    // A card that lost a picture is smaller now: the layer shrinks with it.
    this.root.addEventListener(PICTURE_DROPPED_EVENT, () => queueMicrotask(() => this.reportCardSize()));
    document.documentElement.addEventListener('mouseenter', () => this.setPointerInside(true));
    document.documentElement.addEventListener('mouseleave', () => this.setPointerInside(false));
  }

  /**
   * Replaces whatever menu is open. `hoverMode` must be set before `openPanel`, which reads it to
   * decide on the height limit, and the palette goes on before the panel is measured.
   */
  show(show: MenuShow): void {
    this.clear();
    const light = show.theme === 'light';
    const root = document.documentElement;
    for (const [name, value] of Object.entries({ ...paletteCssVariables(buildPalette(light)), ...radiusCssVariables() })) {
      root.style.setProperty(name, value);
    }
    root.classList.toggle('light', light);
    root.classList.toggle('hover-card', !!show.hover);
    this.hoverMode = !!show.hover;
    this.pointerInside = false;
    const rows = Array.isArray(show.items) ? show.items : [];
    // `Number(...) || 0` turns a missing or unreadable coordinate into 0. The top panel's anchor
    // ignores the measured width, unlike a submenu's.
    const panel = this.openPanel(rows, 0, () => ({ x: Number(show.x) || 0, y: Number(show.y) || 0, align: show.align === 'right' ? 'right' : 'left' }), {
      minWidth: Number(show.width) || 0, pinned: !!show.pinned,
    });
    if (this.hoverMode) {
      // Measure first, move after: the rectangle sent must say where the card belongs in the
      // window, and once the panel sits at `HOVER_MARGIN` its own position no longer tells that.
      // The origin is kept for later size reports.
      const r = panel.el.getBoundingClientRect();
      const rect = hoverCardRect({ left: r.left, top: r.top, width: r.width, height: r.height });
      this.cardOrigin = { x: rect.x, y: rect.y };
      this.hy.send('hy:menu-rect', rect);
      panel.el.style.left = `${HOVER_MARGIN.left}px`;
      panel.el.style.top = `${HOVER_MARGIN.top}px`;
    }
    if (show.startAtChecked) {
      // A list opens on its current choice, ready for the keys.
      const checked = panel.el.querySelector<HTMLElement>('[data-nav][aria-checked="true"]');
      if (checked) this.setHot(checked, true);
    }
    // If a second menu is shown before the two frames pass, the first callback compares 1 with 2
    // and leaves the mark alone. A menu cleared meanwhile has no panels and is not marked either.
    const count = ++this.shownCount;
    // Marks the menu as painted, two frames on: tests and benchmarks wait for it.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (count === this.shownCount && this.panels.length > 0) document.body.dataset.painted = String(count);
    }));
  }

  /**
   * Sends a new size at the old place. The zeros for left and top do not matter, because
   * `cardOrigin` is spread last and overrides `x` and `y`; without it the card would jump.
   */
  private reportCardSize(): void {
    const panel = this.panels[0];
    if (!this.hoverMode || !panel || !this.cardOrigin) return;
    const r = panel.el.getBoundingClientRect();
    this.hy.send('hy:menu-rect', { ...hoverCardRect({ left: 0, top: 0, width: r.width, height: r.height }), ...this.cardOrigin });
  }

  /** Removes every panel. */
  clear(): void {
    this.cardOrigin = undefined;
    this.cancelRest();
    for (const panel of this.panels) panel.el.remove();
    this.panels = [];
    this.hot = undefined;
  }

  /**
   * Builds a panel, attaches it, measures it and then places it. The order is fixed: an element
   * outside the document measures as zero. The anchor is a function because a submenu's anchor
   * depends on the width, which is known only after measuring.
   */
  private openPanel(rows: readonly MenuRow[], depth: number, anchorFor: (width: number) => Anchor, options: { minWidth: number; pinned: boolean; opener?: HTMLElement }): Panel {
    const el = document.createElement('div');
    el.className = 'panel';
    el.setAttribute('role', 'menu');
    el.dataset.depth = String(depth);
    const widths = panelWidths(rows.some((r) => r.kind === 'tiles'), depth === 0 ? options.minWidth : 0);
    el.style.minWidth = `${widths.min}px`;
    el.style.maxWidth = `${widths.max}px`;
    // Applied before measuring, so the placement works with the limited height. A hover card gets
    // no such limit.
    const maxHeight = this.hoverMode ? undefined : panelMaxHeight(window.innerHeight, false);
    if (maxHeight !== undefined) el.style.maxHeight = `${maxHeight}px`;
    render(panelView(rows), el);
    this.root.append(el);
    const size = el.getBoundingClientRect();
    const anchor = anchorFor(size.width);
    const placement = placePanel({
      ...anchor, pinned: options.pinned, width: size.width, height: size.height,
      windowWidth: window.innerWidth, windowHeight: window.innerHeight,
    });
    el.style.left = `${placement.left}px`;
    el.style.top = `${placement.top}px`;
    // The tighter limit wins: with 300 from the placement and 500 from above, the panel gets
    // 300px. In hover mode the placement's value stands alone.
    if (placement.maxHeight !== undefined) el.style.maxHeight = `${Math.min(placement.maxHeight, maxHeight ?? Infinity)}px`;
    const panel: Panel = { el, depth, rows, ...(options.opener ? { opener: options.opener } : {}) };
    this.panels.push(panel);
    return panel;
  }

  /**
   * Searches the open panels rather than trusting the DOM, so an element of a panel already closed
   * gives undefined, as does one outside any panel.
   */
  private panelOf(el: Element | null | undefined): Panel | undefined {
    const panelEl = el?.closest('.panel');
    return this.panels.find((p) => p.el === panelEl);
  }

  /** Closes the panels deeper than `depth`. */
  private closeDeeper(depth: number): void {
    // Removes the deepest first. With three panels open and `depth` 0, two go and the top one
    // stays. A hot item inside a removed panel is forgotten, so the keys do not work on a detached
    // element.
    while (this.panels.length > depth + 1) {
      const panel = this.panels.pop()!;
      panel.el.remove();
      panel.opener?.setAttribute('aria-expanded', 'false');
      if (this.hot && panel.el.contains(this.hot)) this.hot = undefined;
    }
  }

  /** Opens the submenu of an enabled submenu item; one already open for that item stays. */
  private openSubmenu(item: HTMLElement): Panel | undefined {
    const parent = this.panelOf(item);
    if (!parent || !isEnabled(item) || item.dataset.sub === undefined) return undefined;
    const open = this.panels[parent.depth + 1];
    if (open && open.opener === item) return open;
    // Closes a sibling's submenu before opening this one, so the new panel lands at index
    // `parent.depth + 1` and index and depth stay equal.
    this.closeDeeper(parent.depth);
    const row = parent.rows[Number(item.dataset.sub)];
    if (!row || row.kind !== 'sub') return undefined;
    const box = item.getBoundingClientRect();
    const panel = this.openPanel(row.items, parent.depth + 1,
      (width) => submenuAnchor({ left: box.left, right: box.right, top: box.top }, width, window.innerWidth),
      { minWidth: 0, pinned: false, opener: item });
    item.setAttribute('aria-expanded', 'true');
    return panel;
  }

  /**
   * Moves highlight and focus together. Focusing uses `preventScroll` so that hovering does not
   * scroll the list under the pointer; keyboard moves then scroll just far enough to show the
   * item. Passing undefined clears the highlight.
   */
  private setHot(el: HTMLElement | undefined, byKeyboard: boolean): void {
    if (this.hot === el) {
      if (el && byKeyboard) el.scrollIntoView({ block: 'nearest' });
      return;
    }
    this.hot?.classList.remove('hot');
    this.hot = el;
    if (!el) return;
    el.classList.add('hot');
    el.focus({ preventScroll: true });
    if (byKeyboard) el.scrollIntoView({ block: 'nearest' });
  }

  private pick(el: HTMLElement): void {
    if (!isEnabled(el) || el.dataset.id === undefined) return;
    this.hy.send('hy:menu-pick', Number(el.dataset.id));
  }

  /**
   * A press outside the panels asks the main process to close the menu; the page does not remove
   * the panels itself. Presses inside are left to `onClick`.
   */
  private onPress(event: MouseEvent): void {
    if (this.panels.length === 0) return;
    if (!this.panelOf(event.target as Element)) this.hy.send('hy:menu-close');
  }

  private onClick(event: MouseEvent): void {
    const el = (event.target as Element | null)?.closest<HTMLElement>('[data-nav]');
    if (!el || !this.panelOf(el) || !isEnabled(el)) return;
    if (el.dataset.sub !== undefined) this.openSubmenu(el);
    else this.pick(el);
  }

  /**
   * Highlights at once, but opens or closes submenus after a rest. Each move over an item restarts
   * the wait: moves at 0, 100 and 200 ms make it act at about 340 ms. This lets the pointer cross
   * other items on its way into a submenu without closing it.
   */
  private onMove(event: MouseEvent): void {
    const target = event.target as Element | null;
    const panel = this.panelOf(target);
    const el = target?.closest<HTMLElement>('[data-nav]');
    if (!panel || !el) return;
    this.setHot(el, false);
    this.cancelRest();
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      if (el.dataset.sub !== undefined && isEnabled(el)) this.openSubmenu(el);
      else if (this.panels.includes(panel)) this.closeDeeper(panel.depth);
    }, SUBMENU_REST_MS);
  }

  private cancelRest(): void {
    if (this.restTimer) clearTimeout(this.restTimer);
    this.restTimer = undefined;
  }

  private onKey(event: KeyboardEvent): void {
    if (this.panels.length === 0) return;
    // Keys act on the panel holding the hot item, or on the deepest one when nothing is hot.
    const panel = (this.hot && this.panelOf(this.hot)) || this.panels[this.panels.length - 1]!;
    const navs = [...panel.el.querySelectorAll<HTMLElement>('[data-nav]')].filter(isEnabled);
    // -1 when nothing is hot or the hot item is disabled; Down then starts at the first enabled
    // item and Up at the last.
    const at = this.hot ? navs.indexOf(this.hot) : -1;
    switch (event.key) {
      case 'ArrowDown':
      case 'Tab':
        if (navs.length) this.setHot(navs[at < 0 ? 0 : (at + 1) % navs.length], true);
        break;
      case 'ArrowUp':
        // Adding the length keeps the remainder from going negative: from 0 of 3 items, (0 - 1 +
        // 3) % 3 gives 2, the last.
        if (navs.length) this.setHot(navs[at < 0 ? navs.length - 1 : (at - 1 + navs.length) % navs.length], true);
        break;
      case 'ArrowRight':
        if (this.hot && this.hot.dataset.sub !== undefined) this.enterSubmenu(this.hot);
        break;
      case 'ArrowLeft':
        if (panel.depth > 0) this.leaveSubmenu(panel);
        break;
      case 'Enter':
      case ' ':
        if (!this.hot) break;
        if (this.hot.dataset.sub !== undefined) this.enterSubmenu(this.hot);
        else this.pick(this.hot);
        break;
      case 'Home':
      case 'PageUp':
        if (navs.length) this.setHot(navs[0], true);
        break;
      case 'End':
      case 'PageDown':
        if (navs.length) this.setHot(navs[navs.length - 1], true);
        break;
      case 'Escape':
        // Escape steps back one level at a time, and asks to close the menu once just the top
        // panel is left.
        if (this.panels.length > 1) this.leaveSubmenu(this.panels[this.panels.length - 1]!);
        else this.hy.send('hy:menu-close');
        break;
      default: {
        // Named keys such as F5 have more than one character. Returning here skips
        // `preventDefault`, so they and modifier shortcuts keep their normal effect.
        if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
        // Built in the same order as `navs`, so the index that comes back picks the matching
        // element.
        const labels = navs.map((el) => el.querySelector('.label-main')?.textContent ?? el.textContent ?? '');
        const index = this.typeToJump.next(event.key, labels, at, event.timeStamp);
        if (index >= 0) this.setHot(navs[index], true);
      }
    }
    event.preventDefault();
  }

  /**
   * Unlike a click or a rest of the pointer, this also moves the highlight into the submenu. If it
   * has no enabled item, the highlight is cleared and the keys fall to the deepest panel.
   */
  private enterSubmenu(item: HTMLElement): void {
    const sub = this.openSubmenu(item);
    if (!sub) return;
    const first = [...sub.el.querySelectorAll<HTMLElement>('[data-nav]')].find(isEnabled);
    this.setHot(first, true);
  }

  /** Closes a submenu (and any deeper) and returns to the item that opened it. */
  private leaveSubmenu(panel: Panel): void {
    // For a panel at depth 2 this calls `closeDeeper(1)`, which keeps panels 0 and 1, so the
    // opener is still on screen to take the highlight.
    const opener = panel.opener;
    this.closeDeeper(panel.depth - 1);
    this.setHot(opener, true);
  }

  /**
   * Reports for hover cards alone, and skips repeats of the last state.
   */
  private setPointerInside(inside: boolean): void {
    if (!this.hoverMode || this.panels.length === 0 || this.pointerInside === inside) return;
    this.pointerInside = inside;
    this.hy.send('hy:menu-hover', inside);
  }
}

/**
 * An item without the attribute counts as enabled.
 */
function isEnabled(el: HTMLElement): boolean {
  return el.getAttribute('aria-disabled') !== 'true';
}
