/**
 * The Shell bridge of the program's own pages: one object `hy` with send, call and on.
 * It runs at document start in the page's main world, before the page's own scripts, and
 * talks to the main process through a protocol binding that only own-page views have. The
 * runtime calls it with the origin it serves its own pages from.
 */
import {
  isShellChannel, RECEIVE_FUNCTION, SHELL_BINDING, type BridgeDelivery, type BridgePost,
} from '../common/bridge-wire.js';

export default function installShellBridge(ownPagesOrigin: string): void {
  const binding = (globalThis as Record<string, unknown>)[SHELL_BINDING];
  // Only the program's own pages get `hy`; a document of any other origin gets nothing.
  if (typeof binding !== 'function' || 'hy' in globalThis || location.origin !== ownPagesOrigin) return;
  const post = (message: BridgePost) => (binding as (payload: string) => void)(JSON.stringify(message));
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  let nextId = 1;

  const receive = (message: BridgeDelivery): void => {
    if (message.t === 'reply' && typeof message.id === 'number') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.error ?? 'The call failed.'));
    } else if (message.t === 'msg' && isShellChannel(message.channel)) {
      for (const listener of [...(listeners.get(message.channel) ?? [])]) {
        try {
          listener(...(message.args ?? []));
        } catch (error) {
          setTimeout(() => { throw error; });
        }
      }
    }
  };

  const hy = Object.freeze({
    send(channel: string, ...args: unknown[]): void {
      if (isShellChannel(channel)) post({ k: 's', c: channel, a: args });
    },
    call(channel: string, ...args: unknown[]): Promise<unknown> {
      if (!isShellChannel(channel)) return Promise.reject(new Error('bad channel'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        post({ k: 'c', id, c: channel, a: args });
      });
    },
    on(channel: string, listener: (...args: unknown[]) => void): void {
      if (!isShellChannel(channel) || typeof listener !== 'function') return;
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
  });

  Object.defineProperty(globalThis, RECEIVE_FUNCTION, { value: receive, enumerable: false, configurable: false, writable: false });
  Object.defineProperty(globalThis, 'hy', { value: hy, enumerable: false, configurable: false, writable: false });
}
