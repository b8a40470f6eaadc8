/**
 * Page thumbnails: small pictures of pages as the user left them, for the resume cards. The
 * records live in "thumbs.json", the pictures in the profile's "thumbs" folder, one file per
 * address (without fragment), named after a digest of it.
 */
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CaptureOptions } from '../../platform/port.js';
import { withoutFragment } from '../browser/address.js';

export const THUMBS_FILE = 'thumbs.json';
export const THUMBS_FOLDER = 'thumbs';
export const MAX_THUMBNAILS = 80;
export const THUMB_WIDTH = 480;
export const THUMB_QUALITY = 74;
const MIN_CAPTURE_WIDTH = 320;
const MIN_CAPTURE_HEIGHT = 200;
/** Thumbnails keep the page's top part at 16:10 at most. */
const THUMB_RATIO = 10 / 16;
export const THUMB_SCHEME = 'hy-thumb';

export interface ThumbRecord {
  file: string;
  at: number;
}

const THUMB_FILE_NAME = /^[0-9a-f]{24}\.jpg$/;

/** The picture's file name for a page: 24 hex digits of the SHA-1 of its address without fragment. */
export function thumbFileName(url: string): string {
  return `${createHash('sha1').update(withoutFragment(url)).digest('hex').slice(0, 24)}.jpg`;
}

export function isThumbFileName(name: string): boolean {
  return THUMB_FILE_NAME.test(name);
}

/**
 * The file name a "hy-thumb:" address asks for, or undefined when its path (without leading
 * slashes) is anything but a thumbnail's file name.
 */
export function thumbFileOfAddress(url: string): string | undefined {
  const match = /^hy-thumb:(?:\/\/[^/?#]*)?([^?#]*)/i.exec(url);
  const name = match?.[1]?.replace(/^\/+/, '');
  return name !== undefined && isThumbFileName(name) ? name : undefined;
}

/**
 * The engine's capture for a page of this size: its top part (at most 16:10), scaled to the
 * thumbnail width and encoded as JPEG. Nothing for a page too small to give a thumbnail.
 */
export function thumbnailCapture(width: number, height: number): CaptureOptions | undefined {
  if (!(width >= MIN_CAPTURE_WIDTH && height >= MIN_CAPTURE_HEIGHT)) return undefined;
  const clipHeight = Math.min(height, Math.round(width * THUMB_RATIO));
  return { format: 'jpeg', quality: THUMB_QUALITY, clip: { x: 0, y: 0, width, height: clipHeight }, scale: THUMB_WIDTH / width };
}

/** Only well-formed records survive from the file. */
function sanitizeRecords(raw: unknown): Record<string, ThumbRecord> {
  const records: Record<string, ThumbRecord> = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return records;
  for (const [url, value] of Object.entries(raw as Record<string, unknown>)) {
    const { file, at } = (value ?? {}) as Partial<ThumbRecord>;
    if (url && typeof file === 'string' && isThumbFileName(file) && typeof at === 'number' && Number.isFinite(at)) {
      records[url] = { file, at };
    }
  }
  return records;
}

export interface ThumbnailStoreDeps {
  /** The profile folder; the pictures go to its "thumbs" folder. */
  folder: string;
  load(name: string): unknown;
  save(name: string, value: unknown): void;
  now(): number;
}

/** The thumbnail records and their files. */
export class ThumbnailStore {
  private readonly records: Record<string, ThumbRecord>;
  readonly thumbsFolder: string;
  /** Numbers the temporary files, so two captures of one page never share one. */
  private writes = 0;

  constructor(private readonly deps: ThumbnailStoreDeps) {
    this.records = sanitizeRecords(deps.load(THUMBS_FILE));
    this.thumbsFolder = join(deps.folder, THUMBS_FOLDER);
  }

  /** "hy-thumb://t/{file}?v={at}" for a page with a thumbnail; the `v` changes with every capture. */
  thumbUrl(pageUrl: string): string | undefined {
    const key = withoutFragment(pageUrl);
    if (!Object.hasOwn(this.records, key)) return undefined;
    const record = this.records[key]!;
    return `${THUMB_SCHEME}://t/${record.file}?v=${record.at}`;
  }

  /** The picture file a "hy-thumb:" address names; undefined (a 404) for any other path. */
  resolveAddress(url: string): string | undefined {
    const name = thumbFileOfAddress(url);
    return name ? join(this.thumbsFolder, name) : undefined;
  }

  /** The page addresses with a thumbnail, newest capture first. */
  addresses(): string[] {
    return Object.entries(this.records).sort((a, b) => b[1].at - a[1].at).map(([url]) => url);
  }

  /** Stores a picture of the page, keeps the newest records and saves them. */
  async store(pageUrl: string, picture: Buffer): Promise<void> {
    const key = withoutFragment(pageUrl);
    const file = thumbFileName(key);
    await mkdir(this.thumbsFolder, { recursive: true, mode: 0o700 });
    // Written whole: a reader never sees half a picture.
    const target = join(this.thumbsFolder, file);
    const temp = `${target}.${process.pid}-${++this.writes}.tmp`;
    await writeFile(temp, picture, { mode: 0o600 });
    await rename(temp, target);
    this.records[key] = { file, at: this.deps.now() };
    await this.keepNewest();
    this.deps.save(THUMBS_FILE, this.records);
  }

  /**
   * Deletes, with their files, the records whose page address fails the test (all of them
   * without one), then saves.
   */
  async removeWhere(keep?: (url: string) => boolean): Promise<void> {
    const removed = Object.keys(this.records).filter((url) => !keep || !keep(url));
    await this.removeRecords(removed);
    this.deps.save(THUMBS_FILE, this.records);
  }

  private async keepNewest(): Promise<void> {
    await this.removeRecords(this.addresses().slice(MAX_THUMBNAILS));
  }

  /** Deletes the records and each file no remaining record uses. */
  private async removeRecords(urls: string[]): Promise<void> {
    if (urls.length === 0) return;
    const files = new Set<string>();
    for (const url of urls) {
      files.add(this.records[url]!.file);
      delete this.records[url];
    }
    for (const record of Object.values(this.records)) files.delete(record.file);
    // No record points at these files any more: one that cannot be removed now is only a stray file.
    await Promise.all([...files].map((file) => rm(join(this.thumbsFolder, file), { force: true }).catch(() => undefined)));
  }
}
