import { link, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Emitter } from '../../emitter.js';
import type { Disposable, DownloadItem, DownloadItemState } from '../../port.js';
import { reportUnexpectedError } from '../../unexpected-error.js';
import type { TransferConnection } from './http-transfer.js';
import { moveIntoPlace } from './part-file.js';
import { TakeoverDownload, type Resumability } from './takeover-item.js';

/** How the rest of a download is asked for after a pause: by the same address, as its answer allowed. */
export interface AskingAgain {
  connection: TransferConnection;
  resumability: Resumability;
}

export interface EngineDownloadOptions {
  guid: string;
  url: string;
  suggestedFilename: string;
  /** Where the engine writes its files, each named by its guid ("{guid}.crdownload" while under way). */
  folder: string;
  /** Asks the engine to stop the transfer. */
  cancelInEngine(): Promise<void>;
  /** The size the answer declared (0 when it gave none); undefined when its headers were not seen. */
  declaredSize?: number;
  /**
   * Present when the address may be asked for again (a GET of an http(s) address); a blob or
   * data address, or the answer to a form, cannot be, and such a download cannot pause.
   */
  again?: AskingAgain;
}

/**
 * A download the engine carries out itself, into the program's private folder; the file moves
 * to the save path once complete. The engine's request is the only one until the user pauses.
 *
 * The engine has no pause, so pausing keeps the bytes so far (a second name for the engine's
 * part file, which outlives the engine's own when it cancels) and stops the engine's
 * transfer. From then on the download is the program's (TakeoverDownload): resuming asks for
 * the rest by range, as the first answer allowed.
 */
export class EngineDownload implements DownloadItem {
  readonly url: string;
  readonly suggestedFilename: string;
  private engineTotal = 0;
  private engineReceived = 0;
  private reported = false;
  private engineState: DownloadItemState = 'progressing';
  savePath = '';
  private cancelling = false;
  /** Set from the pause until the engine has let go of its transfer. */
  private pausing: { kept: string; keeping: Promise<void>; resumeWanted: boolean } | undefined;
  /** The program's transfer from the pause on. */
  private continuation: { item: TakeoverDownload; listeners: Disposable[] } | undefined;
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

  get totalBytes(): number {
    return this.continuation?.item.totalBytes ?? this.engineTotal;
  }

  get receivedBytes(): number {
    return this.continuation?.item.receivedBytes ?? this.engineReceived;
  }

  get state(): DownloadItemState {
    return this.continuation?.item.state ?? this.engineState;
  }

  get paused(): boolean {
    return this.continuation?.item.paused ?? this.pausing !== undefined;
  }

  get failure(): string | undefined {
    return this.continuation?.item.failure;
  }

  setSavePath(path: string): void {
    if (this.savePath || !path) return;
    this.savePath = path;
    this.continuation?.item.setSavePath(path);
    if (this.finishedAt) void this.moveIntoPlace(this.finishedAt);
  }

  canResume(): boolean {
    if (this.continuation) return this.continuation.item.canResume();
    const resumability = this.options.again?.resumability;
    return !this.ended && !this.cancelling && !!resumability?.ranges && resumability.validator !== undefined;
  }

  pause(): void {
    if (this.continuation) {
      this.continuation.item.pause();
      return;
    }
    if (!this.options.again || this.ended || this.cancelling || this.pausing || this.finishedAt) return;
    const kept = join(this.options.folder, `${this.options.guid}.paused`);
    const keeping = this.keepAndStop(kept);
    this.pausing = { kept, keeping, resumeWanted: false };
    this.updated.fire();
    keeping.catch((error: unknown) => reportUnexpectedError(error, 'pausing a download'));
  }

  resume(): void {
    if (this.continuation) this.continuation.item.resume();
    else if (this.pausing) this.pausing.resumeWanted = true;
  }

  cancel(): void {
    if (this.continuation) {
      this.continuation.item.cancel();
      return;
    }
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
    if (this.ended || this.continuation) return;
    // The engine counts the bytes as the size once they are all in; an unknown size stays unknown.
    if (report.state !== 'completed') this.engineTotal = Math.max(report.totalBytes, 0);
    else this.engineTotal = this.options.declaredSize ?? (this.reported ? this.engineTotal : Math.max(report.totalBytes, 0));
    this.reported = true;
    if (report.state === 'inProgress') {
      this.engineReceived = report.receivedBytes;
      // Bytes that still arrive while the engine stops count once its transfer has ended.
      if (!this.pausing) this.updated.fire();
    } else if (report.state === 'canceled') {
      if (this.cancelling) {
        const pausing = this.pausing;
        if (pausing) void pausing.keeping.catch(() => undefined).then(() => rm(pausing.kept, { force: true })).catch(() => undefined);
        this.end('cancelled');
      } else if (this.pausing) {
        void this.goOnAsProgram().catch((error: unknown) => reportUnexpectedError(error, 'pausing a download'));
      } else {
        this.end('interrupted');
      }
    } else {
      this.engineReceived = report.receivedBytes;
      const file = report.filePath || join(this.options.folder, this.options.guid);
      if (this.pausing) {
        // The engine finished before the pause reached it: the download is done. The kept
        // name holds the same file (the stop may take the engine's own name away).
        const { kept, keeping } = this.pausing;
        this.pausing = undefined;
        void keeping.catch(() => undefined)
          .then(() => rm(file, { force: true }))
          .then(() => this.progress({ ...report, filePath: kept }), (error: unknown) => reportUnexpectedError(error, 'finishing a download'));
        return;
      }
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
  shutdown(): Promise<void> {
    this.ended = true;
    return this.continuation?.item.shutdown() ?? Promise.resolve();
  }

  /** A second name for the engine's part file keeps its bytes when the engine stops and removes its own. */
  private async keepAndStop(kept: string): Promise<void> {
    const { folder, guid } = this.options;
    // The part file under way, else the file the engine has just finished.
    const linked = await link(join(folder, `${guid}.crdownload`), kept).then(() => true, () => false)
      || await link(join(folder, guid), kept).then(() => true, () => false);
    // No byte written yet: the rest is all of it.
    if (!linked) await writeFile(kept, '', { mode: 0o600 });
    await this.options.cancelInEngine();
  }

  private async goOnAsProgram(): Promise<void> {
    const pausing = this.pausing!;
    const item = new TakeoverDownload({
      id: this.options.guid,
      url: this.url,
      suggestedFilename: this.suggestedFilename,
      connection: this.options.again!.connection,
      partial: { file: pausing.kept, totalBytes: this.engineTotal, resumability: this.options.again!.resumability },
    });
    await item.countPartial();
    if (this.ended || this.cancelling) {
      // Cancelled while the kept bytes were counted, or the runtime is going: they go too.
      await item.shutdown();
      this.end('cancelled');
      return;
    }
    this.pausing = undefined;
    this.continuation = {
      item,
      listeners: [item.onUpdated(() => this.updated.fire()), item.onDone((state) => this.end(state))],
    };
    if (this.savePath) item.setSavePath(this.savePath);
    this.updated.fire();
    if (pausing.resumeWanted) item.resume();
  }

  private async moveIntoPlace(file: string): Promise<void> {
    try {
      await moveIntoPlace(file, this.savePath, this.options.guid);
    } catch {
      this.end('interrupted');
      return;
    }
    this.end('completed');
  }

  private end(state: DownloadItemState): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.continuation) this.engineState = state;
    for (const listener of this.continuation?.listeners ?? []) listener.dispose();
    this.done.fire(state);
  }
}
