import { COPY_TEXT_LIMIT, type CopyReport } from '../../common/agent-report.js';

/** The text a copy or cut with the engine's own handling takes: the field's selected text, or the document's selection. */
function selectedText(target: EventTarget | undefined): string {
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
    // A password is never copied.
    if (target instanceof HTMLInputElement && target.type === 'password') return '';
    const start = target.selectionStart;
    const end = target.selectionEnd;
    return start === null || end === null ? '' : target.value.slice(start, end);
  }
  return document.getSelection()?.toString() ?? '';
}

/**
 * Reports the text each copy or cut of the user's puts on the clipboard, as the page leaves
 * it: its own text when its handler set one, else the selection. The report is made once
 * every handler of the page has run (a listener added to the window while the event is on
 * its way down runs last on the way back up); a copy whose propagation the page stops is not
 * reported, nor one the page cancelled without text of its own.
 */
export function watchCopies(send: (report: CopyReport) => void): void {
  let pending: ((event: Event) => void) | undefined;
  const onCopy = (event: Event) => {
    if (!event.isTrusted || !(event instanceof ClipboardEvent)) return;
    if (pending) {
      removeEventListener('copy', pending);
      removeEventListener('cut', pending);
    }
    const copy = event;
    const settled = (done: Event) => {
      if (done !== copy) return;
      removeEventListener(copy.type, settled);
      pending = undefined;
      const text = copy.defaultPrevented ? copy.clipboardData?.getData('text/plain') ?? '' : selectedText(copy.composedPath()[0]);
      if (text && text.length <= COPY_TEXT_LIMIT) send({ kind: 'copied', text });
    };
    pending = settled;
    addEventListener(copy.type, settled);
  };
  addEventListener('copy', onCopy, true);
  addEventListener('cut', onCopy, true);
}
