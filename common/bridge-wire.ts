/**
 * The wire format of the bridges between pages and the runtime. Both ends import this
 * module: the bridges in the page (`bridges/`) and the runtime that carries their messages.
 *
 * Shell bridge (own pages): the page posts JSON text through the binding `SHELL_BINDING`;
 * the runtime delivers to the page by calling its `RECEIVE_FUNCTION`.
 * Page bridge (web pages): `ReactNativeWebView.postMessage(text)` posts the text as it is
 * through `PAGE_BINDING`.
 */

/** Main-world binding of the own pages' Shell bridge. */
export const SHELL_BINDING = '__hyBridge';
/** Main-world binding behind `ReactNativeWebView.postMessage` in web pages. */
export const PAGE_BINDING = '__hyPagePost';
/** The page-global function of the Shell bridge that takes what the runtime delivers. */
export const RECEIVE_FUNCTION = '__hyReceive';
/** A Page message is cut to this many characters before it goes anywhere. */
export const PAGE_MESSAGE_MAX_CHARS = 1024 * 1024;

/** Page → runtime: a send or a call of a Shell channel. */
export type BridgePost =
  | { k: 's'; c: string; a: unknown[] }
  | { k: 'c'; id: number; c: string; a: unknown[] };

/** Runtime → page: a message for the page's listeners, or the answer to one of its calls. */
export type BridgeDelivery =
  | { t: 'msg'; channel: string; args: unknown[] }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: string };

export function isShellChannel(channel: unknown): channel is string {
  return typeof channel === 'string' && channel.startsWith('hy:');
}

/** What a post means, or why it means nothing (`bad-channel` calls still need an answer). */
export type ParsedPost =
  | { ok: true; post: BridgePost }
  | { ok: false; callId?: number };

/** Reads a posted payload; anything malformed is refused, a call by its id so it can be answered. */
export function parseBridgePost(payload: string): ParsedPost {
  let message: { k?: unknown; c?: unknown; a?: unknown; id?: unknown };
  try {
    message = JSON.parse(payload);
  } catch {
    return { ok: false };
  }
  if (!message || typeof message !== 'object') return { ok: false };
  const callId = message.k === 'c' && typeof message.id === 'number' ? message.id : undefined;
  if (!isShellChannel(message.c)) return callId === undefined ? { ok: false } : { ok: false, callId };
  const a = Array.isArray(message.a) ? message.a : [];
  if (callId !== undefined) return { ok: true, post: { k: 'c', id: callId, c: message.c, a } };
  if (message.k === 's') return { ok: true, post: { k: 's', c: message.c, a } };
  return { ok: false };
}

export function messageDelivery(channel: string, args: unknown[]): BridgeDelivery {
  return { t: 'msg', channel, args };
}

export function replyDelivery(id: number, result: { ok: true; value: unknown } | { ok: false; error: string }): BridgeDelivery {
  return result.ok ? { t: 'reply', id, ok: true, value: result.value ?? null } : { t: 'reply', id, ok: false, error: result.error };
}

/** Cuts a Page message to its cap. */
export function cutPageMessage(text: string): string {
  return text.length > PAGE_MESSAGE_MAX_CHARS ? text.slice(0, PAGE_MESSAGE_MAX_CHARS) : text;
}
