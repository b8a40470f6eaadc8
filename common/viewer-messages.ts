/**
 * What the window viewer page and its host in the runtime say to each other over the
 * viewer's Shell bridge. These channels never reach the main process: the viewer host
 * answers them itself. Plain data only; both sides import this module.
 */

export const VIEWER_CHANNEL = {
  /** Host → page: the window's size, background and view stack. */
  layout: 'hy:viewer-layout',
  /** Host → page: the latest picture of one view. */
  frame: 'hy:viewer-frame',
  /** Page → host: the page has (re)loaded and wants the whole picture. */
  ready: 'hy:viewer-ready',
  /** Page → host: the page's viewport changed size. */
  size: 'hy:viewer-size',
  /** Page → host: pointer input. */
  pointer: 'hy:viewer-pointer',
  /** Page → host: key input. */
  key: 'hy:viewer-key',
  /** Page → host: the viewer's window lost focus, or was hidden while it had it. */
  blur: 'hy:viewer-blur',
  /** Host → page: what the pointer is over (its cursor, link and tooltip). */
  hover: 'hy:viewer-hover',
} as const;

/** What the pointer is over: the cursor to show, the link for the status bubble, the tooltip ("" for none). */
export interface ViewerHover {
  cursor: string;
  link: string;
  tooltip: string;
}

export interface ViewerLayer {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  /** PNG frames of layers with a see-through background carry premultiplied colours. */
  premultiplied: boolean;
}

export interface ViewerLayout {
  width: number;
  height: number;
  background: string;
  title: string;
  /** The overall download progress, 0 to 1, drawn as a thin bar along the top; absent for none. */
  progress?: number;
  /** Bottom to top. */
  layers: ViewerLayer[];
}

export interface ViewerFrame {
  id: string;
  format: 'jpeg' | 'png';
  /** Base64 image data. */
  data: string;
  /** Window pixels per image pixel (screencast frames come at the view's CSS size). */
  scale: number;
}

export interface ViewerSize {
  width: number;
  height: number;
  /** The whole window, frame included; the host uses the difference to size app windows. */
  outerWidth: number;
  outerHeight: number;
}

export type ViewerButton = 'left' | 'middle' | 'right' | 'back' | 'forward' | 'none';

export interface ViewerPointer {
  type: 'down' | 'up' | 'move' | 'wheel';
  x: number;
  y: number;
  button: ViewerButton;
  clickCount: number;
  deltaX?: number;
  deltaY?: number;
  modifiers: number;
}

export interface ViewerKey {
  type: 'keyDown' | 'keyUp' | 'char';
  key: string;
  code?: string;
  text?: string;
  keyCode?: number;
  modifiers: number;
}

/** Modifier bits as the input router takes them: Alt 1, Ctrl 2, Meta 4, Shift 8. */
export const MODIFIER = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;
