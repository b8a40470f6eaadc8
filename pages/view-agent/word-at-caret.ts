/**
 * Selects the word the caret is in (in a text field or editable region), so that typing
 * replaces it; a selection that is already there stays as it is.
 */
export function selectWordAtCaret(): void {
  const selection = document.getSelection();
  if (!selection || !selection.isCollapsed || selection.rangeCount === 0) return;
  selection.modify('move', 'backward', 'word');
  selection.modify('extend', 'forward', 'word');
  // Moving forward by a word takes the space after it too on some systems: leave that out.
  const selected = selection.toString();
  const trailing = selected.length - selected.trimEnd().length;
  for (let i = 0; i < trailing; i++) selection.modify('extend', 'backward', 'character');
}

/** Letters, marks and the apostrophes inside words such as "don't". */
const WORD_CHARACTER = /[\p{L}\p{M}'’]/u;

/**
 * The word the caret is in, or the selection when it is one word, in a text field or an
 * editable region; "" when there is none or it is longer than `bound`.
 */
export function wordAtCaret(field: HTMLElement, bound: number): string {
  let text: string;
  let start: number;
  let end: number;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    if (field.selectionStart === null || field.selectionEnd === null) return '';
    ({ value: text, selectionStart: start, selectionEnd: end } = field);
  } else {
    const selection = document.getSelection();
    const node = selection?.focusNode;
    if (!selection || !node || node.nodeType !== Node.TEXT_NODE || !field.contains(node)) return '';
    text = node.textContent ?? '';
    const anchorInNode = selection.anchorNode === node;
    start = anchorInNode ? Math.min(selection.anchorOffset, selection.focusOffset) : selection.focusOffset;
    end = anchorInNode ? Math.max(selection.anchorOffset, selection.focusOffset) : selection.focusOffset;
  }
  if (end > start) {
    const selected = text.slice(start, end);
    return selected.length <= bound && [...selected].every((c) => WORD_CHARACTER.test(c)) ? trimApostrophes(selected) : '';
  }
  while (start > 0 && WORD_CHARACTER.test(text[start - 1]!)) start--;
  while (end < text.length && WORD_CHARACTER.test(text[end]!)) end++;
  if (end - start > bound + 2) return '';
  const word = trimApostrophes(text.slice(start, end));
  return word.length <= bound ? word : '';
}

function trimApostrophes(word: string): string {
  return word.replace(/^['’]+|['’]+$/g, '');
}
