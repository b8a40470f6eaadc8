import { createWriteStream, fdatasync } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { Emitter } from '../../emitter.js';
import type { DownloadItem, DownloadItemState } from '../../port.js';
import { openTransfer, type OpenedTransfer, type TransferConnection } from './http-transfer.js';
import { moveIntoPlace, temporaryPathFor } from './part-file.js';
import { suggestedNameOf } from './suggested-name.js';

export { temporaryPathFor };

/** Progress reaches listeners at most this often while bytes arrive; state changes go at once. */
export const PROGRESS_INTERVAL_MS = 250;
/** Large writes keep the disk out of the way of the network. */
const WRITE_BUFFER_BYTES = 1 << 20;
/** How much may wait in the system's cache before the file is synced again during the transfer. */
const SYNC_EVERY_BYTES = 16 << 20;

/** Said when the server answers the request for the rest with something that cannot be the rest. */
export const RANGE_REFUSED_TEXT = "The server wouldn't send the rest of the file, so the download stopped.";

/** What the server said about going on later: ranges, and a validator for If-Range. */
export interface Resumability {
  ranges: boolean;
  /** A strong ETag, else the Last-Modified date. */
  validator: string | undefined;
  etag: string | undefined;
}

export const NOT_RESUMABLE: Resumability = { ranges: false, validator: undefined, etag: undefined };

/** Bytes another transfer stopped with (the engine's, on a pause), which this item goes on from. */
export interface PartialTransfer {
  /** The file holding them; it becomes this item's, and moves to the save path once complete. */
  file: string;
  totalBytes: number;
  resumability: Resumability;
}

export interface TakeoverOptions {
  id: string;
  url: string;
  /** The engine's suggestion; otherwise the answer's (Content-Disposition, else the address). */
  suggestedFilename?: string;
  connection: TransferConnection;
  /** Starts paused on these bytes instead of asking for the file. */
  partial?: PartialTransfer;
}

/** One request's worth of bytes written to the temporary file. */
interface Leg {
  opened: OpenedTransfer;
  /** Set by pause, cancel or shutdown before they stop the leg. */
  stoppedBy?: 'pause' | 'cancel' | 'shutdown';
  done: Promise<void>;
}

/**
 * A download the main process carries out itself: one the program starts (a GET of the
 * address with the partition's cookies and the page's headers, written to a hidden temporary
 * file beside the final name), or the rest of one the engine started and stopped on a pause
 * (from the bytes it kept). The file takes the final name (after an fsync) only once every
 * byte is in.
 * Pausing stops the request and keeps the file; resuming asks for the rest with
 * `Range: bytes=N-` and `If-Range`, and only a 206 answer that starts at N is appended. A
 * whole file instead (200: the file changed, or the server would not send a part) starts the
 * file over with that body. Anything else ends the download: its file goes and `failure`
 * says why.
 */
export class TakeoverDownload implements DownloadItem {
  readonly url: string;
  suggestedFilename: string;
  totalBytes = 0;
  receivedBytes = 0;
  state: DownloadItemState = 'progressing';
  paused = false;
  savePath = '';
  failure: string | undefined;
  private finalUrl: string;
  private resumability: Resumability = NOT_RESUMABLE;
  private leg: Leg | undefined;
  /** The first answer, held unread until the save path is known. */
  private waiting: { response: IncomingMessage; leg: Leg; release: () => void } | undefined;
  private tempPath = '';
  /** The end was told (or never will be: shut down). */
  private ended = false;
  /** A pause under way: its leg is still flushing to the file. */
  private stopping: Promise<void> = Promise.resolve();
  private lastProgress = 0;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly updated = new Emitter<void>();
  private readonly done = new Emitter<DownloadItemState>();
  readonly onUpdated = this.updated.event;
  readonly onDone = this.done.event;

  constructor(private readonly options: TakeoverOptions) {
    this.url = options.url;
    this.finalUrl = options.url;
    this.suggestedFilename = options.suggestedFilename ?? '';
    if (options.partial) {
      this.paused = true;
      this.tempPath = options.partial.file;
      this.totalBytes = options.partial.totalBytes;
      this.resumability = options.partial.resumability;
    }
  }

  /** A partial file's item: its bytes are counted before anyone sees it. */
  async countPartial(): Promise<void> {
    this.receivedBytes = await stat(this.tempPath).then((s) => s.size, () => 0);
  }

  /**
   * Sends the first request; resolves once its answer's headers are in (or it failed, which
   * leaves the item "interrupted"), so the size and the suggested name are known.
   */
  async start(): Promise<void> {
    const leg = this.newLeg({});
    // Held from the first moment, so a shutdown or cancel before the answer stops it too.
    this.leg = leg;
    let answer;
    try {
      answer = await leg.opened.result;
    } catch {
      if (this.leg === leg) this.leg = undefined;
      if (!leg.stoppedBy) this.state = 'interrupted';
      return;
    }
    const { response } = answer;
    if (leg.stoppedBy) {
      response.destroy();
      return;
    }
    this.finalUrl = answer.url;
    const status = response.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      response.resume();
      leg.opened.stop();
      this.leg = undefined;
      this.state = 'interrupted';
      return;
    }
    if (!this.suggestedFilename) this.suggestedFilename = suggestedNameOf(headerText(response.headers['content-disposition']), answer.url);
    this.totalBytes = lengthOf(response);
    this.resumability = resumabilityOf(response.headers);
    // Until the path is known the answer stays unread; the server waits on the connection.
    leg.done = new Promise<void>((release) => {
      this.waiting = { response, leg, release };
    });
    if (this.savePath) this.beginWriting();
  }

  /** Called once start() has left the item ended before any byte: the end is told after the handler saw the item. */
  announceEarlyEnd(): void {
    if (this.state === 'interrupted') this.tell('interrupted');
  }

  setSavePath(path: string): void {
    if (this.savePath || !path) return;
    this.savePath = path;
    if (!this.tempPath) this.tempPath = temporaryPathFor(path, this.options.id);
    if (this.waiting) this.beginWriting();
  }

  canResume(): boolean {
    return !this.ended && (this.state === 'progressing' || this.state === 'interrupted')
      && this.resumability.ranges && this.resumability.validator !== undefined;
  }

  pause(): void {
    if (this.state !== 'progressing' || this.paused) return;
    this.paused = true;
    if (this.progressTimer) clearTimeout(this.progressTimer);
    this.progressTimer = undefined;
    this.stopping = this.stopLeg('pause').then(() => this.updated.fire(), () => undefined);
  }

  resume(): void {
    if (this.paused && !this.canResume() && !this.ended && this.state !== 'cancelled') {
      this.giveUp();
      return;
    }
    if (!this.canResume() || !this.savePath) return;
    if (!this.paused && this.state !== 'interrupted') return;
    this.paused = false;
    this.state = 'progressing';
    this.updated.fire();
    void this.resumeLeg().catch(() => this.fail(RANGE_REFUSED_TEXT));
  }

  cancel(): void {
    if (this.ended || this.state === 'cancelled') return;
    this.state = 'cancelled';
    this.paused = false;
    void this.stopLeg('cancel')
      .then(() => this.removeTemporary())
      .then(() => this.tell('cancelled'), () => undefined);
  }

  /** The runtime is going away: the request stops and the temporary file goes; nobody is told. */
  async shutdown(): Promise<void> {
    if (this.ended || this.state === 'cancelled') return;
    this.ended = true;
    this.state = 'cancelled';
    await this.stopLeg('shutdown');
    await this.removeTemporary();
  }

  private newLeg(extraHeaders: Record<string, string>): Leg {
    const opened = openTransfer(this.finalUrl, extraHeaders, this.options.connection);
    return { opened, done: Promise.resolve() };
  }

  private async stopLeg(reason: NonNullable<Leg['stoppedBy']>): Promise<void> {
    const leg = this.leg;
    if (!leg) return;
    leg.stoppedBy = reason;
    leg.opened.stop();
    if (this.waiting?.leg === leg) {
      this.waiting.response.destroy();
      this.waiting.release();
      this.waiting = undefined;
    }
    await leg.done.catch(() => undefined);
    if (this.leg === leg) this.leg = undefined;
  }

  private beginWriting(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    waiting.leg.done = this.write(waiting.leg, waiting.response, 'w').finally(waiting.release);
  }

  private async resumeLeg(): Promise<void> {
    await this.stopping;
    // The file is the truth of what arrived (a transfer stopped by another holder may have
    // written a little more than it last reported).
    const have = await stat(this.tempPath).then((s) => s.size, () => 0);
    this.receivedBytes = have;
    const leg = this.newLeg({ range: `bytes=${have}-`, 'if-range': this.resumability.validator! });
    this.leg = leg;
    let answer;
    try {
      answer = await leg.opened.result;
    } catch {
      if (leg.stoppedBy) return;
      this.connectionLost();
      return;
    }
    const { response } = answer;
    if (leg.stoppedBy) {
      response.destroy();
      return;
    }
    if (response.statusCode === 200) {
      // The whole file: it changed since, or the server sends no parts after all. It starts over.
      this.finalUrl = answer.url;
      this.receivedBytes = 0;
      this.totalBytes = lengthOf(response);
      this.resumability = resumabilityOf(response.headers);
      leg.done = this.write(leg, response, 'w');
      return;
    }
    const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(headerText(response.headers['content-range']) ?? '');
    const etag = headerText(response.headers.etag);
    const sameFile = !this.resumability.etag || !etag || etag === this.resumability.etag;
    if (response.statusCode !== 206 || !range || Number(range[1]) !== have || !sameFile) {
      response.destroy();
      leg.opened.stop();
      this.leg = undefined;
      this.fail(RANGE_REFUSED_TEXT);
      return;
    }
    leg.done = this.write(leg, response, 'a');
  }

  private async write(leg: Leg, response: IncomingMessage, flags: 'w' | 'a'): Promise<void> {
    const complete = await new Promise<boolean>((resolve) => {
      const file = createWriteStream(this.tempPath, { flags, highWaterMark: WRITE_BUFFER_BYTES, mode: 0o600 });
      let ended = false;
      let fileFailed = false;
      // The disk is asked to keep up as bytes arrive, so the sync before the rename finds
      // little left to write (syncing only at the end would add the whole write-back to it).
      let unsynced = 0;
      let syncing: Promise<void> | undefined;
      let descriptor: number | undefined;
      file.once('open', (fd: number) => { descriptor = fd; });
      response.on('data', (chunk: Buffer) => {
        this.receivedBytes += chunk.length;
        unsynced += chunk.length;
        if (unsynced >= SYNC_EVERY_BYTES && !syncing && descriptor !== undefined) {
          unsynced = 0;
          const fd = descriptor;
          syncing = new Promise((done) => fdatasync(fd, () => { syncing = undefined; done(); }));
        }
        this.progress();
      });
      response.once('end', () => { ended = true; });
      // A stopped or dropped answer still flushes what it handed to the file, so the file
      // always holds exactly the bytes received.
      response.once('close', () => {
        if (!ended) response.unpipe(file);
        void (syncing ?? Promise.resolve()).then(() => file.end());
      });
      response.on('error', () => undefined);
      file.once('error', () => {
        fileFailed = true;
        response.destroy();
      });
      file.once('close', () => resolve(ended && !fileFailed));
      response.pipe(file, { end: false });
    });
    this.receivedBytes = await stat(this.tempPath).then((s) => s.size, () => 0);
    if (this.leg === leg) this.leg = undefined;
    if (leg.stoppedBy) return;
    if (!complete || (this.totalBytes > 0 && this.receivedBytes !== this.totalBytes)) {
      this.connectionLost();
      return;
    }
    await this.finish();
  }

  private async finish(): Promise<void> {
    try {
      const handle = await open(this.tempPath, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await moveIntoPlace(this.tempPath, this.savePath, this.options.id);
    } catch {
      await this.removeTemporary();
      this.end('interrupted');
      return;
    }
    this.end('completed');
  }

  /** The connection dropped: a transfer that can go on stays live; one that cannot ends. */
  private connectionLost(): void {
    if (this.canResume()) {
      this.state = 'interrupted';
      this.updated.fire();
      return;
    }
    void this.removeTemporary().then(() => this.end('interrupted'));
  }

  /** A paused transfer that cannot go on ends: its file goes. The program says why. */
  private giveUp(): void {
    this.paused = false;
    void this.stopping
      .then(() => this.removeTemporary())
      .then(() => this.end('interrupted'));
  }

  /** The transfer cannot go on: its file goes, and the end says why. */
  private fail(reason: string): void {
    if (this.state === 'cancelled' || this.ended) return;
    this.failure = reason;
    this.resumability = NOT_RESUMABLE;
    void this.removeTemporary().then(() => this.end('interrupted'));
  }

  private end(state: DownloadItemState): void {
    if (this.state === 'cancelled') return;
    this.state = state;
    this.paused = false;
    this.tell(state);
  }

  private tell(state: DownloadItemState): void {
    if (this.ended) return;
    this.ended = true;
    if (this.progressTimer) clearTimeout(this.progressTimer);
    this.progressTimer = undefined;
    this.done.fire(state);
  }

  private progress(): void {
    if (this.progressTimer) return;
    const wait = this.lastProgress + PROGRESS_INTERVAL_MS - Date.now();
    if (wait <= 0) {
      this.lastProgress = Date.now();
      this.updated.fire();
      return;
    }
    this.progressTimer = setTimeout(() => {
      this.progressTimer = undefined;
      this.lastProgress = Date.now();
      if (this.state === 'progressing') this.updated.fire();
    }, wait);
  }

  private async removeTemporary(): Promise<void> {
    if (this.tempPath) await rm(this.tempPath, { force: true }).catch(() => undefined);
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function lengthOf(response: IncomingMessage): number {
  const length = Number(headerText(response.headers['content-length']));
  return Number.isFinite(length) && length > 0 ? length : 0;
}

/** What an answer's headers say about asking for the rest of it later. */
export function resumabilityOf(headers: IncomingHttpHeaders | Record<string, string>): Resumability {
  const ranges = /\bbytes\b/i.test(headerText(headers['accept-ranges']) ?? '');
  const etag = headerText(headers.etag);
  // If-Range takes only a strong validator.
  const strong = etag && !etag.startsWith('W/') ? etag : undefined;
  const validator = strong ?? headerText(headers['last-modified']);
  return { ranges, validator, etag: strong };
}
