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
