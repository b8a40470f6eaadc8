/** The functions the find script leaves in the program's world, and what a search answers. */
export const FIND_FUNCTION = '__hyFind';
export const FIND_STOP_FUNCTION = '__hyFindStop';

export interface FindAnswer {
  /** 1-based; 0 when nothing matches. */
  active: number;
  matches: number;
}
