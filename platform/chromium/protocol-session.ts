import { Emitter } from '../emitter.js';
import type { ProtocolCommand, ProtocolEvent, ProtocolParams, ProtocolResult, ProtocolSession } from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';

/**
 * Commands that size the page or set its user agent: the view sets those on the runtime's own
 * session (`View.emulate`), and a second session's overrides would fight with it.
 */
const VIEW_COMMANDS: ReadonlySet<ProtocolCommand> = new Set<ProtocolCommand>([
  'Emulation.setDeviceMetricsOverride', 'Emulation.clearDeviceMetricsOverride',
  'Emulation.setUserAgentOverride', 'Network.setUserAgentOverride',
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
      // The engine's events are the protocol's own: their method names their params' type.
      this.pipe.onSessionEvent(sessionId, (method, params) => this.#event.fire({ method, params } as ProtocolEvent)),
      this.pipe.on('Target.detachedFromTarget', (p) => { if (p.sessionId === sessionId) this.ended(); }),
    );
  }

  async detach(): Promise<void> {
    if (this.attaching) await this.attaching.catch(() => undefined);
    const sessionId = this.sessionId;
    if (!sessionId) return;
    this.ended();
    await this.pipe.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }

  async send<M extends ProtocolCommand>(method: M, params?: ProtocolParams<M>): Promise<ProtocolResult<M>> {
    const sessionId = this.sessionId;
    if (!sessionId) throw new Error(`${method}: the protocol session is not attached.`);
    if (VIEW_COMMANDS.has(method)) throw new Error(`${method}: the view's size and user agent are set through its emulation.`);
    return this.pipe.send(method, params ?? ({} as ProtocolParams<M>), sessionId);
  }

  /** The view closed: the session ends with it, and nothing is put back on a page that has gone. */
  viewClosed(): void {
    this.gone = true;
    if (this.sessionId) this.ended();
  }

  private ended(): void {
    if (!this.sessionId) return;
    this.sessionId = undefined;
    for (const off of this.unsubscribe) off();
    this.unsubscribe.length = 0;
    this.#detach.fire();
  }
}
