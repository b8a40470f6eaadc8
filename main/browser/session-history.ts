import { isWebAddress } from '../../common/web-address.js';
import type { NavigationEntry, NavigationHistory } from '../../platform/port.js';

/** A tab's back/forward list as the session file keeps it: at most this many entries around the current one. */
export const MAX_SAVED_ENTRIES = 50;
const MAX_SAVED_TITLE = 300;

/**
 * The part of a back/forward list worth keeping: its web pages only (local pages and the
 * program's own are not loaded from a file on the next start), at most the saved number of
 * entries around the current one. Undefined when nothing would be left to go back or forward to.
 */
export function historyToSave(history: NavigationHistory | undefined, currentUrl: string): NavigationHistory | undefined {
  if (!history) return undefined;
  return webHistory(history.entries, history.index, currentUrl);
}

/** A saved back/forward list read back from the file, or undefined when it is missing or malformed. */
export function restoredHistory(saved: unknown, currentUrl: string): NavigationHistory | undefined {
  if (!saved || typeof saved !== 'object') return undefined;
  const { entries, index } = saved as { entries?: unknown; index?: unknown };
  if (!Array.isArray(entries) || !Number.isInteger(index)) return undefined;
  const read = entries.map((entry): NavigationEntry | undefined => {
    if (!entry || typeof entry !== 'object') return undefined;
    const { url, title } = entry as { url?: unknown; title?: unknown };
    return typeof url === 'string' ? { url, title: typeof title === 'string' ? title : '' } : undefined;
  });
  return webHistory(read, index as number, currentUrl);
}

/**
 * Keeps the web entries of a list and where its current entry falls among them. The current
 * entry is the tab's own address: a list that says otherwise belongs to another page, and the
 * tab keeps no list.
 */
function webHistory(entries: ReadonlyArray<NavigationEntry | undefined>, index: number, currentUrl: string): NavigationHistory | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= entries.length) return undefined;
  if (entries[index]?.url !== currentUrl || !isWebAddress(currentUrl)) return undefined;
  const kept: NavigationEntry[] = [];
  let current = -1;
  entries.forEach((entry, i) => {
    if (i === index) current = kept.length;
    else if (!entry || !isWebAddress(entry.url)) return;
    kept.push({ url: entry!.url, title: entry!.title.slice(0, MAX_SAVED_TITLE) });
  });
  if (kept.length <= 1) return undefined;
  const start = Math.min(Math.max(0, current - Math.floor(MAX_SAVED_ENTRIES / 2)), Math.max(0, kept.length - MAX_SAVED_ENTRIES));
  return { entries: kept.slice(start, start + MAX_SAVED_ENTRIES), index: current - start };
}
