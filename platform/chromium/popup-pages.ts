import type { PopupPage } from '../port.js';

/**
 * The bound on a kept pop-up page waiting for a view to adopt it, and on a view waiting for
 * its page. Neither wait takes this long when things go on: the view takes the page as soon
 * as both are there. It only ends a wait that would never end, so it leaves room for a busy
 * machine, where making the tab and its view can take several seconds; a page let go too
 * early would lose its opener.
 */
export const POPUP_WAIT_MS = 30_000;

type ClaimState = 'deciding' | 'kept' | 'dropped' | 'taken';

/** One `window.open` of a view: the engine announces it, then makes the page. */
export class PopupClaim implements PopupPage {
  state: ClaimState = 'deciding';
  targetId: string | undefined;
  private waiters: Array<(targetId: string | undefined) => void> = [];

  constructor(readonly openerId: string, readonly url: string, private readonly onKeep: (claim: PopupClaim) => void) {}

  keep(): void {
    if (this.state !== 'deciding') return;
    this.state = 'kept';
    this.onKeep(this);
  }

  /** The page's target once the engine made it; undefined when it never comes or was dropped. */
  target(): Promise<string | undefined> {
    if (this.state === 'dropped' || this.state === 'taken') return Promise.resolve(undefined);
    if (this.targetId) {
      const id = this.targetId;
      this.state = 'taken';
      return Promise.resolve(id);
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** @internal */
  settle(targetId: string | undefined): void {
    const waiters = this.waiters.splice(0);
    if (waiters.length === 0) return;
    this.state = targetId ? 'taken' : 'dropped';
    for (const wake of waiters) wake(targetId);
  }
}

export interface PopupPagesDeps {
  closeTarget(targetId: string): void;
  waitMs?: number;
}

/**
 * The pages the engine opens for `window.open` of the program's views. The opener's
 * `Page.windowOpen` comes first and the program decides while handling it; the new target
 * follows with the opener's id. A kept page goes to the view that adopts it, so the page
 * keeps `window.opener`; any other is closed before it can go on.
 */
export class PopupPages {
  private readonly claims = new Map<string, PopupClaim[]>();

  constructor(private readonly deps: PopupPagesDeps) {}

  /** A claim for a view's `window.open`; `decided` ends the time in which it may be kept. */
  announce(openerId: string, url: string): { claim: PopupClaim; decided(): void } {
    const claim = new PopupClaim(openerId, url, (kept) => this.expire(kept));
    const queue = this.claims.get(openerId) ?? [];
    queue.push(claim);
    this.claims.set(openerId, queue);
    return {
      claim,
      decided: () => {
        if (claim.state !== 'deciding') return;
        claim.state = 'dropped';
        if (claim.targetId) this.drop(claim);
        else this.expire(claim);
      },
    };
  }

  /** A new page target with an opener among the views: given to its claim, or closed. */
  arrived(targetId: string, openerId: string): void {
    const queue = this.claims.get(openerId);
    const claim = queue?.find((c) => c.targetId === undefined);
    if (!claim || claim.state === 'dropped') {
      if (claim) this.remove(claim);
      this.deps.closeTarget(targetId);
      return;
    }
    claim.targetId = targetId;
    if (claim.state === 'kept' || claim.state === 'taken') {
      this.remove(claim);
      claim.settle(targetId);
    }
  }

  /** A claim not taken in time lets its page go. */
  private expire(claim: PopupClaim): void {
    const timer = setTimeout(() => this.drop(claim), this.deps.waitMs ?? POPUP_WAIT_MS);
    timer.unref?.();
  }

  private drop(claim: PopupClaim): void {
    if (claim.state === 'taken' && claim.targetId) return;
    this.remove(claim);
    const targetId = claim.targetId;
    claim.state = 'dropped';
    claim.settle(undefined);
    if (targetId) this.deps.closeTarget(targetId);
  }

  private remove(claim: PopupClaim): void {
    const queue = this.claims.get(claim.openerId);
    if (!queue) return;
    const at = queue.indexOf(claim);
    if (at >= 0) queue.splice(at, 1);
    if (queue.length === 0) this.claims.delete(claim.openerId);
  }
}
