import { describe, expect, it } from 'vitest';
import { ICON_REFERENCE_PREFIX, SHARED_ICON_MIN_CHARS, shareLargeIcons, withSharedIcons } from './snapshot-icons.js';
import type { StateSnapshot } from './state.js';

const big = (mark: string) => `data:image/png;base64,${mark.repeat(SHARED_ICON_MIN_CHARS)}`;

function snapshot(icons: { tab?: string; closed?: string; shortcut?: string; group?: string }): StateSnapshot {
  const withIcon = (favicon: string | undefined) => (favicon === undefined ? {} : { favicon });
  return {
    tabs: [{ id: 1, ...withIcon(icons.tab) }], closed: [{ url: 'c', ...withIcon(icons.closed) }], resume: [],
    shortcuts: [{ url: 's', ...withIcon(icons.shortcut) }], bookmarks: [],
    groups: [{ id: 'g', pages: [{ url: 'p', ...withIcon(icons.group) }] }],
  } as unknown as StateSnapshot;
}

describe('large icons in a sent snapshot', () => {
  it.each([
    ['one large icon in four fields', { tab: big('A'), closed: big('A'), shortcut: big('A'), group: big('A') }, 1],
    ['two large icons', { tab: big('A'), closed: big('B') }, 2],
    ['small icons only', { tab: 'https://a.test/i.png', shortcut: 'data:image/png;base64,AAAA' }, 0],
    ['a page\'s icon that looks like a reference', { tab: `${ICON_REFERENCE_PREFIX}0`, closed: big('A') }, 2],
    ['no icons', {}, 0],
  ])('%s: each travels once and reads back whole', (_name, icons, shared) => {
    const original = snapshot(icons);
    const before = JSON.stringify(original);
    const sent = shareLargeIcons(original);
    expect(Object.keys(sent.icons ?? {})).toHaveLength(shared);
    for (const icon of Object.values(icons)) if (icon.length >= SHARED_ICON_MIN_CHARS) expect(JSON.stringify(sent).split(icon).length - 1).toBe(1);
    expect(withSharedIcons(JSON.parse(JSON.stringify(sent)) as StateSnapshot)).toEqual(original);
    expect(JSON.stringify(original)).toBe(before);
  });

  it('reads an unknown reference as no icon', () => {
    const sent = { ...snapshot({ tab: `${ICON_REFERENCE_PREFIX}7` }), icons: {} };
    expect(withSharedIcons(sent).tabs[0]!.favicon).toBe('');
  });
});
