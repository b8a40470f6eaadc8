/**
 * Posting a Page message from a script of the program's: straight through the page bridge's
 * binding where the script's world has it, else through the bridge object. Never throws.
 */
import { PAGE_BINDING } from '../common/bridge-wire.js';

/** Posts the message; false when there was nothing to post it through, or posting failed. */
export function postThroughPageBridge(message: string): boolean {
  const scope = globalThis as Record<string, unknown>;
  try {
    const binding = scope[PAGE_BINDING];
    if (typeof binding === 'function') {
      binding(message);
      return true;
    }
    const bridge = scope['ReactNativeWebView'] as { postMessage?: (text: string) => void } | undefined;
    if (typeof bridge?.postMessage !== 'function') return false;
    bridge.postMessage(message);
    return true;
  } catch {
    return false;
  }
}
