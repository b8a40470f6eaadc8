/*
 * Sends snapshots from a SharedIconWriter through JSON to a SharedIconReader and checks that large
 * icons arrive whole while travelling as seldom as possible. A large icon goes once in the
 * snapshot's icon table, and the fields that use it carry a reference. Writer and reader each
 * remember what has been sent, so pushes must reach the same reader in order. An answer brings
 * icons only while the other side holds none; otherwise it may ask for a push.
 */
import { describe, expect, it } from 'vitest';
import { ICON_REFERENCE_PREFIX, SHARED_ICON_MIN_CHARS, SharedIconReader } from '../../common/snapshot-icons.js';
import type { StateSnapshot } from '../../common/state.js';
import { SharedIconWriter } from './shared-icons.js';

/**
 * The repeated mark alone reaches the size limit, and as the last character it also tells the
 * icons apart when trips are counted.
 */
const big = (mark: string) => `data:image/png;base64,${mark.repeat(SHARED_ICON_MIN_CHARS)}`;
type Icons = { tab?: string; closed?: string; shortcut?: string; group?: string };

/**
 * Fills only the lists that can hold an icon, hence the cast. The second tab's small icon is
 * always there.
 */
function snapshot(icons: Icons): StateSnapshot {
  const withIcon = (favicon: string | undefined) => (favicon === undefined ? {} : { favicon });
  return {
    tabs: [{ id: 1, ...withIcon(icons.tab) }, { id: 2, favicon: 'https://a.test/small.png' }],
    closed: [{ url: 'c', ...withIcon(icons.closed) }], resume: [],
    shortcuts: [{ url: 's', ...withIcon(icons.shortcut) }], bookmarks: [],
    groups: [{ id: 'g', pages: [{ url: 'p', ...withIcon(icons.group) }] }],
  } as unknown as StateSnapshot;
}

/** A writer and a reader joined by JSON, as the bridge joins them; counts each icon's trips. */
function wire() {
  const writer = new SharedIconWriter();
  const reader = new SharedIconReader();
  const trips = new Map<string, number>();
  const carry = (sent: StateSnapshot) => {
    const text = JSON.stringify(sent);
    for (const icon of Object.values(sent.icons ?? {})) trips.set(icon, (trips.get(icon) ?? 0) + 1);
    return JSON.parse(text) as StateSnapshot;
  };
  // The answer can be dropped, as this snapshot has no large icon for the reader to miss.
  writer.forAnswer(snapshot({}));
  return {
    writer,
    trips,
    push: (state: StateSnapshot) => reader.read(carry(writer.forPush(state))),
    // Each answer gets a new reader, so it resolves only the icons that this answer carries
    // itself.
    answer: (state: StateSnapshot) => {
      const { wire: sent, needsPush } = writer.forAnswer(state);
      return { read: new SharedIconReader().read(carry(sent)), sent, needsPush };
    },
  };
}

describe('large icons on their way to the Shell UI', () => {
  // Each row lists the snapshots pushed in order, then the trips expected per mark. A counts 2 in
  // the third row because the push without it made both sides let it go. In the last row the
  // page's own look-alike text travels in the table, so it isn't taken for a reference.
  it.each<[string, Icons[], Record<string, number>]>([
    ['one icon in four fields, pushed five times', Array(5).fill({ tab: big('A'), closed: big('A'), shortcut: big('A'), group: big('A') }), { A: 1 }],
    ['an icon that changes every push', ['A', 'B', 'C'].map((m) => ({ tab: big(m), shortcut: big('S') })), { A: 1, B: 1, C: 1, S: 1 }],
    ['an icon that goes and comes back', [{ tab: big('A') }, {}, { tab: big('A') }], { A: 2 }],
    ['small icons and a page\'s icon that looks like a reference', [{ tab: 'data:,x', closed: `${ICON_REFERENCE_PREFIX}0` }, { closed: `${ICON_REFERENCE_PREFIX}0` }], { R: 1 }],
  ])('%s: each reads back whole and travels only when the Shell UI lacks it', (_name, states, expected) => {
    const { push, trips } = wire();
    for (const icons of states) expect(push(snapshot(icons))).toEqual(snapshot(icons));
    const counted = Object.fromEntries([...trips].map(([icon, n]) => [icon.startsWith(ICON_REFERENCE_PREFIX) ? 'R' : icon.at(-1)!, n]));
    expect(counted).toEqual(expected);
  });

  it('brings every icon again after the Shell UI\'s page loads again', () => {
    const { push, writer, trips } = wire();
    push(snapshot({ tab: big('A') }));
    // Only the writer forgets here, which is enough to make A travel a second time.
    writer.forget();
    expect(push(snapshot({ tab: big('A') }))).toEqual(snapshot({ tab: big('A') }));
    expect(trips.get(big('A'))).toBe(2);
  });

  it('answers with icons only while the Shell UI holds none, and asks for a push to bring a new one', () => {
    const first = new SharedIconWriter().forAnswer(snapshot({ tab: big('A') }));
    expect([Object.keys(first.wire.icons ?? {}).length, first.needsPush]).toEqual([1, false]);
    const { push, answer } = wire();
    push(snapshot({ tab: big('A') }));
    const held = answer(snapshot({ tab: big('A') }));
    expect([held.sent.icons, held.needsPush]).toEqual([undefined, false]);
    // B is new to a reader that already holds icons, so the answer leaves it out and sets
    // needsPush instead.
    const fresh = answer(snapshot({ tab: big('B') }));
    expect([fresh.sent.icons, fresh.needsPush]).toEqual([undefined, true]);
    expect(JSON.stringify(fresh.sent)).not.toContain(big('B'));
  });

  it('reads a reference it cannot resolve as no icon', () => {
    // The table is empty, so reference 7 leads nowhere; the field becomes empty text and doesn't
    // keep the raw reference.
    const read = new SharedIconReader().read({ ...snapshot({ tab: `${ICON_REFERENCE_PREFIX}7` }), icons: {} });
    expect(read.tabs[0]!.favicon).toBe('');
  });
});
