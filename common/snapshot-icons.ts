/**
 * Large icons (a data address can be tens of kilobytes) travel to the Shell UI once. In a sent
 * snapshot every field that shows a large icon holds a short reference instead; the snapshot's
 * `icons` table brings the icons the Shell UI does not hold yet, and the Shell UI keeps those
 * of the latest snapshot it read. The main process's side is `main/browser/shared-icons.ts`.
 */
import type { StateSnapshot } from './state.js';

/** An icon at least this long travels by reference. */
export const SHARED_ICON_MIN_CHARS = 1024;
/** How a reference starts; an icon a page names with this start travels by reference too. */
export const ICON_REFERENCE_PREFIX = 'hy-icon:';

interface WithIcon { favicon?: string }

/** A copy of the snapshot with each icon field swapped, each entry copied only when its icon changes. */
export function mapSnapshotIcons(state: StateSnapshot, swap: (icon: string) => string): StateSnapshot {
  const entries = <T extends WithIcon>(list: readonly T[]): T[] => list.map((entry) => {
    if (typeof entry.favicon !== 'string') return entry;
    const favicon = swap(entry.favicon);
    return favicon === entry.favicon ? entry : { ...entry, favicon };
  });
  return {
    ...state,
    tabs: entries(state.tabs),
    closed: entries(state.closed),
    resume: entries(state.resume),
    shortcuts: entries(state.shortcuts),
    bookmarks: entries(state.bookmarks),
    groups: state.groups.map((group) => {
      const pages = entries(group.pages);
      return pages.every((page, i) => page === group.pages[i]) ? group : { ...group, pages };
    }),
  };
}

/** Whether an icon travels by reference. */
export function isSharedIcon(icon: string): boolean {
  return icon.length >= SHARED_ICON_MIN_CHARS || icon.startsWith(ICON_REFERENCE_PREFIX);
}

/** The Shell UI's side: puts the icons back into each snapshot it reads, and holds those of the latest. */
export class SharedIconReader {
  private held = new Map<string, string>();

  /** The snapshot as its fields read it; a reference it cannot resolve reads as no icon. */
  read(state: StateSnapshot): StateSnapshot {
    const table = state.icons && typeof state.icons === 'object' ? state.icons : {};
    const next = new Map<string, string>();
    const resolved = mapSnapshotIcons(state, (icon) => {
      if (!icon.startsWith(ICON_REFERENCE_PREFIX)) return icon;
      const data = Object.hasOwn(table, icon) ? table[icon] : this.held.get(icon);
      if (typeof data !== 'string') return '';
      next.set(icon, data);
      return data;
    });
    this.held = next;
    delete resolved.icons;
    return resolved;
  }
}
