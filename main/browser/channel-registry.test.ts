/*
 * Sends simulated bridge messages through a ChannelRegistry attached to an in-memory window, and
 * checks which handler runs, what the page is answered and what reaches the unexpected-error
 * reporter. Each test calls setUp for a fresh window and registry with two views, one on the shell
 * layer and one on the menu layer, because the sending view's layer decides which channels it may
 * use. setUp also swaps the shared error reporter for one that records, and afterEach puts the
 * earlier one back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRuntime, type MemoryView, type MemoryWindow } from '../../platform/test-double/memory-runtime.js';
import { setUnexpectedErrorReporter } from '../../platform/unexpected-error.js';
import { ChannelRegistry } from './channel-registry.js';

interface Harness {
  window: MemoryWindow;
  registry: ChannelRegistry;
  shell: MemoryView;
  menu: MemoryView;
  reported: string[];
}

/**
 * Undoes the reporter swap; stays undefined until setUp has made it, so a test that fails earlier
 * has nothing to undo.
 */
let restoreReporter: (() => void) | undefined;

async function setUp(): Promise<Harness> {
  const runtime = new MemoryRuntime();
  const window = runtime.createWindow({
    width: 1200, height: 800, minWidth: 900, minHeight: 560, title: 'Halcyra', background: '#05070D',
    titleBarOverlay: { color: '#05070D', symbolColor: '#EEF2FF', height: 44 },
  });
  const registry = new ChannelRegistry();
  registry.attach(window);
  const reported: string[] = [];
  // Setting a reporter hands back the one it displaces, which the restorer passes in again. An
  // entry starts with the place dispatch gives, "channel hy:new-tab", followed by the error's
  // message.
  const previous = setUnexpectedErrorReporter((error, where) => reported.push(`${where}: ${(error as Error).message}`));
  restoreReporter = () => setUnexpectedErrorReporter(previous);
  const shell = await window.createView({ layer: 'shell' });
  const menu = await window.createView({ layer: 'menu' });
  return { window, registry, shell, menu, reported };
}

// Without this reset, a test whose setUp fails would run the previous test's restorer a second
// time.
beforeEach(() => {
  restoreReporter = undefined;
});

afterEach(() => {
  restoreReporter?.();
});

describe('a failing handler', () => {
  it('reports a send handler that throws, naming the channel, and keeps dispatching', async () => {
    const h = await setUp();
    const closed: number[] = [];
    h.registry.onSend('hy:new-tab', () => {
      throw new Error('the tab list is gone');
    });
    h.registry.onSend('hy:close', ([tabId]) => closed.push(Number(tabId)));

    await h.window.simulateBridgeMessage(h.shell, 'hy:new-tab');
    await h.window.simulateBridgeMessage(h.shell, 'hy:close', [7]);

    expect(h.reported).toEqual(['channel hy:new-tab: the tab list is gone']);
    expect(closed).toEqual([7]);
  });

  // The thrown error is caught around the handler call, the rejection by the second callback of
  // then. Both go through failureMessage, so the page gets the same reply either way.
  it.each([
    ['throws', (): never => { throw new Error('No history here.'); }],
    ['rejects', (): Promise<never> => Promise.reject(new Error('No history here.'))],
  ])('answers a call whose handler %s with its sentence, without reporting it', async (_, handler) => {
    const h = await setUp();
    h.registry.onCall('hy:history', handler);

    const result = await h.window.simulateBridgeMessage(h.shell, 'hy:history', [], 'call');

    expect(result).toEqual({ ok: false, error: 'No history here.' });
    expect(h.reported).toEqual([]);
  });
});

describe('registration', () => {
  it.each([
    ['send', (r: ChannelRegistry) => r.onSend('hy:new-tab', () => undefined), 'hy:new-tab'],
    ['call', (r: ChannelRegistry) => r.onCall('hy:history', () => []), 'hy:history'],
  ] as const)('refuses a second %s handler for a channel, naming it', async (_, register, channel) => {
    const h = await setUp();
    register(h.registry);

    // Given a string, toThrow looks for it inside the message, so the rest of the wording may
    // change.
    expect(() => register(h.registry)).toThrow(channel);
    expect(h.registry.hasHandler(channel)).toBe(true);
  });

  it('keeps the first handler when a second is refused', async () => {
    const h = await setUp();
    const seen: string[] = [];
    h.registry.onSend('hy:navigate', ([text]) => seen.push(`first ${String(text)}`));
    // The refusal comes before the map is written, so the first entry survives the throw.
    expect(() => h.registry.onSend('hy:navigate', ([text]) => seen.push(`second ${String(text)}`))).toThrow();

    await h.window.simulateBridgeMessage(h.shell, 'hy:navigate', ['fern']);

    expect(seen).toEqual(['first fern']);
  });

  it('lets a stand-in take a registered channel in place of its module', async () => {
    const h = await setUp();
    h.registry.onCall('hy:pick-download-dir', () => '/from/the/module');
    // replacing() writes to the map without looking for an existing handler; onCall here would
    // throw.
    h.registry.replacing().onCall('hy:pick-download-dir', () => '/from/the/stand-in');

    const result = await h.window.simulateBridgeMessage(h.shell, 'hy:pick-download-dir', [], 'call');

    expect(result).toEqual({ ok: true, value: '/from/the/stand-in' });
  });
});

describe('the sender check', () => {
  // dispatch checks the layer before the kind. So hy:menu-close, a send channel, gets the page
  // error when the Shell calls it, while hy:new-tab, open to the Shell, gets as far as the kind
  // error.
  it.each([
    ['a Shell channel from the menu page', 'menu', 'hy:history', 'call', 'This page may not use that channel.'],
    ['a menu channel from the Shell UI', 'shell', 'hy:menu-close', 'call', 'This page may not use that channel.'],
    ['a channel not in the table', 'shell', 'hy:no-such-channel', 'call', 'This page may not use that channel.'],
    ['a send channel called', 'shell', 'hy:new-tab', 'call', 'That channel is not called that way.'],
  ] as const)('refuses %s', async (_, from, channel, kind, error) => {
    const h = await setUp();
    // Counts runs across the three handlers, since an error reply alone would not prove that none
    // of them ran.
    let handled = 0;
    h.registry.onSend('hy:new-tab', () => { handled += 1; });
    h.registry.onSend('hy:menu-close', () => { handled += 1; });
    h.registry.onCall('hy:history', () => { handled += 1; return []; });

    const result = await h.window.simulateBridgeMessage(from === 'menu' ? h.menu : h.shell, channel, [], kind);

    expect(result).toEqual({ ok: false, error });
    expect(handled).toBe(0);
  });
});
