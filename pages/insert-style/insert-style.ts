/** Adds a style sheet of the program's to the document, marked as the program's own. */
export default function insertStyle(css: string): void {
  const style = document.createElement('style');
  style.dataset['hy'] = '';
  style.textContent = css;
  (document.head || document.documentElement).appendChild(style);
}
