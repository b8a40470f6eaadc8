import type Protocol from 'devtools-protocol';
import type { NewWindowRequest } from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';
import type { TargetLedger } from './target-ledger.js';

/** Where a page target the engine opened by itself came from, and how to open it instead. */
export interface StrayOrigin {
  requestNewWindow(request: NewWindowRequest): void;
  disposition: NewWindowRequest['disposition'];
}

export interface StrayTargetDeps {
  pipe: CdpPipe;
  ledger: TargetLedger;
  /** The target is one of the window's views (a pop-up's opener, say). */
  isView(targetId: string): boolean;
  /** A page the engine made for a view's `window.open`: adopted by a view, or closed. */
  popupArrived(targetId: string, openerId: string): void;
  /** The view whose recent click or key made the engine open this target, if any. */
  originOf(info: Protocol.Target.TargetInfo): StrayOrigin | undefined;
}

/**
 * No page target the program does not own stays alive. A pop-up (`window.open`, a link
 * with a target) was already reported by its opener's `Page.windowOpen`; a tab the engine
 * opens for a modified link click (Ctrl, Shift, the middle button) has no opener and no
 * such event, so the view that took the click reports it as a new-window request here and
 * the engine's own target is closed at once, before its page can go on. A pop-up's page
 * goes to the program's pop-up pages, which give it to a view or close it.
 */
export class StrayTargets {
  constructor(private readonly deps: StrayTargetDeps) {}

  onCreated(info: Protocol.Target.TargetInfo): void {
    if (info.type !== 'page') return;
    if (info.openerId && this.deps.isView(info.openerId)) {
      this.deps.popupArrived(info.targetId, info.openerId);
      return;
    }
    void this.judge(info).catch(() => undefined);
  }

  private async judge(info: Protocol.Target.TargetInfo): Promise<void> {
    await this.deps.ledger.settled();
    if (this.deps.ledger.owns(info.targetId)) return;
    this.close(info.targetId);
    const url = info.url;
    if (!url || url === 'about:blank') return;
    const origin = this.deps.originOf(info);
    origin?.requestNewWindow({ url, disposition: origin.disposition, userGesture: true });
  }

  private close(targetId: string): void {
    void this.deps.pipe.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}
