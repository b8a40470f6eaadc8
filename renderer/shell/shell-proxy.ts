/**
 * The one proxy the Shell UI talks to the main process through. A failed call reaches the
 * page as the main process's own sentence: whatever wrapper a runtime puts around it
 * ("Error invoking remote method 'hy:x': Error: …") is taken off.
 */
import type { ShellBridge } from '../../common/channels.js';

const REMOTE_WRAPPER = /^Error invoking remote method '[^']*':\s*/;
const ERROR_PREFIX = /^(?:[A-Za-z]*Error:\s*)+/;

/** The sentence a failed call carries, without any runtime wrapper. */
export function callFailureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error ?? '');
  return raw.replace(REMOTE_WRAPPER, '').replace(ERROR_PREFIX, '').trim() || 'Something went wrong.';
}

export function shellProxy(bridge: ShellBridge): ShellBridge {
  return {
    send: bridge.send.bind(bridge),
    on: bridge.on.bind(bridge),
    call: ((channel: string, ...args: unknown[]) => (bridge.call as (c: string, ...a: unknown[]) => Promise<unknown>)(channel, ...args)
      .catch((error: unknown) => { throw new Error(callFailureText(error)); })) as ShellBridge['call'],
  };
}
