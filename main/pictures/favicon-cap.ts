/**
 * The bounds of the icon store: so many hosts and so many characters in all, the hosts
 * learned longest ago going first, and no icon longer than a tab would take.
 */
import { MAX_ICON_URL_LENGTH } from '../browser/tab-record.js';

export const FAVICON_HOSTS_MAX = 1000;
/** Characters of hosts and icons together; roughly the bytes of "favicons.json". */
export const FAVICON_CHARS_MAX = 2 * 1024 * 1024;

/** An icon the store may keep at all. */
export function isStorableIcon(icon: string): boolean {
  return icon.length <= MAX_ICON_URL_LENGTH;
}

/**
 * Drops hosts from the front of the map (the oldest learned, as the map keeps them in the
 * order they were set) until it is within both bounds; `chars` is what the map holds now.
 * Returns the characters left.
 */
export function capFavicons(icons: Map<string, string>, chars: number): number {
  let left = chars;
  for (const [host, icon] of icons) {
    if (icons.size <= FAVICON_HOSTS_MAX && left <= FAVICON_CHARS_MAX) break;
    icons.delete(host);
    left -= host.length + icon.length;
  }
  return left;
}
