/**
 * Drop-down lists of web pages (a `<select>`, an input's suggestions, a date, time or colour field's choices), drawn by the menu layer
 * just below the control with the page's own entries. The chosen entry goes back to the control.
 */
import type { Disposable, PickerRequest, View } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { MenuHost, MenuItem } from '../browser/menu-model.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { TabEventSource } from '../browser/tab-events.js';

export interface PagePickerDeps {
  events: Pick<TabEventSource, 'picker'>;
  menus(): MenuHost;
}

/** The menu items of a list: its choices, under the labels of their groups. */
export function pickerItems(request: PickerRequest, choose: (index: number) => void): MenuItem[] {
  // A select or a field holds one choice, shown checked; suggestions only offer.
  const single = request.control !== 'suggestions';
  return request.entries.map((entry): MenuItem => entry.kind === 'group'
    ? { header: { title: entry.label } }
    : {
      label: entry.label || ' ',
      enabled: !entry.disabled,
      ...(single ? { type: 'radio' as const, checked: entry.selected } : {}),
      click: () => choose(entry.index),
    });
}

export class PagePickerMenus implements Disposable {
  private readonly listener: Disposable;

  constructor(private readonly deps: PagePickerDeps) {
    this.listener = deps.events.picker(({ tab, request }) => this.show(tab, request));
  }

  dispose(): void {
    this.listener.dispose();
  }

  show(tab: TabRecord, request: PickerRequest): void {
    const view = tab.view;
    const pickers = view?.pickers;
    if (!view || !pickers || view.isClosed) return;
    const items = pickerItems(request, (index) => ignoreFailure(pickers.choose(request.id, index), 'writing a list choice into the page'));
    if (!items.some((item) => item.click)) return;
    this.deps.menus().popupMenu(items, { ...placeBelow(view, request), startAtChecked: true, target: view });
  }
}

/** Just below the control, as wide as it, in window coordinates. */
function placeBelow(view: View, request: PickerRequest): { x: number; y: number; width: number } {
  const b = view.bounds;
  const zoom = view.zoom();
  const { x, y, width, height } = request.box;
  return { x: b.x + x * zoom, y: b.y + (y + height) * zoom, width: width * zoom };
}
