/**
 * The script every view runs in its own isolated world at document start. It tells the
 * runtime what the protocol has no event for: HTML full screen, the page's icons and the
 * position of context-menu presses. It reports through the isolated world's own binding,
 * which the page's scripts cannot reach.
 */
export const AGENT_WORLD = 'hy-agent';
export const AGENT_BINDING = '__hyAgent';

export type AgentReport =
  | { kind: 'fullscreen'; on: boolean }
  | { kind: 'icons'; urls: string[] }
  | { kind: 'title'; title: string }
  | { kind: 'contextmenu'; x: number; y: number };

export const AGENT_SCRIPT = `(() => {
  const report = globalThis.${AGENT_BINDING};
  if (typeof report !== 'function' || window.top !== window) return;
  const send = (value) => { try { report(JSON.stringify(value)); } catch {} };
  document.addEventListener('fullscreenchange', () => send({ kind: 'fullscreen', on: !!document.fullscreenElement }), true);
  let lastIcons = '';
  const icons = () => {
    const urls = [];
    for (const link of document.querySelectorAll('link[rel]')) {
      const rel = (link.getAttribute('rel') || '').toLowerCase().split(/\\s+/);
      if (rel.includes('icon') && link.href) urls.push(link.href);
    }
    if (!urls.length && /^https?:$/.test(location.protocol)) urls.push(location.origin + '/favicon.ico');
    const key = urls.join('\\n');
    if (key !== lastIcons) { lastIcons = key; send({ kind: 'icons', urls }); }
  };
  let lastTitle = null;
  const title = () => {
    if (document.title !== lastTitle) { lastTitle = document.title; send({ kind: 'title', title: document.title }); }
  };
  const watchHead = () => {
    icons();
    title();
    if (document.head) new MutationObserver(() => { icons(); title(); }).observe(document.head, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['href', 'rel'] });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchHead, { once: true });
  else watchHead();
  window.addEventListener('contextmenu', (event) => send({ kind: 'contextmenu', x: event.clientX, y: event.clientY }), true);
})();`;
