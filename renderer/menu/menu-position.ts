/**
 * Where a menu panel goes inside the window, and how large it may be. Pure, so that every
 * placement rule is checked without a page.
 */
import type { MenuAlign } from '../../common/menu-rows.js';

/** The gap a panel keeps from the window's edges. */
export const EDGE_GAP = 8;
export const PANEL_MIN_WIDTH = 248;
export const PANEL_MIN_WIDTH_WITH_TILES = 372;
export const PANEL_MAX_WIDTH = 380;
/** A pinned panel scrolls rather than move up, but never gets shorter than this. */
export const PINNED_MIN_HEIGHT = 120;
/** A submenu sits this far beside its item, and this far above the item's top. */
export const SUBMENU_GAP = 4;
export const SUBMENU_LIFT = 6;
/** The margins a hover card's rectangle keeps around its panel. */
export const HOVER_MARGIN = { left: 14, right: 14, top: 7, bottom: 21 } as const;

export interface PanelWidths {
  min: number;
  max: number;
}

/** Width limits: the wider minimum for tiles, and a caller's minimum, which may widen both. */
export function panelWidths(hasTiles: boolean, requested: number): PanelWidths {
  const min = Math.max(hasTiles ? PANEL_MIN_WIDTH_WITH_TILES : PANEL_MIN_WIDTH, requested > 0 ? requested : 0);
  return { min, max: Math.max(PANEL_MAX_WIDTH, min) };
}

/** The tallest a panel may be before it scrolls; hover cards have no limit. */
export function panelMaxHeight(windowHeight: number, hover: boolean): number | undefined {
  return hover ? undefined : Math.max(0, windowHeight - 2 * EDGE_GAP);
}

export interface PlacementRequest {
  x: number;
  y: number;
  align: MenuAlign;
  pinned: boolean;
  /** The panel's size as drawn. */
  width: number;
  height: number;
  /** The window's inner size. */
  windowWidth: number;
  windowHeight: number;
}

export interface Placement {
  left: number;
  top: number;
  /** Set when a pinned panel must scroll to fit below its top. */
  maxHeight?: number;
}

export function placePanel(r: PlacementRequest): Placement {
  const W = r.windowWidth;
  const H = r.windowHeight;
  let left = r.align === 'right' ? r.x - r.width : r.x;
  if (left + r.width > W - EDGE_GAP) left = W - EDGE_GAP - r.width;
  if (left < EDGE_GAP) left = EDGE_GAP;
  let top = r.y;
  if (top + r.height > H - EDGE_GAP) {
    if (r.pinned) return { left, top, maxHeight: Math.max(PINNED_MIN_HEIGHT, H - EDGE_GAP - r.y) };
    top = Math.max(EDGE_GAP, H - EDGE_GAP - r.height);
  }
  return { left, top };
}

export interface ItemBox {
  left: number;
  right: number;
  top: number;
}

/** A submenu opens at its item's right edge, or flips to the item's left when it does not fit. */
export function submenuAnchor(item: ItemBox, submenuWidth: number, windowWidth: number): { x: number; y: number; align: MenuAlign } {
  const y = item.top - SUBMENU_LIFT;
  if (item.right + SUBMENU_GAP + submenuWidth <= windowWidth - EDGE_GAP) return { x: item.right + SUBMENU_GAP, y, align: 'left' };
  return { x: item.left - SUBMENU_GAP, y, align: 'right' };
}

export interface CardRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The layer's rectangle for a hover card whose panel sits at left, top. */
export function hoverCardRect(panel: { left: number; top: number; width: number; height: number }): CardRect {
  return {
    x: panel.left - HOVER_MARGIN.left,
    y: panel.top - HOVER_MARGIN.top,
    width: panel.width + HOVER_MARGIN.left + HOVER_MARGIN.right,
    height: panel.height + HOVER_MARGIN.top + HOVER_MARGIN.bottom,
  };
}
