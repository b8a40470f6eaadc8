/**
 * Where the engine's developer tools sit in the content area: one table, used by the main
 * process to place the page and tools views and by the Shell UI to draw the tools' header.
 */
import type { Rect } from './state.js';

export type DockPosition = 'bottom' | 'right' | 'window';

/** The header strip above the tools, in every position. */
export const DOCK_HEADER_HEIGHT = 40;
/** The page keeps at least this much width beside the tools. */
export const DOCK_PAGE_MIN_WIDTH = 320;
/** The tools beside the page get at least this much width (when the page can spare it). */
export const DOCK_TOOLS_MIN_WIDTH = 360;

export const DOCK_POSITIONS: ReadonlyArray<{ id: DockPosition; label: string }> = [
  { id: 'bottom', label: 'Below the page' },
  { id: 'right', label: 'Beside the page' },
  { id: 'window', label: 'In a window' },
];

export const DOCK_PANELS: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'elements', label: 'Elements' },
  { id: 'console', label: 'Console' },
  { id: 'network', label: 'Network' },
  { id: 'sources', label: 'Sources' },
  { id: 'resources', label: 'Application' },
  { id: 'timeline', label: 'Performance' },
];

/** Any value that is not a known position lays out as "bottom". */
export function dockPosition(devDock: unknown): DockPosition {
  return devDock === 'right' || devDock === 'window' ? devDock : 'bottom';
}

export interface DockRects {
  page: Rect;
  header: Rect;
  tools: Rect;
}

/** The page, header and tools rectangles for a content area `width` × `height`, relative to its corner. */
export function dockLayout(devDock: unknown, width: number, height: number): DockRects {
  const position = dockPosition(devDock);
  if (position === 'right') {
    const t = Math.max(0, Math.min(Math.max(Math.round(0.4 * width), DOCK_TOOLS_MIN_WIDTH), width - DOCK_PAGE_MIN_WIDTH));
    return {
      page: { x: 0, y: 0, width: width - t, height },
      header: { x: width - t, y: 0, width: t, height: DOCK_HEADER_HEIGHT },
      tools: { x: width - t, y: DOCK_HEADER_HEIGHT, width: t, height: Math.max(0, height - DOCK_HEADER_HEIGHT) },
    };
  }
  if (position === 'window') {
    const frameWidth = Math.round(0.9 * width);
    const frameHeight = Math.round(0.9 * height);
    const x = Math.round((width - frameWidth) / 2);
    const y = Math.round((height - frameHeight) / 2);
    return {
      page: { x: 0, y: 0, width, height },
      header: { x, y, width: frameWidth, height: DOCK_HEADER_HEIGHT },
      tools: { x, y: y + DOCK_HEADER_HEIGHT, width: frameWidth, height: Math.max(0, frameHeight - DOCK_HEADER_HEIGHT) },
    };
  }
  const b = Math.round(0.4 * height);
  return {
    page: { x: 0, y: 0, width, height: Math.max(0, height - b - DOCK_HEADER_HEIGHT) },
    header: { x: 0, y: height - b - DOCK_HEADER_HEIGHT, width, height: DOCK_HEADER_HEIGHT },
    tools: { x: 0, y: height - b, width, height: b },
  };
}

/** The header and the tools together: the floating frame of the "window" position. */
export function dockFrame(rects: DockRects): Rect {
  const { header, tools } = rects;
  return { x: header.x, y: header.y, width: header.width, height: tools.y + tools.height - header.y };
}

/** What the dock overlay page is told each time it shows. */
export interface DockShow {
  head: Rect;
  frame: Rect;
  light: boolean;
  mode: 'window';
}
