/*
 * Runs the click rules without a browser. A small tree of fake elements stands in for the page,
 * host() builds a recording ActionHost, and press() pushes a click on one of those elements
 * through dispatchClick. The outcome is then read from three places: the messages in sent, the
 * view changes in views, and the flags on the host. The dispatch tests build their own host, so a
 * flag changed in one does not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FEATURES, FEATURES, type FeatureTable } from '../../common/features.js';
import { defaultSettings } from '../../common/settings.js';
import type { StateSnapshot, TabSummary } from '../../common/state.js';
import { dispatchClick, findClickTarget, menuAnchor, type ActionHost } from './click-dispatcher.js';
import { initialFlags } from './shell-context.js';

/** Just enough of an element: attributes, a parent chain, and `closest` over "[attr]" and ".class" selectors. */
class FakeElement {
  /**
   * The link runs only from child to parent, so a tree is built from the outside in.
   */
  constructor(readonly attributes: Record<string, string>, readonly parent: FakeElement | null = null) {}

  /** The data-* attributes by their camel-case names, as an element's dataset gives them. */
  get dataset(): Record<string, string> {
    // Cuts "data-" off and turns each "-x" into "X", so "data-tab-id" would read as tabId. The
    // ask-ai action looks for its prepared question here.
    return Object.fromEntries(Object.entries(this.attributes)
      .filter(([name]) => name.startsWith('data-'))
      .map(([name, value]) => [name.slice(5).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()), value]));
  }

  /**
   * A missing attribute gives null as in the DOM, while an empty one stays an empty string.
   */
  getAttribute(name: string): string | null {
    return this.attributes[name] ?? null;
  }

  private hasSelector(selector: string): boolean {
    // Splitting on spaces compares whole class names, so ".tab" does not match "tab-title".
    if (selector.startsWith('.')) return (this.attributes['class'] ?? '').split(' ').includes(selector.slice(1));
    // Strips the brackets and tests presence alone, so an attribute with an empty value still
    // counts. A selector with a value, such as [a="b"], is not understood.
    return selector.slice(1, -1) in this.attributes;
  }

  /**
   * The search starts at the element itself, as in the DOM, so a tab clicked directly is found as
   * its own target. Past the root, the undefined of the optional call becomes null.
   */
  closest(selector: string): FakeElement | null {
    if (this.hasSelector(selector)) return this;
    return this.parent?.closest(selector) ?? null;
  }

  /**
   * dispatchClick asks this whether a control is disabled; the constant answer makes every fake
   * element count as enabled.
   */
  matches(): boolean {
    return false;
  }

  /**
   * Fixed edges that the menu test relies on: right 140 and bottom 82.
   */
  getBoundingClientRect() {
    return { left: 100, right: 140, top: 50, bottom: 82 };
  }
}

/** A strip with one tab holding a sound and a close button, inside an element with an action. */
function tree() {
  // The action sits on the outermost element, so everything in the tab also lies inside an action,
  // and a wrong lookup order would show up as "home".
  const frame = new FakeElement({ 'data-action': 'home' });
  const tab = new FakeElement({ 'data-tab': '7' }, frame);
  return {
    frame,
    tab,
    title: new FakeElement({ class: 'tab-title' }, tab),
    close: new FakeElement({ 'data-close': '7' }, tab),
    closeIcon: new FakeElement({}, new FakeElement({ 'data-close': '7' }, tab)),
    mute: new FakeElement({ 'data-mute': '7' }, tab),
    open: new FakeElement({ 'data-open': 'https://news.test/' }, frame),
    loose: new FakeElement({}),
  };
}

describe('the order of click targets', () => {
  // One tree serves the whole table because the lookup only reads it.
  const t = tree();
  it.each([
    ['a sound button inside a tab', t.mute, 'mute', '7'],
    ['a close button inside a tab', t.close, 'close', '7'],
    ['the icon inside a close button', t.closeIcon, 'close', '7'],
    ['the title inside a tab', t.title, 'tab', '7'],
    ['an open target inside an action', t.open, 'open', 'https://news.test/'],
    ['an element with only an action around it', t.frame, 'action', 'home'],
  ] as const)('%s is a %s target', (_, element, kind, value) => {
    // toMatchObject leaves the element field of the result unchecked.
    expect(findClickTarget(element)).toMatchObject({ kind, value });
  });

  it('an element with none of them is no target', () => {
    expect(findClickTarget(t.loose)).toBeNull();
  });

  // The action comes first among the attributes, yet the tab wins: the order of CLICK_TARGETS
  // decides, not the order on the element.
  it('an element carrying both a tab id and an action is a tab', () => {
    expect(findClickTarget(new FakeElement({ 'data-action': 'home', 'data-tab': '3' }))?.kind).toBe('tab');
  });
});

function tabSummary(id: number): TabSummary {
  return {
    id, url: `https://site${id}.test/`, title: `Site ${id}`, loading: false, failed: false, canBack: false, canForward: false, blocked: 0,
    shieldsOff: false, private: false, zoom: 1, internal: false, pinned: false, fresh: false, reader: false, muted: false,
    errors: 0, devtools: false, audible: false, asleep: false, family: -1, opener: null,
  };
}

/**
 * The active id is not checked against the tab list: host(1) has tab 1 active while only tab 7 is
 * listed. That does no harm for a close click, which never reads the state.
 */
function host(active: number | null, tabs: number[] = [7], features: FeatureTable = ALL_FEATURES) {
  const sent: unknown[][] = [];
  const views: string[] = [];
  const state = { tabs: tabs.map(tabSummary), active, settings: defaultSettings() } as unknown as StateSnapshot;
  const h: ActionHost = {
    state,
    flags: initialFlags(),
    features,
    hy: { send: (...args: unknown[]) => sent.push(args), call: async () => undefined, on: () => undefined } as never,
    rerender: () => undefined,
    renderNow: () => undefined,
    // Sets the flag as well as recording the call, so a later click on the same host would start
    // from the new view. Using h inside its own literal works because the closure runs only after
    // h is assigned.
    switchView: (view) => { views.push(view); h.flags.view = view; },
    goBack: () => undefined,
    toast: () => undefined,
    // Shares the list with switchView, so a test comparing views would also notice an unexpected
    // focus call.
    focusAddress: () => views.push('focus'),
    toggleThemePicker: () => views.push('theme-picker'),
    findStep: () => undefined,
    // Recorded among the channel messages so that a test can check its place in their order.
    closeFind: () => { h.flags.findOpen = false; sent.push(['find-closed']); },
    openQr: () => undefined,
    takeHomeSearchText: () => '',
    openAi: () => { h.flags.aiOpen = true; },
    toggleDevPanel: () => { h.flags.devOpen = !h.flags.devOpen; },
  };
  // sent and views are the very arrays the callbacks push to, so they can be taken out before the
  // click.
  return { h, sent, views };
}

/**
 * The dispatcher reads only ctrlKey from the event; the button check happens earlier, in
 * installClickDispatcher.
 */
const click = { ctrlKey: false } as MouseEvent;

function press(h: ActionHost, element: FakeElement, event: MouseEvent = click): boolean {
  return dispatchClick(h, element as unknown as Element, event);
}

describe('what a click does', () => {
  it('a close button inside a tab closes it without selecting it', () => {
    const { h, sent } = host(1);
    press(h, tree().close);
    // Comparing the whole list also proves that no hy:select followed, although the button lies
    // inside a tab.
    expect(sent).toEqual([['hy:close', 7]]);
  });

  it('a tab shows the web page: the cover goes, then the tab is selected; find results of another tab are dropped', () => {
    // Tab 1 is active and tab 7 gets clicked. Only this difference closes the find bar; a click on
    // the tab already active would keep it open.
    const { h, sent } = host(1, [1, 7]);
    h.flags.view = 'history';
    h.flags.findOpen = true;
    press(h, tree().tab);
    expect(sent).toEqual([['find-closed'], ['hy:overlay', false], ['hy:select', 7]]);
    expect(h.flags.view).toBe('web');
  });

  it('an open target sends the Ctrl key as the new-tab flag', () => {
    const { h, sent } = host(null);
    press(h, tree().open, { ctrlKey: true } as MouseEvent);
    expect(sent).toEqual([['hy:open', 'https://news.test/', true]]);
  });

  // Pressing the button of the view already shown leads back to the page, or home without an
  // active tab. "profiles" is no toggle and goes straight to settings.
  it.each([
    // view shown, active tab, action → view switched to
    ['web', 7, 'history', 'history'],
    ['history', 7, 'history', 'web'],
    ['history', null, 'history', 'home'],
    ['saved', 7, 'downloads', 'downloads'],
    ['web', 7, 'profiles', 'settings'],
  ] as const)('on %s (active %s) the %s button shows %s', (view, active, action, next) => {
    const { h, views } = host(active);
    h.flags.view = view;
    press(h, new FakeElement({ 'data-action': action }));
    expect(views).toEqual([next]);
  });

  // The dispatcher clears aiOpen before it runs a rail action, so even "private", which only sends
  // a message, closes the panel.
  it.each([
    ['history', false],
    ['private', false],
    ['ai', true],
    ['theme', true],
  ] as const)('the rail\'s %s button leaves an open AI panel open: %s', (action, stays) => {
    const { h } = host(7);
    h.flags.aiOpen = true;
    // This parent is what closest('.rail') finds; without it the panel rule would not apply.
    const rail = new FakeElement({ class: 'rail' });
    press(h, new FakeElement({ 'data-action': action }, rail));
    // The AI button toggles the panel itself, so "stays" means untouched before its own toggle.
    expect(h.flags.aiOpen).toBe(action === 'ai' ? false : stays);
  });

  it('the same actions outside the rail leave the AI panel alone', () => {
    const { h } = host(7);
    h.flags.aiOpen = true;
    press(h, new FakeElement({ 'data-action': 'history' }));
    expect(h.flags.aiOpen).toBe(true);
  });

  // The anchor adds a gap of 4 below the button: 82 + 4 = 86. The last check covers rounding: 10.6
  // gives 11, and 20.2 + 4 = 24.2 gives 24.
  it('menus open under the button, at its right edge', () => {
    const { h, sent } = host(7);
    press(h, new FakeElement({ 'data-action': 'menu' }));
    press(h, new FakeElement({ 'data-action': 'tab-list' }));
    expect(sent).toEqual([['hy:menu', 140, 86], ['hy:tab-list', 140, 86]]);
    expect(menuAnchor({ right: 10.6, bottom: 20.2 })).toEqual({ x: 11, y: 24 });
  });

  // Taking the text empties the field, so the feature check has to come first; the empty call list
  // in the second row proves that it does.
  it.each([
    ['with the assistant there, takes the typed question and asks it', ALL_FEATURES, ['take', 'ask:plan a trip']],
    ['without the assistant, leaves the typed question in the field', { ...FEATURES, ai: false }, []],
  ] as const)('Ask AI, %s', (_, features, calls) => {
    const { h } = host(null, [], features);
    const seen: string[] = [];
    // These replacements write to one list, which shows that the text is taken before the question
    // is asked.
    h.takeHomeSearchText = () => { seen.push('take'); return 'plan a trip'; };
    h.openAi = (question) => { seen.push(`ask:${question}`); };
    press(h, new FakeElement({ 'data-action': 'ask-ai' }));
    expect(seen).toEqual(calls);
  });

  it('an unknown action is left to others', () => {
    const { h, sent } = host(7);
    // False tells installClickDispatcher not to call preventDefault, so the browser's own handling
    // goes on.
    expect(press(h, new FakeElement({ 'data-action': 'nothing-here' }))).toBe(false);
    expect(sent).toEqual([]);
  });
});
