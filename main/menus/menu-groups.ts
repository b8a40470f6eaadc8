import type { MenuItem } from '../browser/menu-model.js';

export const SEPARATOR: MenuItem = { type: 'separator' };

/**
 * Joins groups of items with one separator between each pair; a group left empty (all its
 * features missing, its condition not met) takes no separator, so none ever doubles.
 */
export function joinGroups(groups: ReadonlyArray<readonly MenuItem[]>): MenuItem[] {
  const items: MenuItem[] = [];
  for (const group of groups) {
    if (group.length === 0) continue;
    if (items.length > 0) items.push({ ...SEPARATOR });
    items.push(...group);
  }
  return items;
}
