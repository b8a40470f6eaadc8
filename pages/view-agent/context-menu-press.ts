/**
 * Context-menu presses, as the engine would describe them before showing its own menu: only
 * trusted presses the page did not cancel, with the link, media, selection and edit state
 * under the point. Runs in the program's world; the page's scripts never see it.
 */
import {
  CONTEXT_MENU_BOUNDS, type ContextMenuEditFlags, type ContextMenuMedia, type ContextMenuReport, type ContextMenuSource,
} from '../../common/agent-report.js';
import { wordAtCaret } from './word-at-caret.js';

/** Input types that hold typed text. */
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number']);

export function watchContextMenu(send: (report: ContextMenuReport) => void): void {
  window.addEventListener('contextmenu', (event) => {
    if (!event.isTrusted) return;
    // The path through open shadow roots, kept now: it is empty once the event is over.
    const path = event.composedPath().filter((node): node is Element => node instanceof Element);
    const point = { x: event.clientX, y: event.clientY };
    const source = contextMenuSource(event);
    // The engine looks at the press after every handler of the page has had it: so does this.
    setTimeout(() => {
      if (event.defaultPrevented) return;
      send(describePress(path, point, source));
    }, 0);
  }, true);
}

/** A keyboard press comes with no button (-1); a touch names its pointer. */
function contextMenuSource(event: MouseEvent): ContextMenuSource {
  const pointerType = 'pointerType' in event ? String((event as PointerEvent).pointerType) : '';
  if (pointerType === 'touch') return 'touch';
  if (event.button === -1) return 'keyboard';
  if (pointerType === 'mouse' || pointerType === 'pen' || event.button === 2) return 'mouse';
  return 'none';
}

function describePress(path: Element[], point: { x: number; y: number }, source: ContextMenuSource): ContextMenuReport {
  const target = path[0] ?? document.documentElement;
  const link = path.find((element) => element.matches('a[href], area[href]'));
  const media = mediaAt(target);
  const field = editableField(target);
  const selectionText = selectedText(field ?? document.activeElement);
  const hasSelection = selectionText !== '';
  const isPassword = field instanceof HTMLInputElement && field.type === 'password';
  const editable = !!field;
  const editFlags: ContextMenuEditFlags = {
    canUndo: editable && commandEnabled('undo'),
    canRedo: editable && commandEnabled('redo'),
    canCut: editable && hasSelection && !isPassword,
    canCopy: hasSelection && !isPassword,
    canPaste: editable,
    canDelete: editable && hasSelection,
    canSelectAll: !field || fieldHasText(field),
  };
  return {
    kind: 'contextmenu',
    x: point.x,
    y: point.y,
    source,
    linkURL: link ? boundedUrl(linkAddress(link)) : '',
    linkText: link ? cut((link as HTMLElement).innerText ?? link.textContent ?? '', CONTEXT_MENU_BOUNDS.linkText).trim() : '',
    srcURL: boundedUrl(media.src),
    mediaType: media.type,
    selectionText: isPassword ? '' : cut(selectionText, CONTEXT_MENU_BOUNDS.selection),
    isEditable: editable,
    editFlags,
    // A password is never read for spelling.
    wordAtCaret: field && !isPassword ? wordAtCaret(field, CONTEXT_MENU_BOUNDS.word) : '',
  };
}

/** The link's absolute address; an SVG link keeps its address as an attribute to resolve. */
function linkAddress(link: Element): string {
  const href = (link as HTMLAnchorElement).href;
  if (typeof href === 'string') return href;
  try {
    return new URL(link.getAttribute('href') ?? '', document.baseURI).href;
  } catch {
    return '';
  }
}

function mediaAt(target: Element): { type: ContextMenuMedia; src: string } {
  if (target instanceof HTMLImageElement) return { type: target.currentSrc || target.src ? 'image' : 'none', src: target.currentSrc || target.src };
  // A "blob:" source stays as it is: the menu decides what it offers for one.
  if (target instanceof HTMLVideoElement) return { type: 'video', src: target.currentSrc };
  if (target instanceof HTMLAudioElement) return { type: 'audio', src: target.currentSrc };
  if (target instanceof HTMLCanvasElement) return { type: 'canvas', src: '' };
  return { type: 'none', src: '' };
}

/** The text field or editable region the press was in, unless it cannot be typed into. */
function editableField(target: Element): HTMLInputElement | HTMLTextAreaElement | HTMLElement | undefined {
  if (target instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(target.type) && !target.disabled && !target.readOnly ? target : undefined;
  }
  if (target instanceof HTMLTextAreaElement) return !target.disabled && !target.readOnly ? target : undefined;
  if (target instanceof HTMLElement && target.isContentEditable) return target;
  return undefined;
}

function selectedText(element: Element | null): string {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    try {
      const { selectionStart, selectionEnd, value } = element;
      if (selectionStart !== null && selectionEnd !== null && selectionEnd > selectionStart) return value.slice(selectionStart, selectionEnd);
    } catch {
      // This kind of input has no text selection.
    }
    return '';
  }
  return document.getSelection()?.toString() ?? '';
}

function fieldHasText(field: HTMLElement): boolean {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return field.value !== '';
  return (field.textContent ?? '') !== '';
}

function commandEnabled(command: 'undo' | 'redo'): boolean {
  try {
    return document.queryCommandEnabled(command);
  } catch {
    return false;
  }
}

function cut(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

function boundedUrl(url: string): string {
  return url.length <= CONTEXT_MENU_BOUNDS.url ? url : '';
}
