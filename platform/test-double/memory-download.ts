import { Emitter } from '../emitter.js';
import type { DownloadItem, DownloadItemState } from '../port.js';

/**
 * A download item driven by the test: it records what the program asked of it, and the test
 * moves it on (`progress`, `interrupt`, `finish`). Pause, resume and cancel act as a runtime
 * that can resume would: cancel ends it at once.
 */
export class MemoryDownloadItem implements DownloadItem {
  receivedBytes = 0;
  state: DownloadItemState = 'progressing';
  paused = false;
  savePath = '';
  resumable = true;
  /** What the program asked, in order: "pause", "resume", "cancel", "path …". */
  readonly calls: string[] = [];
  private readonly updated = new Emitter<void>();
  private readonly done = new Emitter<DownloadItemState>();
  readonly onUpdated = this.updated.event;
  readonly onDone = this.done.event;

  constructor(readonly url: string, readonly suggestedFilename: string, public totalBytes = 0) {}

  setSavePath(path: string): void {
    this.calls.push(`path ${path}`);
    this.savePath = path;
  }

  canResume(): boolean {
    return this.resumable && (this.state === 'progressing' || this.state === 'interrupted');
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
    this.updated.fire();
  }

  resume(): void {
    this.calls.push('resume');
    if (this.paused && !this.canResume()) {
      this.finish('interrupted');
      return;
    }
    this.paused = false;
    this.state = 'progressing';
    this.updated.fire();
  }

  cancel(): void {
    this.calls.push('cancel');
    if (this.state === 'progressing' || this.state === 'interrupted') this.finish('cancelled');
  }

  progress(received: number, total = this.totalBytes): void {
    this.receivedBytes = received;
    this.totalBytes = total;
    this.state = 'progressing';
    this.updated.fire();
  }

  /** A dropped connection the item may recover from. */
  interrupt(): void {
    this.state = 'interrupted';
    this.updated.fire();
  }

  finish(state: Exclude<DownloadItemState, 'progressing'>): void {
    this.state = state;
    this.paused = false;
    this.done.fire(state);
  }
}
