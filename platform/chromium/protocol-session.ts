import type { Protocol } from 'devtools-protocol';
import { Emitter } from '../emitter.js';
import type { ProtocolEvent, ProtocolSession } from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';

/** Device metrics as a protocol client asks for them; undefined puts back the view's own. */
export type DeviceMetrics = Protocol.Emulation.SetDeviceMetricsOverrideRequest;
/** A user agent override as a protocol client asks for it; undefined puts back the program's. */
export type UserAgentOverride = Protocol.Emulation.SetUserAgentOverrideRequest;

/**
 * What the view itself carries out for a protocol session: its size and its user agent are
 * set on the runtime's own session, and a second session's overrides of them would fight
 * with it (and take the view's own size with them when they go).
 */
export interface ViewOverrides {
  setDeviceMetrics(metrics: DeviceMetrics | undefined): Promise<void>;
  setUserAgent(override: UserAgentOverride | undefined): Promise<void>;
}

type RoutedCommand = (overrides: ViewOverrides, params: Record<string, unknown>) => Promise<void>;

const ROUTED_COMMANDS: ReadonlyMap<string, RoutedCommand> = new Map<string, RoutedCommand>([
  ['Emulation.setDeviceMetricsOverride', (o, p) => o.setDeviceMetrics(p as unknown as DeviceMetrics)],
  ['Emulation.clearDeviceMetricsOverride', (o) => o.setDeviceMetrics(undefined)],
  ['Emulation.setUserAgentOverride', (o, p) => o.setUserAgent(p as unknown as UserAgentOverride)],
  ['Network.setUserAgentOverride', (o, p) => o.setUserAgent(p as unknown as UserAgentOverride)],
]);

/**
 * A second flat session on a view's page target. What it enables (Network, Fetch, Page,
 * Runtime, network and processor emulation) is its own and ends with it; the runtime's own
 * session and what it set up (request filter, bindings, metrics) carry on untouched. A
 * paused request goes through both sessions' Fetch in turn: one fulfilled here never
 * reaches the network, and one continued here still meets the runtime's filter.
 */
export class ChromiumProtocolSession implements ProtocolSession {
  private sessionId: string | undefined;
  private attaching: Promise<void> | undefined;
  private readonly unsubscribe: Array<() => void> = [];
  private gone = false;

  readonly #event = new Emitter<ProtocolEvent>();
  readonly #detach = new Emitter<void>();
  readonly onEvent = this.#event.event;
  readonly onDetach = this.#detach.event;

  constructor(
    private readonly pipe: CdpPipe,
    private readonly targetId: string,
    private readonly overrides: ViewOverrides,
  ) {}

  get attached(): boolean {
    return this.sessionId !== undefined;
  }

  attach(): Promise<void> {
    if (this.gone) return Promise.reject(new Error('The page has closed.'));
    if (this.sessionId) return Promise.resolve();
    this.attaching ??= this.open().finally(() => { this.attaching = undefined; });
    return this.attaching;
  }

  private async open(): Promise<void> {
    const { sessionId } = await this.pipe.send('Target.attachToTarget', { targetId: this.targetId, flatten: true });
    if (this.gone) {
      void this.pipe.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      throw new Error('The page has closed.');
    }
    this.sessionId = sessionId;
    this.unsubscribe.push(
      this.pipe.onSessionEvent(sessionId, (method, params) => this.#event.fire({ method, params })),
      this.pipe.on('Target.detachedFromTarget', (p) => { if (p.sessionId === sessionId) this.ended(true); }),
    );
  }

  async detach(): Promise<void> {
    if (this.attaching) await this.attaching.catch(() => undefined);
    const sessionId = this.sessionId;
    if (!sessionId) return;
    this.ended(true);
    await this.pipe.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }

  async send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const sessionId = this.sessionId;
    if (!sessionId) throw new Error(`${method}: the protocol session is not attached.`);
    const routed = ROUTED_COMMANDS.get(method);
    if (routed) {
      await routed(this.overrides, params);
      return {} as T;
    }
    // Method names come from the caller as text: the pipe's typing is for the runtime's own calls.
    const send = this.pipe.send as (method: string, params: unknown, sessionId: string) => Promise<unknown>;
    return (await send.call(this.pipe, method, params, sessionId)) as T;
  }

  /** The view closed: the session ends with it, and nothing is put back on a page that has gone. */
  viewClosed(): void {
    this.gone = true;
    if (this.sessionId) this.ended(false);
  }

  private ended(restore: boolean): void {
    if (!this.sessionId) return;
    this.sessionId = undefined;
    for (const off of this.unsubscribe) off();
    this.unsubscribe.length = 0;
    if (restore) {
      void this.overrides.setDeviceMetrics(undefined).catch(() => undefined);
      void this.overrides.setUserAgent(undefined).catch(() => undefined);
    }
    this.#detach.fire();
  }
}
