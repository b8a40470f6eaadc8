/**
 * The script every view runs in the program's world at document start. It tells the
 * runtime what the protocol has no event for: HTML full screen, the page's icons and title,
 * context-menu presses with what was under them, drop-down lists opening, what the pointer is
 * over, and the text of each copy. It reports through the program's
 * world's own binding, which the page's scripts cannot reach. It also leaves the functions
 * the runtime calls in this world: the entry chosen from a drop-down list, the picture of an image element, the word at the caret, and in
 * own pages the engine's clipboard.
 */
import { AGENT_BINDING, AGENT_FUNCTIONS, type AgentReport } from '../../common/agent-report.js';
import { readClipboard, writeClipboard, writeClipboardImage } from './clipboard-access.js';
import { watchContextMenu } from './context-menu-press.js';
import { watchCopies } from './copy-report.js';
import { watchHover } from './hover-report.js';
import { imageSource } from './image-source.js';
import { watchPickers } from './picker-open.js';
import { selectWordAtCaret } from './word-at-caret.js';

/** The icons and the title are reported at most once in this many milliseconds; the latest always. */
const HEAD_REPORT_MS = 10;

export default function startViewAgent(ownPagesOrigin: string): void {
  const report = (globalThis as Record<string, unknown>)[AGENT_BINDING];
  if (typeof report !== 'function') return;
  const send = (value: AgentReport) => {
    try {
      report(JSON.stringify(value));
    } catch {
      // The binding went with the document.
    }
  };
  const world = globalThis as Record<string, unknown>;
  world[AGENT_FUNCTIONS.imageSource] = imageSource;
  watchContextMenu(send);
  world[AGENT_FUNCTIONS.choosePickerEntry] = watchPickers(send);
  watchCopies(send);
  watchHover(send);
  // A frame inside the page reports only its context-menu presses, lists, copies and hover.
  if (window.top !== window) return;
  document.addEventListener('fullscreenchange', () => send({ kind: 'fullscreen', on: !!document.fullscreenElement }), true);
  let lastIcons = '';
  const icons = () => {
    const urls: string[] = [];
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel]')) {
      const rel = (link.getAttribute('rel') || '').toLowerCase().split(/\s+/);
      if (rel.includes('icon') && link.href) urls.push(link.href);
    }
    // Only the icons the page names: a guessed "/favicon.ico" would stand in for the icon the
    // site's home page names, and most often shows nothing.
    const key = urls.join('\n');
    if (key !== lastIcons) {
      lastIcons = key;
      send({ kind: 'icons', urls });
    }
  };
  let lastTitle: string | null = null;
  const title = () => {
    if (document.title !== lastTitle) {
      lastTitle = document.title;
      send({ kind: 'title', title: document.title });
    }
  };
  // A page that changes its head every millisecond is reported at most once in this time.
  let reportedAt = -Infinity;
  let waiting = false;
  const reportHead = () => {
    reportedAt = performance.now();
    icons();
    title();
  };
  const headChanged = () => {
    if (waiting) return;
    const wait = reportedAt + HEAD_REPORT_MS - performance.now();
    if (wait <= 0) {
      reportHead();
      return;
    }
    waiting = true;
    setTimeout(() => {
      waiting = false;
      reportHead();
    }, wait);
  };
  const watchHead = () => {
    // A blank page (a pop-up's first, empty document) names nothing yet; a report of it could
    // land after the engine already named the document that replaces it.
    if (location.href !== 'about:blank') reportHead();
    if (document.head) {
      new MutationObserver(headChanged).observe(document.head, {
        childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['href', 'rel'],
      });
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchHead, { once: true });
  else watchHead();
  world[AGENT_FUNCTIONS.selectWordAtCaret] = selectWordAtCaret;
  if (location.origin === ownPagesOrigin) {
    world[AGENT_FUNCTIONS.readClipboard] = readClipboard;
    world[AGENT_FUNCTIONS.writeClipboard] = writeClipboard;
    world[AGENT_FUNCTIONS.writeClipboardImage] = writeClipboardImage;
  }
}
