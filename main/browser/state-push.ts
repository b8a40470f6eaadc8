import type { StateSnapshot } from '../../common/state.js';
import type { ChannelRegistry } from './channel-registry.js';

/**
 * Coalesces push requests: any number of requests within one turn of the event loop
 * build one snapshot in the next turn, send it and then refresh the saved session.
 */
export class StatePusher {
  private scheduled = false;

  constructor(
    private readonly build: () => StateSnapshot,
    private readonly send: (state: StateSnapshot) => void,
    private readonly afterPush: () => void,
  ) {}

  get isScheduled(): boolean {
    return this.scheduled;
  }

  /** "hy:get-state" answers a fresh snapshot. */
  registerChannels(registry: Pick<ChannelRegistry, 'onCall'>): void {
    registry.onCall('hy:get-state', () => this.build());
  }

  requestPush(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.pushNow());
  }

  private pushNow(): void {
    this.scheduled = false;
    this.send(this.build());
    this.afterPush();
  }
}
