import { HOVER_TEXT_LIMIT, type HoverReport } from '../../common/agent-report.js';

/** The CSS cursors a desktop pointer can show; anything else (images, unknown names) is the default arrow. */
const KNOWN_CURSORS = new Set([
  'default', 'pointer', 'text', 'vertical-text', 'wait', 'progress', 'help', 'crosshair', 'move', 'grab', 'grabbing',
  'not-allowed', 'no-drop', 'copy', 'alias', 'cell', 'context-menu', 'zoom-in', 'zoom-out', 'none', 'all-scroll',
  'col-resize', 'row-resize', 'n-resize', 'e-resize', 's-resize', 'w-resize', 'ne-resize', 'nw-resize', 'se-resize',
  'sw-resize', 'ew-resize', 'ns-resize', 'nesw-resize', 'nwse-resize',
]);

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

function hoverAt(element: Element | null): HoverReport {
  if (!element) return { kind: 'hover', cursor: 'default', link: '', tooltip: '' };
  const link = element.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
  const titled = element.closest<HTMLElement>('[title]');
  return {
    kind: 'hover',
    cursor: cursorOver(element),
    link: link && link.href.length <= HOVER_TEXT_LIMIT ? link.href : '',
    tooltip: (titled?.title ?? '').slice(0, HOVER_TEXT_LIMIT),
  };
}

/** Reports what the pointer is over whenever that changes: its cursor, link and tooltip. */
export function watchHover(send: (report: HoverReport) => void): void {
  let last = '';
  const update = (event: MouseEvent) => {
    const report = hoverAt(event.target instanceof Element ? event.target : null);
    const key = `${report.cursor}\n${report.link}\n${report.tooltip}`;
    if (key === last) return;
    last = key;
    send(report);
  };
  document.addEventListener('mousemove', update, { capture: true, passive: true });
  document.addEventListener('mouseover', update, { capture: true, passive: true });
  // The pointer left the page (relatedTarget is null): nothing is hovered.
  document.addEventListener('mouseout', (event) => {
    if (event.relatedTarget || last === '') return;
    last = '';
    send({ kind: 'hover', cursor: 'default', link: '', tooltip: '' });
  });
}
