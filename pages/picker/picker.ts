/**
 * The element picker, run in the program's world. The first call shows a highlight box and a
 * tooltip that follow the pointer; a click picks the element under it (the page never sees
 * that click) and posts "HY_PICK:" with its record; Escape stops without a pick. `__hyPickOff`
 * holds the stop function while the picker is on, so a second call turns it off.
 */
import { DEV_PAGE_MESSAGES, type PickedElement } from '../../common/dev-panel.js';
import { nameOf, roleOf, selectorFor } from '../../common/recorded-element.js';
import { describeElement, isElement, tagOf } from '../dev-page/describe-element.js';
import { devMessage, postDevMessage } from '../dev-page/dev-post.js';
import { listenInCapture } from '../dev-page/capture-listeners.js';

export const PICKER_MARKER = '__hyPickOff';
const HTML_MAX_CHARS = 600;
/** The tooltip's distance from the window's edges, and from the element below it. */
const EDGE_GAP = 4;
/** Above the element when its top is this far down; else below it. */
const ROOM_ABOVE = 30;
const TOOLTIP_RISE = 26;
const ACCENT = '#0a84ff';

const BOX_STYLE = [
  'position:fixed', 'z-index:2147483647', 'pointer-events:none', 'box-sizing:border-box', 'margin:0', 'padding:0',
  `outline:2px solid ${ACCENT}`, 'background:rgba(10,132,255,0.12)', 'display:none', 'left:0', 'top:0', 'width:0', 'height:0',
].join(';');
const TOOLTIP_STYLE = [
  'position:fixed', 'z-index:2147483647', 'pointer-events:none', 'margin:0', 'padding:3px 6px', 'border-radius:4px',
  'background:#1f2329', 'color:#f4f6f8', 'font:12px/1.4 ui-monospace,SFMono-Regular,Menlo,Consolas,monospace',
  'white-space:nowrap', 'max-width:calc(100vw - 8px)', 'overflow:hidden', 'text-overflow:ellipsis', 'display:none',
  'left:0', 'top:0',
].join(';');

const sizeOf = (rect: DOMRect): string => `${Math.round(rect.width)} x ${Math.round(rect.height)}`;

/** The first family of a computed font-family list, without its quotes. */
const firstFamily = (families: string): string => (families.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, '');

/** The picked element record, by the shared rules. */
export function pickedElement(el: Element): PickedElement {
  const described = describeElement(el);
  const style = getComputedStyle(el);
  return {
    selector: selectorFor(described),
    role: roleOf(described),
    name: nameOf(described),
    tag: tagOf(el),
    size: sizeOf(el.getBoundingClientRect()),
    font: `${style.fontSize} ${firstFamily(style.fontFamily)}`,
    color: style.color,
    background: style.backgroundColor,
    html: el.outerHTML.slice(0, HTML_MAX_CHARS),
  };
}

/** Where the tooltip goes for an element's rectangle: left-aligned, above it when there is room. */
export function tooltipPlace(rect: DOMRect, tooltipWidth: number, viewportWidth: number): { left: number; top: number } {
  const left = Math.max(EDGE_GAP, Math.min(rect.left, viewportWidth - tooltipWidth - EDGE_GAP));
  const top = rect.top > ROOM_ABOVE ? rect.top - TOOLTIP_RISE : rect.bottom + EDGE_GAP;
  return { left, top };
}

function startPicker(scope: Record<string, unknown>): void {
  const root = document.documentElement;
  const box = document.createElement('div');
  const tooltip = document.createElement('div');
  box.setAttribute('style', BOX_STYLE);
  tooltip.setAttribute('style', TOOLTIP_STYLE);
  root.append(box, tooltip);
  let hovered: Element | undefined;
  let hoveredSelector = '';

  const show = (el: Element): void => {
    if (el !== hovered) {
      hovered = el;
      hoveredSelector = selectorFor(describeElement(el));
    }
    const rect = el.getBoundingClientRect();
    Object.assign(box.style, {
      display: 'block', left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px`,
    });
    tooltip.textContent = `${hoveredSelector}  ${sizeOf(rect)}`;
    tooltip.style.display = 'block';
    const place = tooltipPlace(rect, tooltip.offsetWidth, document.documentElement.clientWidth || innerWidth);
    tooltip.style.left = `${place.left}px`;
    tooltip.style.top = `${place.top}px`;
  };

  const keepFromPage = (event: Event): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const handlers: Record<string, (event: Event) => void> = {
    mousemove(event) {
      if (isElement(event.target) && event.target !== box && event.target !== tooltip) show(event.target);
    },
    // The press and release that make the pick are the page's no more than the click: no focus, no drag.
    pointerdown: keepFromPage,
    mousedown: keepFromPage,
    pointerup: keepFromPage,
    mouseup: keepFromPage,
    click(event) {
      keepFromPage(event);
      const el = hovered ?? (isElement(event.target) ? event.target : undefined);
      stop();
      if (el) postDevMessage(devMessage(DEV_PAGE_MESSAGES.pick, pickedElement(el)));
    },
    keydown(event) {
      if ((event as KeyboardEvent).key !== 'Escape') return;
      keepFromPage(event);
      stop();
    },
  };
  const unlisten = listenInCapture(handlers);

  function stop(): void {
    unlisten();
    box.remove();
    tooltip.remove();
    if (scope[PICKER_MARKER] === stop) delete scope[PICKER_MARKER];
  }
  scope[PICKER_MARKER] = stop;
}

export default function picker(): boolean {
  const scope = globalThis as Record<string, unknown>;
  const stopActive = scope[PICKER_MARKER];
  if (typeof stopActive === 'function') {
    try {
      stopActive();
    } finally {
      delete scope[PICKER_MARKER];
    }
    return false;
  }
  startPicker(scope);
  return true;
}
