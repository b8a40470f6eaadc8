/**
 * What the tab strip shows for each tab and how its fit pass measures, as
 * plain functions of the tab summaries and measured pixel edges.
 */

import { displayHost } from '../../../common/web-address.js';
import type { ProfileSummary, TabSummary } from '../../../common/state.js';

export const LOGO_TOOLTIP = 'Halcyra home';
export const NEW_TAB_TOOLTIP = 'New tab (Ctrl+T)';
export const ALL_TABS_TOOLTIP = 'All tabs';
export const CLOSE_TAB_TOOLTIP = 'Close (Ctrl+W)';
export const MUTE_TOOLTIP = 'Mute this tab';
export const UNMUTE_TOOLTIP = 'Unmute this tab';
export const NEW_TAB_LABEL = 'New tab';
/** Shown when neither the title nor the address gives a letter. */
export const UNKNOWN_LETTER = '?';

/** How long the pointer rests on a tab before its hover card is asked for. */
export const PEEK_DELAY_MS = 650;
/** Pointer travel that turns a press into a drag. */
export const DRAG_THRESHOLD_PX = 6;
/** Scroll width beyond the visible width that counts as overflowing (sub-pixel rounding stays quiet). */
export const OVERFLOW_TOLERANCE_PX = 2;
/** Below this first unpinned tab width, background tabs show only their icon. */
export const NARROW_STRIP_BELOW_PX = 110;
/** Space kept beside the active tab when it is scrolled into view. */
export const ACTIVE_TAB_MARGIN_PX = 24;

/** Tab family line and outline colours, by family index. */
export const FAMILY_COLOURS = ['#2dd4bf', '#f59e0b', '#a78bfa', '#f472b6', '#84cc16', '#38bdf8'] as const;

/** A title such as "https://example.com" names an address, not the page. */
const STARTS_WITH_SCHEME = /^[a-z]+:\/\//i;

export function startsWithScheme(text: string): boolean {
  return STARTS_WITH_SCHEME.test(text);
}

function firstLetter(text: string): string {
  return (Array.from(text)[0] ?? '').toUpperCase();
}

/**
 * The letter a tab or site icon shows without a picture: from the title,
 * unless the title is itself an address; else from the host; else "?".
 */
export function tabLetter(title: string, url: string): string {
  const trimmed = title.trim();
  if (trimmed !== '' && !startsWithScheme(trimmed)) return firstLetter(trimmed);
  const host = displayHost(url);
  return host !== '' ? firstLetter(host) : UNKNOWN_LETTER;
}

/** The text on a tab: the title, else the host, else "New tab". */
export function tabLabel(tab: Pick<TabSummary, 'title' | 'url'>): string {
  if (tab.title.trim() !== '') return tab.title;
  return displayHost(tab.url) || NEW_TAB_LABEL;
}

/** The tab's conditions as read after its title: " (new visitor)", " (muted)", " (asleep)". */
export function tabConditionsText(tab: Pick<TabSummary, 'fresh' | 'muted' | 'asleep'>): string {
  let text = '';
  if (tab.fresh) text += ' (new visitor)';
  if (tab.muted) text += ' (muted)';
  if (tab.asleep) text += ' (asleep)';
  return text;
}

/**
 * The title with the tab's conditions: a pinned tab's tooltip, an unpinned tab's
 * accessible name (its visible title followed by the conditions).
 */
export function tabHoverText(tab: Pick<TabSummary, 'title' | 'fresh' | 'muted' | 'asleep'>): string {
  return tab.title + tabConditionsText(tab);
}

export type TabIconKind = 'spinner' | 'private' | 'favicon' | 'letter';

/** Which icon a tab shows; a favicon falls back to the letter when it fails to load. */
export function tabIconKind(tab: Pick<TabSummary, 'loading' | 'private' | 'favicon'>): TabIconKind {
  if (tab.loading) return 'spinner';
  if (tab.favicon) return 'favicon';
  return tab.private ? 'private' : 'letter';
}

/** The classes a tab element carries. */
export function tabClasses(
  tab: Pick<TabSummary, 'id' | 'asleep' | 'pinned' | 'private' | 'fresh'>,
  activeId: number | null,
  currentView: string,
): string[] {
  const classes: string[] = [];
  if (tab.id === activeId && currentView === 'web') classes.push('on');
  if (tab.asleep) classes.push('asleep');
  if (tab.pinned) classes.push('pinned');
  if (tab.private) classes.push('private');
  if (tab.fresh) classes.push('fresh');
  return classes;
}

export function showsSoundButton(tab: Pick<TabSummary, 'audible' | 'muted'>): boolean {
  return tab.audible || tab.muted;
}

export function soundButtonTooltip(muted: boolean): string {
  return muted ? UNMUTE_TOOLTIP : MUTE_TOOLTIP;
}

/** Pinned tabs have no room for the badge. */
export function showsErrorBadge(tab: Pick<TabSummary, 'pinned' | 'errors'>): boolean {
  return !tab.pinned && tab.errors > 0;
}

export function errorBadgeTooltip(count: number): string {
  return `${count} console errors`;
}

/** The family's colour for an index 0-5; null for -1 (no family) or anything else. */
export function familyColour(index: number): string | null {
  return Number.isInteger(index) ? (FAMILY_COLOURS[index] ?? null) : null;
}

export interface ProfileButton {
  tooltip: string;
  image?: string;
  colour: string;
  letter: string;
}

/** The current profile's button, shown only when there is more than one profile. */
export function profileButton(profiles: readonly ProfileSummary[]): ProfileButton | null {
  if (profiles.length < 2) return null;
  const current = profiles.find((profile) => profile.current);
  if (!current) return null;
  const button: ProfileButton = {
    tooltip: `${current.name}: profiles`,
    colour: current.color,
    letter: firstLetter(current.name.trim()),
  };
  if (current.image) button.image = current.image;
  return button;
}

/** The tab area overflows when its content is wider than what shows. */
export function isOverflowing(scrollWidth: number, visibleWidth: number): boolean {
  return scrollWidth - visibleWidth > OVERFLOW_TOLERANCE_PX;
}

export function isNarrowStrip(firstUnpinnedWidth: number): boolean {
  return firstUnpinnedWidth < NARROW_STRIP_BELOW_PX;
}

export interface OverflowScrollInput {
  overflowing: boolean;
  frozen: boolean;
  /** Left and right edges of the visible tab area and of the active tab, in the same coordinates. */
  areaLeft: number;
  areaRight: number;
  tabLeft: number;
  tabRight: number;
}

/**
 * How far to scroll the tab area so the active tab shows with a margin;
 * 0 when it is already in view, the area does not overflow or the strip is frozen.
 */
export function overflowScrollDelta(input: OverflowScrollInput): number {
  if (!input.overflowing || input.frozen) return 0;
  if (input.tabLeft < input.areaLeft) return input.tabLeft - input.areaLeft - ACTIVE_TAB_MARGIN_PX;
  if (input.tabRight > input.areaRight) return input.tabRight - input.areaRight + ACTIVE_TAB_MARGIN_PX;
  return 0;
}

/** Wheel over the tab area scrolls it sideways by the vertical delta, or the horizontal one when there is none. */
export function wheelScrollDelta(deltaX: number, deltaY: number): number {
  return deltaY !== 0 ? deltaY : deltaX;
}

export type SortGroup = 'pinned' | 'tabs';

/** Pinned tabs are reordered only among pinned tabs, the others among themselves. */
export function tabSortGroup(tab: Pick<TabSummary, 'pinned'>): SortGroup {
  return tab.pinned ? 'pinned' : 'tabs';
}

/** A press becomes a drag once the pointer has travelled this far in a straight line; shorter is a click. */
export function isDragStart(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) >= DRAG_THRESHOLD_PX;
}

export interface DropGeometry {
  /** Top edge of the item being dragged, where it rests in the list. */
  draggedTop: number;
  targetLeft: number;
  targetTop: number;
  targetWidth: number;
  targetHeight: number;
  pointerX: number;
  pointerY: number;
}

/**
 * Where the dragged item goes relative to the item under the pointer: within
 * one row the pointer's side of the target's middle decides, across rows its
 * half above or below.
 */
export function dropPlacement(geometry: DropGeometry): 'before' | 'after' {
  const sameRow = Math.abs(geometry.targetTop - geometry.draggedTop) <= geometry.targetHeight / 2;
  if (sameRow) return geometry.pointerX > geometry.targetLeft + geometry.targetWidth / 2 ? 'after' : 'before';
  return geometry.pointerY > geometry.targetTop + geometry.targetHeight / 2 ? 'after' : 'before';
}
