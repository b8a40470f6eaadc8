import { dockLayout, type DockRects } from '../../common/dock-layout.js';
import type { Rect } from '../../common/state.js';
import type { View } from '../../platform/port.js';

/** Where the frame of tools shown "in a window" goes: over `content`, between the shown tab's page and its tools. */
export interface DockOverlayPlacement {
  page: View;
  tools: View;
  content: Rect;
  rects: DockRects;
}

/** Draws that frame; told each time the layout changes, with nothing while no such tools show. */
export interface DockOverlayHost {
  update(placement: DockOverlayPlacement | undefined): void;
}

export interface LayoutTab {
  id: number;
  hasDevView: boolean;
}

export interface LayoutInput {
  tabs: readonly LayoutTab[];
  activeId: number | null;
  overlay: boolean;
  pageFullscreen: boolean;
  content: Rect;
  window: { width: number; height: number };
  devDock: string;
}

export interface TabPlacement {
  visible: boolean;
  /** Set for the shown tab only; hidden tabs keep their last bounds. */
  bounds?: Rect;
  devVisible: boolean;
  devBounds?: Rect;
}

/** Splits the content area between the page and docked tools (relative to the content area). */
export type DockLayout = (devDock: string, width: number, height: number) => { page: Rect; tools: Rect };

/** The shared dock table: the page and the tools view (the header lies between them). */
export const defaultDockLayout: DockLayout = (devDock, width, height) => {
  const { page, tools } = dockLayout(devDock, width, height);
  return { page, tools };
};

/** Content bounds as reported: whole pixels, sizes never below 0. */
export function normaliseBounds(rect: Partial<Rect> | null | undefined): Rect {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);
  return { x: n(rect?.x), y: n(rect?.y), width: Math.max(0, n(rect?.width)), height: Math.max(0, n(rect?.height)) };
}

function offset(rect: Rect, by: Rect): Rect {
  return { x: rect.x + by.x, y: rect.y + by.y, width: rect.width, height: rect.height };
}

/** Which tab view shows where: the active tab, unless an own view covers it and the page is not full screen. */
export function computeLayout(input: LayoutInput, dockLayout: DockLayout = defaultDockLayout): Map<number, TabPlacement> {
  const placements = new Map<number, TabPlacement>();
  for (const tab of input.tabs) {
    const shown = tab.id === input.activeId && (!input.overlay || input.pageFullscreen);
    const placement: TabPlacement = { visible: shown, devVisible: shown && tab.hasDevView && !input.pageFullscreen };
    if (shown) {
      if (input.pageFullscreen) {
        placement.bounds = { x: 0, y: 0, width: input.window.width, height: input.window.height };
      } else if (tab.hasDevView) {
        const split = dockLayout(input.devDock, input.content.width, input.content.height);
        placement.bounds = offset(split.page, input.content);
        placement.devBounds = offset(split.tools, input.content);
      } else {
        placement.bounds = { ...input.content };
      }
    }
    placements.set(tab.id, placement);
  }
  return placements;
}
