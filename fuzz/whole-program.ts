/**
 * The whole main process over the in-memory runtime, shared by the properties that feed it
 * what pages send (channel calls of own pages, Page messages of web pages). It starts once
 * per run and keeps its state from case to case, as a long-lived program would. Outside
 * addresses point at a closed loopback port, so nothing a case does leaves the machine.
 */
import { rmSync } from 'node:fs';
import type { PageLayer } from '../common/channels.js';
import type { ChannelRegistry } from '../main/browser/channel-registry.js';
import type { View } from '../platform/port.js';
import { setUnexpectedErrorReporter } from '../platform/unexpected-error.js';
import { startMemoryApp, type MemoryApp } from '../test/harness/memory-app.js';

const CLOSED_PORT = 'http://127.0.0.1:9/';
const OUTSIDE_ADDRESS_VARIABLES = ['HY_FILTER_LIST_URL', 'HY_SAFE_SITES_URL', 'HY_ANTHROPIC_URL', 'HY_TRANSLATE_URL', 'HY_AXE_URL', 'HY_HOME_ART_URL', 'HY_CHANNELS_URL', 'HY_RADIO_URL'];

/** Errors of the kinds code throws by mistake, never a handler's own one-sentence refusal. */
function isFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

export interface WholeProgram {
  app: MemoryApp;
  /** Faults since the last call: errors reported as unexpected, and handlers that threw by mistake. */
  takeFaults(): string[];
  /**
   * Ends a case: tabs beyond a few are closed and what the in-memory pages were sent is
   * forgotten, so that a million cases cost the same each and hold no more memory than one.
   */
  endCase(): void;
  /** A page of each layer, to send from: the Shell UI and the overlay pages. */
  senders: ReadonlyMap<PageLayer, View>;
}

const OVERLAY_LAYERS: readonly PageLayer[] = ['menu', 'dialog', 'notice', 'dock'];

/** Tabs kept from case to case: enough for state to carry over, few enough to stay cheap. */
const KEPT_TABS = 8;

let running: Promise<WholeProgram> | undefined;

/**
 * Every channel handler is wrapped so that a mistake inside it is seen here even when the
 * registry turns it into a call's failed reply.
 */
function watchHandlers(registry: ChannelRegistry, faults: string[]): void {
  const maps = registry as unknown as { sends: Map<string, (...args: unknown[]) => unknown>; calls: Map<string, (...args: unknown[]) => unknown> };
  for (const map of [maps.sends, maps.calls]) {
    for (const [channel, handler] of map) {
      map.set(channel, (...args: unknown[]) => {
        const noteFault = (error: unknown) => {
          if (isFault(error)) faults.push(`${channel}: ${error instanceof Error ? error.stack : String(error)}`);
          throw error;
        };
        let result: unknown;
        try {
          result = handler(...args);
        } catch (error) {
          noteFault(error);
        }
        return result instanceof Promise ? result.catch(noteFault) : result;
      });
    }
  }
}

export function wholeProgram(): Promise<WholeProgram> {
  running ??= (async () => {
    for (const name of OUTSIDE_ADDRESS_VARIABLES) process.env[name] = CLOSED_PORT;
    const faults: string[] = [];
    setUnexpectedErrorReporter((error, where) => {
      faults.push(`${where}: ${error instanceof Error ? error.stack : String(error)}`);
    });
    const app = await startMemoryApp();
    watchHandlers(app.app.kernel.registry, faults);
    const senders = new Map<PageLayer, View>([['shell', app.shell]]);
    for (const layer of OVERLAY_LAYERS) senders.set(layer, await app.window.createView({ layer }));
    const endCase = () => {
      const tabs = app.app.kernel.tabs;
      for (const tab of tabs.tabs.slice(KEPT_TABS)) tabs.close(tab.id);
      for (const view of app.window.views()) view.sent.length = 0;
    };
    return { app, takeFaults: () => faults.splice(0), endCase, senders };
  })();
  return running;
}

export async function stopWholeProgram(): Promise<void> {
  if (!running) return;
  const program = await running;
  running = undefined;
  await stopProgram(program.app);
}

/** Ends a program as quitting does: its last writes finish before its profile folder goes. */
export async function stopProgram(app: MemoryApp): Promise<void> {
  app.app.dispose();
  app.store.flushPendingWrites();
  await app.store.whenIdle();
  rmSync(app.folder, { recursive: true, force: true });
}

/** Lets the work a case started run on: a few turns of the event loop. */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}
