/**
 * The page bridge of web pages: `ReactNativeWebView.postMessage(text)`. It runs at document
 * start in the page's main world and posts through the one protocol binding web views have.
 * Only the top document gets the bridge; a frame's copy of the binding is taken away, and no
 * page script can reach the binding itself.
 */
import { cutPageMessage, PAGE_BINDING } from '../common/bridge-wire.js';

(() => {
  const scope = globalThis as Record<string, unknown>;
  const post = scope[PAGE_BINDING];
  if (typeof post !== 'function') return;
  delete scope[PAGE_BINDING];
  if (window.top !== window) return;
  // A message is cut here, before the engine carries it: a giant one costs nobody but the page.
  const bridge = Object.freeze({ postMessage(message: unknown) { post(cutPageMessage(String(message))); } });
  Object.defineProperty(globalThis, 'ReactNativeWebView', { value: bridge, enumerable: false, configurable: false, writable: false });
})();
