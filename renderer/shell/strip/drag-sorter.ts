/**
 * Drag to reorder, for any container of items: the tab strip and the home
 * page's sites. The dragged item follows the pointer, the others slide out
 * of its way, and the drop reports the new order of keys when it changed.
 *
 * The sorter moves the items' elements itself while dragging; a view that
 * renders the container should rebuild it from scratch once the drag ends
 * (lit's `keyed` directive with a key that changes per drag does that).
 */

import { dropPlacement, isDragStart } from './tab-rules.js';

/** The other items glide out of the way; the dropped one settles a little faster. */
export const SLIDE_MS = 160;
export const SLIDE_EASING = 'cubic-bezier(0.2, 0, 0, 1)';
export const SETTLE_MS = 140;
export const SETTLE_EASING = 'ease-out';
/** The click that follows a drop is swallowed; one that never comes stops being waited for. */
const SWALLOW_CLICK_WITHIN_MS = 400;

export const SORTING_ITEM_CLASS = 'is-sorting';
export const SORTING_DOCUMENT_CLASS = 'sorting';

export interface DragSorterOptions {
  /** Selects the sortable items inside the container. */
  itemSelector: string;
  key(item: HTMLElement): string;
  /** Items move only among items of the same group. */
  group?(item: HTMLElement): string;
  /** Called with the new keys in document order, only when the order changed. */
  onDrop(keys: string[]): void;
  /** The sorting flag: set when a drag begins, cleared when it ends. */
  onSortingChange?(sorting: boolean): void;
}

/** True when the two key lists hold the same keys in the same order. */
export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

interface Watch {
  item: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  /** Where the item was grabbed, relative to its box. */
  grabX: number;
  grabY: number;
  keysAtPress: string[];
  dragging: boolean;
  /** The item's current translation while it follows the pointer. */
  tx: number;
  ty: number;
}

/** The box an element takes in layout, ignoring any transform or running slide. */
function layoutBox(element: HTMLElement): { left: number; top: number; width: number; height: number } {
  return { left: element.offsetLeft, top: element.offsetTop, width: element.offsetWidth, height: element.offsetHeight };
}

/** Converts client coordinates into the coordinates of `offsetLeft`/`offsetTop` of the container's items. */
function toLayoutPoint(item: HTMLElement, x: number, y: number): { x: number; y: number } {
  const parent = item.offsetParent as HTMLElement | null;
  if (!parent) return { x, y };
  const rect = parent.getBoundingClientRect();
  return { x: x - rect.left - parent.clientLeft + parent.scrollLeft, y: y - rect.top - parent.clientTop + parent.scrollTop };
}

/** Installs the sorter on a container; returns its disposer. */
export function installDragSorter(container: HTMLElement, options: DragSorterOptions): () => void {
  let watch: Watch | null = null;
  const doc = container.ownerDocument;

  const items = (): HTMLElement[] => Array.from(container.querySelectorAll<HTMLElement>(options.itemSelector));
  const keys = (): string[] => items().map((item) => options.key(item));
  const groupOf = (item: HTMLElement): string => options.group?.(item) ?? '';

  const follow = (w: Watch, x: number, y: number): void => {
    // Where the item's box sits in layout now, without the translation applied.
    const box = w.item.getBoundingClientRect();
    const restLeft = box.left - w.tx;
    const restTop = box.top - w.ty;
    w.tx = x - w.grabX - restLeft;
    w.ty = y - w.grabY - restTop;
    w.item.style.transform = `translate(${w.tx}px, ${w.ty}px)`;
  };

  const targetAt = (w: Watch, x: number, y: number): HTMLElement | null => {
    for (const element of doc.elementsFromPoint(x, y)) {
      const item = element.closest<HTMLElement>(options.itemSelector);
      if (!item || item === w.item || !container.contains(item)) continue;
      return groupOf(item) === groupOf(w.item) ? item : null;
    }
    return null;
  };

  /** Moves the dragged item next to the target, sliding every other item from its old place to its new one. */
  const moveNextTo = (w: Watch, target: HTMLElement, x: number, y: number): void => {
    const targetBox = layoutBox(target);
    const point = toLayoutPoint(target, x, y);
    const placement = dropPlacement({
      draggedTop: layoutBox(w.item).top,
      targetLeft: targetBox.left,
      targetTop: targetBox.top,
      targetWidth: targetBox.width,
      targetHeight: targetBox.height,
      pointerX: point.x,
      pointerY: point.y,
    });
    if (placement === 'before' ? target.previousElementSibling === w.item : target.nextElementSibling === w.item) return;
    const others = items().filter((item) => item !== w.item);
    const before = new Map(others.map((item) => [item, item.getBoundingClientRect()]));
    if (placement === 'before') target.before(w.item);
    else target.after(w.item);
    for (const item of others) {
      for (const animation of item.getAnimations()) animation.cancel();
      const old = before.get(item)!;
      const now = item.getBoundingClientRect();
      const dx = old.left - now.left;
      const dy = old.top - now.top;
      if (dx === 0 && dy === 0) continue;
      item.animate(
        [{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0, 0)' }],
        { duration: SLIDE_MS, easing: SLIDE_EASING },
      );
    }
    follow(w, x, y);
  };

  const swallowNextClick = (): void => {
    const swallow = (event: Event): void => {
      event.stopPropagation();
      event.preventDefault();
      stop();
    };
    const stop = (): void => {
      doc.removeEventListener('click', swallow, true);
      doc.removeEventListener('auxclick', swallow, true);
      clearTimeout(timer);
    };
    const timer = setTimeout(stop, SWALLOW_CLICK_WITHIN_MS);
    doc.addEventListener('click', swallow, true);
    doc.addEventListener('auxclick', swallow, true);
  };

  const end = (event: PointerEvent, cancelled: boolean): void => {
    const w = watch;
    if (!w || event.pointerId !== w.pointerId) return;
    watch = null;
    if (!w.dragging) return;
    if (w.item.hasPointerCapture(event.pointerId)) w.item.releasePointerCapture(event.pointerId);
    const from = `translate(${w.tx}px, ${w.ty}px)`;
    w.item.style.transform = '';
    w.item.animate([{ transform: from }, { transform: 'translate(0, 0)' }], { duration: SETTLE_MS, easing: SETTLE_EASING });
    w.item.classList.remove(SORTING_ITEM_CLASS);
    doc.documentElement.classList.remove(SORTING_DOCUMENT_CLASS);
    if (!cancelled) swallowNextClick();
    const order = keys();
    options.onSortingChange?.(false);
    if (!sameOrder(order, w.keysAtPress)) options.onDrop(order);
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0 || watch || !(event.target instanceof Element)) return;
    const item = event.target.closest<HTMLElement>(options.itemSelector);
    if (!item || !container.contains(item)) return;
    // Buttons inside an item (close, mute) keep their own press.
    // A control inside the item keeps its press, unless it is the item's own handle.
    const button = event.target.closest('button:not([data-drag-handle]), input, a[href]');
    if (button && button !== item && item.contains(button)) return;
    const box = item.getBoundingClientRect();
    watch = {
      item,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      grabX: event.clientX - box.left,
      grabY: event.clientY - box.top,
      keysAtPress: keys(),
      dragging: false,
      tx: 0,
      ty: 0,
    };
  };

  const onPointerMove = (event: PointerEvent): void => {
    const w = watch;
    if (!w || event.pointerId !== w.pointerId) return;
    if (!w.dragging) {
      if (!isDragStart(event.clientX - w.startX, event.clientY - w.startY)) return;
      w.dragging = true;
      options.onSortingChange?.(true);
      w.item.setPointerCapture(event.pointerId);
      w.item.classList.add(SORTING_ITEM_CLASS);
      doc.documentElement.classList.add(SORTING_DOCUMENT_CLASS);
    }
    event.preventDefault();
    follow(w, event.clientX, event.clientY);
    const target = targetAt(w, event.clientX, event.clientY);
    if (target) moveNextTo(w, target, event.clientX, event.clientY);
  };

  const onPointerUp = (event: PointerEvent): void => end(event, false);
  const onPointerCancel = (event: PointerEvent): void => end(event, true);

  container.addEventListener('pointerdown', onPointerDown);
  // Moves and the release are followed on the document: the pointer leaves the container while dragging.
  doc.addEventListener('pointermove', onPointerMove);
  doc.addEventListener('pointerup', onPointerUp);
  doc.addEventListener('pointercancel', onPointerCancel);
  return () => {
    container.removeEventListener('pointerdown', onPointerDown);
    doc.removeEventListener('pointermove', onPointerMove);
    doc.removeEventListener('pointerup', onPointerUp);
    doc.removeEventListener('pointercancel', onPointerCancel);
  };
}
