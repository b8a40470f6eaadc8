import { open, rename, rm } from 'node:fs/promises';
import { Emitter } from '../../emitter.js';
import type { DownloadItem, DownloadItemState } from '../../port.js';
import { temporaryPathFor } from './part-file.js';

/** File extensions of the media types pages most often put in data addresses. */
const EXTENSIONS: Record<string, string> = {
  'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp', 'image/svg+xml': '.svg', 'image/avif': '.avif',
  'text/plain': '.txt', 'text/html': '.html', 'text/csv': '.csv', 'application/pdf': '.pdf', 'application/json': '.json',
};

/** The bytes and media type of a data address; undefined when it is not one. */
export function parseDataUrl(url: string): { bytes: Buffer; type: string } | undefined {
  const match = /^data:([^,]*),(.*)$/is.exec(url);
  if (!match) return undefined;
  const meta = match[1]!.split(';').map((part) => part.trim());
  const base64 = meta.slice(1).some((part) => part.toLowerCase() === 'base64');
  const type = (meta[0] || 'text/plain').toLowerCase();
  const body = match[2]!;
  try {
    return { bytes: base64 ? Buffer.from(decodeURIComponent(body), 'base64') : Buffer.from(decodeURIComponent(body), 'utf8'), type };
  } catch {
    return undefined;
  }
}

/**
 * A data address saved by the program ("Save image as" on a picture the page made): its bytes
 * are in the address, so the file is written whole (temporary name, sync, rename) once the
 * path is known. Nothing to pause.
 */
export class DataDownload implements DownloadItem {
  readonly suggestedFilename: string;
  readonly totalBytes: number;
  receivedBytes = 0;
  state: DownloadItemState = 'progressing';
  readonly paused = false;
  savePath = '';
  private readonly updated = new Emitter<void>();
  private readonly done = new Emitter<DownloadItemState>();
  readonly onUpdated = this.updated.event;
  readonly onDone = this.done.event;

  constructor(readonly url: string, private readonly data: { bytes: Buffer; type: string }, private readonly id: string) {
    this.totalBytes = data.bytes.length;
    this.suggestedFilename = `download${EXTENSIONS[data.type] ?? ''}`;
  }

  setSavePath(path: string): void {
    if (this.savePath || !path || this.state !== 'progressing') return;
    this.savePath = path;
    void this.write();
  }

  canResume(): boolean {
    return false;
  }

  pause(): void {}

  resume(): void {}

  cancel(): void {
    if (this.state !== 'progressing') return;
    this.end('cancelled');
  }

  private async write(): Promise<void> {
    const temporary = temporaryPathFor(this.savePath, this.id);
    try {
      const handle = await open(temporary, 'w', 0o600);
      try {
        await handle.writeFile(this.data.bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (this.state !== 'progressing') throw new Error('Cancelled.');
      await rename(temporary, this.savePath);
    } catch {
      await rm(temporary, { force: true }).catch(() => undefined);
      this.end('interrupted');
      return;
    }
    this.receivedBytes = this.totalBytes;
    this.end('completed');
  }

  private end(state: DownloadItemState): void {
    if (this.state !== 'progressing') return;
    this.state = state;
    this.done.fire(state);
  }
}
