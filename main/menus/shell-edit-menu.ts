/**
 * The edit menu of the Shell UI's own text fields (the address field, searches): the edit
 * roles on the Shell UI page, and "Paste and go" with the clipboard's text.
 */
import type { Clipboard, ContextMenuParams, Disposable, View } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { AddressNavigation } from '../browser/address-navigation.js';
import { SEPARATOR } from './menu-groups.js';
import type { MenuHost, MenuItem } from '../browser/menu-model.js';
import { editItem } from './page-context-menu.js';

export interface ShellEditMenuDeps {
  menus(): MenuHost;
  clipboard: Pick<Clipboard, 'readText'>;
  addresses: Pick<AddressNavigation, 'navigate'>;
  /** Fires with the Shell UI page's view each time one is made. */
  onShellCreated(listener: (view: View) => void): Disposable;
}

/** The menu's items for a field, given the clipboard's trimmed text. */
export function shellEditItems(params: ContextMenuParams, clipboardText: string, go: (text: string) => void): MenuItem[] {
  const flags = params.editFlags;
  return [
    editItem('Undo', 'undo', flags, 'undo'),
    editItem('Redo', 'redo', flags),
    { ...SEPARATOR },
    editItem('Cut', 'cut', flags),
    editItem('Copy', 'copy', flags, 'copy'),
    editItem('Paste', 'paste', flags),
    {
      label: 'Paste and go', icon: 'fwd', enabled: flags.canPaste && clipboardText !== '',
      click: () => go(clipboardText),
    },
    editItem('Select all', 'selectAll', flags),
  ];
}

export class ShellEditMenu implements Disposable {
  private readonly listeners: Disposable[] = [];

  constructor(private readonly deps: ShellEditMenuDeps) {
    this.listeners.push(deps.onShellCreated((view) => {
      this.listeners.push(view.onContextMenu((params) => ignoreFailure(this.show(view, params), 'showing the edit menu')));
    }));
  }

  async show(view: View, params: ContextMenuParams): Promise<void> {
    if (!params.isEditable) return;
    // A clipboard that cannot be read counts as empty: the menu then has nothing to paste.
    const text = (await this.deps.clipboard.readText().catch(() => '')).trim();
    if (view.isClosed) return;
    const b = view.bounds;
    const items = shellEditItems(params, text, (typed) => this.deps.addresses.navigate(typed, false));
    this.deps.menus().popupMenu(items, { x: b.x + params.x, y: b.y + params.y, target: view });
  }

  dispose(): void {
    for (const d of this.listeners) d.dispose();
    this.listeners.length = 0;
  }
}
