/**
 * The one menu item model. Every menu of the program is a list of these, built by the
 * module that owns the commands and shown by the menu layer, which turns them into rows.
 */
import type { HeaderTone, MenuAlign } from '../../common/menu-rows.js';
import type { View } from '../../platform/port.js';

export type MenuAction = () => void;

export type EditRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll';

export interface MenuTile {
  icon?: string;
  label?: string;
  click?: MenuAction;
  enabled?: boolean;
  on?: boolean;
}

export interface MenuButton {
  icon?: string;
  text?: string;
  /** Tooltip. */
  title?: string;
  /** Without an action the button is plain text (a zoom percentage). */
  click?: MenuAction;
  enabled?: boolean;
  on?: boolean;
}

export interface MenuItem {
  type?: 'separator' | 'checkbox' | 'radio';
  visible?: boolean;
  header?: { title?: string; sub?: string; tone?: HeaderTone };
  preview?: { img?: string; title?: string; sub?: string; note?: string };
  tiles?: MenuTile[];
  buttons?: { label?: string; icon?: string; items: MenuButton[] };
  submenu?: MenuItem[];
  label?: string;
  sublabel?: string;
  accelerator?: string;
  icon?: string;
  image?: string;
  enabled?: boolean;
  checked?: boolean;
  click?: MenuAction;
  role?: EditRole;
}

export interface PopupOptions {
  /** Window content coordinates; both absent means the pointer's current position. */
  x?: number;
  y?: number;
  align?: MenuAlign;
  /** Minimum panel width; 0 or absent for none. */
  width?: number;
  /** Too tall for the window: keep the top and scroll instead of moving up. */
  pinned?: boolean;
  /** The checked item is the keyboard's starting point (a drop-down list on its current choice). */
  startAtChecked?: boolean;
  /** The menu is a hover card. */
  hover?: boolean;
  /** Called once when this menu closes or is replaced. */
  onClose?: () => void;
  /** The page that role items act on. */
  target?: View;
}

/** The menu layer as the modules that open menus see it. */
export interface MenuHost {
  popupMenu(items: readonly MenuItem[], options?: PopupOptions): void;
  closeMenu(): void;
  /** `who` is "card" for the hover card itself, anything else for its anchor. */
  hoverIn(flag: boolean, who: string): void;
  menuOpen(): boolean;
  setMenuTheme(theme: 'dark' | 'light'): void;
}
