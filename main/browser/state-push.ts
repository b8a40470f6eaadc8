import type { StateSnapshot } from '../../common/state.js';
import type { ChannelRegistry } from './channel-registry.js';
import { SharedIconWriter } from './shared-icons.js';

/** The Shell UI paints at most this often; more pushes than one a frame only queue up in it. */
export const PUSH_FRAME_MS = 16;

/**
 * Coalesces push requests: any number of requests build one snapshot, sent in the next turn
 * of the event loop, or when a frame has passed since the last push, whichever is later. Each
 * push then refreshes the saved session. A snapshot goes out with its large icons shared.
 */
export class StatePusher {
  private scheduled = false;
  private lastPush = -Infinity;
  private readonly icons = new SharedIconWriter();

  constructor(
    private readonly build: () => StateSnapshot,
    private readonly send: (state: StateSnapshot) => void,
    private readonly afterPush: () => void,
    private readonly frameMs = PUSH_FRAME_MS,
  ) {}

  get isScheduled(): boolean {
    return this.scheduled;
  }

  /** "hy:get-state" answers a fresh snapshot. */
  registerChannels(registry: Pick<ChannelRegistry, 'onCall'>): void {
    registry.onCall('hy:get-state', () => {
      const { wire, needsPush } = this.icons.forAnswer(this.build());
      if (needsPush) this.requestPush();
      return wire;
    });
  }

  /** The Shell UI's page is about to load (again): it holds no icons. */
  shellLoading(): void {
    this.icons.forget();
  }

  requestPush(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const wait = this.lastPush + this.frameMs - performance.now();
    if (wait <= 0) setImmediate(() => this.pushNow());
    else setTimeout(() => this.pushNow(), Math.ceil(wait));
  }

  private pushNow(): void {
    this.scheduled = false;
    this.lastPush = performance.now();
    this.send(this.icons.forPush(this.build()));
    this.afterPush();
  }
}
