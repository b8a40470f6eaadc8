/**
 * The tab strip's behaviour around its template: rendering (held while a
 * drag is under way), the fit pass, hover peeks and family outlines, the
 * frozen strip while closing tabs in a row, the wheel, middle and right
 * clicks, keyboard moves, and drag to reorder.
 */

import { render } from 'lit';
import { installDragSorter } from './drag-sorter.js';
import type { ShellContext } from '../shell-context.js';
import {
  PEEK_DELAY_MS, isNarrowStrip, isOverflowing, overflowScrollDelta, tabSortGroup, wheelScrollDelta,
} from './tab-rules.js';
import { tabStripView } from './tab-strip.view.js';

/** A drop's new order arrives with the next snapshot; until then (or this long) the strip keeps what the user sees. */
const AWAIT_ORDER_MS = 1000;
const MIDDLE_BUTTON = 1;

const TAB_SELECTOR = '.tab[data-tab]';
/** The button inside each tab that selects it and takes the keyboard focus. */
const TAB_BUTTON_SELECTOR = '.tab-main';

export class TabStrip {
  /** Changes after every drag, so the elements the sorter moved are rebuilt. */
  private generation = 0;
  private awaitingOrder: ReturnType<typeof setTimeout> | undefined;
  private hoveredTab: HTMLElement | null = null;
  private peekTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each unpinned tab's width when a close button was pressed; null while the strip is not frozen. */
  private frozenWidths: Map<number, number> | null = null;

  /** The tab ids of the last render, in strip order. */
  private renderedOrder: number[] = [];

  private get frozen(): boolean {
    return this.frozenWidths !== null;
  }

  constructor(private readonly ctx: ShellContext, readonly root: HTMLElement) {}

  private get area(): HTMLElement | null {
    return this.root.querySelector<HTMLElement>('.tab-area');
  }

  /** Wires the strip's events; returns the disposer. */
  install(): () => void {
    const root = this.root;
    const listeners: Array<[string, EventListener, AddEventListenerOptions?]> = [
      ['pointerover', (event) => this.onPointerOver(event as PointerEvent)],
      ['pointerleave', () => this.onPointerLeave()],
      ['pointerdown', (event) => this.onPointerDown(event as PointerEvent)],
      ['mousedown', (event) => {
        // The middle button closes tabs here, it does not start autoscrolling.
        if ((event as MouseEvent).button === MIDDLE_BUTTON) event.preventDefault();
      }],
      ['auxclick', (event) => this.onAuxClick(event as MouseEvent)],
      ['contextmenu', (event) => this.onContextMenu(event as MouseEvent)],
      ['wheel', (event) => this.onWheel(event as WheelEvent), { passive: false }],
      ['keydown', (event) => this.onKeyDown(event as KeyboardEvent)],
    ];
    for (const [type, listener, options] of listeners) root.addEventListener(type, listener, options);
    const removeSorter = installDragSorter(root, {
      itemSelector: TAB_SELECTOR,
      key: (item) => item.dataset['tab'] ?? '',
      group: (item) => tabSortGroup({ pinned: item.classList.contains('pinned') }),
      onSortingChange: (sorting) => this.onSortingChange(sorting),
      onDrop: (keys) => this.onDrop(keys),
    });
    const onResize = (): void => this.fit();
    window.addEventListener('resize', onResize);
    return () => {
      for (const [type, listener, options] of listeners) root.removeEventListener(type, listener, options);
      removeSorter();
      window.removeEventListener('resize', onResize);
      this.cancelPeek();
    };
  }

  /** A new snapshot carries the tab order: a dropped order no longer needs holding. */
  onSnapshot(): void {
    if (this.awaitingOrder === undefined) return;
    clearTimeout(this.awaitingOrder);
    this.awaitingOrder = undefined;
  }

  render(): void {
    if (this.ctx.flags.sorting || this.awaitingOrder !== undefined) return;
    if (this.frozenWidths) handOverFrozenWidths(this.frozenWidths, this.renderedOrder, this.ctx.state.tabs.map((tab) => tab.id));
    this.renderedOrder = this.ctx.state.tabs.map((tab) => tab.id);
    const scroll = this.area?.scrollLeft ?? 0;
    render(tabStripView(this.ctx, this.generation, this.frozenWidths), this.root);
    const area = this.area;
    if (area && area.scrollLeft !== scroll) area.scrollLeft = scroll;
    this.fit();
  }

  /** Shows "All tabs" when the tab area overflows, narrows the strip, and keeps the active tab in view. */
  fit(): void {
    const area = this.area;
    if (!area) return;
    const tabs = this.ctx.state.tabs;
    const allTabs = this.root.querySelector<HTMLElement>('.all-tabs-btn');
    const overflowing = isOverflowing(area.scrollWidth, area.clientWidth);
    if (allTabs) {
      allTabs.hidden = !overflowing;
      const count = allTabs.querySelector('.all-tabs-count');
      if (count) count.textContent = String(tabs.length);
    }
    this.root.classList.toggle('overflowing', overflowing);
    const firstUnpinned = area.querySelector<HTMLElement>(`${TAB_SELECTOR}:not(.pinned)`);
    this.root.classList.toggle('narrow', firstUnpinned !== null && isNarrowStrip(firstUnpinned.getBoundingClientRect().width));

    const active = area.querySelector<HTMLElement>(`${TAB_SELECTOR}.on`);
    if (!active || !overflowing) return;
    const areaBox = area.getBoundingClientRect();
    const tabBox = active.getBoundingClientRect();
    // The new-tab button stays over the right end of the area: a tab under it is not in view.
    const newTab = area.querySelector<HTMLElement>('.new-tab-btn');
    const delta = overflowScrollDelta({
      overflowing,
      frozen: this.frozen,
      areaLeft: areaBox.left,
      areaRight: areaBox.right - (newTab?.offsetWidth ?? 0),
      tabLeft: tabBox.left,
      tabRight: tabBox.right,
    });
    if (delta !== 0) area.scrollLeft += delta;
  }

  private onSortingChange(sorting: boolean): void {
    this.ctx.flags.sorting = sorting;
    if (sorting) {
      this.cancelPeek();
      return;
    }
    this.generation++;
    this.ctx.rerender();
  }

  private onDrop(keys: string[]): void {
    this.ctx.hy.send('hy:order-tabs', keys.map(Number));
    clearTimeout(this.awaitingOrder);
    this.awaitingOrder = setTimeout(() => {
      this.awaitingOrder = undefined;
      this.ctx.rerender();
    }, AWAIT_ORDER_MS);
  }

  private tabOf(target: EventTarget | null): HTMLElement | null {
    return target instanceof Element ? target.closest<HTMLElement>(TAB_SELECTOR) : null;
  }

  private onPointerOver(event: PointerEvent): void {
    const tab = this.tabOf(event.target);
    if (tab === this.hoveredTab) return;
    this.leaveTab();
    if (tab) this.enterTab(tab);
  }

  private enterTab(tab: HTMLElement): void {
    this.hoveredTab = tab;
    const family = tab.dataset['family'];
    if (family !== undefined) this.root.dataset['familyHover'] = family;
    else delete this.root.dataset['familyHover'];
    this.peekTimer = setTimeout(() => {
      this.peekTimer = undefined;
      if (!tab.isConnected || this.ctx.flags.sorting) return;
      const box = tab.getBoundingClientRect();
      this.ctx.hy.send('hy:tab-peek', Number(tab.dataset['tab']), { left: Math.round(box.left), bottom: Math.round(box.bottom) });
    }, PEEK_DELAY_MS);
  }

  /** Releases the hover card's anchor of the tab the pointer was on. */
  private leaveTab(): void {
    this.cancelPeek();
    delete this.root.dataset['familyHover'];
    if (!this.hoveredTab) return;
    this.hoveredTab = null;
    this.ctx.hy.send('hy:hover-anchor', false);
  }

  private cancelPeek(): void {
    clearTimeout(this.peekTimer);
    this.peekTimer = undefined;
  }

  private onPointerLeave(): void {
    this.leaveTab();
    if (this.frozen) {
      this.frozenWidths = null;
      this.root.classList.remove('frozen');
      this.render();
    }
  }

  private onPointerDown(event: PointerEvent): void {
    this.cancelPeek();
    const target = event.target instanceof Element ? event.target : null;
    const close = target?.closest('.tab-close');
    const tab = close ? this.tabOf(close) : null;
    if (!tab || tab.classList.contains('pinned') || this.frozen) return;
    // Every unpinned tab keeps the width it has now, so nothing moves under the pointer: the release
    // lands on the pressed button, and after the close the next tab's button arrives under the pointer.
    const widths = new Map<number, number>();
    for (const item of this.root.querySelectorAll<HTMLElement>(`${TAB_SELECTOR}:not(.pinned)`)) {
      widths.set(Number(item.dataset['tab']), item.getBoundingClientRect().width);
    }
    this.frozenWidths = widths;
    this.root.classList.add('frozen');
    this.render();
  }

  private onAuxClick(event: MouseEvent): void {
    if (event.button !== MIDDLE_BUTTON) return;
    const tab = this.tabOf(event.target);
    if (!tab) return;
    event.preventDefault();
    this.ctx.hy.send('hy:close', Number(tab.dataset['tab']));
  }

  private onContextMenu(event: MouseEvent): void {
    event.preventDefault();
    const tab = this.tabOf(event.target);
    if (tab) this.ctx.hy.send('hy:tab-menu', Number(tab.dataset['tab']), Math.round(event.clientX), Math.round(event.clientY));
  }

  private onWheel(event: WheelEvent): void {
    const area = this.area;
    if (!area || !(event.target instanceof Node) || !area.contains(event.target)) return;
    if (!isOverflowing(area.scrollWidth, area.clientWidth)) return;
    event.preventDefault();
    area.scrollLeft += wheelScrollDelta(event.deltaX, event.deltaY);
  }

  /** Arrow keys move along the tabs, Delete closes; Enter and Space press the tab's button as usual. */
  private onKeyDown(event: KeyboardEvent): void {
    const tab = this.tabOf(event.target);
    if (!tab || !(event.target instanceof Element) || !event.target.matches(TAB_BUTTON_SELECTOR)) return;
    const buttons = Array.from(this.root.querySelectorAll<HTMLElement>(`${TAB_SELECTOR} > ${TAB_BUTTON_SELECTOR}`));
    const index = buttons.indexOf(event.target as HTMLElement);
    let next: HTMLElement | undefined;
    switch (event.key) {
      case 'ArrowLeft': next = buttons[index - 1]; break;
      case 'ArrowRight': next = buttons[index + 1]; break;
      case 'Home': next = buttons[0]; break;
      case 'End': next = buttons[buttons.length - 1]; break;
      case 'Delete':
        event.preventDefault();
        this.ctx.hy.send('hy:close', Number(tab.dataset['tab']));
        return;
      default:
        return;
    }
    event.preventDefault();
    if (!next) return;
    for (const other of buttons) other.tabIndex = other === next ? 0 : -1;
    next.focus();
    next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}

/**
 * While the strip is frozen, a closed tab's width passes to the tab that moves into its place
 * (the next one in the old order), so that tab's close button arrives under the pointer.
 */
export function handOverFrozenWidths(widths: Map<number, number>, before: readonly number[], after: readonly number[]): void {
  const open = new Set(after);
  const handedTo = new Set<number>();
  for (let i = 0; i < before.length; i++) {
    const closed = before[i]!;
    if (open.has(closed) || !widths.has(closed)) continue;
    const next = before.slice(i + 1).find((id) => open.has(id));
    // Of a run of closed tabs, the first one's place is the one under the pointer.
    if (next !== undefined && widths.has(next) && !handedTo.has(next)) {
      widths.set(next, widths.get(closed)!);
      handedTo.add(next);
    }
    widths.delete(closed);
  }
}
