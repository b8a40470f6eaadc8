/** How long an act of the user lets the view's pages start one download. */
export const DOWNLOAD_ACTIVATION_MS = 30_000;

/**
 * The user's last act on a view, as a download's permission: each act lets one download
 * start, if it comes soon. A press, a key or a script the program runs for the user counts
 * for the page and its frames; a load the program starts (the address bar, a bookmark)
 * counts only for that load itself turning into a download, so until a document commits.
 */
export class UserActivation {
  private inputAt: number | undefined;
  private loadAt: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  noteInput(): void {
    this.inputAt = this.now();
  }

  noteLoad(): void {
    this.loadAt = this.now();
  }

  /** A document committed in the main frame: the load that brought it is over. */
  documentCommitted(): void {
    this.loadAt = undefined;
  }

  /**
   * Whether an act shortly before the download began is still unused, for a download of the
   * main frame or of a frame below; this use ends it. The time is that of the engine's report
   * of the download, not of this decision, which may come later on a busy machine.
   */
  take(mainFrame: boolean, begunAt: number = this.now()): boolean {
    if (this.isRecent(this.inputAt, begunAt)) {
      this.inputAt = undefined;
      return true;
    }
    if (mainFrame && this.isRecent(this.loadAt, begunAt)) {
      this.loadAt = undefined;
      return true;
    }
    return false;
  }

  private isRecent(at: number | undefined, begunAt: number): boolean {
    return at !== undefined && begunAt - at <= DOWNLOAD_ACTIVATION_MS;
  }
}
