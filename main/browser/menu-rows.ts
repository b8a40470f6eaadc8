/**
 * Turns the menu items a caller builds into the plain rows the menu page draws. Actions stay
 * in the main process: each one gets an id in the popup's action table, and the page reports
 * the chosen id back.
 */
import type { HeaderTone, MenuButtonRow, MenuRow, MenuTileRow } from '../../common/menu-rows.js';
import type { View } from '../../platform/port.js';
import type { EditRole, MenuAction, MenuItem } from './menu-model.js';

/** The rows of one popup and the actions their ids name (ids count from 1 per popup). */
export interface ConvertedMenu {
  rows: MenuRow[];
  actions: Map<number, MenuAction>;
}

type EngineEditCommand = Parameters<View['editCommand']>[0];

interface RoleDefaults {
  label: string;
  accelerator: string;
  command: EngineEditCommand;
}

/**
 * The engine's edit commands have no plain-text paste, so "Paste as plain text" pastes as
 * the engine's own paste does.
 */
export const ROLE_DEFAULTS: Readonly<Record<EditRole, RoleDefaults>> = {
  undo: { label: 'Undo', accelerator: 'Ctrl+Z', command: 'undo' },
  redo: { label: 'Redo', accelerator: 'Ctrl+Y', command: 'redo' },
  cut: { label: 'Cut', accelerator: 'Ctrl+X', command: 'cut' },
  copy: { label: 'Copy', accelerator: 'Ctrl+C', command: 'copy' },
  paste: { label: 'Paste', accelerator: 'Ctrl+V', command: 'paste' },
  pasteAndMatchStyle: { label: 'Paste as plain text', accelerator: 'Ctrl+Shift+V', command: 'paste' },
  delete: { label: 'Delete', accelerator: '', command: 'delete' },
  selectAll: { label: 'Select all', accelerator: 'Ctrl+A', command: 'selectAll' },
};

const ITEM_IMAGE_PREFIXES = ['https:', 'data:image/'];
const PREVIEW_IMAGE_PREFIXES = ['data:image/', 'hy-thumb:'];

function keptUrl(url: unknown, prefixes: readonly string[]): string {
  return typeof url === 'string' && prefixes.some((p) => url.startsWith(p)) ? url : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function tone(value: unknown): HeaderTone {
  return value === 'ok' || value === 'warn' ? value : '';
}

function isRole(value: unknown): value is EditRole {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ROLE_DEFAULTS, value);
}

/** Gives the target page keyboard focus, then runs the edit command there. */
function roleAction(target: View, command: EngineEditCommand): MenuAction {
  return () => {
    if (target.isClosed) return;
    target.focus();
    target.editCommand(command);
  };
}

class RowBuilder {
  readonly actions = new Map<number, MenuAction>();
  private counter = 0;

  constructor(private readonly target: View | undefined) {}

  private idFor(action: MenuAction | undefined): number | undefined {
    if (typeof action !== 'function') return undefined;
    const id = ++this.counter;
    this.actions.set(id, action);
    return id;
  }

  list(items: readonly MenuItem[]): MenuRow[] {
    const rows: MenuRow[] = [];
    for (const item of items) {
      if (!item || item.visible === false) continue;
      if (item.type === 'separator') {
        if (rows.length > 0 && rows[rows.length - 1]!.kind !== 'sep') rows.push({ kind: 'sep' });
        continue;
      }
      rows.push(this.row(item));
    }
    while (rows.length > 0 && rows[rows.length - 1]!.kind === 'sep') rows.pop();
    return rows;
  }

  private row(item: MenuItem): MenuRow {
    if (item.header) {
      return { kind: 'header', label: text(item.header.title), sub: text(item.header.sub), tone: tone(item.header.tone) };
    }
    if (item.preview) {
      const p = item.preview;
      return { kind: 'preview', label: text(p.title), sub: text(p.sub), note: text(p.note), img: keptUrl(p.img, PREVIEW_IMAGE_PREFIXES) };
    }
    if (item.tiles) {
      const tiles = item.tiles.map((tile): MenuTileRow => {
        const id = this.idFor(tile.click);
        return { ...(id ? { id } : {}), icon: text(tile.icon), label: text(tile.label), enabled: tile.enabled !== false, on: !!tile.on };
      });
      return { kind: 'tiles', tiles };
    }
    if (item.buttons) {
      const buttons = (item.buttons.items ?? []).map((button): MenuButtonRow => {
        const id = this.idFor(button.click);
        return {
          ...(id ? { id } : {}), icon: text(button.icon), text: text(button.text), title: text(button.title),
          enabled: button.enabled !== false, on: !!button.on,
        };
      });
      return { kind: 'row', label: text(item.buttons.label), icon: text(item.buttons.icon), buttons };
    }
    if (item.submenu) {
      const items = this.list(item.submenu);
      return { kind: 'sub', label: text(item.label), icon: text(item.icon), enabled: item.enabled !== false && items.length > 0, items };
    }
    const role = isRole(item.role) && this.target ? ROLE_DEFAULTS[item.role] : undefined;
    const action = item.click ?? (role && this.target ? roleAction(this.target, role.command) : undefined);
    const id = this.idFor(action);
    return {
      kind: item.type === 'checkbox' || item.type === 'radio' ? 'check' : 'item',
      ...(id ? { id } : {}),
      label: typeof item.label === 'string' ? item.label : role?.label ?? '',
      sub: text(item.sublabel),
      accel: typeof item.accelerator === 'string' ? item.accelerator : role?.accelerator ?? '',
      icon: text(item.icon),
      img: keptUrl(item.image, ITEM_IMAGE_PREFIXES),
      enabled: item.enabled !== false && id !== undefined,
      checked: !!item.checked,
    };
  }
}

/**
 * Converts depth first: invisible items are left out, separators never lead, trail or
 * double, and every action present gets the next id. Role items act on `target`; without
 * one they have no action.
 */
export function menuRows(items: readonly MenuItem[], target?: View): ConvertedMenu {
  const builder = new RowBuilder(target);
  const rows = builder.list(items);
  return { rows, actions: builder.actions };
}
