/** Asked of a page before it sleeps: a text field, checkbox, radio button or text area changed, or focused editable text. */
export default function hasUnsavedTyping(): boolean {
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (el instanceof HTMLInputElement) {
      if (el.type === 'hidden') continue;
      if (el.type === 'checkbox' || el.type === 'radio') {
        if (el.checked !== el.defaultChecked) return true;
        continue;
      }
    }
    if (el.value !== el.defaultValue) return true;
  }
  const active = document.activeElement as HTMLElement | null;
  return !!(active && active.isContentEditable && (active.textContent || '').trim());
}
