import { copyFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Emitter } from '../../emitter.js';
import type { DownloadItem, DownloadItemState } from '../../port.js';
import { temporaryPathFor } from './takeover-item.js';

export interface EngineDownloadOptions {
  guid: string;
  url: string;
  suggestedFilename: string;
  /** Where the engine writes its files, each named by its guid. */
  folder: string;
  /** Asks the engine to stop the transfer. */
  cancelInEngine(): Promise<void>;
}

/**
 * A download the engine carries out itself (an address the program cannot fetch again: a
 * blob or data address), into the program's private folder; the file moves to the save path
 * once complete. The engine offers no pause, so this item cannot pause or resume.
 */
export class EngineDownload implements DownloadItem {
  readonly url: string;
  readonly suggestedFilename: string;
  totalBytes = 0;
  receivedBytes = 0;
  state: DownloadItemState = 'progressing';
  readonly paused = false;
  savePath = '';
  private cancelling = false;
  private ended = false;
  /** The engine finished before the path was known: the move waits for it. */
  private finishedAt: string | undefined;
  private readonly updated = new Emitter<void>();
  private readonly done = new Emitter<DownloadItemState>();
  readonly onUpdated = this.updated.event;
  readonly onDone = this.done.event;

  constructor(private readonly options: EngineDownloadOptions) {
    this.url = options.url;
    this.suggestedFilename = options.suggestedFilename;
  }

  setSavePath(path: string): void {
    if (this.savePath || !path) return;
    this.savePath = path;
    if (this.finishedAt) void this.moveIntoPlace(this.finishedAt);
  }

  canResume(): boolean {
    return false;
  }

  pause(): void {}

  resume(): void {}

  cancel(): void {
    if (this.ended || this.cancelling) return;
    this.cancelling = true;
    void this.options.cancelInEngine().catch(() => undefined);
    if (this.finishedAt) {
      void rm(this.finishedAt, { force: true }).catch(() => undefined);
      this.end('cancelled');
    }
  }

  /** The engine's progress report for this download. */
  progress(report: { totalBytes: number; receivedBytes: number; state: 'inProgress' | 'completed' | 'canceled'; filePath?: string }): void {
    if (this.ended) return;
    this.totalBytes = report.totalBytes > 0 ? report.totalBytes : 0;
    this.receivedBytes = report.receivedBytes;
    if (report.state === 'inProgress') {
      this.updated.fire();
    } else if (report.state === 'canceled') {
      this.end(this.cancelling ? 'cancelled' : 'interrupted');
    } else {
      const file = report.filePath || join(this.options.folder, this.options.guid);
      if (this.cancelling) {
        void rm(file, { force: true }).catch(() => undefined);
        this.end('cancelled');
      } else if (this.savePath) {
        void this.moveIntoPlace(file);
      } else {
        this.finishedAt = file;
      }
    }
  }

  /** The runtime is going away; the engine's folder goes with it. */
  shutdown(): void {
    this.ended = true;
  }

  private async moveIntoPlace(file: string): Promise<void> {
    try {
      await rename(file, this.savePath);
    } catch {
      // Another disk: copied beside the target first, so the final name only ever holds the whole file.
      const beside = temporaryPathFor(this.savePath, this.options.guid);
      try {
        await copyFile(file, beside);
        await rename(beside, this.savePath);
      } catch {
        await rm(beside, { force: true }).catch(() => undefined);
        this.end('interrupted');
        return;
      } finally {
        await rm(file, { force: true }).catch(() => undefined);
      }
    }
    if (this.totalBytes === 0) this.totalBytes = this.receivedBytes;
    this.end('completed');
  }

  private end(state: DownloadItemState): void {
    if (this.ended) return;
    this.ended = true;
    this.state = state;
    this.done.fire(state);
  }
}
