import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

/** The name a download without one (or with nothing usable left) is saved under. */
export const FALLBACK_BASE = 'download';
/**
 * File systems take names up to 255 bytes. The hidden part file beside a download adds a dot,
 * the transfer's id (up to 36 characters) and ".hypart"; room is kept for " (999)" as well.
 */
const MAX_NAME_BYTES = 200;
/** An extension longer than this is no extension worth keeping whole when a name is shortened. */
const MAX_KEPT_EXTENSION_BYTES = 32;
/** Characters no file name may hold on Windows (and path separators everywhere), with control characters. */
// eslint-disable-next-line no-control-regex
const RESERVED_RUN = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
/** Marks that turn the text's direction around, so a name could show another extension than it has. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/**
 * Device names Windows keeps for itself, whatever follows the first dot ("com1.tar.gz" is
 * the port as much as "com1" is); the superscript digits count as digits there.
 */
const DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])(?=\.|$)/i;

/**
 * A suggested name made safe to join to a folder: every run of path separators and
 * reserved characters becomes one space, direction marks become "_", and leading or trailing
 * spaces and dots go (a name of dots alone would leave the folder). A device name of Windows
 * gets a "_" after it; a name too long for a file system loses the end of its base, never its
 * extension. Never contains a separator.
 */
export function safeFileName(suggested: string): string {
  // Words of dots alone ("..", left of a path) say nothing and are dropped.
  let name = suggested.replace(BIDI_CONTROLS, '_').replace(RESERVED_RUN, ' ')
    .split(/\s+/).filter((word) => word && !/^\.+$/.test(word)).join(' ');
  // A leading dot is kept (".bashrc" names an extension); trailing dots and spaces are not.
  name = name.replace(/[. ]+$/, '');
  if (/^\.+$/.test(name) || name === '') return '';
  name = name.replace(DEVICE_NAME, '$1_');
  return shortened(name);
}

/** The name within MAX_NAME_BYTES of UTF-8, cut at whole characters from the end of its base. */
function shortened(name: string): string {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const split = splitName(name);
  const keepExtension = split.base !== '' && Buffer.byteLength(split.extension) <= MAX_KEPT_EXTENSION_BYTES;
  const extension = keepExtension ? split.extension : '';
  const room = MAX_NAME_BYTES - Buffer.byteLength(extension);
  let base = '';
  let bytes = 0;
  for (const character of keepExtension ? split.base : name) {
    const size = Buffer.byteLength(character);
    if (bytes + size > room) break;
    base += character;
    bytes += size;
  }
  return `${base.replace(/[. ]+$/, '')}${extension}`;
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
  const base = split.base.trim() || FALLBACK_BASE;
  const extension = split.extension;
  let candidate = join(folder, `${base}${extension}`);
  for (let n = 1; exists(candidate); n++) candidate = join(folder, `${base} (${n})${extension}`);
  // The name never leaves the folder (safeFileName keeps separators out; this holds it).
  if (join(folder, basename(candidate)) !== candidate) return join(folder, FALLBACK_BASE);
  return candidate;
}
