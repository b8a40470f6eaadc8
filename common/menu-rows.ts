/**
 * What the menu page draws: plain rows made from the main process's menu items. Rows carry
 * ids instead of actions; the page reports the chosen id back.
 */

export type HeaderTone = 'ok' | 'warn' | '';

export interface MenuTileRow {
  /** Absent when the tile has no action. */
  id?: number;
  icon: string;
  label: string;
  enabled: boolean;
  on: boolean;
}

export interface MenuButtonRow {
  id?: number;
  icon: string;
  text: string;
  title: string;
  enabled: boolean;
  on: boolean;
}

export type MenuRow =
  | { kind: 'sep' }
  | { kind: 'header'; label: string; sub: string; tone: HeaderTone }
  | { kind: 'preview'; label: string; sub: string; note: string; img: string }
  | { kind: 'tiles'; tiles: MenuTileRow[] }
  | { kind: 'row'; label: string; icon: string; buttons: MenuButtonRow[] }
  | { kind: 'sub'; label: string; icon: string; enabled: boolean; items: MenuRow[] }
  | {
    kind: 'item' | 'check';
    id?: number;
    label: string;
    sub: string;
    accel: string;
    icon: string;
    img: string;
    enabled: boolean;
    checked: boolean;
  };

export type MenuAlign = 'left' | 'right';

/** "hy:menu-show": the rows and where and how to show them. */
export interface MenuShow {
  items: MenuRow[];
  x: number;
  y: number;
  align: MenuAlign;
  width: number;
  theme: 'dark' | 'light';
  hover: boolean;
  pinned: boolean;
  /** The checked entry is hot when the menu opens (a list opening on its current choice). */
  startAtChecked?: boolean;
}
