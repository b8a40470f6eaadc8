/*
 * Checks that a failed call surfaces as its bare sentence, first through the text function alone,
 * then through a proxy over a fake bridge.
 */
import { describe, expect, it } from 'vitest';
import { callFailureText, shellProxy } from './shell-proxy.js';
import type { ShellBridge } from '../../common/channels.js';

describe('failed calls', () => {
  it.each([
    [new Error("Error invoking remote method 'hy:ai-test': Error: The key was refused."), 'The key was refused.'],
    [new Error('TypeError: bad input'), 'bad input'],
    [new Error('bad channel'), 'bad channel'],
    [new Error(''), 'Something went wrong.'],
    ['Plain text.', 'Plain text.'],
  ])('%s reads as %j', (error, text) => {
    expect(callFailureText(error)).toBe(text);
  });

  it('passes replies through and rejects with the bare sentence', async () => {
    const bridge = {
      // Both must exist, since the proxy binds them as soon as it is built.
      send() {}, on() {},
      call: (channel: string) => (channel === 'hy:get-state' ? Promise.resolve(1) : Promise.reject(new Error("Error invoking remote method 'hy:history': Error: History is off."))),
    } as unknown as ShellBridge;
    const proxy = shellProxy(bridge);
    await expect(proxy.call('hy:get-state')).resolves.toBe(1);
    // The anchors matter: a plain string would match as a substring and pass even with the wrapper
    // still in front.
    await expect(proxy.call('hy:history')).rejects.toThrow(/^History is off\.$/);
  });
});
