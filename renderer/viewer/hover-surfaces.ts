import type { ViewerHover } from '../../common/viewer-messages.js';

/** How long the pointer rests before a tooltip shows, as desktop browsers wait. */
export const TOOLTIP_DELAY_MS = 500;
/** A tooltip stands this far below and right of the pointer, clear of its arrow. */
const TOOLTIP_OFFSET = { x: 12, y: 18 };

/**
 * What the viewer draws for the pointer, which the headless engine cannot: the page's
 * cursor on the stage, the hovered link's address in a bubble at the bottom-left, and the
 * hovered element's tooltip after the pointer rests.
 */
export class HoverSurfaces {
  private readonly bubble: HTMLElement;
  private readonly tooltip: HTMLElement;
  private hover: ViewerHover = { cursor: 'default', link: '', tooltip: '' };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pointer = { x: 0, y: 0 };

  constructor(private readonly stage: HTMLElement, doc: Document = document) {
    this.bubble = doc.createElement('div');
    this.bubble.id = 'link-bubble';
    this.bubble.setAttribute('role', 'status');
    this.bubble.hidden = true;
    this.tooltip = doc.createElement('div');
    this.tooltip.id = 'tooltip';
    this.tooltip.setAttribute('role', 'tooltip');
    this.tooltip.hidden = true;
    doc.body.append(this.bubble, this.tooltip);
  }

  show(hover: ViewerHover): void {
    const tooltipChanged = hover.tooltip !== this.hover.tooltip;
    this.hover = hover;
    this.stage.style.cursor = hover.cursor;
    this.bubble.textContent = hover.link;
    this.bubble.hidden = hover.link === '';
    if (tooltipChanged) this.restartTooltip();
  }

  /** The pointer moved: a shown tooltip goes, and comes back once the pointer rests again. */
  moved(x: number, y: number): void {
    if (x === this.pointer.x && y === this.pointer.y) return;
    this.pointer = { x, y };
    this.restartTooltip();
  }

  /** A press or a key hides the tooltip until the pointer moves again. */
  dismiss(): void {
    clearTimeout(this.timer);
    this.tooltip.hidden = true;
  }

  private restartTooltip(): void {
    clearTimeout(this.timer);
    this.tooltip.hidden = true;
    if (this.hover.tooltip === '') return;
    this.timer = setTimeout(() => this.placeTooltip(), TOOLTIP_DELAY_MS);
  }

  private placeTooltip(): void {
    this.tooltip.textContent = this.hover.tooltip;
    this.tooltip.hidden = false;
    const { innerWidth, innerHeight } = this.tooltip.ownerDocument.defaultView ?? window;
    const box = this.tooltip.getBoundingClientRect();
    let x = this.pointer.x + TOOLTIP_OFFSET.x;
    let y = this.pointer.y + TOOLTIP_OFFSET.y;
    // Kept inside the window: above the pointer near the bottom, left of it near the right edge.
    if (x + box.width > innerWidth) x = Math.max(0, innerWidth - box.width - 2);
    if (y + box.height > innerHeight) y = Math.max(0, this.pointer.y - box.height - 4);
    this.tooltip.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
  }
}
