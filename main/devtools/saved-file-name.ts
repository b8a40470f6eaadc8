const MAX_FILE_NAME_LENGTH = 60;
const FALLBACK_FILE_NAME = 'page';
/** Characters no desktop file system takes in a name; a run of them becomes one space. */
const UNSAFE_FILE_NAME_RUN = /[\\/:*?"<>|]+/g;

/** A proposed file name made safe for the save dialog: cleaned, trimmed, cut, never empty. */
export function cleanFileName(proposed: string): string {
  const cleaned = proposed.replace(UNSAFE_FILE_NAME_RUN, ' ').trim().slice(0, MAX_FILE_NAME_LENGTH);
  return cleaned === '' ? FALLBACK_FILE_NAME : cleaned;
}

/** The UTC time as year-month-day-hour-minute-second joined by "-". */
export function fileStamp(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return [d.getUTCFullYear(), two(d.getUTCMonth() + 1), two(d.getUTCDate()), two(d.getUTCHours()), two(d.getUTCMinutes()), two(d.getUTCSeconds())].join('-');
}

/** The host name of a page address (no port), or empty when it has none. */
export function pageHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
