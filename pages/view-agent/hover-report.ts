import { HOVER_TEXT_LIMIT, type HoverReport } from '../../common/agent-report.js';

/** The CSS cursors a desktop pointer can show; anything else (images, unknown names) is the default arrow. */
const KNOWN_CURSORS = new Set([
  'default', 'pointer', 'text', 'vertical-text', 'wait', 'progress', 'help', 'crosshair', 'move', 'grab', 'grabbing',
  'not-allowed', 'no-drop', 'copy', 'alias', 'cell', 'context-menu', 'zoom-in', 'zoom-out', 'none', 'all-scroll',
  'col-resize', 'row-resize', 'n-resize', 'e-resize', 's-resize', 'w-resize', 'ne-resize', 'nw-resize', 'se-resize',
  'sw-resize', 'ew-resize', 'ns-resize', 'nesw-resize', 'nwse-resize',
]);

/** An unchanged hover is reported again after this long, while the pointer keeps moving. */
const HOVER_REPEAT_MS = 200;

const TEXT_INPUTS = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

function isTextField(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return !element.disabled;
  if (element instanceof HTMLInputElement) return !element.disabled && TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The cursor the engine would show over the element: the page's own, or what "auto" means there. */
export function cursorOver(element: Element): string {
  const declared = getComputedStyle(element).cursor.split(',').pop()!.trim();
  if (declared !== 'auto') return KNOWN_CURSORS.has(declared) ? declared : 'default';
  if (element.closest('a[href], area[href]')) return 'pointer';
  if (isTextField(element)) return 'text';
  // Text of the page shows the caret; the space around it the arrow.
  const text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
  return text && !(element instanceof HTMLButtonElement) && !(element instanceof HTMLSelectElement) ? 'text' : 'default';
}

const OUTSIDE: HoverReport = { kind: 'hover', cursor: 'default', link: '', tooltip: '', where: 'outside' };

function hoverAt(element: Element | null): HoverReport {
  if (!element) return OUTSIDE;
  // The frame's own document reports what the pointer is over there.
  if (element instanceof HTMLIFrameElement || element instanceof HTMLFrameElement) return { kind: 'hover', cursor: 'default', link: '', tooltip: '', where: 'frame' };
  const link = element.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
  const titled = element.closest<HTMLElement>('[title]');
  return {
    kind: 'hover',
    cursor: cursorOver(element),
    link: link && link.href.length <= HOVER_TEXT_LIMIT ? link.href : '',
    tooltip: (titled?.title ?? '').slice(0, HOVER_TEXT_LIMIT),
    where: 'document',
  };
}

/** Reports what the pointer is over whenever that changes: its cursor, link and tooltip. */
export function watchHover(send: (report: HoverReport) => void): void {
  let last = '';
  let sentAt = -Infinity;
  const update = (event: MouseEvent) => {
    const report = hoverAt(event.target instanceof Element ? event.target : null);
    const key = `${report.where}\n${report.cursor}\n${report.link}\n${report.tooltip}`;
    // The same report is repeated now and then while the pointer moves: a frame of another
    // process may have been left without either document seeing the pointer cross its edge,
    // and the document the pointer is in must take over from it.
    if (key === last && event.timeStamp - sentAt < HOVER_REPEAT_MS) return;
    last = key;
    sentAt = event.timeStamp;
    send(report);
  };
  document.addEventListener('mousemove', update, { capture: true, passive: true });
  document.addEventListener('mouseover', update, { capture: true, passive: true });
  // The pointer left the document (relatedTarget is null): nothing of it is hovered.
  document.addEventListener('mouseout', (event) => {
    if (event.relatedTarget || last === '') return;
    last = '';
    sentAt = event.timeStamp;
    send(OUTSIDE);
  });
}
