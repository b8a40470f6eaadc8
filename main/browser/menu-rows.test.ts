/*
 * Checks how menu items become plain rows plus a table of actions keyed by id. Most cases hand
 * `menuRows` a small literal list and compare the rows, so they need no window. The edit role
 * cases need a page to act on, which comes from the in-memory runtime and records the commands it
 * receives. Where an action matters, the test fetches it from the returned map by id and calls it,
 * the same lookup the menu layer makes when its page reports a choice.
 */
import { describe, expect, it } from 'vitest';
import type { MenuRow } from '../../common/menu-rows.js';
import { MemoryRuntime, memoryView } from '../../platform/test-double/memory-runtime.js';
import type { MenuItem } from './menu-model.js';
import { menuRows } from './menu-rows.js';

const noop = () => undefined;
const sep: MenuItem = { type: 'separator' };

/** The shape of a list: kinds, with the labels of items. */
function shape(rows: readonly MenuRow[]): string[] {
  // Rows without a label of interest collapse to their kind, and submenus are not descended into:
  // a nested list needs its own `shape` call on `r.items`.
  return rows.map((r) => (r.kind === 'item' || r.kind === 'check' || r.kind === 'sub' ? `${r.kind}:${r.label}` : r.kind));
}

/**
 * Each call builds its own runtime and window, so the focus state and recorded commands of one
 * test cannot reach another.
 */
async function targetPage() {
  const runtime = new MemoryRuntime();
  const window = runtime.createWindow({
    width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'T', background: '#000',
    titleBarOverlay: { color: '#000', symbolColor: '#fff', height: 40 },
  });
  return memoryView(await window.createView({ layer: 'web' }));
}

describe('separators and visibility', () => {
  // In the first case the leading separator is skipped because no row exists yet, the second of
  // the pair because the last row is already a separator, and the trailing one is popped after the
  // loop. Visibility is tested before the type, so an invisible item between two separators leaves
  // them adjacent and they merge into one, while an invisible separator draws no line at all.
  it.each<[string, MenuItem[], string[]]>([
    ['leading, doubled and trailing separators', [sep, { label: 'A', click: noop }, sep, sep, { label: 'B', click: noop }, sep],
      ['item:A', 'sep', 'item:B']],
    ['separators around an invisible item', [{ label: 'A', click: noop }, sep, { label: 'X', visible: false }, sep, { label: 'B', click: noop }],
      ['item:A', 'sep', 'item:B']],
    ['only separators and invisible items', [sep, { label: 'X', visible: false }, sep], []],
    ['an invisible separator', [{ label: 'A', click: noop }, { type: 'separator', visible: false }, { label: 'B', click: noop }],
      ['item:A', 'item:B']],
  ])('%s', (_name, items, expected) => {
    expect(shape(menuRows(items).rows)).toEqual(expected);
  });

  // A submenu is enabled only if the caller did not disable it and at least one row survives
  // conversion. "Empty" loses X as invisible and then its separator as a leading one, leaving 0
  // rows; "Off" still carries its converted item although it is disabled.
  it('shows a submenu whose items are all invisible, disabled and empty; one with items enabled', () => {
    const { rows } = menuRows([
      { label: 'Empty', submenu: [{ label: 'X', visible: false, click: noop }, sep] },
      { label: 'Full', submenu: [sep, { label: 'Y', click: noop }, sep] },
      { label: 'Off', enabled: false, submenu: [{ label: 'Z', click: noop }] },
    ]);
    expect(rows.map((r) => r.kind === 'sub' && [r.label, r.enabled, shape(r.items)])).toEqual([
      ['Empty', false, []], ['Full', true, ['item:Y']], ['Off', false, ['item:Z']],
    ]);
  });
});

describe('ids and the action table', () => {
  it('numbers every action from 1, depth first, across tiles, buttons and submenus, and restarts per popup', () => {
    const calls: string[] = [];
    // Each action records its own name when run, so the calls show which action an id is really
    // tied to.
    const act = (name: string) => () => { calls.push(name); };
    const items: MenuItem[] = [
      { tiles: [{ label: 'T1', click: act('t1') }, { label: 'T2' }, { label: 'T3', click: act('t3') }] },
      { buttons: { label: 'Zoom', items: [{ text: '−', click: act('minus') }, { text: '100%' }, { text: '+', click: act('plus') }] } },
      { label: 'More', submenu: [{ label: 'Deep', click: act('deep') }] },
      { label: 'Last', click: act('last') },
    ];
    const { rows, actions } = menuRows(items);
    // The kind checks narrow the row union for TypeScript; a row of the wrong kind yields an empty
    // list or undefined, which fails the id expectations below.
    const tiles = rows[0]!.kind === 'tiles' ? rows[0].tiles : [];
    const buttons = rows[1]!.kind === 'row' ? rows[1].buttons : [];
    const deep = rows[2]!.kind === 'sub' ? rows[2].items[0] : undefined;
    // T2 has no action, so it takes no id and uses up no number: T3 gets 2, not 3.
    expect(tiles.map((t) => t.id)).toEqual([1, undefined, 2]);
    expect(buttons.map((b) => b.id)).toEqual([3, undefined, 4]);
    // The submenu row itself takes no id. Its children are converted before the next sibling, so
    // "Deep" gets 5 and "Last" gets 6.
    expect(deep && 'id' in deep ? deep.id : undefined).toBe(5);
    expect(rows[3]).toMatchObject({ kind: 'item', id: 6 });
    for (const id of [1, 2, 3, 4, 5, 6]) actions.get(id)!();
    expect(calls).toEqual(['t1', 't3', 'minus', 'plus', 'deep', 'last']);
    // Numbering starts over with each conversion, so an id means something only together with the
    // action map returned by the same call.
    expect(menuRows([{ label: 'Again', click: noop }]).rows[0]).toMatchObject({ id: 1 });
  });

  // A plain item needs both an action and no `enabled: false` to be enabled. One said disabled
  // still gets id 1 and keeps its action in the table; only the row's flag differs.
  it.each<[string, MenuItem, { id?: number; enabled: boolean }]>([
    ['an item with an action', { label: 'A', click: noop }, { id: 1, enabled: true }],
    ['an item without an action', { label: 'A' }, { enabled: false }],
    ['an item said disabled', { label: 'A', click: noop, enabled: false }, { id: 1, enabled: false }],
  ])('%s', (_name, item, expected) => {
    const row = menuRows([item]).rows[0]!;
    expect(row).toMatchObject({ enabled: expected.enabled });
    expect('id' in row ? row.id : undefined).toBe(expected.id);
  });
});

describe('item fields', () => {
  // Only the fields named in each case are compared. Items keep `https:` and `data:image/`
  // pictures, previews keep `data:image/` and `hy-thumb:`, so an https picture survives on an item
  // but becomes an empty string on a preview. The casts pass in values the types forbid, which
  // must fall back to an empty string.
  it.each<[string, MenuItem, Partial<Record<string, unknown>>]>([
    ['checkbox and radio become check rows', { type: 'checkbox', label: 'C', checked: true, click: noop }, { kind: 'check', checked: true }],
    ['radio', { type: 'radio', label: 'R', click: noop }, { kind: 'check', checked: false }],
    ['a text accelerator and sublabel', { label: 'A', sublabel: 'below', accelerator: 'Ctrl+T', icon: 'add', click: noop },
      { kind: 'item', sub: 'below', accel: 'Ctrl+T', icon: 'add' }],
    ['an accelerator that is not a text', { label: 'A', accelerator: 5 as unknown as string, click: noop }, { accel: '' }],
    ['an https image', { label: 'A', image: 'https://icons.test/a.png', click: noop }, { img: 'https://icons.test/a.png' }],
    ['a data image', { label: 'A', image: 'data:image/png;base64,AA', click: noop }, { img: 'data:image/png;base64,AA' }],
    ['an http image is dropped', { label: 'A', image: 'http://icons.test/a.png', click: noop }, { img: '' }],
    ['a data URL that is no image is dropped', { label: 'A', image: 'data:text/html,<b>x</b>', click: noop }, { img: '' }],
    ['a heading card', { header: { title: 'example.test', sub: 'Secure', tone: 'ok' } }, { kind: 'header', label: 'example.test', sub: 'Secure', tone: 'ok' }],
    ['a heading card with an unknown tone', { header: { title: 'x', tone: 'loud' as 'ok' } }, { tone: '' }],
    ['a preview with a page picture', { preview: { img: 'hy-thumb:12', title: 'T', sub: 's', note: 'n' } },
      { kind: 'preview', label: 'T', sub: 's', note: 'n', img: 'hy-thumb:12' }],
    ['a preview with a data picture', { preview: { img: 'data:image/jpeg;base64,AA' } }, { img: 'data:image/jpeg;base64,AA' }],
    ['a preview with an https picture is dropped', { preview: { img: 'https://pics.test/p.jpg' } }, { img: '' }],
  ])('%s', (_name, item, expected) => {
    expect(menuRows([item]).rows[0]).toMatchObject(expected);
  });
});

describe('edit roles', () => {
  it('with a target page: default labels and accelerators, and the action focuses the page before the command', async () => {
    const page = await targetPage();
    const roles = ['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll'] as const;
    // One item per role and no other actions, so ids 1 to 8 follow the order of `roles`.
    const { rows, actions } = menuRows(roles.map((role) => ({ role })), page);
    expect(rows.map((r) => r.kind === 'item' && [r.label, r.accel, r.enabled])).toEqual([
      ['Undo', 'Ctrl+Z', true], ['Redo', 'Ctrl+Y', true], ['Cut', 'Ctrl+X', true], ['Copy', 'Ctrl+C', true],
      ['Paste', 'Ctrl+V', true], ['Paste as plain text', 'Ctrl+Shift+V', true], ['Delete', '', true], ['Select all', 'Ctrl+A', true],
    ]);
    expect(page.isFocused).toBe(false);
    actions.get(1)!();
    expect(page.isFocused).toBe(true);
    for (let id = 2; id <= roles.length; id++) actions.get(id)!();
    // The engine has no plain-text paste: "Paste as plain text" pastes.
    expect(page.commands).toEqual(['undo', 'redo', 'cut', 'copy', 'paste', 'paste', 'delete', 'selectAll']);
  });

  // The caller's `click` takes precedence over the role's own action, so the page receives no
  // command even though a target is given.
  it('keeps a label, accelerator or action the caller gave', async () => {
    const page = await targetPage();
    let clicked = 0;
    const { rows, actions } = menuRows([{ role: 'copy', label: 'Copy link text', accelerator: 'C', click: () => { clicked++; } }], page);
    expect(rows[0]).toMatchObject({ label: 'Copy link text', accel: 'C', enabled: true });
    actions.get(1)!();
    expect([clicked, page.commands]).toEqual([1, []]);
  });

  // Role defaults apply only with a target, hence the empty accelerator here instead of Ctrl+V.
  it('without a target page has no effect: the item is disabled and has no id', () => {
    const { rows, actions } = menuRows([{ role: 'paste', label: 'Paste' }]);
    expect(rows[0]).toMatchObject({ kind: 'item', label: 'Paste', accel: '', enabled: false });
    expect('id' in rows[0]! && rows[0].id).toBeFalsy();
    expect(actions.size).toBe(0);
  });
});
