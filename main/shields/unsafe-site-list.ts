/**
 * The unsafe-site list in memory and on disk: "safe-sites.bin" in the profile folder is read
 * straight into the table at start; when the file is 72 hours old or missing, the source list
 * is downloaded 10 seconds later, reduced to the table and written back. Every failure of the
 * refresh is silent and keeps the table in use.
 */
import { readFileSync, statSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { NetFetch } from '../../platform/port.js';
import { UnsafeSiteTable } from './unsafe-site-table.js';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';

export const SAFE_SITES_FILE = 'safe-sites.bin';
/** A list this old or older is refreshed at start. */
export const REFRESH_AGE_MS = 72 * 60 * 60 * 1000;
/** The download waits this long after start, out of the way of the first pages. */
export const DOWNLOAD_DELAY_MS = 10_000;
export const DOWNLOAD_TIME_LIMIT_MS = 60_000;
/** A downloaded table with fewer numbers (fewer than 1000 domains) is taken for a broken answer. */
export const MIN_TABLE_NUMBERS = 2000;

/** Where the source list comes from: this environment variable, else the public list of active phishing domains. */
export const SAFE_SITES_URL_VARIABLE = 'HY_SAFE_SITES_URL';
export const DEFAULT_SAFE_SITES_URL = 'https://raw.githubusercontent.com/mitchellkrogza/Phishing.Database/master/phishing-domains-ACTIVE.txt';

export function safeSitesUrl(env: NodeJS.ProcessEnv): string {
  return env[SAFE_SITES_URL_VARIABLE] || DEFAULT_SAFE_SITES_URL;
}

/** The stored table; a missing or unreadable file is the empty table. */
export function readTableFile(path: string): UnsafeSiteTable {
  try {
    return UnsafeSiteTable.fromBytes(readFileSync(path));
  } catch {
    return UnsafeSiteTable.EMPTY;
  }
}

let tempCounter = 0;

/**
 * Replaces the file whole: the bytes go to a temporary file beside it, flushed to disk, then
 * renamed over it, so a crash leaves the old table or the new one. The temporary name is the
 * one the JSON store clears after a crashed run.
 */
export async function writeTableFile(path: string, table: UnsafeSiteTable): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${process.pid}-${++tempCounter}.hytmp`);
  try {
    const file = await open(temp, 'w', 0o600);
    try {
      await file.writeFile(table.toBytes());
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    // The error thrown below is the one that matters; a temporary file left behind is never read.
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

/** How the start-up refresh ended. */
export type RefreshOutcome = 'fresh' | 'replaced' | 'failed' | 'too-small' | 'stopped';

export interface UnsafeSiteListOptions {
  /** The profile folder. */
  folder: string;
  /** The source list's address. */
  url: string;
  /** The network the list comes through. */
  fetch: NetFetch;
  /** The table in use was replaced (read at start, or downloaded). */
  onTable?(): void;
}

export class UnsafeSiteList {
  private current = UnsafeSiteTable.EMPTY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private download: AbortController | undefined;
  private disposed = false;
  private settled: Promise<RefreshOutcome> = Promise.resolve('stopped');
  /** Ends the wait of `whenSettled` when the download is called off before it starts. */
  private stopWaiting: () => void = () => undefined;

  constructor(private readonly options: UnsafeSiteListOptions) {}

  get path(): string {
    return join(this.options.folder, SAFE_SITES_FILE);
  }

  get table(): UnsafeSiteTable {
    return this.current;
  }

  matches(url: string): boolean {
    return this.current.matchesUrl(url);
  }

  /** Reads the stored table and, when it is old or missing, schedules the download. Once, at start. */
  start(): void {
    if (this.disposed) return;
    this.current = readTableFile(this.path);
    this.options.onTable?.();
    if (this.ageMs() < REFRESH_AGE_MS) {
      this.settled = Promise.resolve('fresh');
      return;
    }
    this.settled = new Promise<RefreshOutcome>((resolve) => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.refresh().then(resolve, () => resolve('failed'));
      }, DOWNLOAD_DELAY_MS);
      this.timer.unref();
      this.stopWaiting = () => resolve('stopped');
    });
  }

  /** Resolves once the start-up refresh has ended (at once when none was needed). */
  whenSettled(): Promise<RefreshOutcome> {
    return this.settled;
  }

  /** Stops a waiting or running download; the table stays as it is. */
  dispose(): void {
    this.disposed = true;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.stopWaiting();
    }
    // A running download ends itself once aborted, with its time limit cleared.
    this.download?.abort();
  }

  private ageMs(): number {
    try {
      return Date.now() - statSync(this.path).mtimeMs;
    } catch {
      return Infinity;
    }
  }

  private async refresh(): Promise<RefreshOutcome> {
    if (this.disposed) return 'stopped';
    const download = new AbortController();
    this.download = download;
    const limit = setTimeout(() => download.abort(), DOWNLOAD_TIME_LIMIT_MS);
    limit.unref();
    let text: string;
    try {
      const response = await this.options.fetch(this.options.url, { signal: download.signal });
      if (!response.ok) {
        response.cancel();
        return 'failed';
      }
      text = (await response.text()) ?? '';
    } catch {
      return this.disposed ? 'stopped' : 'failed';
    } finally {
      clearTimeout(limit);
      this.download = undefined;
    }
    if (this.disposed) return 'stopped';
    const table = UnsafeSiteTable.fromSourceList(text);
    if (table.numbers.length < MIN_TABLE_NUMBERS) return 'too-small';
    this.current = table;
    this.options.onTable?.();
    // A failed write leaves the new table serving this run; the next start downloads again.
    await writeTableFile(this.path, table).catch((error: unknown) => reportUnexpectedError(error, 'keeping the unsafe-site list'));
    return 'replaced';
  }
}
