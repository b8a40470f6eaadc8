import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

/** The name a download without one (or with nothing usable left) is saved under. */
export const FALLBACK_BASE = 'download';
/** File systems take names up to 255 bytes; room is kept for " (999)". */
const MAX_NAME_BYTES = 240;
/** Characters no file name may hold on Windows (and path separators everywhere), with control characters. */
// eslint-disable-next-line no-control-regex
const RESERVED_RUN = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
/** Device names Windows keeps for itself, whatever the extension. */
const DEVICE_NAME = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * A suggested name made safe to join to a folder: every run of path separators and
 * reserved characters becomes one space, and leading or trailing spaces and dots go (a name
 * of dots alone would leave the folder). Never contains a separator.
 */
export function safeFileName(suggested: string): string {
  // Words of dots alone ("..", left of a path) say nothing and are dropped.
  let name = suggested.replace(RESERVED_RUN, ' ').split(/\s+/).filter((word) => word && !/^\.+$/.test(word)).join(' ');
  // A leading dot is kept (".bashrc" names an extension); trailing dots and spaces are not.
  name = name.replace(/[. ]+$/, '');
  if (/^\.+$/.test(name) || name === '') return '';
  while (Buffer.byteLength(name) > MAX_NAME_BYTES) name = name.slice(0, -1);
  return name;
}

/** The name split at its last dot: the extension keeps the dot; none without a dot. */
export function splitName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return { base: name, extension: '' };
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * The first free path in the folder for the suggested name: "{base}{extension}", then
 * "{base} (1){extension}", "{base} (2){extension}"... An empty base becomes "download".
 */
export function uniquePath(folder: string, suggested: string, exists: (path: string) => boolean = existsSync): string {
  const split = splitName(safeFileName(suggested));
  let base = split.base.trim() || FALLBACK_BASE;
  if (DEVICE_NAME.test(base)) base = `${base}_`;
  const extension = split.extension;
  let candidate = join(folder, `${base}${extension}`);
  for (let n = 1; exists(candidate); n++) candidate = join(folder, `${base} (${n})${extension}`);
  // The name never leaves the folder (safeFileName keeps separators out; this holds it).
  if (join(folder, basename(candidate)) !== candidate) return join(folder, FALLBACK_BASE);
  return candidate;
}
