/** Adds the page scrollbar style to every web document as it starts. */
import { PAGE_SCROLLBAR_CSS } from '../../common/page-scrollbar-style.js';

export default function addPageScrollbarStyle(): void {
  if (!/^https?:$/.test(location.protocol)) return;
  const style = document.createElement('style');
  style.dataset['hy'] = '';
  style.textContent = PAGE_SCROLLBAR_CSS;
  const place = () => (document.documentElement ? (document.documentElement.appendChild(style), true) : false);
  if (!place()) {
    const watch = new MutationObserver(() => { if (place()) watch.disconnect(); });
    watch.observe(document, { childList: true });
  }
}
