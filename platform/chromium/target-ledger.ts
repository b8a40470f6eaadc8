import type { Protocol } from 'devtools-protocol';
import type { CdpPipe } from './cdp-pipe.js';

/**
 * The page targets the program made. Every target the program creates on the browser goes
 * through `create`, so that any other page target (one the engine opened by itself, such
 * as a tab for a modified link click) can be told apart and is never left running.
 */
export class TargetLedger {
  private readonly owned = new Set<string>();
  private inFlight = 0;
  private waiters: Array<() => void> = [];

  constructor(private readonly pipe: CdpPipe) {}

  /** Creates a target and records it as the program's; resolves with its id. */
  async create(params: Protocol.Target.CreateTargetRequest): Promise<string> {
    this.inFlight += 1;
    try {
      const { targetId } = await this.pipe.send('Target.createTarget', params);
      this.owned.add(targetId);
      return targetId;
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) for (const wake of this.waiters.splice(0)) wake();
    }
  }

  owns(targetId: string): boolean {
    return this.owned.has(targetId);
  }

  forget(targetId: string): void {
    this.owned.delete(targetId);
  }

  /**
   * Resolves once no creation is under way. The engine announces a new target before it
   * answers the creation, so a target is judged only when every answer is in.
   */
  settled(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
