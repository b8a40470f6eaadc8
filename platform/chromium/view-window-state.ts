import type { CdpPipe } from './cdp-pipe.js';

/**
 * Each view has a window of its own (so that every shown view keeps rendering). A hidden
 * view's window is minimised: its page is hidden, as a background tab of a browser is, and
 * paints nothing, so it holds no frames in the renderer or the compositor. Shown again, the
 * window is restored and the page renders from the next frame.
 *
 * A hidden view keeps its window while it loads: the engine holds back the media of a
 * hidden document that never played, so a page opened in the background could not start
 * its sound. Only a shown page is told it has focus (headless windows have none of their
 * own); a focused hidden page would keep its rendering resources.
 */
export class ViewWindowState {
  private windowId: Promise<number> | undefined;
  private appliedWindow: boolean | undefined;
  private appliedFocus: boolean | undefined;
  private chain: Promise<void> = Promise.resolve();
  private state = { visible: true, loading: false };
  /** Captures under way that need the page painted although it is hidden. */
  private painting = 0;

  constructor(private readonly pipe: CdpPipe, private readonly targetId: string, private readonly sessionId: string) {}

  /** Brings the engine's window to the view's state; calls apply in order. */
  set(state: { visible: boolean; loading: boolean }): Promise<void> {
    this.state = { ...state };
    const restored = state.visible || state.loading || this.painting > 0;
    const focused = state.visible;
    this.chain = this.chain.then(async () => {
      const steps: Array<Promise<unknown>> = [];
      if (this.appliedFocus !== focused) {
        const focusStep = this.pipe.send('Emulation.setFocusEmulationEnabled', { enabled: focused }, this.sessionId).then(() => { this.appliedFocus = focused; });
        // Looked at below with the other steps; handled here too in case the window look-up fails first.
        focusStep.catch(() => undefined);
        steps.push(focusStep);
      }
      if (this.appliedWindow !== restored) {
        this.windowId ??= this.pipe.send('Browser.getWindowForTarget', { targetId: this.targetId }).then((r) => r.windowId);
        const windowId = await this.windowId;
        steps.push(this.pipe.send('Browser.setWindowBounds', { windowId, bounds: { windowState: restored ? 'normal' : 'minimized' } })
          .then(() => { this.appliedWindow = restored; }));
      }
      await Promise.all(steps);
    }).catch(() => {
      // The window may be going away with its view; the next change tries again.
      this.windowId = undefined;
    });
    return this.chain;
  }

  /**
   * Runs a capture with the window restored: a minimised window paints no frame, so a
   * capture of a hidden page would wait for ever. The page is shown only while it runs.
   */
  async whilePainting<T>(capture: () => Promise<T>): Promise<T> {
    this.painting++;
    try {
      await this.set(this.state);
      return await capture();
    } finally {
      this.painting--;
      void this.set(this.state);
    }
  }
}
