/**
 * Large icons (a data address can be tens of kilobytes) go in a snapshot once: the main
 * process moves each into the snapshot's `icons` table and leaves a short reference in every
 * field that shows it; the Shell UI puts the icons back before it reads the snapshot.
 */
import type { StateSnapshot } from './state.js';

/** An icon at least this long travels once, by reference. */
export const SHARED_ICON_MIN_CHARS = 1024;
/** How a reference starts; no icon the page gives is kept with this start. */
export const ICON_REFERENCE_PREFIX = 'hy-icon:';

interface WithIcon { favicon?: string }

/** A copy of the lists of icon fields, each entry copied only when its icon changes. */
function mapIcons(state: StateSnapshot, swap: (icon: string) => string): StateSnapshot {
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

/** The snapshot as it is sent: every large icon once in `icons`, references in its fields. */
export function shareLargeIcons(state: StateSnapshot): StateSnapshot {
  const references = new Map<string, string>();
  const icons: Record<string, string> = {};
  const shared = mapIcons(state, (icon) => {
    if (icon.length < SHARED_ICON_MIN_CHARS && !icon.startsWith(ICON_REFERENCE_PREFIX)) return icon;
    let reference = references.get(icon);
    if (!reference) {
      reference = `${ICON_REFERENCE_PREFIX}${references.size}`;
      references.set(icon, reference);
      icons[reference] = icon;
    }
    return reference;
  });
  if (references.size === 0) return state;
  shared.icons = icons;
  return shared;
}

/** The snapshot as the fields read it: every reference replaced by its icon (an unknown one by none). */
export function withSharedIcons(state: StateSnapshot): StateSnapshot {
  const icons = state.icons;
  if (!icons || typeof icons !== 'object') return state;
  const resolved = mapIcons(state, (icon) => (icon.startsWith(ICON_REFERENCE_PREFIX) ? (Object.hasOwn(icons, icon) ? icons[icon]! : '') : icon));
  delete resolved.icons;
  return resolved;
}
