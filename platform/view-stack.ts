/**
 * The window's views, bottom to top, with the focused one: the order, raising, placing one
 * above another, the topmost visible view under a point, and focus that goes with a view
 * when it leaves. Every runtime's window keeps its views in one.
 */
import type { Rect } from './port.js';

export interface StackedView {
  readonly bounds: Rect;
  readonly visible: boolean;
}

export interface ViewStackOptions<V> {
  /** Told whenever the focused view changes, to `undefined` when it leaves. */
  focusChanged?(previous: V | undefined, next: V | undefined): void;
}

export class ViewStack<V extends StackedView> {
  private order: V[] = [];
  private focusedView: V | undefined;

  constructor(private readonly options: ViewStackOptions<V> = {}) {}

  /** Bottom to top. */
  get views(): readonly V[] {
    return this.order;
  }

  get focused(): V | undefined {
    return this.focusedView;
  }

  includes(view: unknown): view is V {
    return this.order.includes(view as V);
  }

  /** Puts a new view on top. */
  push(view: V): void {
    this.order.push(view);
  }

  /** Takes a view out; the focus goes with it. False when it was not in the stack. */
  remove(view: V): boolean {
    const index = this.order.indexOf(view);
    if (index === -1) return false;
    this.order.splice(index, 1);
    if (this.focusedView === view) this.setFocused(undefined);
    return true;
  }

  /** Empties the stack and hands back what it held, bottom to top. */
  takeAll(): V[] {
    const views = this.order;
    this.order = [];
    this.setFocused(undefined);
    return views;
  }

  /** Moves a view to the top; false when nothing changed. */
  raise(view: V): boolean {
    const index = this.order.indexOf(view);
    if (index === -1 || index === this.order.length - 1) return false;
    this.order.splice(index, 1);
    this.order.push(view);
    return true;
  }

  /** Moves a view to just above another; false when nothing changed. */
  placeAbove(view: V, below: V): boolean {
    const index = this.order.indexOf(view);
    if (index === -1 || view === below || !this.order.includes(below)) return false;
    if (this.order.indexOf(below) === index - 1) return false;
    this.order.splice(index, 1);
    this.order.splice(this.order.indexOf(below) + 1, 0, view);
    return true;
  }

  setFocused(view: V | undefined): void {
    if (view === this.focusedView) return;
    const previous = this.focusedView;
    this.focusedView = view;
    this.options.focusChanged?.(previous, view);
  }

  /** The topmost visible view whose bounds contain the point. */
  viewAt(x: number, y: number): V | undefined {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const view = this.order[i]!;
      const b = view.bounds;
      if (view.visible && x >= b.x && y >= b.y && x < b.x + b.width && y < b.y + b.height) return view;
    }
    return undefined;
  }
}
