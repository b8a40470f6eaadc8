/**
 * The floating player: a small own page over the content area that shows the picture of a
 * page's video while the page goes on playing it, with play/pause and a way back to its tab.
 */
import type { Rect } from './state.js';

export type PlayerCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
export type PlayerAction = 'play' | 'pause' | 'back' | 'close';

export const PLAYER_CORNERS: readonly PlayerCorner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];
export const PLAYER_ACTIONS: readonly PlayerAction[] = ['play', 'pause', 'back', 'close'];

/** The player's picture area; its bar of buttons lies below it. */
export const PLAYER_PICTURE = { width: 320, height: 180 } as const;
export const PLAYER_BAR_HEIGHT = 36;
/** Space kept between the player and the edges of the content area. */
export const PLAYER_MARGIN = 16;

/** What the player page shows besides the picture. */
export interface PlayerShow {
  title: string;
  playing: boolean;
  light: boolean;
}

/** The player's bounds in a corner of the content area, smaller where the area is small. */
export function playerBounds(content: Rect, corner: PlayerCorner): Rect {
  const width = Math.max(0, Math.min(PLAYER_PICTURE.width, content.width - 2 * PLAYER_MARGIN));
  const height = Math.round(width * PLAYER_PICTURE.height / PLAYER_PICTURE.width) + PLAYER_BAR_HEIGHT;
  const left = corner.endsWith('left');
  const top = corner.startsWith('top');
  return {
    x: left ? content.x + PLAYER_MARGIN : content.x + content.width - PLAYER_MARGIN - width,
    y: top ? content.y + PLAYER_MARGIN : Math.max(content.y, content.y + content.height - PLAYER_MARGIN - height),
    width,
    height,
  };
}

/** The corner nearest to where a dragged player's centre was let go (window coordinates). */
export function nearestCorner(content: Rect, centre: { x: number; y: number }): PlayerCorner {
  const left = centre.x < content.x + content.width / 2;
  const top = centre.y < content.y + content.height / 2;
  return `${top ? 'top' : 'bottom'}-${left ? 'left' : 'right'}`;
}
